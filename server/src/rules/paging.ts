import { MAX_PAGE_COUNT, MAX_PAGE_START } from '@tallimo/contract'
import { isEmptyValue } from './decimal'
import { refuse } from './errors'

// Paged lists: `start` is the 0-based offset, `count` the page size; `start` -1 asks for the whole
// list. Values arrive as query text or body numbers. Callers that send neither (the crew list of the
// account entry, the worksite board) expect every matching row, so that is the default too.

/** Largest page served: the bound the request schemas set. */
export const MAX_COUNT = MAX_PAGE_COUNT
export const DEFAULT_COUNT = 15

/** `limit` null means no limit (the whole list). */
export interface Paging {
  offset: number
  limit: number | null
}

export interface PagingInput {
  start?: unknown
  count?: unknown
}

export interface PagedList<T> {
  items: T[]
  total: number
}

function readInteger(value: unknown, label: string): number {
  const n = typeof value === 'string' ? (/^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) refuse(`${label}必须是整数`)
  return n
}

export function parsePaging(input: PagingInput): Paging {
  const hasStart = !isEmptyValue(input.start)
  const hasCount = !isEmptyValue(input.count)
  if (!hasStart && !hasCount) return { offset: 0, limit: null }
  const start = hasStart ? readInteger(input.start, 'start') : 0
  if (start === -1) return { offset: 0, limit: null }
  if (start < 0) refuse('start不能小于-1')
  if (start > MAX_PAGE_START) refuse(`start不能大于${MAX_PAGE_START}`)
  const count = hasCount ? readInteger(input.count, 'count') : DEFAULT_COUNT
  if (count < 1) refuse('count必须大于0')
  return { offset: start, limit: Math.min(count, MAX_COUNT) }
}

/** One page of rows already in memory, with the total over all pages. */
export function pageOf<T>(rows: readonly T[], paging: Paging): PagedList<T> {
  const end = paging.limit === null ? undefined : paging.offset + paging.limit
  return { items: rows.slice(paging.offset, end), total: rows.length }
}
