// A small stand-in of WeChat for development and the end-to-end tests: it hands out one-time sign-in
// codes (what the WeChat app gives the phone app) and answers the code exchange the server makes
// (`GET /sns/oauth2/access_token`), as WeChat's open platform does; it also hands out phone-number
// authorisation codes (what the mini program's phone-number button gives) and answers their exchange
// with the app's access token. Codes are single-use and expire.
//
//   POST /connect/code  {appid?, openid?}  → {code}   (a fresh test identity unless `openid` is given)
//   GET  /sns/oauth2/access_token?appid&secret&code&grant_type=authorization_code
//        → {access_token, expires_in, refresh_token, openid, scope, unionid} or {errcode, errmsg}
//   POST /connect/phone-code  {appid?, phoneNumber?}  → {code, phoneNumber}   (a fresh number unless given)
//   GET  /cgi-bin/token?grant_type=client_credential&appid&secret  → {access_token, expires_in}
//   POST /wxa/business/getuserphonenumber?access_token  {code}
//        → {errcode: 0, errmsg, phone_info: {phoneNumber, purePhoneNumber, countryCode, watermark}}
//
// Run: `tsx tools/wechat-standin.ts` (WX_STANDIN_PORT, default 18090; TALLIMO_WX_APPID / TALLIMO_WX_SECRET
// as the server's settings).
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { ensureSecrets } from '../src/plugins/secrets'
import { loadSettings } from '../src/settings'

export interface StandinOptions {
  host?: string
  port?: number
  appId: string
  secret: string
  /** How long a code stays valid, ms (WeChat: five minutes). */
  codeTtlMs?: number
}

export interface Standin {
  url: string
  close(): Promise<void>
}

interface Pending {
  openid: string
  expiresAt: number
}

const OPENID = /^[A-Za-z0-9_-]{1,64}$/
const MOBILE = /^1\d{10}$/
/** How long an app access token lasts, seconds (WeChat: two hours). */
const APP_TOKEN_SECONDS = 7200

/** A mobile number of the stand-in's own: 199 and eight random digits. */
function freshMobile(): string {
  const n = randomBytes(4).readUInt32BE(0) % 100_000_000
  return `199${String(n).padStart(8, '0')}`
}
const MAX_BODY = 4096

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    // The H5 app asks for codes from its own origin.
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    // The e2e suite's clock header rides on every request of a test that names its date.
    'access-control-allow-headers': 'content-type, x-tallimo-now',
  })
  res.end(JSON.stringify(body))
}

function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let raw = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => {
      raw += chunk
      if (raw.length > MAX_BODY) req.destroy()
    })
    req.on('end', () => {
      try {
        const value: unknown = raw.trim() === '' ? {} : JSON.parse(raw)
        resolve(typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {})
      } catch {
        resolve({})
      }
    })
    req.on('error', () => resolve({}))
  })
}

export async function startWechatStandin(options: StandinOptions): Promise<Standin> {
  const ttl = options.codeTtlMs ?? 5 * 60 * 1000
  const codes = new Map<string, Pending>()
  const phoneCodes = new Map<string, { mobile: string; expiresAt: number }>()
  const appTokens = new Map<string, number>()

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://standin')
      if (req.method === 'OPTIONS') return send(res, 204, {})
      if (req.method === 'POST' && url.pathname === '/connect/code') {
        const body = await readJson(req)
        if (body.appid !== undefined && body.appid !== options.appId) {
          return send(res, 200, { errcode: 40013, errmsg: 'invalid appid' })
        }
        const openid = typeof body.openid === 'string' && OPENID.test(body.openid) ? body.openid : `standin-${randomBytes(8).toString('hex')}`
        const code = randomBytes(16).toString('hex')
        const now = Date.now()
        for (const [key, pending] of codes) if (pending.expiresAt <= now) codes.delete(key)
        codes.set(code, { openid, expiresAt: now + ttl })
        return send(res, 200, { code, openid })
      }
      if (req.method === 'GET' && url.pathname === '/sns/oauth2/access_token') {
        const q = url.searchParams
        if (q.get('appid') !== options.appId) return send(res, 200, { errcode: 40013, errmsg: 'invalid appid' })
        if (q.get('secret') !== options.secret) return send(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
        if (q.get('grant_type') !== 'authorization_code') return send(res, 200, { errcode: 40002, errmsg: 'invalid grant_type' })
        const code = q.get('code') ?? ''
        const pending = codes.get(code)
        codes.delete(code)
        if (pending === undefined) return send(res, 200, { errcode: 40029, errmsg: 'invalid code' })
        if (pending.expiresAt <= Date.now()) return send(res, 200, { errcode: 42003, errmsg: 'code expired' })
        return send(res, 200, {
          access_token: randomBytes(16).toString('hex'),
          expires_in: 7200,
          refresh_token: randomBytes(16).toString('hex'),
          openid: pending.openid,
          scope: 'snsapi_userinfo',
          unionid: `union-${pending.openid}`,
        })
      }
      if (req.method === 'POST' && url.pathname === '/connect/phone-code') {
        const body = await readJson(req)
        if (body.appid !== undefined && body.appid !== options.appId) {
          return send(res, 200, { errcode: 40013, errmsg: 'invalid appid' })
        }
        const mobile = typeof body.phoneNumber === 'string' && MOBILE.test(body.phoneNumber) ? body.phoneNumber : freshMobile()
        const code = randomBytes(16).toString('hex')
        const now = Date.now()
        for (const [key, pending] of phoneCodes) if (pending.expiresAt <= now) phoneCodes.delete(key)
        phoneCodes.set(code, { mobile, expiresAt: now + ttl })
        return send(res, 200, { code, phoneNumber: mobile })
      }
      if (req.method === 'GET' && url.pathname === '/cgi-bin/token') {
        const q = url.searchParams
        if (q.get('grant_type') !== 'client_credential') return send(res, 200, { errcode: 40002, errmsg: 'invalid grant_type' })
        if (q.get('appid') !== options.appId) return send(res, 200, { errcode: 40013, errmsg: 'invalid appid' })
        if (q.get('secret') !== options.secret) return send(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
        const token = randomBytes(16).toString('hex')
        appTokens.set(token, Date.now() + APP_TOKEN_SECONDS * 1000)
        return send(res, 200, { access_token: token, expires_in: APP_TOKEN_SECONDS })
      }
      if (req.method === 'POST' && url.pathname === '/wxa/business/getuserphonenumber') {
        const token = url.searchParams.get('access_token') ?? ''
        const tokenEnds = appTokens.get(token)
        if (tokenEnds === undefined) return send(res, 200, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid' })
        if (tokenEnds <= Date.now()) return send(res, 200, { errcode: 42001, errmsg: 'access_token expired' })
        const body = await readJson(req)
        const code = typeof body.code === 'string' ? body.code : ''
        const pending = phoneCodes.get(code)
        phoneCodes.delete(code)
        if (pending === undefined || pending.expiresAt <= Date.now()) return send(res, 200, { errcode: 40029, errmsg: 'invalid code' })
        return send(res, 200, {
          errcode: 0,
          errmsg: 'ok',
          phone_info: {
            phoneNumber: pending.mobile,
            purePhoneNumber: pending.mobile,
            countryCode: '86',
            watermark: { timestamp: Math.floor(Date.now() / 1000), appid: options.appId },
          },
        })
      }
      send(res, 404, { errcode: 404, errmsg: 'not found' })
    })()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  const address = server.address() as AddressInfo
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadSettings()
  // The server's own secret: the one set, else the one it keeps in the data folder.
  ensureSecrets(settings)
  const port = Number(process.env.WX_STANDIN_PORT ?? 18090)
  startWechatStandin({ port, appId: settings.wxAppId, secret: settings.wxSecret }).then(
    (standin) => console.log(`WeChat stand-in listening at ${standin.url}`),
    (err: unknown) => {
      console.error('WeChat stand-in could not start:', err)
      process.exit(1)
    },
  )
}
