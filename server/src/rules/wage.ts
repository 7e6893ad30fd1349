import type { RecordType, SettleType } from '@tallimo/contract'

// The one wage rule. A crew member's wage over a set of his records:
//   units worksite (settleType 10): (work + overtime units) × workPrice + overtime hours × timePrice
//   hours worksite (settleType 20): (hours + overtime hours) × timePrice
//   piece work (recordType 2) adds its sum, whatever the worksite's kind.
// Work figures are integer hundredths and prices integer fen, so a product is in hundredths of a
// fen. Rounding (half up, to the fen) happens ONCE per crew member and set of records, on the sum
// of the products: the wage then equals his totals × his wage standard, which is also how the
// overspend check and the wage pages work it out from the totals we send. A worksite's wage is the
// sum of its members' wages, each rounded on its own.

export interface WageStandard {
  /** fen per work unit */
  workPrice: number
  /** fen per hour: the overtime rate on a units worksite, the hourly wage on an hours worksite */
  timePrice: number
}

/** The current figures of one work record: work and hours in hundredths, price in fen. */
export interface WageRecord {
  recordType: RecordType
  work: number
  overWork: number
  time: number
  overTime: number
  price: number
}

/** Sums of a set of records: day-work figures in hundredths, piece-work money in fen. */
export interface WorkTotals {
  work: number
  overWork: number
  time: number
  overTime: number
  price: number
}

export const ZERO_TOTALS: Readonly<WorkTotals> = Object.freeze({ work: 0, overWork: 0, time: 0, overTime: 0, price: 0 })

/** Adds up a set of records; a piece-work record counts only its sum, a day-work record only its figures. */
export function sumRecords(records: readonly WageRecord[]): WorkTotals {
  const t: WorkTotals = { ...ZERO_TOTALS }
  for (const r of records) {
    if (r.recordType === 2) {
      t.price += r.price
    } else {
      t.work += r.work
      t.overWork += r.overWork
      t.time += r.time
      t.overTime += r.overTime
    }
  }
  return t
}

function roundHundredthsOfFen(x: bigint): bigint {
  // Figures are never negative, but keep the rounding symmetric (half away from zero) regardless.
  return x >= 0n ? (x + 50n) / 100n : -((-x + 50n) / 100n)
}

/** The wage in fen of one crew member's totals under his wage standard. */
export function wageFromTotals(settleType: SettleType, standard: WageStandard, totals: WorkTotals): number {
  const workPrice = BigInt(standard.workPrice)
  const timePrice = BigInt(standard.timePrice)
  const dayWork =
    settleType === 20
      ? BigInt(totals.time + totals.overTime) * timePrice
      : BigInt(totals.work + totals.overWork) * workPrice + BigInt(totals.overTime) * timePrice
  return Number(roundHundredthsOfFen(dayWork) + BigInt(totals.price))
}

/** The wage in fen of a set of one crew member's records. */
export function wageOfRecords(settleType: SettleType, standard: WageStandard, records: readonly WageRecord[]): number {
  return wageFromTotals(settleType, standard, sumRecords(records))
}

export interface MemberTotals {
  standard: WageStandard
  totals: WorkTotals
}

/** The wage in fen of several crew members of one worksite: each member rounded on his own, then added. */
export function wageOfCrew(settleType: SettleType, members: readonly MemberTotals[]): number {
  let sum = 0
  for (const m of members) sum += wageFromTotals(settleType, m.standard, m.totals)
  return sum
}

/**
 * The two figures that the wage standard multiplies, in hundredths: wage = work × workPrice +
 * time × timePrice + piece-work money, exactly as `wageFromTotals` reckons it before rounding.
 * A units worksite pays its work units (overtime units included) and its overtime hours; an hours
 * worksite pays all its hours and no units.
 */
export function wageFactors(settleType: SettleType, totals: WorkTotals): { work: number; time: number } {
  return settleType === 20
    ? { work: 0, time: totals.time + totals.overTime }
    : { work: totals.work + totals.overWork, time: totals.overTime }
}
