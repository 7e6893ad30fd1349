import { describe, expect, it } from 'vitest'
import { attendancePercent, itemAmounts, itemPageName, itemRows, totalWorkText } from '@/pages_sub/total/board.logic'
import { attendRow, feeChart, feeYears, feeYearTotal, periodRange, pickedDay, pickerMode, recordsBody } from '@/pages_sub/total/visual.logic'

describe('the board figures', () => {
  it.each([
    [2, 3, 67],
    [3, 3, 100],
    [4, 3, 133],
    [0, 3, 0],
    [1, 6, 17],
    [0, 0, 0],
    [2, 0, 0],
  ])('%i of %i on the job gives %i%%', (attended, onSite, pct) => {
    expect(attendancePercent(attended, onSite)).toBe(pct)
  })

  it.each([
    [10, { total_work: 12.5, total_time: 3 }, '12.5工+3h'],
    [10, { total_work: 2, total_time: 0 }, '2工'],
    [10, null, '0工'],
    [20, { total_work: 4, total_time: 36.5 }, '36.5时'],
    [20, null, '0时'],
  ])('总工 of settle type %i', (settleType, totals, text) => {
    expect(totalWorkText(settleType, totals)).toBe(text)
  })

  it('keeps the item rows of the reply in its order, drops unknown items, and gives short amounts', () => {
    const rows = itemRows([{ item: 40, total_price: 100 }, { item: 99, total_price: 1 }, { item: 20, total_price: 12.5 }])
    expect(rows).toEqual([{ item: 40, total_price: 100 }, { item: 20, total_price: 12.5 }])
    expect(itemAmounts(rows ?? [])).toEqual({ 40: '100', 20: '12.5' })
    expect(itemRows(null)).toBeNull()
  })

  it.each([
    [{ item: 10, workerName: '张三丰大侠客', curRemark: 'x' }, '张三丰大侠客'],
    [{ item: 20, workerName: '', curRemark: '' }, '材料费'],
    [{ item: 30, curRemark: '' }, '杂费'],
    [{ item: 30, curRemark: '螺丝' }, '螺丝'],
    [{ item: 40, curRemark: '' }, '入账'],
  ])('the item page names %o %s', (r, name) => {
    expect(itemPageName(r)).toBe(name)
  })
})

describe('the attendance periods', () => {
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)
  it.each([
    [1, day(2024, 5, 5), '2024-04-29', '2024-05-05'], // a Sunday ends its week
    [1, day(2024, 4, 29), '2024-04-29', '2024-05-05'],
    [1, day(2024, 12, 31), '2024-12-30', '2025-01-05'],
    [2, day(2024, 11, 3), '2024-11-01', '2024-11-30'],
    [2, day(2024, 2, 10), '2024-02-01', '2024-02-29'],
    [2, day(2023, 2, 10), '2023-02-01', '2023-02-28'],
    [3, day(2024, 6, 1), '2024-01-01', '2024-12-31'],
    [0, day(2024, 6, 1), '2024-06-01', '2024-06-01'],
  ] as const)('period %i around %s', (period, d, begin, end) => {
    expect(periodRange(period, d)).toEqual({ begin, end })
  })

  it('builds the period from a picked value and disables the picker for the week', () => {
    expect(periodRange(2, pickedDay('2024-12'))).toEqual({ begin: '2024-12-01', end: '2024-12-31' })
    expect(periodRange(0, pickedDay('2024-03-07'))).toEqual({ begin: '2024-03-07', end: '2024-03-07' })
    expect(periodRange(3, pickedDay('2022'))).toEqual({ begin: '2022-01-01', end: '2022-12-31' })
    expect([0, 1, 2, 3].map((p) => pickerMode(p as 0 | 1 | 2 | 3))).toEqual(['day', null, 'month', 'year'])
  })

  it('sends the filter as null, 1 or 0', () => {
    const range = { begin: '2024-05-01', end: '2024-05-31' }
    expect([0, 1, 2].map((f) => recordsBody('7', range, f as 0 | 1 | 2).projectWorkerStatus)).toEqual([null, 1, 0])
    expect(recordsBody('7', range, 0)).toMatchObject({ startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59' })
  })
})

describe('the attendance rows', () => {
  const base = { workerName: '欧阳修远之', recordTime: '2024-03-07', curWork: 1, curTime: 0, curOverWork: 0.5, curOverTime: 2, curPrice: 300 }
  it.each([
    [{ projectSettleType: 10, overSettleType: 0, recordType: 1 }, { name: '欧阳修远', date: '03-07', work: '点工1工', over: '', piece: '' }],
    [{ projectSettleType: 10, overSettleType: 1, recordType: 1 }, { work: '点工1工', over: '加班0.5工' }],
    // An 8-hour day of an hours worksite holds its hours in curTime, not in curWork.
    [{ projectSettleType: 20, overSettleType: 2, recordType: 1, curWork: 0, curTime: 8 }, { work: '点工8时', over: '加班2h' }],
    // Piece work is its price only: no "点工0工" beside it.
    [{ projectSettleType: 10, overSettleType: 0, recordType: 2, curWork: 0 }, { work: '', piece: '包工300元' }],
    [{ projectSettleType: 20, overSettleType: 0, recordType: 2, curWork: 0 }, { work: '', piece: '包工300元' }],
  ])('%o', (extra, expected) => {
    expect(attendRow({ ...base, ...extra } as Parameters<typeof attendRow>[0])).toMatchObject(expected)
  })
})

describe('the fee chart', () => {
  it('puts each row into its month, a later year replacing an earlier one, other months 0', () => {
    const chart = feeChart(20, [
      { record_date: '2023-03', total_price: 5 },
      { record_date: '2024-11', total_price: 9.25 },
      { record_date: '2024-03', total_price: 100 },
    ])
    expect(chart.categories).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
    expect(chart.series).toEqual([{ name: '材料', data: [0, 0, 100, 0, 0, 0, 0, 0, 0, 0, 9.25, 0] }])
  })

  it('shows the chosen year only, with its total; the years run from the first record to now', () => {
    const rows = [
      { record_date: '2023-03', total_price: 5 },
      { record_date: '2024-11', total_price: 9.25 },
      { record_date: '2024-03', total_price: 100.1 },
    ]
    expect(feeChart(20, rows, 2023).series[0].data.slice(0, 4)).toEqual([0, 0, 5, 0])
    const year = feeChart(20, rows, 2024)
    expect(year.series[0].data[2]).toBe(100.1)
    expect(feeYearTotal(year)).toBe(109.35)
    expect(feeYears('2022-06-01 00:00:00', 2024)).toEqual([2024, 2023, 2022])
    expect(feeYears(null, 2024)).toEqual([2024])
  })

  it.each([
    [10, '人工'],
    [30, '杂费'],
    [40, '入款'],
  ])('names the series of item %i %s', (item, name) => {
    expect(feeChart(item, []).series[0].name).toBe(name)
  })
})
