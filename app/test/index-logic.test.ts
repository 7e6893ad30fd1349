import { describe, expect, it } from 'vitest'
import { diffFixed2, fixed2, showShort } from '@/common/money'
import {
  amountLabels,
  bigFigure,
  cachedValues,
  cardAmounts,
  monthPeriod,
  roleLabel,
  roleOf,
  scopeOf,
  visibleTiles,
  withValue,
} from '@/pages/index.logic'

const ctx = { projectId: 7, myuseId: 3, listUserId: 9, projectWorkerId: 11, userId: 9, workerName: '', workerId: 5 }

describe('the role table', () => {
  it.each([
    [1, 1, '(带班版)', '已付款', ['记工', '记账', '工地管理', '设定工资', '月底对工', '添加工人', '对工对账', '工地看板'], { projectId: 7 }],
    ['1', 1, '(带班版)', '已付款', ['记工', '记账', '工地管理', '设定工资', '月底对工', '添加工人', '对工对账', '工地看板'], { projectId: 7 }],
    [2, 2, '(工人版)', '总借支', ['记工', '记账', '查看备注', '工地管理', '设定工资', '快速补记工', '月底对工', '全年总工资'], { projectWorkerId: 11 }],
    ['', '', '(带班版)', '总借支', ['记工', '记账', '工地管理', '设定工资'], { projectWorkerId: 11 }],
  ] as const)('stored role %j', (stored, role, label, paidLabel, tiles, scope) => {
    expect(roleOf(stored)).toBe(role)
    expect(roleLabel(role)).toBe(label)
    expect(amountLabels(role).paid).toBe(paidLabel)
    expect(visibleTiles(role, ctx).map((t) => t.text)).toEqual(tiles)
    expect(scopeOf(role, 7, 11)).toEqual(scope)
  })

  it('labels a leader’s and a worker’s amounts', () => {
    expect(amountLabels(1)).toEqual({ paid: '已付款', owed: '应付工资', monthPay: '本月支出', monthIncome: ' 本月收入' })
    expect(amountLabels(2)).toEqual({ paid: '总借支', owed: '总工资', monthPay: '本月总借支', monthIncome: '本月工资' })
  })

  it('opens the leader’s pages for no role and the worker’s for 2', () => {
    const none = visibleTiles('', ctx)
    expect(none[0].url).toBe('/pages_sub/recordwork/index?projectId=7&userId=3')
    expect(none[2].url).toBe('/pages_sub/worksite/list?userId=9')
    expect(none[3].url).toBe('/pages_sub/salaryset/index?data=7')
    const worker = visibleTiles(2, ctx)
    expect(worker[0].url).toBe('/pages_sub/recordwork/index2?projectId=7&workerName=&workerId=5&projectWorkerId=11&userId=3')
    expect(worker[3].url).toBe('/pages_sub/worksite/index?userId=9')
    expect(worker[4].url).toBe('/pages_sub/salaryset/set')
  })

  it('sends "本人" for a worker whose crew name is empty, and encodes names', () => {
    const year = visibleTiles(2, ctx).find((t) => t.text === '全年总工资')
    expect(year?.url).toBe(`/pages_sub/salarytotal/index?projectId=7&userId=9&workerName=${encodeURIComponent('本人')}&projectWorkerId=11&workerId=5&typeIndex=0`)
    const bill = visibleTiles(2, { ...ctx, workerName: '张 三&' }).find((t) => t.url.startsWith('/pages_sub/salarytotal/bill'))
    expect(bill?.url).toBe(`/pages_sub/salarytotal/bill?workerName=${encodeURIComponent('张 三&')}&workerId=5`)
  })
})

describe('the month period', () => {
  it.each([
    [new Date(2024, 1, 10), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [new Date(2023, 1, 10), '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    [new Date(2024, 3, 30, 23, 59), '2024-04-01 00:00:00', '2024-04-30 23:59:59'],
    [new Date(2024, 2, 1), '2024-03-01 00:00:00', '2024-03-31 23:59:59'],
    [new Date(2024, 11, 31), '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
  ])('%s', (now, startTime, endTime) => {
    expect(monthPeriod(now)).toMatchObject({ startTime, endTime })
  })
})

describe('money formatting', () => {
  it.each([
    [1234.5, '1234.50', '1234.5'],
    [100, '100.00', '100'],
    [0, '0.00', '0'],
    [null, '0.00', '0'],
    ['12.50', '12.50', '12.5'],
    [0.1 + 0.2, '0.30', '0.3'],
    [-7.5, '-7.50', '-7.5'],
  ])('%j', (value, two, short) => {
    expect(fixed2(value)).toBe(two)
    expect(showShort(value)).toBe(short)
  })

  it('subtracts in fen', () => {
    expect(diffFixed2(100, 30)).toBe('70.00')
    expect(diffFixed2(0.3, 0.1)).toBe('0.20')
    expect(diffFixed2('10.00', '12.35')).toBe('-2.35')
  })

  it('shows the leader what is still to pay and the worker his total wage', () => {
    const a = { queryTotalSalary: '100.00', queryTotalSettleSalary: '30.00', queryProjectTotalPay: '1234.50', queryProjectTotalIncome: '0.00' }
    expect(cardAmounts(1, a)).toEqual({ paid: '30', owed: '70', monthPay: '1234.5', monthIncome: '0' })
    expect(cardAmounts(2, a)).toEqual({ paid: '30', owed: '100', monthPay: '1234.5', monthIncome: '0' })
  })
})

describe('the big figure', () => {
  it.each([
    [10, { total_work: 12, total_time: 3 }, { label: '总工', text: '12工+3H' }],
    [10, { total_work: 12, total_time: 0 }, { label: '总工', text: '12工' }],
    [10, {}, { label: '总工', text: '0工' }],
    [10, null, { label: '总工', text: '0工' }],
    [20, { total_work: 2, total_time: 16.5 }, { label: '总时', text: '16.5时' }],
    [30, { total_work: 2 }, null],
  ])('settleType %s with %j', (settleType, totals, shown) => {
    expect(bigFigure(settleType, totals)).toEqual(shown)
  })
})

describe('the first-paint cache', () => {
  const now = new Date(2024, 1, 10)
  const key = { projectId: 7, role: 1 as const, month: '2024-02', day: '2024-02-10' }

  it('paints only what belongs to the same worksite, role and period', () => {
    let c = withValue(null, key, 'queryTotalSalary', '10.00')
    c = withValue(c, key, 'queryProjectTotalPay', '5.00')
    c = withValue(c, key, 'queryTodayWorkRecordCount', { work_record_count: 2 })
    expect(cachedValues(c, { projectId: 7 }, 1, now)).toMatchObject({ queryTotalSalary: '10.00', queryProjectTotalPay: '5.00' })
    expect(cachedValues(c, { projectId: 8 }, 1, now).queryTotalSalary).toBeNull()
    expect(cachedValues(c, { projectId: 7 }, 2, now).queryTotalSalary).toBeNull()
    const nextMonth = cachedValues(c, { projectId: 7 }, 1, new Date(2024, 2, 1))
    expect(nextMonth).toMatchObject({ queryTotalSalary: '10.00', queryProjectTotalPay: null, queryTodayWorkRecordCount: null })
  })

  it('starts afresh for another worksite, and drops the month values of an older month', () => {
    const c = withValue(null, key, 'queryProjectTotalPay', '5.00')
    const other = withValue(c, { ...key, projectId: 8 }, 'queryTotalSalary', '1.00')
    expect(other).toMatchObject({ projectId: '8', queryProjectTotalPay: null, queryTotalSalary: '1.00' })
    const march = withValue(c, { ...key, month: '2024-03', day: '2024-03-01' }, 'queryTotalSalary', '2.00')
    expect(march).toMatchObject({ month: '2024-03', queryProjectTotalPay: null })
  })

  it('ignores a cache that is not one', () => {
    expect(cachedValues('', { projectId: 7 }, 1, now).totalWork).toBeNull()
    expect(cachedValues({ projectId: 7, role: 1 }, null, 1, now).totalWork).toBeNull()
  })
})
