import { hundredthsToNumber, parseHundredths } from './decimal'

// Work units ("工") and hours are stored as integer hundredths (0.5 工 → 50, 8 小时 → 800).

export interface QuantityOptions {
  /** Name of the figure in the refusal text; "工数" unless told. */
  label?: string
  /** "休息" arrives as an empty text and an overtime kind without amount as null: both count as 0. */
  emptyAsZero?: boolean
}

/** Work units or hours (text or number, at most two decimals, not negative) → integer hundredths. */
export function parseQuantity(value: unknown, opts: QuantityOptions = {}): number {
  return parseHundredths(value, { label: opts.label ?? '工数', emptyAsZero: opts.emptyAsZero ?? true })
}

/** Integer hundredths → work units or hours as a number for replies (150 → 1.5). */
export function hundredthsToQuantity(hundredths: number): number {
  return hundredthsToNumber(hundredths)
}
