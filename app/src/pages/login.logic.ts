import type { ApiResponse, AuditVersionInfo } from '@tallimo/contract'

/** The query keys of the sign-in page, as a share card or the page host hands them over. */
export interface LoginQuery {
  /** URI-decoded return address; empty when none. */
  retureUrl: string
  type: string
  status: string
  projectId: string
  workerId: string
  isBoss: string
  /** The server-issued token of an invitation or own-data card; handed on to the page the card leads to. */
  inviteToken: string
  userInvitationId: string | null
  recommendUserld: string | null
}

type RawQuery = Record<string, string | undefined> | undefined

function given(value: string | undefined): string {
  return typeof value === 'string' ? value : ''
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseLoginQuery(query: RawQuery): LoginQuery {
  const q = query ?? {}
  const orNull = (v: string | undefined) => (v === undefined || v === '' ? null : v)
  return {
    // A page address starts with "/" (or a page folder) once decoded; some page hosts hand the query
    // over decoded already, and decoding twice would break the values inside the address.
    retureUrl: /^\/?pages/.test(given(q.retureUrl)) ? given(q.retureUrl) : decoded(given(q.retureUrl)),
    type: given(q.type),
    status: given(q.status),
    projectId: given(q.projectId),
    workerId: given(q.workerId),
    isBoss: given(q.isBoss),
    inviteToken: given(q.inviteToken),
    userInvitationId: orNull(q.userInvitationId),
    recommendUserld: orNull(q.recommendUserld),
  }
}

// The pages whose own cards carry a return address through the sign-in page: the work-record and
// account-record edit and statistics pages, the month bill and the attendance sheet.
export const CARD_RETURN_PAGES: readonly string[] = [
  '/pages_sub/recordwork/update',
  '/pages_sub/recordwork/total',
  '/pages_sub/bookkeeping/update',
  '/pages_sub/bookkeeping/total',
  '/pages_sub/salarytotal/bill',
  '/pages_sub/salarytotal/detail',
]

/**
 * The return address when it is one a card of this app can carry, else null. Anything else (an outside
 * address, a web view, a page we do not know) must not be opened on a stranger's say-so.
 */
export function safeReturnUrl(retureUrl: string): string | null {
  const url = retureUrl.trim()
  if (url === '') return null
  const [pathPart, ...rest] = url.split('?')
  if (!/^\/?[A-Za-z0-9_/]+$/.test(pathPart) || pathPart.includes('//')) return null
  const path = pathPart.startsWith('/') ? pathPart : `/${pathPart}`
  if (!CARD_RETURN_PAGES.includes(path)) return null
  const query = rest.join('?')
  return query === '' ? path : `${path}?${query}`
}

export type SignInRoad = 'stored' | 'signin'

export type RouteDecision =
  | { kind: 'relaunch'; url: string }
  /** Switch to the home tab, or run the first-run setup, after `wait` ms. */
  | { kind: 'home'; wait: number }
  | { kind: 'setup'; wait: number }

/** The wait before the plain road on the stored-session road, while the splash shows. */
export const STORED_SESSION_WAIT = 2000

/** A missing or empty stored `initRole` counts as 0: the setup is not done. */
export function setupDone(initRole: unknown): boolean {
  if (initRole === '' || initRole === null || initRole === undefined) return false
  return Number(initRole) !== 0 && !Number.isNaN(Number(initRole))
}

function q(value: string): string {
  return encodeURIComponent(value)
}

function cardToken(query: LoginQuery): string {
  return query.inviteToken === '' ? '' : `&inviteToken=${q(query.inviteToken)}`
}

/** Where the sign-in page leads after a WeChat sign-in or with a stored session; the first rule that matches wins. */
export function routeAfterSignIn(query: LoginQuery, stored: { role: unknown; initRole: unknown }, road: SignInRoad): RouteDecision {
  const back = safeReturnUrl(query.retureUrl)
  if (back !== null) return { kind: 'relaunch', url: back }
  if (query.status !== '' && query.type === '') {
    const role = stored.role === null || stored.role === undefined ? '' : String(stored.role)
    return {
      kind: 'relaunch',
      url:
        `/pages_sub/worker/detail?projectId=${q(query.projectId)}&workerId=${q(query.workerId)}` +
        `&status=${q(query.status)}&initRole=${q(role)}${cardToken(query)}`,
    }
  }
  if (query.type !== '' && query.status === '') {
    return {
      kind: 'relaunch',
      url: `/pages/invite?projectId=${q(query.projectId)}&type=${q(query.type)}&isBoss=${q(query.isBoss)}${cardToken(query)}`,
    }
  }
  const wait = road === 'stored' ? STORED_SESSION_WAIT : 0
  return setupDone(stored.initRole) ? { kind: 'home', wait } : { kind: 'setup', wait }
}

/**
 * After an account sign-in: the same roads as after a WeChat sign-in, so that a card opened while signed
 * out (an invitation, an own-data or a checking card) is not lost on the way through the account form.
 * A card leads on at once, before any first-run setup: a newcomer who joins as a worker gets no starter
 * worksite of his own (the landing page finishes his setup after the join).
 */
export function routeAfterAccountSignIn(query: LoginQuery, stored: { role: unknown; initRole: unknown }): RouteDecision {
  return routeAfterSignIn(query, stored, 'signin')
}

/** After "注册成功": the sign-in tab, its account field holding the account just registered. */
export function afterRegistration(form: { username: string }): { tab: 0; loginData: { username: string; password: string } } {
  return { tab: 0, loginData: { username: form.username, password: '' } }
}

export type Platform = 'android' | 'ios' | 'other'

export interface StartBlocks {
  /** true: the account form; false: the WeChat block. */
  isBox: boolean
  /** Ask the server whether this build is under store review (iOS). */
  storeReview: boolean
  /** Delay before the sign-in blocks replace the splash, without a stored session. */
  showAfter: number
}

/**
 * Which sign-in block a phone starts with. Android shows the WeChat block; iOS starts on the account
 * form and lets the store-review answer decide. Where no WeChat can answer (a browser without the
 * stand-in, a desktop browser) only the account form can sign anybody in.
 */
export function startBlocks(platform: Platform, wechatAvailable: boolean): StartBlocks {
  if (platform === 'android') return { isBox: !wechatAvailable, storeReview: false, showAfter: 0 }
  if (platform === 'ios') return { isBox: true, storeReview: true, showAfter: 2000 }
  return { isBox: true, storeReview: false, showAfter: 0 }
}

/** The store-review answer: undefined for a refused or failed query (the account form stays). */
export function storeReviewIsBox(
  answer: AuditVersionInfo | null | undefined,
  versionCode: number | string,
  wechatAvailable: boolean,
): boolean {
  if (answer === undefined) return true
  const version = answer?.appletAudit?.version
  if (version === undefined || version === null || String(version).trim() === '') return !wechatAvailable
  // Loose on purpose: the server may send the version code as text, the platform gives a number.
  const underReview = String(version).trim() === String(versionCode).trim()
  return underReview || !wechatAvailable
}

export type FormCheck = { ok: true } | { ok: false; toast: string; clearConfirm?: boolean }

export const AGREEMENT_TOAST = '请您阅读并同意《隐私政策》《服务协议》内容'
export const EMPTY_TOAST = '账号或密码不能为空'
export const MISMATCH_TOAST = '两次密码不一致'

export function checkSignInForm(checked: boolean, form: { username: string; password: string }): FormCheck {
  if (!checked) return { ok: false, toast: AGREEMENT_TOAST }
  if (form.username === '' || form.password === '') return { ok: false, toast: EMPTY_TOAST }
  return { ok: true }
}

export function checkRegisterForm(
  checked: boolean,
  form: { username: string; password: string; confirmPassword: string },
): FormCheck {
  const base = checkSignInForm(checked, form)
  if (!base.ok) return base
  if (form.password !== form.confirmPassword) return { ok: false, toast: MISMATCH_TOAST, clearConfirm: true }
  return { ok: true }
}

/** The WeChat sign-in body; the card keys go as null when absent. */
export function wechatLoginBody(code: string, query: LoginQuery) {
  return {
    account: code,
    loginType: 15 as const,
    userInvitationId: query.userInvitationId,
    recommendUserld: query.recommendUserld,
  }
}

/**
 * The card a newcomer came through (a contest poster, a shared app card), sent with the account
 * sign-in and the registration as with the WeChat sign-in, so that the road he takes does not lose
 * whoever brought him. Only keys the card carried go.
 */
function cardKeys(query: LoginQuery): { userInvitationId?: string; recommendUserld?: string } {
  return {
    ...(query.userInvitationId === null ? {} : { userInvitationId: query.userInvitationId }),
    ...(query.recommendUserld === null ? {} : { recommendUserld: query.recommendUserld }),
  }
}

export function accountLoginBody(form: { username: string; password: string }, query: LoginQuery) {
  return { account: form.username, password: form.password, loginType: 40 as const, ...cardKeys(query) }
}

export function registerBody(form: { username: string; password: string }, query: LoginQuery) {
  return { account: form.username, password: form.password, ...cardKeys(query) }
}

export const NO_NETWORK_TOAST = '请链接网络'
export const NETWORK_POLL_MS = 900

export interface NetworkProbe {
  /** The platform's network type ("none" when there is no network). */
  networkType(): Promise<string>
  every(ms: number, run: () => void): () => void
}

/**
 * Runs `ready` once a network is there: at once when the first answer finds one; otherwise after
 * `none` (the toast) with one check every 900 ms until a network shows. Gives the stop function.
 */
export function waitForNetwork(probe: NetworkProbe, none: () => void, ready: () => void): () => void {
  let stopped = false
  let stopPolling: (() => void) | null = null
  let checking = false
  const stop = () => {
    stopped = true
    stopPolling?.()
    stopPolling = null
  }
  // A failed probe counts as a network: the requests will tell.
  const typeOf = () => probe.networkType().catch(() => 'unknown')
  void typeOf().then((first) => {
    if (stopped) return
    if (first !== 'none') return ready()
    none()
    stopPolling = probe.every(NETWORK_POLL_MS, () => {
      if (checking || stopped) return
      checking = true
      void typeOf().then((type) => {
        checking = false
        if (stopped || type === 'none') return
        stop()
        ready()
      })
    })
  })
  return stop
}
