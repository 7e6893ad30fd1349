// The checking card ("微信对账") of the edit and statistics pages: a card to a WeChat chat that leads
// through the sign-in page back to the page that sent it, in its read-only mode.

export const CHECKING_CARD_TITLE = '邀请您核对账务'

/** A page address with its query, each value percent-encoded, in the order given. */
export function pageAddress(path: string, pairs: readonly (readonly [string, string])[]): string {
  return `${path}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/**
 * The path of the checking card: the sign-in page with the page's own address, its values and
 * `share=true` as its return address. The values are encoded once inside the return address, which
 * is encoded again as a whole, so a name with "&" or "=" reaches the reopened page as that one value.
 */
export function checkingCardPath(path: string, pairs: readonly (readonly [string, string])[]): string {
  return returnCardPath(path, [...pairs, ['share', 'true']])
}

/** The title of the bill and attendance-sheet cards, which reopen their page as it is (no read-only mode). */
export const SHEET_CARD_TITLE = '快速查看考勤表'

/** A card path that leads through the sign-in page back to `path` with its values, encoded as above. */
export function returnCardPath(path: string, pairs: readonly (readonly [string, string])[]): string {
  return `/pages/login?retureUrl=${encodeURIComponent(pageAddress(path, pairs))}`
}

/** The one footer button of the read-only mode: home when a role is stored, else the way in. */
export function sharedFooter(role: unknown): { text: string; to: 'home' | 'signup' } {
  const known = role !== undefined && role !== null && String(role) !== ''
  return known ? { text: '返回首页', to: 'home' } : { text: '我也想使用Tallimo小程序', to: 'signup' }
}

/** The share flag of a page's query: only the text "true" opens the read-only mode. */
export function isShared(value: string | undefined): boolean {
  return value === 'true'
}
