import { isEmptyValue } from './decimal'
import { InputError, refuse } from './errors'

// Periods are compared as TEXT on 'YYYY-MM-DD' day keys, never turned into Date objects: several
// pages send day 31 as the last day of every month ("2024-02-31 23:59:59"), and as text
// "2024-02-29" <= "2024-02-31" < "2024-03-01", so such a period covers exactly February. A Date
// would roll the 31st of February over into March.

/** A period of whole days; null bounds are open (no `startTime` / `endTime` means all time). */
export interface Period {
  from: string | null
  to: string | null
}

const DAY_OR_DATETIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

const FORMAT_HINT = '应为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss'

/**
 * Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" and gives its day key. Month and time are checked;
 * the day may be any of 01..31 whatever the month, because a period's last day is sent as 31.
 */
export function parseDayKey(value: unknown, label: string): string {
  if (typeof value !== 'string') refuse(`${label}格式不正确，${FORMAT_HINT}`)
  const m = DAY_OR_DATETIME.exec(value.trim())
  if (!m) refuse(`${label}格式不正确，${FORMAT_HINT}`)
  const [, y, mo, d, h, mi, s] = m
  const month = Number(mo)
  const day = Number(d)
  if (month < 1 || month > 12 || day < 1 || day > 31) refuse(`${label}日期不正确`)
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)) refuse(`${label}时间不正确`)
  return `${y}-${mo}-${d}`
}

export interface PeriodInput {
  startTime?: unknown
  endTime?: unknown
}

/** The period of a `StatScope` (or any body with a start and an end); empty values leave that bound open. */
export function parsePeriod(input: PeriodInput, keys: { start: string; end: string } = { start: 'startTime', end: 'endTime' }): Period {
  return {
    from: isEmptyValue(input.startTime) ? null : parseDayKey(input.startTime, keys.start),
    to: isEmptyValue(input.endTime) ? null : parseDayKey(input.endTime, keys.end),
  }
}

/** Whether a stored day ('YYYY-MM-DD', or a date-time whose first ten characters are the day) lies in the period. */
export function inPeriod(day: string, period: Period): boolean {
  const key = day.slice(0, 10)
  return (period.from === null || key >= period.from) && (period.to === null || key <= period.to)
}

/** Bounds for a date-time column ('YYYY-MM-DD HH:mm:ss'), still compared as text. */
export function dateTimeBounds(period: Period): { from: string | null; to: string | null } {
  return {
    from: period.from === null ? null : `${period.from} 00:00:00`,
    to: period.to === null ? null : `${period.to} 23:59:59`,
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * The day a record is booked on: a real calendar day, as "YYYY-MM-DD" (a time part is accepted and
 * dropped). Unlike a period bound, "2024-02-31" is refused here: a record on it would be lost between months.
 */
export function parseRecordDay(value: unknown, label = 'recordTime'): string {
  if (isEmptyValue(value)) refuse(`${label}不能为空`)
  const key = parseDayKey(value, label)
  const year = Number(key.slice(0, 4))
  const month = Number(key.slice(5, 7))
  if (Number(key.slice(8, 10)) > daysInMonth(year, month)) refuse(`${label}日期不存在`)
  return key
}

export const MSG_FUTURE_DAY = '不能记录今天以后的日期'

/**
 * Days and money are booked for days that have come: a day after `today` (the crews' day, from the
 * clock) is refused, whether it is made, back-filled or changed.
 */
export function refuseFutureDays(days: readonly string[], today: string): void {
  // Not bad input but a rule of the book: the message is said as it is.
  if (days.some((d) => d.slice(0, 10) > today)) throw new InputError(MSG_FUTURE_DAY)
}
