import { describe, expect, it } from 'vitest'
import type { SettleType } from '@tallimo/contract'
import { type WageRecord, type WageStandard, sumRecords, wageFromTotals, wageOfCrew, wageOfRecords } from '../../src/rules/wage'

// Figures: work and hours in hundredths, prices and sums in fen.
function day(work: number, overWork = 0, time = 0, overTime = 0): WageRecord {
  return { recordType: 1, work, overWork, time, overTime, price: 0 }
}
function piece(price: number): WageRecord {
  return { recordType: 2, work: 0, overWork: 0, time: 0, overTime: 0, price }
}

const std = (workPrice: number, timePrice: number): WageStandard => ({ workPrice, timePrice })

describe('wageOfRecords', () => {
  it.each<[string, SettleType, WageStandard, WageRecord[], number]>([
    ['no records', 10, std(30000, 5000), [], 0],
    ['one unit at 300 yuan', 10, std(30000, 5000), [day(100)], 30000],
    ['half a unit', 10, std(30000, 5000), [day(50)], 15000],
    ['units + overtime units, same price', 10, std(30000, 5000), [day(100, 50)], 45000],
    ['units + overtime hours at the hourly rate', 10, std(30000, 5000), [day(100, 0, 0, 200)], 40000],
    ['rest day counts nothing', 10, std(30000, 5000), [day(0)], 0],
    ['hours field ignored on a units worksite', 10, std(30000, 5000), [day(100, 0, 800, 0)], 30000],
    ['hours worksite: hours + overtime hours at timePrice', 20, std(0, 4000), [day(0, 0, 800, 150)], 38000],
    ['units field ignored on an hours worksite', 20, std(30000, 4000), [day(100, 50, 800, 0)], 32000],
    ['piece work adds its sum on a units worksite', 10, std(30000, 5000), [day(100), piece(35000)], 65000],
    ['piece work adds its sum on an hours worksite', 20, std(0, 4000), [day(0, 0, 1000, 0), piece(12345)], 52345],
    ['figures of a piece-work record are not counted', 10, std(30000, 5000), [{ ...piece(100), work: 100 }], 100],
    ['no wage standard: only piece work', 10, std(0, 0), [day(100, 50, 0, 200), piece(500)], 500],
    // 0.33 工 × 333.33 元 = 109.9989 元 → 110.00 元
    ['rounds half up to the fen', 10, std(33333, 0), [day(33)], 11000],
    // 0.5 工 × 0.01 元 = 0.005 元 → 0.01 元 (half up)
    ['a half fen rounds up', 10, std(1, 0), [day(50)], 1],
    // 0.49 工 × 0.01 元 = 0.0049 元 → 0
    ['below half a fen rounds down', 10, std(1, 0), [day(49)], 0],
    // three records of 0.33 工 at 0.01 元: 0.0099 元 once → 0.01 元; rounding each would give 0
    ['rounds once per set, not per record', 10, std(1, 0), [day(33), day(33), day(33)], 1],
    // 0.1 + 0.2 units must be exact: 0.3 × 100 元 = 30 元
    ['integer maths: no float noise', 10, std(10000, 0), [day(10), day(20)], 3000],
    ['large sums stay exact', 10, std(9999999999, 0), [day(36500)], 3649999999635],
  ])('%s', (_name, settleType, standard, records, fen) => {
    expect(wageOfRecords(settleType, standard, records)).toBe(fen)
  })
})

describe('totals and crews', () => {
  it('the wage of a set equals the wage of its totals', () => {
    const records = [day(100, 25, 0, 150), piece(999), day(50)]
    expect(sumRecords(records)).toEqual({ work: 150, overWork: 25, time: 0, overTime: 150, price: 999 })
    expect(wageFromTotals(10, std(30000, 5000), sumRecords(records))).toBe(wageOfRecords(10, std(30000, 5000), records))
  })

  it('a crew is the sum of its members, each rounded on his own', () => {
    const half = { work: 50, overWork: 0, time: 0, overTime: 0, price: 0 }
    // each member: 0.5 工 × 0.01 元 = 0.005 → 0.01 元
    expect(wageOfCrew(10, [{ standard: std(1, 0), totals: half }, { standard: std(1, 0), totals: half }])).toBe(2)
    expect(wageOfCrew(20, [])).toBe(0)
  })
})
