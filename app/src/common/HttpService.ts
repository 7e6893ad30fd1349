import type { ApiResponse } from '@tallimo/contract'
import { showToast } from './dialogs'
import { log } from './log'
import { $session } from './session'
import { siteinfo } from './siteinfo'

/** Requests, uploads and downloads all give up after this long. */
export const REQUEST_TIMEOUT = 60000
/** Shown for an error reply that carries no message of its own. */
export const FALLBACK_ERROR_MSG = '请求失败，请稍后重试'
/** The code handed on for a reply body that is not an envelope at all. */
export const NOT_AN_ENVELOPE = -1

const SIGN_IN_PAGE = '/pages/login'

export type HeaderMap = Record<string, string>

export interface RequestOptions {
  url: string
  data: unknown
  header: HeaderMap
  method: 'POST'
  dataType: string
  timeout: number
}

/** What the platform's HTTP client answered, whatever the HTTP status. */
export interface HttpAnswer {
  statusCode: number
  data: unknown
  header?: unknown
}

export interface Interceptors {
  request(options: RequestOptions): RequestOptions
  response(answer: HttpAnswer): HttpAnswer
}

/** The request as it was sent, with the reply body. */
export interface Exchange {
  options: RequestOptions
  body: unknown
}

/** No answer: no network, the time-out ran out, or the platform refused the request. */
export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

const ABSOLUTE = /^https?:\/\//i

/** True for an envelope whose code is 200 (also when the code arrives as text). */
export function isOk(envelope: { code: unknown } | null | undefined): boolean {
  return envelope !== null && envelope !== undefined && loosely(envelope.code, 200)
}

function loosely(code: unknown, expected: number): boolean {
  // "200" counts as 200: the server's code may come as text.
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === expected
  return false
}

function messageOf(msg: unknown): string {
  if (typeof msg === 'string' && msg.trim() !== '') return msg
  if (typeof msg === 'number') return String(msg)
  return FALLBACK_ERROR_MSG
}

function asEnvelope<T>(body: unknown): ApiResponse<T> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body) {
    return body as ApiResponse<T>
  }
  const msg = typeof body === 'object' && body !== null && 'msg' in body ? body.msg : undefined
  return { code: NOT_AN_ENVELOPE, msg: messageOf(msg), data: null }
}

export class HttpBase {
  $$basePath: string
  /** Put between the base address and the endpoint; empty for every group. */
  $$prefix = ''
  interceptors!: Interceptors
  post: (url: string, data?: unknown, header?: HeaderMap, dataType?: string) => Promise<unknown>

  constructor() {
    this.$$basePath = siteinfo.basePath
    this.post = (url, data = {}, header = {}, dataType = 'json') =>
      this.__defaultRequest('POST', url, data, header, dataType)
    this.setInterceptors()
  }

  __defaultRequest(method: 'POST', url: string, data: unknown, header: HeaderMap, dataType: string): Promise<unknown> {
    return this.__exchange(method, url, data, header, dataType).then((exchange) => exchange.body)
  }

  /** One request; keeps the options as sent so the reply can be judged against them. */
  __exchange(method: 'POST', url: string, data: unknown, header: HeaderMap, dataType: string): Promise<Exchange> {
    const given = Object.keys(header).map((name) => name.toLowerCase())
    const defaults = Object.entries(this.setHeaders()).filter(([name]) => !given.includes(name.toLowerCase()))
    const options = this.interceptors.request({
      url: this.setUrl(url),
      data,
      header: { ...Object.fromEntries(defaults), ...header },
      method,
      dataType,
      timeout: REQUEST_TIMEOUT,
    })
    return this.__http(options).then((answer) => ({ options, body: this.interceptors.response(answer).data }))
  }

  __http(options: RequestOptions): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      uni.request({
        url: options.url,
        data: options.data as UniNamespace.RequestOptions['data'],
        header: options.header,
        method: options.method,
        dataType: options.dataType,
        timeout: options.timeout,
        success: (res) => resolve({ statusCode: res.statusCode, data: res.data, header: res.header }),
        fail: (err) => reject(new TransportError(err?.errMsg ?? 'request:fail')),
      })
    })
  }

  setUrl(url: string): string {
    if (ABSOLUTE.test(url)) return url
    const base = this.$$basePath + this.$$prefix
    if (base.endsWith('/') || url.startsWith('/')) return base + url
    return `${base}/${url}`
  }

  setHeaders(): HeaderMap {
    return { 'Content-type': 'application/json' }
  }

  /** True for addresses of our own API; only those may see the session token. */
  isOwnAddress(url: string): boolean {
    const base = this.$$basePath.endsWith('/') ? this.$$basePath : `${this.$$basePath}/`
    return url.startsWith(base)
  }

  setInterceptors(): void {
    this.interceptors = {
      request: (options) => {
        options.header = options.header ?? {}
        const token = $session.getToken()
        if (token && this.isOwnAddress(options.url)) options.header.Authorization = token
        return options
      },
      response: (answer) => answer,
    }
    this.__initInterceptor()
  }

  __initInterceptor(): void {}
}

export class HttpService extends HttpBase {
  $$prefix = ''

  /**
   * Sends one operation. Resolves the envelope (after a toast of its `msg` unless the code is 200),
   * null when the session was refused (4003), and rejects with a TransportError when nothing came back.
   */
  postData<T = unknown>(body: unknown, endpoint: string): Promise<ApiResponse<T> | null> {
    return this.__exchange('POST', endpoint, body ?? {}, { APPID: siteinfo.appid }, 'json').then(
      ({ options, body: reply }) => {
        const envelope = asEnvelope<T>(reply)
        if (loosely(envelope.code, 4003)) {
          this.endSession(envelope, options)
          return null
        }
        if (!loosely(envelope.code, 200)) showToast(messageOf(envelope.msg), 'none')
        return envelope
      },
    )
  }

  private endSession(envelope: ApiResponse<unknown>, options: RequestOptions): void {
    const sent = options.header.Authorization ?? null
    // A refusal of a token that is no longer the stored one (a late reply from before a new sign-in,
    // or from a session already ended) must not end the session that is current now.
    if (sent !== $session.getToken()) {
      log('4003 for an earlier session, ignored:', envelope.msg)
      return
    }
    log('4003:', envelope.msg)
    $session.clearUser()
    uni.clearStorageSync()
    // Several replies refused at once each relaunch; in WebKit the later ones fail while the first
    // is under way, which is no fault: the sign-in page is on its way.
    uni.reLaunch({ url: SIGN_IN_PAGE, fail: (err) => log('reLaunch', SIGN_IN_PAGE, err.errMsg) })
  }
}
