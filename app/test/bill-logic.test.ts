import { describe, expect, it } from 'vitest'
import {
  billBookKey,
  billCardPath,
  billMenuPath,
  blockLines,
  dayCells,
  getDays,
  monthPeriod,
  readBillQuery,
  readBlocks,
  readDays,
  type WorkRow,
} from '../src/pages_sub/salarytotal/bill.logic'
import { monthBillUrl, monthMoney, monthWork, projectCells, readMonthRows, storedRoleOf } from '../src/pages_sub/salarytotal/index.logic'

const work = (day: string, project_id: number, extra: Partial<WorkRow> = {}): Record<string, unknown> => ({
  record_time: `2024-03-${day} 00:00:00`,
  project_id,
  project_name: project_id === 1 ? '一号楼工地项目' : '二号楼',
  project_settle_type: 10,
  over_settle_type: 20,
  cur_work: 1,
  cur_time: 0,
  cur_over_work: 0,
  cur_over_time: 0,
  cur_price: 0,
  cur_remark: '',
  ...extra,
})
const pay = (day: string, project_id: number, price: number) => ({ record_time: `2024-03-${day}`, project_id, project_name: '三号楼', price })

describe('the bill query and its month', () => {
  it('takes the month and year of a month row, else the current month', () => {
    const now = new Date(2026, 11, 25)
    expect(readBillQuery({ workerName: '张三', workerId: '5', mothsTime: '3', yearTime: '2023' }, now)).toEqual({ workerName: '张三', workerId: '5', cardUserId: '', curYear: '2023', curMonth: '03' })
    expect(readBillQuery({ workerId: '5', mothsTime: '12' }, now)).toMatchObject({ curYear: '2026', curMonth: '12' })
    expect(readBillQuery({ workerId: '5', mothsTime: '' }, now)).toMatchObject({ curYear: '2026', curMonth: '12', workerName: '' })
  })

  it('sends day 31 whatever the month', () => {
    expect(monthPeriod('2024', '02')).toEqual({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' })
  })
})

describe('the day table', () => {
  const now = new Date(2024, 2, 10)

  it('has a line for every day of another month, February of a leap year included', () => {
    expect(getDays('2024', 2, [], [], now).map((e) => e.day)).toHaveLength(29)
    expect(getDays('2023', 2, [], [], now)).toHaveLength(28)
    expect(getDays('2024', 4, [], [], now).every((e) => !e.enable)).toBe(true)
  })

  it('stops at today in the current month unless work was recorded later; a later payment is not shown', () => {
    const d = readDays({ workRecordList: [work('15', 1)], accountRecordList: [pay('20', 1, 50)] })
    const days = getDays('2024', 3, d.workRecords, d.accounts, now)
    expect(days.map((e) => e.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15])
    expect(days.some((e) => e.data?.some((r) => r.account_price !== 0))).toBe(false)
  })

  it('lays payments on the rows of their worksite, adds a row for another worksite and fills an empty day', () => {
    const d = readDays({
      workRecordList: [work('05', 2), work('02', 1), work('05', 1)],
      accountRecordList: [pay('05', 1, 100), pay('05', 3, 30), pay('07', 1, 20)],
    })
    expect(d.workRecords.map((r) => [r.recordTime, r.project_id])).toEqual([['2', 1], ['5', 2], ['5', 1]])
    const days = getDays('2024', 3, d.workRecords, d.accounts, now)
    const fifth = days.find((e) => e.day === 5)
    expect(fifth?.data?.map((r) => [r.project_id, r.account_price])).toEqual([[2, 0], [1, 100], [3, 30]])
    expect(dayCells(fifth?.data?.[2] as WorkRow)).toMatchObject({ work: '0', over: '0', price: '0', paid: '30', paidOn: true, site: '三号楼' })
    const seventh = days.find((e) => e.day === 7)
    expect(seventh).toMatchObject({ enable: true })
    expect(seventh?.data?.[0].account_price).toBe(20)
  })

  it.each([
    ['units day with hour overtime', { cur_work: 1.5, over_settle_type: 20, cur_over_time: 2 }, { work: '1.5工', over: '2H', workOn: true, overOn: true }],
    ['units overtime in units', { cur_work: 0, over_settle_type: 10, cur_over_work: 0.5 }, { work: '0', workOn: false, over: '0.5工' }],
    ['hours worksite', { project_settle_type: 20, cur_work: 0, cur_time: 8 }, { work: '8h', workOn: true }],
    ['piece work', { cur_work: 0, cur_price: 80 }, { price: '80', priceOn: true }],
  ])('cells of a %s', (_n, extra, cells) => {
    const row = readDays({ workRecordList: [work('01', 1, extra as Partial<WorkRow>)] }).workRecords[0]
    expect(dayCells(row)).toMatchObject(cells)
  })

  it('cuts a long remark to 20 characters and shows none for null', () => {
    const long = '一二三四五六七八九十一二三四五六七八九十ABCDE'
    expect(dayCells(readDays({ workRecordList: [work('01', 1, { cur_remark: long })] }).workRecords[0]).remark).toBe(`备注:${long.slice(0, 20)}...`)
    expect(dayCells(readDays({ workRecordList: [work('01', 1, { cur_remark: null })] }).workRecords[0]).remark).toBe('')
  })
})

describe('the worksite blocks', () => {
  it('takes each worksite its payments and shows the wage formula', () => {
    const blocks = readBlocks({
      workRecordList: [
        { project_id: 1, project_name: '一号楼工地项目', settle_type: 10, total_work: 2, work_price: 300, total_time: 2, time_price: 40, total_price: 80 },
        { project_id: 2, project_name: '二号楼', settle_type: 20, total_work: 0, work_price: 0, total_time: 8, time_price: 25, total_price: 0 },
        { project_id: 3, project_name: '空', settle_type: 10, total_work: 0, work_price: 300, total_time: 0, time_price: 40, total_price: 0 },
      ],
      accountRecordList: [{ project_id: 1, total_settle_salary: 150.5 }],
    })
    expect(blocks.every((b) => !b.enable)).toBe(true)
    expect(blockLines(blocks[0])).toEqual([
      ['点工：', '2工x300元=600元'],
      ['包工：', '80元'],
      ['加班：', '2Hx40元=80元'],
      ['付款：', '150.5元'],
      ['工资计算式：', '(600+80+80)-150.5=609.5元'],
    ])
    expect(blockLines(blocks[1])).toEqual([
      ['点工：', '8Hx25元=200元'],
      ['包工：', '0元'],
      ['付款：', '0元'],
      ['工资计算式：', '(0+0+200)-0=200元'],
    ])
    expect(blockLines(blocks[2]).map(([, t]) => t)).toEqual(['0元', '0元', '0元', '0元', '(0+0+0)-0=0元'])
  })
})

describe('the bill card', () => {
  it('returns through the sign-in page to the bill, each value encoded inside, without share', () => {
    const path = billCardPath('A&B', '5', '9')
    expect(path).toBe(`/pages/login?retureUrl=${encodeURIComponent('/pages_sub/salarytotal/bill?workerName=A%26B&workerId=5&userId=9')}`)
    expect(decodeURIComponent(path.split('retureUrl=')[1])).not.toContain('share')
    expect(billMenuPath('张三', '5')).toBe(`/pages/login?retureUrl=${encodeURIComponent(`/pages_sub/salarytotal/bill?workerName=${encodeURIComponent('张三')}&workerId=5`)}`)
  })
})

describe('the yearly totals rows', () => {
  it('sorts months across a year end and opens the bill of the month', () => {
    const rows = readMonthRows([{ record_date: '2025-01' }, { record_date: '2024-12' }, { record_date: '2024-11', total_salary: 100 }], false)
    expect(rows.map((r) => r.record_date)).toEqual(['2024-11', '2024-12', '2025-01'])
    expect(rows[0].total_settle_salary).toBe(0)
    expect(monthBillUrl(rows[2], '本人', '5')).toBe(`/pages_sub/salarytotal/bill?workerName=${encodeURIComponent('本人')}&workerId=5&mothsTime=1&yearTime=2025`)
  })

  it.each([
    [{ record_date: '2024-03', total_work: 12, total_time: 6 }, 10, '12工+6h'],
    [{ record_date: '2024-03', total_work: 12 }, 10, '12工'],
    [{ record_date: '2024-03', total_work: 0, total_time: 8 }, 20, '8时'],
  ])('month work %j on settle type %i', (row, type, text) => {
    expect(monthWork(row, type)).toBe(text)
  })

  it('gives the month balance in both views', () => {
    expect(monthMoney({ record_date: '2024-03', total_salary: 300, total_settle_salary: 300 }, false)).toEqual({ out: '300', rest: '0' })
    expect(monthMoney({ record_date: '2024-03', total_income: 760, total_pay: 150.5 }, true)).toEqual({ out: '150.5', rest: '609.5' })
  })

  it.each([
    [{ project_id: 1, project_name: '一号楼工地项目', settle_type: 10, total_work: 12, total_time: 6, total_salary: 100, total_settle_salary: 0, total_price: 0 }, { name: '一号楼工', work: '12工+6H', rest: '100' }],
    [{ project_id: 2, settle_type: 10, total_work: 0, total_salary: 0, total_settle_salary: 500 }, { work: '0工', paid: '500', rest: '-500' }],
    [{ project_id: 3, settle_type: 20, total_time: 8, total_salary: 1000, total_settle_salary: 200, total_price: 800 }, { work: '8时', rest: '800(包800)' }],
  ])('worksite line %#', (row, cells) => {
    expect(projectCells(row)).toMatchObject(cells)
  })
})

describe('the bill card opened by the crew member', () => {
  it.each([
    ['opened in the app', {}, '5', {}],
    ['a card sent by the leader, opened by the worker', { userId: '3' }, '5', { leaderBook: 1 }],
    ['the sender opening his own card', { userId: '5' }, '5', {}],
  ])('%s', (_name, query, viewer, key) => {
    const q = readBillQuery({ workerId: '9', ...query }, new Date(2026, 2, 1))
    expect(billBookKey(q.cardUserId, viewer)).toEqual(key)
  })
})

describe('the role the yearly totals start from', () => {
  it.each([
    ['the stored worksite with its own role', '7', { projectId: 7, userRole: 2 }, 1, 2],
    ['the stored worksite without one: the stored role', '7', { projectId: 7 }, '1', 1],
    ['another worksite', '8', { projectId: 7, userRole: 1 }, 1, null],
    ['no stored worksite', '7', '', 1, null],
    ['no role at all', '7', { projectId: 7 }, '', null],
  ])('%s', (_, projectId, stored, role, expected) => {
    expect(storedRoleOf(projectId, stored, role)).toBe(expected)
  })
})
