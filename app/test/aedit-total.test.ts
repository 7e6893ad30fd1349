import { describe, expect, it } from 'vitest'
import {
  chooseTab,
  monthRange,
  partyCardPath,
  partyListBody,
  rangeOf,
  readPartyTotalQuery,
  rowDate,
  rowParty,
  yearRange,
  yearStrip,
  type PeriodState,
} from '@/pages_sub/bookkeeping/total.logic'

const base: PeriodState = {
  tab: 1,
  createTime: '2022-04-09',
  today: '2024-06-15',
  years: yearStrip('2022-04-09', '2024-06-15'),
  yearIndex: 0,
  monthIndex: 0,
  customStart: '2022-04-09',
  customEnd: '2024-06-15',
}

describe('periods', () => {
  it('builds the year strip from the earliest record to this year', () => {
    expect(base.years).toEqual([2022, 2023, 2024])
    expect(yearStrip('', '2024-06-15')).toEqual([2024])
  })

  it.each([
    [{ tab: 1 }, null, '2024-06-15'],
    [{ tab: 2, yearIndex: 2 }, '2024-01-01', '2024-12-31'],
    [{ tab: 3, monthIndex: 1 }, '2024-02-01', '2024-02-31'],
    [{ tab: 3, monthIndex: 10 }, '2024-11-01', '2024-11-31'],
    [{ tab: 4, customStart: '2023-01-05', customEnd: '2023-03-01' }, '2023-01-05', '2023-03-01'],
  ] as const)('%j sends %s … %s', (patch, start, end) => {
    expect(rangeOf({ ...base, ...patch })).toEqual({ start, end })
  })

  it('a tab tap brings the strips and the custom period back to their first state', () => {
    const moved = { ...base, tab: 4 as const, yearIndex: 2, monthIndex: 5, customStart: '2023-01-01', customEnd: '2023-02-01' }
    expect(chooseTab(moved, 2)).toMatchObject({ tab: 2, yearIndex: 0, monthIndex: 0, customStart: '2022-04-09', customEnd: '2024-06-15' })
    expect(rangeOf(chooseTab(moved, 2))).toEqual(yearRange(2022))
    expect(rangeOf(chooseTab(moved, 3))).toEqual(monthRange(2024, 1))
  })
})

describe('the list', () => {
  const q = readPartyTotalQuery({ projectId: '2', projectWorkerId: '6', workerId: '4', workmate: encodeURIComponent('张三'), projectWorkerIds: '8', item: '10' })

  it('limits a labour payment to its payee and the recorder, with bare dates and pages of 15', () => {
    expect(partyListBody(q, { start: '2024-01-01', end: '2024-12-31' }, 15)).toEqual({
      projectId: '2',
      projectWorkerIds: [8],
      recordProjectWorkerId: '6',
      recordStartTime: '2024-01-01',
      recordEndTime: '2024-12-31',
      item: 10,
      start: 15,
      count: 15,
    })
    expect(partyListBody({ ...q, item: '20', projectWorkerIds: '' }, { start: 'a', end: 'b' }, 0)).toMatchObject({ projectWorkerIds: null, item: 20 })
  })

  it.each([
    [{ item: 10, type: 2, workerName: '' }, '工人付款'],
    [{ item: 10, type: 1, workerName: '张三' }, '张三入账'],
    [{ item: 20, type: 2, workerName: '' }, '材料费'],
    [{ item: 30, type: 2, workerName: '' }, '杂费'],
    [{ item: 40, type: 1, workerName: '' }, '入账'],
  ] as const)('%j reads %s', (r, text) => {
    expect(rowParty(r)).toBe(text)
  })

  it('splits the row date', () => {
    expect(rowDate('2024-05-03 00:00:00')).toEqual({ day: '03', month: '/05月' })
    expect(rowDate('2024-05-03')).toEqual({ day: '03', month: '/05月' })
  })

  it('the card returns to this page with its values in order and share=true', () => {
    const back = decodeURIComponent(partyCardPath(q).slice('/pages/login?retureUrl='.length))
    expect(back).toBe(`/pages_sub/bookkeeping/total?projectWorkerId=6&workmate=${encodeURIComponent('张三')}&projectId=2&workerId=4&projectWorkerIds=8&item=10&share=true`)
  })
})
