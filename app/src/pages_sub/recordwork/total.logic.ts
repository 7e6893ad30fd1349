import type { PeriodTotals, WorkRecord } from '@tallimo/contract'
import { fixed2, showShort } from '@/common/money'
import { queryValue } from '@/common/query'
import { checkingCardPath, isShared } from '@/common/check-card'
import { PERIOD_TABS, type PeriodTab } from '@/common/period'

// The rules of the work statistics page "记工统计": its query, the periods and the exact ranges they
// send, the two figures of the card, the record rows and the checking card.

export interface TotalQuery {
  projectWorkerId: string
  workmate: string
  projectId: string
  workerId: string
  /** The read-only mode of the checking card. */
  share: boolean
}

export function readTotalQuery(query: Record<string, string | undefined> | undefined): TotalQuery {
  const q = query ?? {}
  return {
    projectWorkerId: queryValue(q.projectWorkerId),
    workmate: queryValue(q.workmate),
    projectId: queryValue(q.projectId),
    workerId: queryValue(q.workerId),
    share: isShared(queryValue(q.share)),
  }
}

export { PERIOD_TABS, type PeriodTab }

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Today from the phone's clock as "YYYY-MM-DD". */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

/** The date part of the worksite's `earliestRecordTime`; empty when it has none. */
export function firstRecordDay(earliestRecordTime: unknown): string {
  return typeof earliestRecordTime === 'string' ? earliestRecordTime.split(' ')[0] : ''
}

/** Every year from the first record day's year to the current year, rising; just this year without a first day. */
export function yearStrip(firstDay: string, currentYear: number): number[] {
  const first = Number(firstDay.slice(0, 4))
  const from = Number.isInteger(first) && first > 0 && first <= currentYear ? first : currentYear
  const years: number[] = []
  for (let y = from; y <= currentYear; y++) years.push(y)
  return years
}

export const MONTHS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]

export interface Range {
  startTime: string
  endTime: string
}

export interface PeriodChoice {
  tab: PeriodTab
  firstDay: string
  today: string
  /** The chosen year of the strip (tab 2). */
  year: number
  /** The chosen month of the current year (tab 3). */
  month: number
  currentYear: number
  custom: { start: string; end: string }
}

/**
 * The range a period sends. Months end on day 31 whatever their length, as every statistics page
 * sends them (the server compares day keys as text, so the 31st of February still covers February).
 */
export function rangeOf(c: PeriodChoice): Range {
  const span = (from: string, to: string): Range => ({ startTime: `${from} 00:00:00`, endTime: `${to} 23:59:59` })
  switch (c.tab) {
    case 2:
      return span(`${c.year}-01-01`, `${c.year}-12-31`)
    case 3:
      return span(`${c.currentYear}-${pad2(c.month)}-01`, `${c.currentYear}-${pad2(c.month)}-31`)
    case 4:
      return span(c.custom.start, c.custom.end)
    default:
      return span(c.firstDay, c.today)
  }
}

function figure(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? String(n) : '0'
}

/** The work figure of the card: `total_work` "工", and "+" hours "H" when there are hours. */
export function workFigure(t: PeriodTotals | null | undefined): string {
  const work = t?.total_work ?? 0
  const hours = Number(t?.total_time ?? 0)
  const extra = Number.isFinite(hours) && hours !== 0 ? `+${figure(hours)}H` : ''
  return `${figure(work)}工${extra}`
}

/** The wage as the page keeps it: two decimals, "0.00" for an empty answer. */
export function wageText(data: unknown): string {
  if (typeof data !== 'object' || data === null) return fixed2(0)
  return fixed2((data as Record<string, unknown>).total_salary)
}

/** The wage split for display: whole yuan large, then the point and two decimals. */
export function wageParts(wage: string): { whole: string; cents: string } {
  const [whole = '0', cents = '00'] = wage.split('.')
  return { whole, cents: `.${cents}` }
}

export type RowRecord = Pick<
  WorkRecord,
  'recordTime' | 'recordType' | 'overSettleType' | 'curWork' | 'curTime' | 'curOverWork' | 'curOverTime' | 'curPrice' | 'wage'
>

export interface TotalRow {
  day: string
  month: string
  parts: string[]
  amount: string
}

/**
 * One row of "记录": the day, "/" month "月", its parts in order, and "¥" with the record's wage as
 * the server works it out (its one wage rule; the phone never multiplies prices).
 */
export function totalRow(r: RowRecord, hoursSite: boolean): TotalRow {
  const [, month = '', day = ''] = String(r.recordTime ?? '').split(' ')[0].split('-')
  const parts: string[] = []
  if (Number(r.recordType) === 1) parts.push(hoursSite ? `点工${figure(r.curTime)}时` : `点工${figure(r.curWork)}工`)
  const over = Number(r.overSettleType)
  if (over !== 0) parts.push(over === 10 ? `加班${figure(r.curOverWork)}工` : `加班${figure(r.curOverTime)}小时`)
  if (Number(r.recordType) === 2) parts.push(`包工${figure(r.curPrice)}元`)
  return { day, month: `/${month}月`, parts, amount: `¥${showShort(r.wage ?? 0)}` }
}

/** The checking card's path: the sign-in page returning to this page, read-only. */
export function totalCardPath(q: Pick<TotalQuery, 'projectWorkerId' | 'workmate' | 'projectId' | 'workerId'>): string {
  return checkingCardPath('/pages_sub/recordwork/total', [
    ['projectWorkerId', q.projectWorkerId],
    ['workmate', q.workmate],
    ['projectId', q.projectId],
    ['workerId', q.workerId],
  ])
}

/**
 * The checking card shows the crew member the leader's figures of him: in share mode every request of
 * the page asks for the leader's book (the server allows that only to him and the worksite's managers).
 */
export function cardBookKey(shared: boolean): { leaderBook?: 1 } {
  return shared ? { leaderBook: 1 } : {}
}
