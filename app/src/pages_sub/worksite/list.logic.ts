import type { ProjectListRow } from '@tallimo/contract'

// The rules of the worksite lists: paging (the shared paged list), the card figures, the
// delete confirmation code, and the storage reset after saving the settings.

export { emptyPaged, pagedList, PAGE_SIZE, type PagedLoader, type PagedState, type PageFetch } from '@/common/paged'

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
