import { parseLocalDateText } from './tools'

const HOUR = 3600000
const DAY = 86400000

type Rows = ReadonlyArray<readonly [below: number, label: string]>

const DAY_ROWS: Rows = [
  [DAY, '今日'],
  [3 * DAY, '三日内'],
  [7 * DAY, '七日内'],
  [15 * DAY, '15日内'],
  [30 * DAY, '一月内'],
]

const HOUR_ROWS: Rows = [
  [HOUR, '1小时内'],
  [2 * HOUR, '2小时内'],
  [DAY, '今日内'],
  [7 * DAY, '7日内'],
  [30 * DAY, '一月内'],
]

const LATER = '一月前'

/** A bare date is midnight UTC of that day; a date with a time is read in the phone's time zone. */
function instantOf(text: string): number | null {
  const trimmed = text.trim()
  const date = parseLocalDateText(trimmed)
  if (!date) return null
  if (/^\d{4}-\d{1,2}-\d{1,2}$/.test(trimmed)) {
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())
  }
  return date.getTime()
}

function label(text: string | null | undefined, now: number, rows: Rows): string {
  if (typeof text !== 'string') return ''
  const at = instantOf(text)
  if (at === null) return ''
  const d = now - at
  for (const [below, name] of rows) if (d < below) return name
  return LATER
}

/** How many days ago a date ("2024-05-01") was: "今日" … "一月前"; empty for an unreadable text. */
export function getTimestamp(date: string | null | undefined, now: number = Date.now()): string {
  return label(date, now, DAY_ROWS)
}

/** How long ago a date-time ("2024-05-01 08:30:00") was: "1小时内" … "一月前". */
export function getTimeshour(date: string | null | undefined, now: number = Date.now()): string {
  return label(date, now, HOUR_ROWS)
}
