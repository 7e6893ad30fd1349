import type { ApiResponse, PagedList, ProjectListRow } from '@tallimo/contract'
import { isOk } from '@/common/HttpService'

// The rules of the worksite lists: paging with one load at a time, the card figures, the
// delete confirmation code, and the storage reset after saving the settings.

export const PAGE_SIZE = 15

export interface PagedState<T> {
  rows: T[]
  start: number
  total: number
  loading: boolean
  /** The latest page got no usable answer; the next bottom reach (or a retry) asks for it again. */
  failed: boolean
}

export function emptyPaged<T>(): PagedState<T> {
  return { rows: [], start: 0, total: 0, loading: false, failed: false }
}

export type PageFetch<T> = (start: number, count: number) => Promise<ApiResponse<PagedList<T>> | null>

export interface PagedLoader<T> {
  /** Empties the rows and loads the first page; any load still out is superseded. */
  reload(): Promise<void>
  /** Loads the next page when there is one and no load is out. */
  more(): Promise<void>
  /** Asks again for the page that failed (the first one after a failed reload). */
  retry(): Promise<void>
}

/**
 * A paged list that keeps one load at a time: a reload (a tab switch, a return to the page) supersedes
 * the load that is out, whose reply is then dropped; a bottom reach while a load is out asks nothing.
 * `state` is the page's reactive object; `fetch` sends the request for one page.
 */
export function pagedList<T>(state: PagedState<T>, fetch: PageFetch<T>, count = PAGE_SIZE): PagedLoader<T> {
  let generation = 0

  let loaded = false

  async function load(start: number, gen: number): Promise<void> {
    state.loading = true
    state.failed = false
    let reply: ApiResponse<PagedList<T>> | null = null
    try {
      reply = await fetch(start, count)
    } catch {
      reply = null
    }
    if (gen !== generation) return
    state.loading = false
    const data = reply?.data
    if (!isOk(reply) || data === null || data === undefined || !Array.isArray(data.items)) {
      state.failed = true
      return
    }
    state.rows.push(...data.items)
    state.total = Number(data.total) || 0
    state.start = start
    loaded = true
  }

  return {
    reload() {
      generation++
      state.rows.splice(0, state.rows.length)
      state.start = 0
      state.total = 0
      loaded = false
      return load(0, generation)
    },
    more() {
      if (state.loading || state.rows.length >= state.total) return Promise.resolve()
      return load(state.start + count, generation)
    },
    retry() {
      if (state.loading) return Promise.resolve()
      return loaded ? load(state.start + count, generation) : load(0, generation)
    },
  }
}

// ---- cards ----

export function twoDecimals(value: unknown): string {
  const n = Number(value)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** "自建" for a worksite the given user created, else "关联". */
export function ownLabel(row: Pick<ProjectListRow, 'userId'>, userId: string): string {
  return String(row.userId) === userId ? '自建' : '关联'
}

export function roleLabel(userRole: unknown): string {
  return Number(userRole) === 1 ? '带班' : '工人'
}

export interface CardFigures {
  /** "工" or "小时" */
  unit: string
  /** the work or the hours */
  amount: string
  salary: string
  paid: string
  remaining: string
}

/** The figures of a card: an active card gives the total wage with two decimals, a finished one as it came. */
export function cardFigures(row: ProjectListRow): CardFigures {
  const byWork = Number(row.settleType) === 10
  const salary = Number(row.totalSalary) || 0
  const paid = Number(row.totalSettleSalary) || 0
  // Subtract in fen so 0.1 + 0.2 style noise never shows.
  const remaining = (Math.round(salary * 100) - Math.round(paid * 100)) / 100
  return {
    unit: byWork ? '工' : '小时',
    amount: String(byWork ? row.totalWork ?? 0 : row.totalTime ?? 0),
    salary: Number(row.status) === 1 ? twoDecimals(salary) : String(row.totalSalary ?? 0),
    paid: twoDecimals(paid),
    remaining: twoDecimals(remaining),
  }
}

/** `type` of the switcher: "2" picks for the board; absent or empty means 1 (set the default). */
export function switcherType(query: Record<string, string | undefined>): string {
  const t = query.type
  return t === undefined || t === '' ? '1' : t
}

// ---- the delete confirmation ----

/** Six decimal digits, each drawn on its own; leading zeros are kept. */
export function makeDeleteCode(random: () => number = Math.random): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += String(Math.min(9, Math.floor(random() * 10)))
  return code
}

export function codeMatches(typed: string, code: string): boolean {
  return code !== '' && typed === code
}

// ---- the storage after saving the settings ----

/** The keys that hold something of the default worksite; the next home load writes them again. */
export const WORKSITE_KEYS = [
  'project',
  'current_days',
  'totalWork',
  'queryTotalSalary',
  'queryTotalSettleSalary',
  'queryProjectTotalPay',
  'queryProjectTotalIncome',
  'queryTodayWorkRecordCount',
  'queryTodayAccountRecordCount',
  'bookkeepList',
  'mothTotal',
] as const

export interface KeyStore {
  removeStorageSync(key: string): void
}

/** Removes only what depends on the worksite; the session, role, preferences and presets stay as they are. */
export function resetWorksiteStorage(store: KeyStore = { removeStorageSync: (key) => uni.removeStorageSync(key) }): void {
  for (const key of WORKSITE_KEYS) store.removeStorageSync(key)
}
