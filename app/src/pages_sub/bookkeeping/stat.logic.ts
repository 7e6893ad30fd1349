import { diffFixed2, fixed2, showShort } from '@/common/money'
import { firstChars } from './list.logic'
import { monthRange, rangeOf, yearRange, type PeriodState, type Range } from './total.logic'

// The rules of the account statistics page: its views, the month strip over several years, the ranges
// each choice sends, the totals captions and the table rows.

export const STAT_PAGE_SIZE = 15

/** 0 "汇总" (summary), 1 "明细" (detail). */
export type StatView = 0 | 1

export const VIEWS: readonly { view: StatView; text: string }[] = [
  { view: 0, text: '汇总' },
  { view: 1, text: '明细' },
]

/** The view of the query key `index`; null when the page has none (then nothing loads). */
export function viewOf(index: unknown): StatView | null {
  if (index === undefined || index === null || index === '') return null
  return Number(index) === 1 ? 1 : 0
}

export function viewTitle(view: StatView): string {
  return view === 1 ? '明细' : '汇总'
}

export interface MonthEntry {
  year: number
  month: number
  /** "2024年03"; shown followed by "月". */
  text: string
}

/** Every month of every year of the strip: all twelve for a past year, up to this month for this year. */
export function monthStrip(years: readonly number[], today: string): MonthEntry[] {
  const thisYear = Number(today.slice(0, 4))
  const thisMonth = Number(today.slice(5, 7))
  const out: MonthEntry[] = []
  for (const year of years) {
    const last = year === thisYear ? thisMonth : 12
    for (let month = 1; month <= last; month++) out.push({ year, month, text: `${year}年${String(month).padStart(2, '0')}` })
  }
  return out
}

/**
 * The range of the current choice. The month tab walks the strip over all years; the other tabs are
 * those of the party statistics ("累计" from the first booking on, money before the first work day
 * included).
 */
export function statRange(s: PeriodState, months: readonly MonthEntry[]): Range {
  if (s.tab === 3) {
    const m = months[s.monthIndex]
    return m ? monthRange(m.year, m.month) : yearRange(Number(s.today.slice(0, 4)))
  }
  return rangeOf(s)
}

/** The period of the totals requests: day bounds with their times; an open start is left out. */
export function totalsPeriod(r: Range): { startTime?: string; endTime: string } {
  const end = `${r.end} 23:59:59`
  return r.start === null ? { endTime: end } : { startTime: `${r.start} 00:00:00`, endTime: end }
}

/** The body of one page of the detail list: bare dates. */
export function detailListBody(projectId: string, r: Range, keyword: string, start: number) {
  return { projectId, recordStartTime: r.start, recordEndTime: r.end, keyword, start, count: STAT_PAGE_SIZE }
}

/** 1 leader, 2 worker, anything else neither (no totals are loaded). */
export type StatRole = 1 | 2 | null

export function roleOf(userRole: unknown): StatRole {
  const n = Number(userRole)
  return n === 1 ? 1 : n === 2 ? 2 : null
}

/** The scope of the totals: the whole worksite for a leader, the viewer's own crew record otherwise. */
export function statScope(role: StatRole, projectId: string, projectWorkerId: string): Record<string, string> {
  return role === 1 ? { projectId } : { projectWorkerId }
}

/** A total of a reply: two-decimal text, 0 when the reply has no data. */
export function totalOf(data: unknown, field: string): string {
  if (typeof data !== 'object' || data === null) return fixed2(0)
  return fixed2((data as Record<string, unknown>)[field])
}

export interface StatTotals {
  total_income_price: string
  total_pay_price: string
  total_salary: string
  total_settle_price: string
}

export const ZERO_TOTALS: StatTotals = { total_income_price: '0.00', total_pay_price: '0.00', total_salary: '0.00', total_settle_price: '0.00' }

/** The three figures above the tables, each shown short; a leader's balance, else the remaining wage. */
export function totalCards(role: StatRole, t: StatTotals): { label: string; value: string }[] {
  if (role === 1) {
    return [
      { label: '总收入', value: showShort(t.total_income_price) },
      { label: '总结余', value: showShort(diffFixed2(t.total_income_price, t.total_pay_price)) },
      { label: '支出', value: showShort(t.total_pay_price) },
    ]
  }
  return [
    { label: '总工资', value: showShort(t.total_salary) },
    { label: '剩余工资', value: showShort(diffFixed2(t.total_salary, t.total_settle_price)) },
    { label: '总借支', value: showShort(t.total_settle_price) },
  ]
}

/** The last two characters of a name, for the square drawn in place of an avatar. */
export function lastChars(text: unknown, n: number): string {
  return [...(typeof text === 'string' ? text : '')].slice(-n).join('')
}

export interface RecorderRow {
  cur_record_project_worker_id: number | string | null
  worker_name: string | null
  avatar: string | null
  total_income_price: number | string | null
  total_pay_price: number | string | null
}

export interface MemberCells {
  /** The avatar's full address, or '' to draw the square. */
  avatar: string
  square: string
  name: string
  cells: [string, string, string]
}

/** A row of "成员收入" for a leader: the recorder and his income, pay and balance, shown short. */
export function recorderCells(r: RecorderRow, domain: string): MemberCells {
  // A stored avatar is a full address (an upload's); only a bare key is put under the file host.
  const stored = typeof r.avatar === 'string' ? r.avatar.trim() : ''
  const avatar = stored === '' ? '' : /^(https?:)?\/\//i.test(stored) || stored.startsWith('/') ? stored : `${domain}${stored}`
  return {
    avatar,
    square: lastChars(r.worker_name, 2),
    name: firstChars(r.worker_name, 4),
    cells: [showShort(r.total_income_price), showShort(r.total_pay_price), showShort(diffFixed2(r.total_income_price, r.total_pay_price))],
  }
}

/** The worker's one row of "成员收入": his name and the period's wage, money paid out and what remains. */
export function workerCells(workerName: string, t: StatTotals): MemberCells {
  return {
    avatar: '',
    square: lastChars(workerName, 2),
    name: firstChars(workerName, 4),
    cells: [showShort(t.total_salary), showShort(t.total_settle_price), showShort(diffFixed2(t.total_salary, t.total_settle_price))],
  }
}

export const MEMBER_COLUMNS = { 1: ['昵称', '收入', '支出', '结余'], 2: ['昵称', '总工资', '总借支', '剩余工资'] } as const
export const MONTH_COLUMNS = { 1: ['日期', '收入', '支出', '结余'], 2: ['日期', '总工资', '总借支', '剩余工资'] } as const

/** The month label: "3月" while a year is shown, else "2024年03月"; nothing for a missing month. */
export function monthLabel(recordDate: unknown, yearShown: boolean): string {
  if (typeof recordDate !== 'string' || recordDate === '') return ''
  const [year, month = ''] = recordDate.split('-')
  if (yearShown) return `${Number(month)}月`
  return `${year}年${month}月`
}

export interface MonthRow {
  record_date?: string | null
  total_income?: number | string | null
  total_pay?: number | string | null
  total_salary?: number | string | null
  total_settle_salary?: number | string | null
}

/** A row of "年度每月收支": the month and its two figures with their difference, shown short. */
export function monthCells(role: StatRole, r: MonthRow, yearShown: boolean): [string, string, string, string] {
  const [a, b] = role === 1 ? [r.total_income, r.total_pay] : [r.total_salary, r.total_settle_salary]
  return [monthLabel(r.record_date, yearShown), showShort(a), showShort(b), showShort(diffFixed2(a, b))]
}

/** The rows of a table reply: none when the reply has no list. */
export function rowsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

function q(path: string, query: Record<string, unknown>): string {
  return `${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')}`
}

/** The record list of one recorder. */
export function recorderListUrl(projectId: string, r: Pick<RecorderRow, 'cur_record_project_worker_id'>): string {
  return q('/pages_sub/bookkeeping/today', { projectId, type: 3, recordProjectWorkerId: r.cur_record_project_worker_id })
}
