import type { WorkRecord } from '@tallimo/contract'
import { firstChars } from '../bookkeeping/list.logic'
import { dayText } from './board.logic'

// The rules of the visual-data panels: the attendance periods and rows, and the fee chart.

export type AttendPeriod = 0 | 1 | 2 | 3
export const PERIOD_LABELS = ['日', '周', '月', '年'] as const

export interface DateRange {
  begin: string
  end: string
}

const lastDay = (y: number, m: number): number => new Date(y, m, 0).getDate()
const pad = (n: number): string => String(n).padStart(2, '0')

function parseDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1)
}

/** The dates of a period around a day (today, or the day chosen in the picker). Sunday ends its week. */
export function periodRange(period: AttendPeriod, day: Date | string = new Date()): DateRange {
  const d = typeof day === 'string' ? parseDay(day) : day
  const y = d.getFullYear()
  const m = d.getMonth() + 1
  if (period === 0) return { begin: dayText(d), end: dayText(d) }
  if (period === 1) {
    const back = (d.getDay() + 6) % 7
    const monday = new Date(y, d.getMonth(), d.getDate() - back)
    const sunday = new Date(y, d.getMonth(), d.getDate() - back + 6)
    return { begin: dayText(monday), end: dayText(sunday) }
  }
  if (period === 2) return { begin: `${y}-${pad(m)}-01`, end: `${y}-${pad(m)}-${pad(lastDay(y, m))}` }
  return { begin: `${y}-01-01`, end: `${y}-12-31` }
}

/** The date picker's mode for a period; the week has none. */
export function pickerMode(period: AttendPeriod): 'day' | 'month' | 'year' | null {
  return period === 0 ? 'day' : period === 2 ? 'month' : period === 3 ? 'year' : null
}

/** The picked value ("2024-05-06", "2024-05" or "2024") as a day the period is built around. */
export function pickedDay(value: string): string {
  const parts = value.split('-')
  return `${parts[0]}-${parts[1] ?? '01'}-${parts[2] ?? '01'}`
}

/** The status filter as sent: "出勤" all records, "在场" on the job, "退场" left. */
export const FILTERS = [
  { label: '出勤', status: null },
  { label: '在场', status: 1 },
  { label: '退场', status: 0 },
] as const

export function recordsBody(projectId: string, range: DateRange, filter: 0 | 1 | 2) {
  return {
    projectId,
    startTime: `${range.begin} 00:00:00`,
    endTime: `${range.end} 23:59:59`,
    projectWorkerStatus: FILTERS[filter].status,
  }
}

export interface AttendRow {
  name: string
  date: string
  work: string
  over: string
  piece: string
}

/**
 * One work record as the attendance panel lists it. A day of an hours worksite counts its hours, a
 * units worksite its units; a piece-work record shows its price, without a day-work part of 0.
 */
export function attendRow(
  r: Pick<WorkRecord, 'workerName' | 'recordTime' | 'curWork' | 'curTime' | 'projectSettleType' | 'overSettleType' | 'curOverWork' | 'curOverTime' | 'recordType' | 'curPrice'>,
): AttendRow {
  const units = Number(r.projectSettleType) === 10
  const piece = Number(r.recordType) === 2
  const time = String(r.recordTime ?? '')
  return {
    name: firstChars(r.workerName, 4),
    date: time.length >= 10 ? time.slice(5, 10) : time,
    work: piece ? '' : units ? `点工${r.curWork ?? 0}工` : `点工${r.curTime ?? 0}时`,
    over: Number(r.overSettleType ?? 0) !== 0 ? (units ? `加班${r.curOverWork ?? 0}工` : `加班${r.curOverTime ?? 0}h`) : '',
    piece: piece ? `包工${r.curPrice ?? 0}元` : '',
  }
}

// ---- the fee chart ----

export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

export function seriesName(item: number): string {
  return item === 10 ? '人工' : item === 20 ? '材料' : item === 30 ? '杂费' : '入款'
}

export interface FeeChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/**
 * Twelve months of one item in one year; rows of other years are left out. A later row for the same
 * month replaces an earlier one. With no year, every row counts (the month of the latest row wins).
 */
export function feeChart(item: number, rows: unknown, year?: number): FeeChartData {
  const data: number[] = MONTHS.map(() => 0)
  if (Array.isArray(rows)) {
    for (const r of rows) {
      if (typeof r !== 'object' || r === null) continue
      const [y, mm] = String((r as { record_date?: unknown }).record_date ?? '').split('-')
      if (year !== undefined && Number(y) !== year) continue
      const m = Number(mm)
      const v = Number((r as { total_price?: unknown }).total_price)
      if (Number.isInteger(m) && m >= 1 && m <= 12) data[m - 1] = Number.isFinite(v) ? v : 0
    }
  }
  return { categories: [...MONTHS], series: [{ name: seriesName(item), data }] }
}

/** The year's total of a chart, to the fen. */
export function feeYearTotal(chart: FeeChartData): number {
  return Math.round(chart.series[0].data.reduce((a, b) => a + b, 0) * 100) / 100
}

/** The years the fee chart offers: from the worksite's first record (any kind) to this year, newest first. */
export function feeYears(earliestRecordTime: unknown, thisYear: number): number[] {
  const first = Number(String(earliestRecordTime ?? '').slice(0, 4))
  const from = Number.isInteger(first) && first > 1900 && first <= thisYear ? first : thisYear
  return Array.from({ length: thisYear - from + 1 }, (_, i) => thisYear - i)
}

/** The chart options that carry meaning; the chart view adds its size and drawing context. */
export function feeChartOptions() {
  return {
    type: 'area',
    enableScroll: false,
    legend: {},
    xAxis: { disableGrid: true, boundaryGap: 'justify' },
    yAxis: { disabled: true, disableGrid: true, data: [{ min: 0 }] },
    extra: {
      area: { type: 'curve', opacity: 0.2, addLine: true, width: 2, gradient: true, activeType: 'hollow' },
      tooltip: { splitLine: false },
    },
  }
}
