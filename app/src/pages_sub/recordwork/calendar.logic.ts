import type { DayTotals, SettleType } from '@tallimo/contract'

// The month cells of the two calendars, built from the month's rows with today handed in (never read
// from the clock here), so every rule around today can be tested with any date.

export interface Ymd {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

export interface DayCell {
  /** Day of the month; '' for a blank cell before the first day. */
  day: number | ''
  enable: boolean
  work: string
  jia: string
  bao: string
  /** "借" for a leader, the amount paid out that day for a worker; '' when nothing was paid. */
  jie: string | number
  remark: string
  /** Multi-select only. */
  checkbox?: boolean
  choosed?: boolean
  date?: string
}

export interface MonthRows {
  work: readonly DayTotals[]
  salary: readonly DayTotals[]
  remarks: readonly { day: string | number }[]
}

export const EMPTY_ROWS: MonthRows = { work: [], salary: [], remarks: [] }

export interface BuildInput {
  year: number
  month: number
  today: Ymd
  settleType: SettleType
  /** The viewer's role on the worksite: 2 a worker, anything else the leader's view. */
  role: unknown
  rows: MonthRows
  multi: boolean
}

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The weekday of the month's first day, 0 for Sunday. */
export function firstWeekday(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}

export function monthReconText(month: number, day: number): string {
  return `${pad2(month)}-${pad2(day)}`
}

/** A day number that exists in the month: the 31st becomes the month's last day. */
export function clampDay(year: number, month: number, day: number): number {
  return Math.min(Math.max(1, day), daysInMonth(year, month))
}

/** The month as the calendars ask for it: its first day from midnight to its true last day's end. */
export function monthPeriod(year: number, month: number): { startTime: string; endTime: string } {
  return {
    startTime: `${dateText(year, month, 1)} 00:00:00`,
    endTime: `${dateText(year, month, daysInMonth(year, month))} 23:59:59`,
  }
}

/** The day of the month of a row's `day` ("2024-05-05" → 5); a bare number stays. */
export function dayOfMonth(day: string | number): number {
  if (typeof day === 'number') return day
  return Number(day.slice(8, 10))
}

export function todayOf(now: Date): Ymd {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** -1 when (year, month) lies before today's month, 0 for today's month, 1 after it. */
export function compareToToday(year: number, month: number, today: Ymd): -1 | 0 | 1 {
  const a = year * 12 + month
  const b = today.year * 12 + today.month
  return a < b ? -1 : a > b ? 1 : 0
}

/** Whether a day lies after today: nothing may be recorded or booked on it. */
export function isFutureDay(day: Ymd, today: Ymd): boolean {
  const a = day.year * 10000 + day.month * 100 + day.day
  const b = today.year * 10000 + today.month * 100 + today.day
  return a > b
}

/** The month the calendars show when asked for one: never one after today's month. */
export function shownMonth(year: number, month: number, today: Ymd): { year: number; month: number } {
  return compareToToday(year, month, today) > 0 ? { year: today.year, month: today.month } : { year, month }
}

const hundredths = (v: number | null | undefined): number => Math.round((Number(v) || 0) * 100)

/** Two decimals with trailing zeros and a bare point cut: 150 → "1.5", 0 → "0". */
export function trimHundredths(h: number): string {
  const sign = h < 0 ? '-' : ''
  const abs = Math.abs(h)
  const whole = Math.floor(abs / 100)
  const frac = pad2(abs % 100).replace(/0+$/, '')
  return `${sign}${whole}${frac ? `.${frac}` : ''}`
}

/** The day's own work without overtime, followed by its unit ("工" or "时"). */
export function workText(row: DayTotals, settleType: SettleType): string {
  const own =
    settleType === 20
      ? hundredths(row.total_time) - hundredths(row.total_over_time)
      : hundredths(row.total_work) - hundredths(row.total_over_work)
  return `${trimHundredths(own)}${settleType === 20 ? '时' : '工'}`
}

const nonZero = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && Number(v) !== 0

export function isToday(year: number, month: number, day: number, today: Ymd): boolean {
  return year === today.year && month === today.month && day === today.day
}

export function buildCells(input: BuildInput): DayCell[] {
  const { year, month, today, settleType, rows, multi } = input
  const when = compareToToday(year, month, today)
  const workByDay = new Map(rows.work.map((r) => [dayOfMonth(r.day), r]))
  const cells: DayCell[] = []
  const count = daysInMonth(year, month)
  for (let d = 1; d <= count; d++) {
    const row = workByDay.get(d)
    const cell: DayCell = { day: d, enable: false, work: '', jia: '', bao: '', jie: '', remark: '' }
    // A day after today shows what is stored on it but is never offered.
    const future = isFutureDay({ year, month, day: d }, today)
    if (row !== undefined) {
      cell.work = workText(row, settleType)
      cell.jia = nonZero(row.total_over_time) || nonZero(row.total_over_work) ? '加' : ''
      cell.bao = nonZero(row.total_price) ? '包' : ''
      if (multi) {
        cell.checkbox = !isToday(year, month, d, today) && !future
        cell.choosed = false
        cell.date = dateText(year, month, d)
      } else {
        cell.enable = !future
      }
    } else if (multi) {
      const open = when < 0 || (when === 0 && d < today.day)
      cell.enable = open
      cell.checkbox = open
      cell.choosed = false
      cell.date = dateText(year, month, d)
    } else {
      cell.enable = when < 0 || (when === 0 && d <= today.day)
    }
    cells.push(cell)
  }
  if (!multi) {
    for (const r of rows.remarks) {
      const cell = cells[dayOfMonth(r.day) - 1]
      if (cell) cell.remark = '备'
    }
  }
  const worker = String(input.role) === '2'
  for (const r of rows.salary) {
    const cell = cells[dayOfMonth(r.day) - 1]
    if (!cell) continue
    cell.jie = worker ? Number(r.total_settle_salary ?? 0) : '借'
    if (multi) cell.checkbox = false
  }
  const blanks: DayCell[] = Array.from({ length: firstWeekday(year, month) }, () => ({
    day: '',
    enable: false,
    work: '',
    jia: '',
    bao: '',
    jie: '',
    remark: '',
  }))
  return [...blanks, ...cells]
}

/** Whether a cell carries any figure or mark (the marked look). */
export function isMarked(cell: DayCell): boolean {
  return cell.work !== '' || cell.jia !== '' || cell.bao !== '' || cell.jie !== '' || cell.remark !== ''
}

/** The month strip's scroll offset for the month at position p (0 for January). */
export function stripOffset(position: number): number {
  return 102 * (position - 4)
}

// The single-select calendar keeps today's month of each worksite for the next first paint.

export const CURRENT_DAYS_KEY = 'current_days'
const CACHE_LIMIT = 20

export interface CachedMonth {
  /** "YYYY-MM" */
  month: string
  cells: DayCell[]
}

export type CurrentDays = Record<string, CachedMonth>

function asCache(stored: unknown): CurrentDays {
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as CurrentDays) : {}
}

/** The cached cells of the worksite for this month, or null. */
export function cachedCells(stored: unknown, projectId: string | number, month: string): DayCell[] | null {
  const hit = asCache(stored)[String(projectId)]
  return hit !== undefined && hit.month === month && Array.isArray(hit.cells) && hit.cells.length > 0 ? hit.cells : null
}

export function withCachedCells(stored: unknown, projectId: string | number, month: string, cells: DayCell[]): CurrentDays {
  const next: CurrentDays = { ...asCache(stored) }
  delete next[String(projectId)]
  next[String(projectId)] = { month, cells }
  const keys = Object.keys(next)
  for (const k of keys.slice(0, Math.max(0, keys.length - CACHE_LIMIT))) delete next[k]
  return next
}
