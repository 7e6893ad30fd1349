import type { AccountRecord, OpData, StatScope } from '@tallimo/contract'
import { diffFixed2, showShort } from '@/common/money'
import { moneyOf } from '@/pages/index.logic'

// The rules of the account book: its scope, the cache of its first paint and the header figures.

/** The fields of the account book's cache; it writes all but `queryProjectTotalIncome`. */
export const BOOK_CACHE_KEYS = [
  'bookkeepList',
  'queryTotalSalary',
  'queryTotalSettleSalary',
  'queryProjectTotalPay',
  'queryProjectTotalIncome',
  'mothTotal',
] as const

export type BookCacheKey = (typeof BOOK_CACHE_KEYS)[number]

export interface BookCache {
  bookkeepList: AccountRecord[]
  queryTotalSalary: string
  queryTotalSettleSalary: string
  queryProjectTotalPay: string
  queryProjectTotalIncome: string
  mothTotal: string
}

/**
 * The rows kept for the first paint: one screenful. The whole list comes with every visit anyway,
 * and a worksite's whole history would outgrow what one storage key may hold (1 MB on the
 * mini-program, some 5 MB for all keys of the web view).
 */
export const BOOK_FIRST_ROWS = 20

export function firstScreen<R>(rows: readonly R[]): R[] {
  return rows.slice(0, BOOK_FIRST_ROWS)
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The storage key of one book's cache: each worksite (leader) or crew record (worker) has its own. */
export function bookCacheKey(leader: boolean, projectId: string, projectWorkerId: string): string {
  return leader ? `bookkeep:p${projectId}` : `bookkeep:w${projectWorkerId}`
}

/**
 * The cached values, each as stored (empty text when there is none). The cache is complete when the
 * list and every figure the header shows for the reader's role are there.
 */
export function readCache(read: (key: BookCacheKey) => unknown, leader = true): { cache: BookCache; complete: boolean } {
  const raw = Object.fromEntries(BOOK_CACHE_KEYS.map((k) => [k, read(k)])) as Record<BookCacheKey, unknown>
  const list = Array.isArray(raw.bookkeepList) ? firstScreen(raw.bookkeepList as AccountRecord[]) : []
  const text = (v: unknown) => (present(v) ? String(v) : '')
  const cache: BookCache = {
    bookkeepList: list,
    queryTotalSalary: text(raw.queryTotalSalary),
    queryTotalSettleSalary: text(raw.queryTotalSettleSalary),
    queryProjectTotalPay: text(raw.queryProjectTotalPay),
    queryProjectTotalIncome: text(raw.queryProjectTotalIncome),
    mothTotal: text(raw.mothTotal),
  }
  const shown: BookCacheKey[] = ['queryTotalSalary', 'queryTotalSettleSalary', 'mothTotal', ...(leader ? (['queryProjectTotalPay'] as const) : [])]
  // A stored empty list counts as missing, so a worksite without records always loads afresh.
  const complete = list.length > 0 && shown.every((k) => present(raw[k]))
  return { cache, complete }
}

/** 1 is the leader's view; any other stored role the worker's. */
export function isLeader(role: unknown): boolean {
  return String(role ?? '').trim() === '1'
}

/** The statistics scope: the whole worksite for a leader, the reader's crew record otherwise. */
export function bookScope(leader: boolean, projectId: string, projectWorkerId: string): StatScope {
  return leader ? { projectId } : { projectWorkerId }
}

export interface BookHeader {
  ringValue: string
  ringLabel: string
  monthLabel: string
  month: string
  settle: string
  remaining: string
}

/** The header figures, shown short. */
export function bookHeader(leader: boolean, c: Omit<BookCache, 'bookkeepList'>): BookHeader {
  return {
    ringValue: showShort(leader ? c.queryProjectTotalPay : c.queryTotalSalary),
    ringLabel: leader ? '总支出' : '总工资',
    monthLabel: leader ? '本月支出' : '本月工资',
    month: showShort(c.mothTotal),
    settle: showShort(c.queryTotalSettleSalary),
    remaining: showShort(diffFixed2(c.queryTotalSalary, c.queryTotalSettleSalary)),
  }
}

/** The answers the book is drawn from, loaded together. */
export interface BookAnswer {
  list: OpData<'bookkeeping', 'list'> | null
  salary: OpData<'statistics', 'queryTotalSalary'> | null
  settle: OpData<'statistics', 'queryTotalSettleSalary'> | null
  /** The leader's only. */
  pay: OpData<'statistics', 'queryProjectTotalPay'> | null
  /** This month's pay (leader) or wage (worker). */
  month: OpData<'statistics', 'queryProjectTotalPay'> | OpData<'statistics', 'queryTotalSalary'> | null
}

/** The figures of an answer, as the header and the cache hold them. */
export function bookFigures(leader: boolean, a: BookAnswer): Omit<BookCache, 'bookkeepList'> {
  return {
    queryTotalSalary: moneyOf(a.salary, 'total_salary'),
    queryTotalSettleSalary: moneyOf(a.settle, 'total_settle_price'),
    queryProjectTotalPay: leader ? moneyOf(a.pay, 'total_pay_price') : '',
    queryProjectTotalIncome: '',
    mothTotal: leader ? moneyOf(a.month, 'total_pay_price') : moneyOf(a.month, 'total_salary'),
  }
}

/** What one answer leaves in the cache: the first screenful and the figures the reader sees. */
export function bookCacheOf(leader: boolean, a: BookAnswer): Partial<BookCache> {
  const { queryProjectTotalIncome: _income, queryProjectTotalPay, ...figures } = bookFigures(leader, a)
  return { bookkeepList: firstScreen(a.list?.items ?? []), ...figures, ...(leader ? { queryProjectTotalPay } : {}) }
}

/** A stored book as an answer to paint first; undefined unless it is complete for the reader's role. */
export function bookFromCache(leader: boolean, stored: unknown): BookAnswer | undefined {
  const own = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const { cache, complete } = readCache((key) => own[key], leader)
  if (!complete) return undefined
  const n = (v: string) => Number(v)
  return {
    list: { items: cache.bookkeepList, total: cache.bookkeepList.length },
    salary: { total_salary: n(cache.queryTotalSalary) },
    settle: { total_settle_price: n(cache.queryTotalSettleSalary) },
    pay: leader ? { total_pay_price: n(cache.queryProjectTotalPay) } : null,
    month: leader ? { total_pay_price: n(cache.mothTotal) } : { total_salary: n(cache.mothTotal) },
  }
}
