import type { DayTotals, WorkRecord } from '@tallimo/contract'
import { monthPeriod, pad2 } from '../recordwork/calendar.logic'

// The rules of the month remarks page "查看备注": the month's range, the merge of the records with
// the money paid out on their days, and the text of each row.

/** A month of the current year, from its day 01 to its true last day. */
export function remarkMonthRange(year: number, month: number): { startTime: string; endTime: string } {
  return monthPeriod(year, month)
}

/** The header: "2024年03月". */
export function monthHeader(year: number, month: number): string {
  return `${year}年${pad2(month)}月`
}

export type RemarkRecord = Pick<
  WorkRecord,
  'recordTime' | 'recordType' | 'overSettleType' | 'projectSettleType' | 'curWork' | 'curTime' | 'curOverWork' | 'curOverTime' | 'curPrice' | 'curRemark'
>

export interface RemarkRow {
  /** Day of the month, without a leading zero. */
  day: number
  line: string
  remark: string
}

function figure(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? String(n) : '0'
}

/** The row's line: overtime, then the work, then the money paid that day. */
export function remarkLine(r: RemarkRecord, paid: number | null): string {
  const over = Number(r.overSettleType)
  let line = ''
  if (over === 10) line += `加班${figure(r.curOverWork)}工  `
  else if (over === 20) line += `加班${figure(r.curOverTime)}小时  `
  if (Number(r.recordType) === 1) {
    line += Number(r.projectSettleType) === 10 ? `记工${figure(r.curWork)}工  ` : `记工${figure(r.curTime)}小时  `
  } else {
    line += `包工${figure(r.curPrice)}元`
  }
  if (paid !== null) line += `借支${figure(paid)}元`
  return line
}

/**
 * The month's rows: each record takes the money paid out on its day, when any; rows go by day,
 * rising, records of one day keeping the server's order. A paid day without records shows nothing.
 */
export function mergeMonth(records: readonly RemarkRecord[], days: readonly DayTotals[]): RemarkRow[] {
  const paid = new Map<string, number>()
  for (const d of days) {
    const key = String(d.day ?? '').split(' ')[0]
    if (key !== '' && d.total_settle_salary !== undefined && d.total_settle_salary !== null) paid.set(key, Number(d.total_settle_salary))
  }
  const rows = records.map((r, i) => {
    const date = String(r.recordTime ?? '').split(' ')[0]
    return { i, row: { day: Number(date.slice(8, 10)), line: remarkLine(r, paid.get(date) ?? null), remark: r.curRemark ?? '' } }
  })
  rows.sort((a, b) => a.row.day - b.row.day || a.i - b.i)
  return rows.map((x) => x.row)
}
