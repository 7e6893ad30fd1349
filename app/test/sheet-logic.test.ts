import { describe, expect, it } from 'vitest'
import {
  entryCells,
  getDays,
  readLoanTotal,
  mixSize,
  readDetail,
  readDetailQuery,
  sheetCardPath,
  sheetPeriod,
  totalCells,
  type SheetRecord,
} from '../src/pages_sub/salarytotal/detail.logic'

const rec = (day: string, extra: Partial<SheetRecord> = {}): SheetRecord => ({
  workRecordId: Number(day),
  recordTime: day,
  projectSettleType: 10,
  overSettleType: 20,
  curWork: 1,
  curTime: 0,
  curOverWork: 0,
  curOverTime: 0,
  curPrice: 0,
  curRemark: '',
  ...extra,
})
const now = new Date(2024, 4, 15) // 15 May 2024

describe('the day list of a month', () => {
  it.each([
    ['the current month: up to today, later days only with a record', 2024, 5, [rec('20')], [...Array.from({ length: 15 }, (_, i) => i + 1), 20]],
    ['an earlier month of this year: every day', 2024, 4, [], Array.from({ length: 30 }, (_, i) => i + 1)],
    ['a month of an earlier year after today\'s month number: every day', 2023, 11, [], Array.from({ length: 30 }, (_, i) => i + 1)],
    ['a later month: only the days with records', 2024, 7, [rec('3'), rec('9')], [3, 9]],
    ['February of a leap year', 2024, 2, [], Array.from({ length: 29 }, (_, i) => i + 1)],
    ['February of a common year', 2023, 2, [], Array.from({ length: 28 }, (_, i) => i + 1)],
  ])('%s', (_what, year, month, records, days) => {
    expect(getDays(year, month, records, [], now).map((e) => e.day)).toEqual(days)
  })

  it('puts a day\'s loans, summed, on its first entry only, so the column adds up to the total', () => {
    const loans = [
      { recordTime: '3', curPrice: 0.1 },
      { recordTime: '3', curPrice: 0.2 },
      { recordTime: '4', curPrice: 50 },
      { recordTime: '28', curPrice: 9 },
    ]
    const days = getDays(2024, 4, [rec('3'), rec('3', { workRecordId: 99 })], loans, now)
    const three = days.filter((e) => e.day === 3)
    expect(three.map((e) => entryCells(e).loan)).toEqual(['0.3', '0'])
    // A day with a loan and no record: a loan line with zero work and no remark to edit.
    const four = days.find((e) => e.day === 4)
    expect(four && { ...entryCells(four), data: four.data }).toMatchObject({ work: '0', workOn: false, loan: '50', hasRemark: false, data: undefined })
    const column = days.reduce((s, e) => s + Math.round((e.curPrice ?? 0) * 100), 0) / 100
    expect(column).toBe(59.3)
    // A loan on a day without a line (a later month) is not shown.
    expect(getDays(2024, 7, [rec('3')], [{ recordTime: '5', curPrice: 1 }], now).map((e) => entryCells(e).loan)).toEqual(['0'])
  })

  it('reads the records by day and each cell as the table shows it', () => {
    const d = readDetail({
      workRecords: [
        { workRecordId: 2, recordTime: '2024-05-09', projectSettleType: 10, overSettleType: 10, curWork: 1, curOverWork: 0.5, curRemark: '搬砖' },
        { workRecordId: 1, recordTime: '2024-05-02 00:00:00', projectSettleType: 20, overSettleType: 20, curTime: 8, curOverTime: 2, curPrice: 0, curRemark: null },
      ],
      accountRecords: [{ recordTime: '2024-05-02', curPrice: 100 }],
    })
    expect(d.workRecords.map((r) => r.recordTime)).toEqual(['2', '9'])
    const [two, nine] = d.workRecords.map((r) => entryCells({ day: Number(r.recordTime), enable: true, data: r }))
    expect(two).toMatchObject({ work: '8', over: '2H', price: '0', hasRemark: false })
    expect(nine).toMatchObject({ work: '1', over: '0.5工', hasRemark: true })
  })
})

describe('the totals', () => {
  const t = { total_work: 3.5, total_over_work: 0.5, total_time: 0, total_over_time: 2 }
  it.each([
    ['units: day work, overtime in both kinds, loans', 10, t, ['3.5工', '0.5工+2H', '120.5元']],
    ['units with hours of overtime only', 10, { ...t, total_over_work: 0 }, ['3.5工', '2H', '120.5元']],
    ['hours: day hours and overtime hours apart', 20, { total_work: 0, total_over_work: 0, total_time: 16, total_over_time: 3 }, ['16H', '3H', '120.5元']],
  ])('%s', (_what, settle, totals, shown) => {
    const cells = totalCells(settle, totals, 120.5)
    expect(cells.map((c) => c.label)).toEqual(['合计上班', '合计加班', '合计借支'])
    expect(cells.map((c) => `${c.value}${c.unit}`)).toEqual(shown)
  })

  it('shows the loan total the server sent, not a sum of the loans listed', () => {
    expect([readLoanTotal({ total_work: 1, total_settle_price: 800 }), readLoanTotal({ total_work: 1 }), readLoanTotal(null)]).toEqual([800, 0, 0])
  })

  it('takes the small size for a long loan total', () => {
    expect([mixSize(12345.67), mixSize(1234.5), mixSize(0)]).toEqual([28, 38, 38])
  })
})

describe('the query, the month and the card', () => {
  it('reads the month, the back arrow and day 31 for every month', () => {
    const q = readDetailQuery({ recordTime: '2024-02', projectWorkerId: '11', projectId: '3', projectName: '一号楼', workerName: '王五' }, now)
    expect(q).toMatchObject({ type: '2', current_year: 2024, current_month: '02' })
    expect(sheetPeriod(q.recordTime)).toEqual({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' })
    expect(readDetailQuery({ recordTime: 'x', type: '1' }, now)).toMatchObject({ type: '1', recordTime: '2024-05' })
  })

  it('leads back through the sign-in page to the same month and crew member', () => {
    const path = sheetCardPath({ recordTime: '2024-02', projectWorkerId: '11', projectId: '3', projectName: 'A&B', workerName: '王五' })
    expect(path.startsWith('/pages/login?retureUrl=')).toBe(true)
    const back = decodeURIComponent(path.slice('/pages/login?retureUrl='.length))
    expect(back).toBe(`/pages_sub/salarytotal/detail?recordTime=2024-02&projectWorkerId=11&projectId=3&projectName=${encodeURIComponent('A&B')}&workerName=${encodeURIComponent('王五')}`)
  })
})
