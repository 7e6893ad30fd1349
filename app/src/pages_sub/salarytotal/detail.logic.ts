import { pageAddress, returnCardPath } from '@/common/check-card'
import { showShort } from '@/common/money'
import { dayOf, monthPeriod } from './bill.logic'

// The attendance sheet: its query, the month's day table, the totals and the card back to it.

export const DETAIL_PATH = '/pages_sub/salarytotal/detail'

const pad2 = (n: number): string => String(n).padStart(2, '0')

export interface DetailQuery {
  /** 2 (the default) shows the back arrow. */
  type: string
  /** "YYYY-MM". */
  recordTime: string
  projectWorkerId: string
  projectId: string
  projectName: string
  workerName: string
  current_year: number
  /** Two digits. */
  current_month: string
}

/** The sheet's query; a missing or broken month is the current one. */
export function readDetailQuery(q: Record<string, string | undefined>, now: Date = new Date()): DetailQuery {
  const m = /^(\d{4})-(\d{1,2})/.exec((q.recordTime ?? '').trim())
  const month = m ? Number(m[2]) : 0
  const year = m && month >= 1 && month <= 12 ? Number(m[1]) : now.getFullYear()
  const mm = m && month >= 1 && month <= 12 ? pad2(month) : pad2(now.getMonth() + 1)
  return {
    type: (q.type ?? '').trim() === '' ? '2' : (q.type ?? '').trim(),
    recordTime: `${year}-${mm}`,
    projectWorkerId: q.projectWorkerId ?? '',
    projectId: q.projectId ?? '',
    projectName: q.projectName ?? '',
    workerName: q.workerName ?? '',
    current_year: year,
    current_month: mm,
  }
}

/** The month as the sheet sends it: day 31 whatever the month's length. */
export function sheetPeriod(recordTime: string): { startTime: string; endTime: string } {
  return monthPeriod(recordTime.slice(0, 4), recordTime.slice(5, 7))
}

export interface SheetRecord {
  workRecordId: number
  /** The day of the month, without a leading zero. */
  recordTime: string
  projectSettleType: number
  overSettleType: number
  curWork: number
  curTime: number
  curOverWork: number
  curOverTime: number
  curPrice: number
  curRemark: string
}

export interface SheetLoan {
  recordTime: string
  curPrice: number
}

type Raw = Record<string, unknown>
const list = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter((x): x is Raw => typeof x === 'object' && x !== null) : [])
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}
const toFen = (yuan: number): number => Math.round(yuan * 100)

/** The answer of the day detail: records by day (a stable sort) and loans, each with its day. */
export function readDetail(data: unknown): { workRecords: SheetRecord[]; loans: SheetLoan[] } {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Raw
  const workRecords = list(d.workRecords)
    .map(
      (r): SheetRecord => ({
        workRecordId: num(r.workRecordId),
        recordTime: dayOf(r.recordTime),
        projectSettleType: num(r.projectSettleType),
        overSettleType: num(r.overSettleType),
        curWork: num(r.curWork),
        curTime: num(r.curTime),
        curOverWork: num(r.curOverWork),
        curOverTime: num(r.curOverTime),
        curPrice: num(r.curPrice),
        curRemark: typeof r.curRemark === 'string' ? r.curRemark : '',
      }),
    )
    .sort((a, b) => Number(a.recordTime) - Number(b.recordTime))
  const loans = list(d.accountRecords).map((r) => ({ recordTime: dayOf(r.recordTime), curPrice: num(r.curPrice) }))
  return { workRecords, loans }
}

export interface SheetEntry {
  day: number
  enable: boolean
  data?: SheetRecord
  /** The day's loan, on the first entry of the day only. */
  curPrice?: number
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The day table: one entry per record, an empty entry for a day without one (in the current month up
 * to today, every day of an earlier month, none in a later month). A day's loans stand, summed, on
 * its first entry only, so the column adds up to the loan total.
 */
export function getDays(year: number, month: number, workRecords: readonly SheetRecord[], loans: readonly SheetLoan[], now: Date = new Date()): SheetEntry[] {
  const thisYear = now.getFullYear()
  const thisMonth = now.getMonth() + 1
  const earlier = year < thisYear || (year === thisYear && month < thisMonth)
  const current = year === thisYear && month === thisMonth
  const out: SheetEntry[] = []
  for (let day = 1; day <= daysIn(year, month); day++) {
    const rows = workRecords.filter((r) => Number(r.recordTime) === day)
    if (rows.length > 0) for (const r of rows) out.push({ day, enable: true, data: r })
    else if (earlier || (current && day <= now.getDate())) out.push({ day, enable: false })
  }
  const byDay = new Map<number, number>()
  for (const l of loans) byDay.set(Number(l.recordTime), (byDay.get(Number(l.recordTime)) ?? 0) + toFen(l.curPrice))
  for (const [day, fen] of byDay) {
    const first = out.find((e) => e.day === day)
    if (!first) continue
    first.curPrice = fen / 100
    first.enable = true
  }
  return out
}

/** The month's loan total as the server sends it with the work totals (yuan); the phone adds no money up. */
export function readLoanTotal(data: unknown): number {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Raw
  return num(d.total_settle_price)
}

export interface WorkTotals {
  total_work: number
  total_over_work: number
  total_time: number
  total_over_time: number
}

export function readWorkTotals(data: unknown): WorkTotals {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Raw
  return { total_work: num(d.total_work), total_over_work: num(d.total_over_work), total_time: num(d.total_time), total_over_time: num(d.total_over_time) }
}

export interface TotalCell {
  value: string
  unit: string
  label: string
}

/** Overtime of a units worksite: in units, in hours, or both. */
function overtime(t: WorkTotals): { value: string; unit: string } {
  if (t.total_over_work !== 0 && t.total_over_time !== 0) return { value: `${t.total_over_work}工+${t.total_over_time}`, unit: 'H' }
  if (t.total_over_time !== 0) return { value: String(t.total_over_time), unit: 'H' }
  return { value: String(t.total_over_work), unit: '工' }
}

/**
 * The three totals. Day work and overtime are never added together: a units worksite shows its units
 * and its overtime (units or hours), an hours worksite its hours and its overtime hours.
 */
export function totalCells(settleType: number, t: WorkTotals, loan: number): TotalCell[] {
  const loanCell = { value: showShort(loan), unit: '元', label: '合计借支' }
  if (settleType === 20) {
    return [{ value: String(t.total_time), unit: 'H', label: '合计上班' }, { value: String(t.total_over_time), unit: 'H', label: '合计加班' }, loanCell]
  }
  return [{ value: String(t.total_work), unit: '工', label: '合计上班' }, { ...overtime(t), label: '合计加班' }, loanCell]
}

/** The figures' size: smaller when the loan total is long. */
export function mixSize(loan: number): number {
  return showShort(loan).length >= 8 ? 28 : 38
}

export interface EntryCells {
  work: string
  workOn: boolean
  over: string
  price: string
  loan: string
  hasRemark: boolean
}

/** The cells of one line of the table. */
export function entryCells(e: SheetEntry): EntryCells {
  const r = e.data
  const work = r ? (r.projectSettleType === 10 ? r.curWork : r.curTime) : 0
  let over = '0'
  if (r && r.overSettleType === 10 && r.curOverWork !== 0) over = `${r.curOverWork}工`
  else if (r && r.overSettleType !== 10 && r.curOverTime !== 0) over = `${r.curOverTime}H`
  return {
    work: String(work || 0),
    workOn: r !== undefined,
    over,
    price: String(r?.curPrice || 0),
    loan: e.enable && e.curPrice !== undefined ? showShort(e.curPrice) : '0',
    hasRemark: (r?.curRemark ?? '') !== '',
  }
}

type SheetRef = Pick<DetailQuery, 'recordTime' | 'projectWorkerId' | 'projectId' | 'projectName' | 'workerName'>

function sheetPairs(q: SheetRef): [string, string][] {
  return [
    ['recordTime', q.recordTime],
    ['projectWorkerId', q.projectWorkerId],
    ['projectId', q.projectId],
    ['projectName', q.projectName],
    ['workerName', q.workerName],
  ]
}

/** The card to a chat: back through the sign-in page to this sheet, month and crew member. */
export function sheetCardPath(q: SheetRef): string {
  return returnCardPath(DETAIL_PATH, sheetPairs(q))
}

/** The sheet of a month, as the wage pages open it. */
export function sheetUrl(q: SheetRef): string {
  return pageAddress(DETAIL_PATH, sheetPairs(q))
}
