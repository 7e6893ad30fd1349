import type { AccountItem, AccountRecord } from '@tallimo/contract'
import { checkingCardPath, isShared } from '@/common/check-card'
import { queryValue } from '@/common/query'
import { PERIOD_TABS, type PeriodTab } from '@/common/period'

// The rules of the party statistics page "记账统计": its query, the period tabs and the ranges they
// send, the list body and the row labels.

export const PAGE_SIZE = 15

export interface PartyTotalQuery {
  projectId: string
  /** The recorder's crew record. */
  projectWorkerId: string
  workerId: string
  workmate: string
  /** The payee's crew record (labour payments). */
  projectWorkerIds: string
  item: string
  share: boolean
}

const text = queryValue

export function readPartyTotalQuery(query: Record<string, string | undefined> | undefined): PartyTotalQuery {
  const q = query ?? {}
  return {
    projectId: text(q.projectId),
    projectWorkerId: text(q.projectWorkerId),
    workerId: text(q.workerId),
    workmate: text(q.workmate),
    projectWorkerIds: text(q.projectWorkerIds),
    item: text(q.item),
    share: isShared(text(q.share)),
  }
}

export { PERIOD_TABS, type PeriodTab }

/** The date part of a date-time text ("2024-05-03 08:00:00" → "2024-05-03"). */
export function datePart(value: unknown): string {
  return typeof value === 'string' ? value.split(' ')[0] : ''
}

/** Every year from the earliest record's year up to this year, rising; this year alone without one. */
export function yearStrip(createTime: string, today: string): number[] {
  const last = Number(today.slice(0, 4))
  const first = Number(createTime.slice(0, 4))
  if (!Number.isInteger(first) || first <= 0 || first > last) return [last]
  const years: number[] = []
  for (let y = first; y <= last; y++) years.push(y)
  return years
}

export const MONTHS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]

export interface Range {
  /** null: from the first record on. */
  start: string | null
  end: string
}

export function yearRange(year: number): Range {
  return { start: `${year}-01-01`, end: `${year}-12-31` }
}

/** A month of the current year, sent as day 01 to day 31 whatever its length. */
export function monthRange(year: number, month: number): Range {
  const mm = String(month).padStart(2, '0')
  return { start: `${year}-${mm}-01`, end: `${year}-${mm}-31` }
}

export interface PeriodState {
  tab: PeriodTab
  createTime: string
  today: string
  years: readonly number[]
  yearIndex: number
  monthIndex: number
  customStart: string
  customEnd: string
}

/**
 * The range the current choice sends. "累计" runs from the first record on: the worksite's earliest
 * day counts work records only, and money booked before the first work record belongs in it too.
 */
export function rangeOf(s: PeriodState): Range {
  const year = Number(s.today.slice(0, 4))
  if (s.tab === 2) return yearRange(s.years[s.yearIndex] ?? year)
  if (s.tab === 3) return monthRange(year, MONTHS[s.monthIndex] ?? 1)
  if (s.tab === 4) return { start: s.customStart, end: s.customEnd }
  return { start: null, end: s.today }
}

/** Tapping a period tab: it becomes current, the strips go back to their first place, the custom period to all of it. */
export function chooseTab(s: PeriodState, tab: PeriodTab): PeriodState {
  return { ...s, tab, yearIndex: 0, monthIndex: 0, customStart: s.createTime, customEnd: s.today }
}

/** The body of one page of the list. A labour payment is limited to its payee. */
export function partyListBody(q: PartyTotalQuery, range: Range, start: number) {
  const code = Number(q.item)
  const item: AccountItem | null = code === 10 || code === 20 || code === 30 || code === 40 ? code : null
  const payee = Number(q.projectWorkerIds)
  return {
    projectId: q.projectId,
    projectWorkerIds: item === 10 ? [Number.isInteger(payee) && payee > 0 ? payee : q.projectWorkerIds] : null,
    recordProjectWorkerId: q.projectWorkerId,
    recordStartTime: range.start,
    recordEndTime: range.end,
    item,
    start,
    count: PAGE_SIZE,
  }
}

/** The party of a row: the payee with "入账"/"付款" for a labour payment, else the kind. */
export function rowParty(r: Pick<AccountRecord, 'item' | 'type' | 'workerName'>): string {
  const code = Number(r.item)
  if (code === 10) return `${r.workerName !== '' && r.workerName !== null && r.workerName !== undefined ? r.workerName : '工人'}${Number(r.type) === 1 ? '入账' : '付款'}`
  if (code === 20) return '材料费'
  if (code === 30) return '杂费'
  return '入账'
}

/** The date column of a row: the day large, and "/" + month + "月". */
export function rowDate(recordTime: unknown): { day: string; month: string } {
  const [, month = '', day = ''] = datePart(recordTime).split('-')
  return { day, month: `/${month}月` }
}

export function partyCardPath(q: PartyTotalQuery): string {
  return checkingCardPath('/pages_sub/bookkeeping/total', [
    ['projectWorkerId', q.projectWorkerId],
    ['workmate', q.workmate],
    ['projectId', q.projectId],
    ['workerId', q.workerId],
    ['projectWorkerIds', q.projectWorkerIds],
    ['item', q.item],
  ])
}
