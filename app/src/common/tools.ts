const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Reads "2024-03-05" or "2024-03-05 08:30:00" as a local time; null for anything else. */
export function parseLocalDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  const date = new Date(y as number, (mo as number) - 1, d as number, h, mi, s)
  // Reject days such as 2024-02-31, which Date would roll into March.
  if (date.getFullYear() !== y || date.getMonth() !== (mo as number) - 1 || date.getDate() !== d) return null
  return date
}

function toDate(value: Date | string | number): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  return parseLocalDateText(value)
}

/**
 * Formats a date: "YYYY" four-digit year, "mm" two-digit month, "dd" day, "HH" hour, "MM" minute,
 * "SS" second. An unreadable date gives an empty text.
 */
function formatDate(date: Date | string | number, pattern: string): string {
  const d = toDate(date)
  if (!d) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    mm: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    HH: pad2(d.getHours()),
    MM: pad2(d.getMinutes()),
    SS: pad2(d.getSeconds()),
  }
  return pattern.replace(/YYYY|mm|dd|HH|MM|SS/g, (token) => parts[token])
}

/** Today as "YYYY-MM-DD". */
function getCurrentDate(now: Date = new Date()): string {
  return formatDate(now, 'YYYY-mm-dd')
}

/** "138****5678": the first three and last four digits stay; short numbers are shown as they are. */
function phonenummidstar(mobile: string | number | null | undefined): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile).trim()
  if (text.length < 8) return text
  return `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
}

export const $tools = { getCurrentDate, formatDate, phonenummidstar }

export type Tools = typeof $tools
