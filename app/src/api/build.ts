import type { ApiResponse, GroupApi, GroupName, OpDef, OpFn, OpSpec, Operations, QueryKey } from '@tallimo/contract'
import type { OpReplies } from '@tallimo/contract/op-replies'
import { operations } from '@tallimo/contract/operations'

/** What an operation needs of its group's `HttpService`. */
export interface PostService {
  postData<T = unknown>(body: unknown, endpoint: string): Promise<ApiResponse<T> | null>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null

// Every value goes through encodeURIComponent so a keyword or a file path with
// a blank, "&" or "=" reaches the server as one value; ids and numbers come out unchanged.
const encode = (value: unknown): string => encodeURIComponent(String(value))

const keyOf = (k: QueryKey): string => (typeof k === 'string' ? k : k.key)
const sourceOf = (k: QueryKey): string => (typeof k === 'string' ? k : k.from)

/**
 * The endpoint of one call: the bare path, then the fixed query, then the row's
 * keys with the argument's values in row order. A key whose value is missing
 * (undefined or null) is left out, so the server applies its default rather
 * than reading the text "undefined"; an empty text is sent as an empty value.
 */
export function buildEndpoint(def: OpSpec, arg?: unknown, suffix?: string): string {
  if (def.suffix) return def.path + (suffix ?? '')
  if (def.idKey) return `${def.path}?${def.idKey}=${encode(arg ?? '')}`

  const parts: string[] = []
  if (def.fixedQuery) parts.push(def.fixedQuery)
  const source = isRecord(arg) ? arg : {}
  const keys = def.query ?? []
  const pairs = keys.map((k) => [keyOf(k), source[sourceOf(k)]] as const)
  const skipAll = def.queryAllOrNone === true && pairs.some(([, v]) => isAbsent(v))
  if (!skipAll) {
    for (const [key, value] of pairs) {
      if (!isAbsent(value)) parts.push(`${key}=${encode(value)}`)
    }
  }
  return parts.length > 0 ? `${def.path}?${parts.join('&')}` : def.path
}

/** The JSON body of one call, by the row's body kind. */
export function buildBody(def: OpSpec, arg?: unknown): unknown {
  switch (def.body) {
    case 'empty':
      return {}
    case 'array':
      return arg ?? []
    case 'arrayMember':
      return (isRecord(arg) ? arg.array : undefined) ?? []
    default:
      return arg ?? {}
  }
}

/** One operation: build endpoint and body, hand both to `postData`, yield its result unchanged. */
export function buildOp<O extends OpSpec>(def: O, http: PostService): OpFn<O> {
  const call = (...args: unknown[]) => {
    const [arg, suffix] = args
    const endpoint = buildEndpoint(def, arg, typeof suffix === 'string' ? suffix : undefined)
    return http.postData(buildBody(def, arg), endpoint)
  }
  return call as unknown as OpFn<O>
}

/** A whole group from its rows of the operation table, all sent through one service. */
export function buildGroup<G extends Record<string, OpSpec>, R = Record<string, unknown>>(group: G, http: PostService): GroupApi<G, R> {
  const api: Record<string, unknown> = {}
  for (const [name, def] of Object.entries(group)) api[name] = buildOp(def, http)
  return api as GroupApi<G, R>
}

/** A group of the operation table by its name; each call resolves the envelope of its reply schema. */
export function buildNamedGroup<N extends GroupName>(name: N, http: PostService): GroupApi<Operations[N], OpReplies[N]> {
  return buildGroup<Operations[N], OpReplies[N]>(operations[name], http)
}
