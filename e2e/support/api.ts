import type { APIRequestContext } from '@playwright/test'

/** The body of every API reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** The application key the server and the H5 build share unless told otherwise. */
export const appKey = process.env.TALLIMO_APP_KEY ?? '7f3a9c2e5b1d4086a2c9e7b3f1d5a804'

/**
 * Calls one operation the way the app does: POST /api/v1/<path> with the
 * application key, the session ("userId:token") when given, and query values
 * in the address. Resolves the envelope whatever its code; a reply that is
 * not an envelope is a fault of the server and rejects.
 */
export async function apiCall<T = unknown>(
  request: APIRequestContext,
  path: string,
  body?: unknown,
  token?: string,
  query?: QueryValues,
): Promise<Envelope<T>> {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.set(key, String(value))
  }
  const qs = search.toString()
  const url = `/api/v1/${path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
  const headers: Record<string, string> = { APPID: appKey }
  if (token) headers.Authorization = token
  const response = await request.post(url, { headers, data: body ?? {} })
  const text = await response.text()
  let envelope: unknown
  try {
    envelope = JSON.parse(text)
  } catch {
    throw new Error(`${url} answered HTTP ${response.status()} with no JSON: ${text.slice(0, 200)}`)
  }
  if (!isEnvelope(envelope)) {
    throw new Error(`${url} answered HTTP ${response.status()} without an envelope: ${text.slice(0, 200)}`)
  }
  return envelope as Envelope<T>
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'number'
}

/** The data of a code-200 reply; any other code fails the step, naming what was asked. */
export async function ok<T>(reply: Promise<Envelope<T>>, what: string): Promise<T> {
  const r = await reply
  if (r.code !== 200) throw new Error(`${what}: ${r.code} ${r.msg}`)
  return r.data
}
