import { hundredthsToNumber, parseHundredths } from './decimal'

// Money is stored and summed as integer fen; replies carry yuan as plain numbers.

export interface YuanOptions {
  /** Name of the amount in the refusal text; "金额" unless told. */
  label?: string
  /** Read an empty text, null or a missing value as 0 fen instead of refusing it. */
  emptyAsZero?: boolean
}

/** Yuan (text or number, at most two decimals, not negative) → integer fen. */
export function parseYuan(value: unknown, opts: YuanOptions = {}): number {
  return parseHundredths(value, { label: opts.label ?? '金额', emptyAsZero: opts.emptyAsZero })
}

/** Integer fen → yuan as a number for replies (1250 → 12.5). */
export function fenToYuan(fen: number): number {
  return hundredthsToNumber(fen)
}
