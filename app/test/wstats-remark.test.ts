import { describe, expect, it } from 'vitest'
import { mergeMonth, monthHeader, remarkLine, remarkMonthRange, type RemarkRecord } from '@/pages_sub/remark/index.logic'

const rec = (patch: Partial<RemarkRecord>): RemarkRecord => ({
  recordTime: '2024-03-05',
  recordType: 1,
  overSettleType: 0,
  projectSettleType: 10,
  curWork: 1,
  curTime: 0,
  curOverWork: 0,
  curOverTime: 0,
  curPrice: 0,
  curRemark: '',
  ...patch,
})

describe('the month remarks', () => {
  it.each([
    [2024, 2, '2024-02-29 23:59:59'],
    [2023, 2, '2023-02-28 23:59:59'],
    [2024, 4, '2024-04-30 23:59:59'],
  ])('%i-%i runs from day 01 to its real last day', (y, m, end) => {
    expect(remarkMonthRange(y, m)).toEqual({ startTime: `${y}-${String(m).padStart(2, '0')}-01 00:00:00`, endTime: end })
  })

  it('the header shows the month as two digits', () => {
    expect(monthHeader(2024, 3)).toBe('2024年03月')
    expect(monthHeader(2024, 11)).toBe('2024年11月')
  })

  it.each([
    ['overtime in units, day work, money paid', rec({ overSettleType: 10, curOverWork: 1 }), 100, '加班1工  记工1工  借支100元'],
    ['overtime in hours on an hours site', rec({ overSettleType: 20, curOverTime: 2, projectSettleType: 20, curWork: 0, curTime: 8 }), null, '加班2小时  记工8小时  '],
    ['piece work', rec({ recordType: 2, curWork: 0, curPrice: 350 }), null, '包工350元'],
  ] as const)('line: %s', (_, r, paid, line) => {
    expect(remarkLine(r, paid)).toBe(line)
  })

  it('records take their day\'s payment, sort by day keeping the server order, and a paid day without records shows nothing', () => {
    const rows = mergeMonth(
      [rec({ recordTime: '2024-03-12', curRemark: 'b' }), rec({ recordTime: '2024-03-05', curRemark: 'first' }), rec({ recordTime: '2024-03-05', curRemark: 'second' })],
      [
        { day: '2024-03-05', total_settle_salary: 100 },
        { day: '2024-03-20', total_settle_salary: 50 },
      ],
    )
    expect(rows.map((r) => [r.day, r.remark])).toEqual([
      [5, 'first'],
      [5, 'second'],
      [12, 'b'],
    ])
    expect(rows[0].line).toContain('借支100元')
    expect(rows[1].line).toContain('借支100元')
    expect(rows[2].line).not.toContain('借支')
  })
})
