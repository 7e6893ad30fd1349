/** The body of every reply of an operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 200
export const CODE_BAD_REQUEST = 400
export const CODE_BAD_APP_KEY = 401
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_SERVER_ERROR = 500
export const CODE_SESSION_INVALID = 4003

export const MSG_SESSION_INVALID = '登录已过期，请重新登录'
export const MSG_SERVER_ERROR = '服务器错误'

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

export function ok<T>(data: T): Envelope<T> {
  return { code: CODE_OK, msg: 'success', data }
}

/**
 * A refusal the caller should see: answered as an envelope with this code and msg.
 * Refusals are answered with HTTP 200 (the app reads only the envelope); only faults of the
 * transport itself (unreadable body, unknown path, server fault) carry an HTTP error status.
 */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown
  constructor(code: number, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }
}
