import type { Settings } from '../settings'

/** The WeChat identity behind an authorisation code. */
export interface WechatIdentity {
  openid: string
  unionid: string | null
}

export type WechatExchange =
  | { ok: true; identity: WechatIdentity }
  /** WeChat refused the code (used, expired, unknown) or could not be reached. */
  | { ok: false; reason: 'refused' | 'unreachable'; detail: string }

const EXCHANGE_TIMEOUT_MS = 10_000

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/**
 * Exchanges a one-time authorisation code for the user's WeChat identity (the OAuth access-token call
 * of the open platform). The secret goes only into this request's address and is never logged.
 */
export async function exchangeWechatCode(settings: Settings, code: string): Promise<WechatExchange> {
  const query = new URLSearchParams({
    appid: settings.wxAppId,
    secret: settings.wxSecret,
    code,
    grant_type: 'authorization_code',
  })
  let body: unknown
  try {
    const res = await fetch(`${settings.wxApiBase}/sns/oauth2/access_token?${query.toString()}`, {
      method: 'GET',
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    })
    body = await res.json()
  } catch (err) {
    return { ok: false, reason: 'unreachable', detail: err instanceof Error ? err.name : 'error' }
  }
  if (typeof body !== 'object' || body === null) return { ok: false, reason: 'unreachable', detail: 'not JSON' }
  const record = body as Record<string, unknown>
  const openid = text(record.openid)
  if (openid === null) {
    const errcode = typeof record.errcode === 'number' ? record.errcode : 'none'
    return { ok: false, reason: 'refused', detail: `errcode ${errcode}` }
  }
  return { ok: true, identity: { openid, unionid: text(record.unionid) } }
}
