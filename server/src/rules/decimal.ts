import { refuse } from './errors'

// Money and work figures travel as decimals with at most two places (typed text from the keypad,
// or numbers) and are kept as integer hundredths, so sums never pick up float noise.

/** Largest accepted figure, in hundredths (99 999 999.99): keeps every sum well inside safe integers. */
export const MAX_HUNDREDTHS = 9_999_999_999

// "12", "12.5", "12.", ".5" — the keypad may leave a trailing point behind.
const DECIMAL = /^(\d*)(?:\.(\d*))?$/

export interface HundredthsOptions {
  /** Name of the figure in the refusal text, e.g. "金额". */
  label: string
  /** Read an empty text, null or a missing value as 0 instead of refusing it. */
  emptyAsZero?: boolean
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function textOf(value: unknown, label: string): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number') {
    if (Number.isNaN(value)) refuse(`${label}格式不正确`)
    if (!Number.isFinite(value)) refuse(`${label}过大`)
    if (value < 0) refuse(`${label}不能为负数`)
    if (Number.isInteger(value)) {
      if (value > MAX_HUNDREDTHS / 100) refuse(`${label}过大`)
      return String(value)
    }
    // String() gives the shortest text that reads back as the same double, so 0.1 stays "0.1"
    // while 0.1 + 0.2 shows its stray digits (and 1e-7 its exponent) and is refused.
    const text = String(value)
    if (/e/i.test(text)) refuse(`${label}最多两位小数`)
    return text
  }
  refuse(`${label}格式不正确`)
}

/** Parses a non-negative decimal with at most two places into integer hundredths. */
export function parseHundredths(value: unknown, opts: HundredthsOptions): number {
  const { label } = opts
  if (isEmptyValue(value)) {
    if (opts.emptyAsZero) return 0
    refuse(`${label}不能为空`)
  }
  let text = textOf(value, label)
  const negative = text.startsWith('-')
  if (negative) text = text.slice(1)
  const m = DECIMAL.exec(text)
  const whole = m?.[1] ?? ''
  const frac = m?.[2] ?? ''
  if (!m || (whole === '' && frac === '')) refuse(`${label}格式不正确`)
  if (frac.length > 2) refuse(`${label}最多两位小数`)
  const digits = whole.replace(/^0+/, '')
  if (digits.length > 8) refuse(`${label}过大`)
  const result = Number(digits || '0') * 100 + Number(frac.padEnd(2, '0'))
  if (negative && result !== 0) refuse(`${label}不能为负数`)
  return result
}

/** Hundredths back to a plain number for replies (1250 → 12.5). */
export function hundredthsToNumber(hundredths: number): number {
  return hundredths / 100
}
