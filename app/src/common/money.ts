// Money on the pages: the server sends yuan as numbers with at most two decimals; pages show them
// with two decimals ("12.50") or short ("12.5"), and subtract only in whole fen so 0.1 + 0.2 never
// shows as 0.30000000000000004.

function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** Yuan → whole fen; anything unreadable or empty counts as 0. */
export function toFen(value: unknown): number {
  return Math.round(toNumber(value) * 100)
}

/** Whole fen → two-decimal text, with a minus sign when negative ("-12.50"). */
export function fenToFixed2(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount as two-decimal text; an empty or unreadable answer gives "0.00". */
export function fixed2(value: unknown): string {
  return fenToFixed2(toFen(value))
}

/** Two decimals without trailing zeros or a bare point: 1234.50 → "1234.5", 100.00 → "100", 0.00 → "0". */
export function showShort(value: unknown): string {
  return fixed2(value).replace(/\.?0+$/, '').replace(/^-0$/, '0') || '0'
}

/** a − b in fen, as two-decimal text. */
export function diffFixed2(a: unknown, b: unknown): string {
  return fenToFixed2(toFen(a) - toFen(b))
}
