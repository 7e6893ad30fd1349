import type { AddressInfo } from '@tallimo/contract'

// The rules the three chat pages share: the order they show, the city room's title and rules, the
// bodies they send, masked names. The thread's bubbles and the conversation list have theirs with
// their components.

/** The lists come newest first; the pages show the oldest at the top. */
export function shownOrder<T>(rows: readonly T[] | null | undefined): T[] {
  return Array.isArray(rows) ? [...rows].reverse() : []
}

/** The stored `location`, when it names a city. */
export function storedCity(location: unknown): Pick<AddressInfo, 'city' | 'cityCode'> | null {
  if (typeof location !== 'object' || location === null) return null
  const { city, cityCode } = location as Partial<AddressInfo>
  const code = cityCode === undefined || cityCode === null ? '' : String(cityCode).trim()
  if (code === '') return null
  return { city: typeof city === 'string' ? city : '', cityCode: code }
}

/** The city room's title: the stored city followed by "工友聊天室". */
export function roomTitle(location: unknown): string {
  return `${storedCity(location)?.city ?? ''}工友聊天室`
}

/** The rules line of the city room and the one-to-one chat. */
export const RULES = '聊天室禁止违反法律、广告、辱骂他人涉及色情、政治等敏感内容发布。 如有发现平台直接永久封号！'

/** Said when the city room has no city to send to. */
export const NO_CITY_MSG = '未获取到所在城市，请先在首页定位后再发言'

export type ChatTarget =
  | { targetUser: 10 }
  | { targetUser: 20; receiveUserId: string; consultJobId: string }
  | { targetUser: 30; receiveCityCode: string }

const idOrNull = (text: string): number | string | null => (text.trim() === '' ? null : text.trim())

/** The body of `chat.addRecord` for a page's conversation and the typed text. */
export function sendBody(target: ChatTarget, content: string): Record<string, unknown> {
  switch (target.targetUser) {
    case 10:
      return { type: 1, content, targetUser: 10 }
    case 20:
      return { type: 1, receiveUserId: target.receiveUserId, content, consultJobId: idOrNull(target.consultJobId), targetUser: 20 }
    case 30:
      return { type: 1, receiveCityCode: target.receiveCityCode, content, targetUser: 30 }
  }
}

/** A name masked as two stars and its last character ("张三" → "**三"). */
export function maskedName(name: string): string {
  const chars = Array.from(name)
  return chars.length === 0 ? '' : `**${chars[chars.length - 1]}`
}
