import { describe, expect, it } from 'vitest'
import {
  detailListBody,
  monthCells,
  monthLabel,
  monthStrip,
  recorderCells,
  recorderListUrl,
  statRange,
  totalCards,
  totalOf,
  totalsPeriod,
  viewOf,
  workerCells,
  ZERO_TOTALS,
} from '@/pages_sub/bookkeeping/stat.logic'
import { chooseTab, yearStrip, type PeriodState } from '@/pages_sub/bookkeeping/total.logic'

const today = '2025-04-18'
const years = yearStrip('2023-06-02', today)
const months = monthStrip(years, today)
const base: PeriodState = { tab: 1, createTime: '2023-06-02', today, years, yearIndex: 0, monthIndex: 0, customStart: '2023-06-02', customEnd: today }

describe('the period of the account statistics', () => {
  it('offers every month of past years and this year up to this month', () => {
    expect(months.slice(0, 12).map((m) => m.text)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => `2023年${String(m).padStart(2, '0')}`))
    expect(months.slice(24).map((m) => m.text)).toEqual(['2025年01', '2025年02', '2025年03', '2025年04'])
  })

  it.each([
    ['累计 from the first booking to today', base, { start: null, end: today }],
    ['the year 2024', { ...chooseTab(base, 2), yearIndex: 1 }, { start: '2024-01-01', end: '2024-12-31' }],
    ['February sent with day 31', { ...chooseTab(base, 3), monthIndex: 13 }, { start: '2024-02-01', end: '2024-02-31' }],
    ['the first month of the strip', chooseTab(base, 3), { start: '2023-01-01', end: '2023-01-31' }],
    ['a custom period', { ...chooseTab(base, 4), customStart: '2024-05-06' }, { start: '2024-05-06', end: today }],
  ])('%s', (_name, state, range) => {
    expect(statRange(state, months)).toEqual(range)
  })

  it('sends bare dates to the list and day bounds to the totals', () => {
    const r = statRange({ ...chooseTab(base, 2), yearIndex: 1 }, months)
    expect(detailListBody('7', r, '水泥', 15)).toEqual({ projectId: '7', recordStartTime: '2024-01-01', recordEndTime: '2024-12-31', keyword: '水泥', start: 15, count: 15 })
    expect(totalsPeriod(r)).toEqual({ startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' })
    expect(totalsPeriod({ start: null, end: today })).toEqual({ endTime: `${today} 23:59:59` })
  })

  it('reads the view of the query; without it nothing loads', () => {
    expect([viewOf(undefined), viewOf(''), viewOf('0'), viewOf('1')]).toEqual([null, null, 0, 1])
  })
})

describe('the figures and tables', () => {
  it('shows totals short, a negative balance with its sign, null data as 0', () => {
    const leader = totalCards(1, { ...ZERO_TOTALS, total_income_price: totalOf({ total_income_price: 100 }, 'total_income_price'), total_pay_price: totalOf({ total_pay_price: 112.5 }, 'total_pay_price') })
    expect(leader).toEqual([
      { label: '总收入', value: '100' },
      { label: '总结余', value: '-12.5' },
      { label: '支出', value: '112.5' },
    ])
    const worker = totalCards(2, { ...ZERO_TOTALS, total_salary: totalOf(null, 'total_salary'), total_settle_price: '40.00' })
    expect(worker.map((c) => `${c.label}${c.value}`)).toEqual(['总工资0', '剩余工资-40', '总借支40'])
    // A viewer who is neither leader nor worker gets the worker's captions with zeros.
    expect(totalCards(null, ZERO_TOTALS).map((c) => c.label)).toEqual(['总工资', '剩余工资', '总借支'])
  })

  it('draws a recorder by avatar or by the square of his last two characters', () => {
    const row = { cur_record_project_worker_id: 5, worker_name: '欧阳小明同学', avatar: null, total_income_price: 10, total_pay_price: 0.1 }
    expect(recorderCells(row, 'http://h/')).toEqual({ avatar: '', square: '同学', name: '欧阳小明', cells: ['10', '0.1', '9.9'] })
    expect(recorderCells({ ...row, avatar: 'a/1.png' }, 'http://h/').avatar).toBe('http://h/a/1.png')
    // A full address, as uploads store it, is used as it is: never the host twice.
    expect(recorderCells({ ...row, avatar: 'http://h/files/images/a.png' }, 'http://h/').avatar).toBe('http://h/files/images/a.png')
    expect(recorderCells({ ...row, avatar: '/files/images/a.png' }, 'http://h/').avatar).toBe('/files/images/a.png')
    expect(workerCells('王五工人甲', { ...ZERO_TOTALS, total_salary: '12.50' })).toEqual({ avatar: '', square: '人甲', name: '王五工人', cells: ['12.5', '0', '12.5'] })
    expect(recorderListUrl('7', row)).toBe('/pages_sub/bookkeeping/today?projectId=7&type=3&recordProjectWorkerId=5')
  })

  it.each([
    ['2024-03', true, '3月'],
    ['2024-10', true, '10月'],
    ['2024-12', true, '12月'],
    ['2024-03', false, '2024年03月'],
    [null, false, ''],
  ])('labels month %s (year shown: %s) as %s', (date, yearShown, label) => {
    expect(monthLabel(date, yearShown)).toBe(label)
  })

  it('gives a month row its two figures and their difference', () => {
    expect(monthCells(1, { record_date: '2024-03', total_income: 500, total_pay: 550.5 }, true)).toEqual(['3月', '500', '550.5', '-50.5'])
    expect(monthCells(2, { record_date: '2024-10', total_salary: 150, total_settle_salary: null }, false)).toEqual(['2024年10月', '150', '0', '150'])
  })
})
