import type { Settings } from '../settings'

// The mobile number behind a WeChat phone-number authorisation code: the mini program's
// `getPhoneNumber` gives the code, the server trades it with its own access token.

export type PhoneExchange =
  | { ok: true; mobile: string }
  | { ok: false; reason: 'refused' | 'unreachable'; detail: string }

const TIMEOUT_MS = 10_000
/** Renewed a little before WeChat says it ends. */
const EARLY_RENEWAL_MS = 5 * 60 * 1000
/** WeChat's answers for an access token that is no longer valid. */
const STALE_TOKEN = new Set([40001, 40014, 42001])

interface CachedToken {
  token: string
  expiresAt: number
}

// One access token per server (its settings): WeChat limits how often a new one may be asked for.
const tokens = new WeakMap<Settings, CachedToken>()

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

async function fetchJson(url: string, init: RequestInit): Promise<Record<string, unknown> | 'unreachable'> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) })
    return record(await res.json()) ?? 'unreachable'
  } catch {
    return 'unreachable'
  }
}

async function accessToken(settings: Settings, renew: boolean): Promise<string | PhoneExchange> {
  const cached = tokens.get(settings)
  if (!renew && cached !== undefined && cached.expiresAt > Date.now()) return cached.token
  const query = new URLSearchParams({ grant_type: 'client_credential', appid: settings.wxMiniAppId, secret: settings.wxMiniSecret || settings.wxSecret })
  // The secret goes only into this request's address and is never logged.
  const body = await fetchJson(`${settings.wxApiBase}/cgi-bin/token?${query.toString()}`, { method: 'GET' })
  if (body === 'unreachable') return { ok: false, reason: 'unreachable', detail: 'token request failed' }
  if (typeof body.access_token !== 'string' || body.access_token === '') {
    return { ok: false, reason: 'unreachable', detail: `token errcode ${String(body.errcode ?? 'none')}` }
  }
  const seconds = typeof body.expires_in === 'number' ? body.expires_in : 7200
  tokens.set(settings, { token: body.access_token, expiresAt: Date.now() + seconds * 1000 - EARLY_RENEWAL_MS })
  return body.access_token
}

export async function exchangePhoneCode(settings: Settings, code: string): Promise<PhoneExchange> {
  for (const renew of [false, true]) {
    const token = await accessToken(settings, renew)
    if (typeof token !== 'string') return token
    const body = await fetchJson(
      `${settings.wxApiBase}/wxa/business/getuserphonenumber?access_token=${encodeURIComponent(token)}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code }) },
    )
    if (body === 'unreachable') return { ok: false, reason: 'unreachable', detail: 'phone request failed' }
    const errcode = typeof body.errcode === 'number' ? body.errcode : 0
    if (STALE_TOKEN.has(errcode) && !renew) continue
    const info = record(body.phone_info)
    const mobile = info !== null && typeof info.purePhoneNumber === 'string' ? info.purePhoneNumber : ''
    if (errcode !== 0 || mobile === '') return { ok: false, reason: 'refused', detail: `errcode ${errcode}` }
    return { ok: true, mobile }
  }
  return { ok: false, reason: 'refused', detail: 'stale token' }
}
