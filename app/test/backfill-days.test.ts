import { describe, expect, it } from 'vitest'
import { buildCells, EMPTY_ROWS, type DayCell, type MonthRows } from '@/pages_sub/recordwork/calendar.logic'
import type { CalendarCell } from '@/common/events'
import {
  MSG_HAS_MONEY,
  MSG_HAS_WORK,
  MSG_NO_DAY,
  crewOf,
  moneyBlock,
  reloadArgsOf,
  tickedCells,
  tickedDates,
  workBlock,
} from '@/pages_sub/recordworkrepair/index.logic'

// March 2026 as the multi-select calendar builds it on 15 March: the 3rd has work, the 5th money
// only, the 6th work and money.
const rows: MonthRows = {
  ...EMPTY_ROWS,
  work: [
    { day: '2026-03-03', total_work: 1, total_over_work: 0, total_time: 0, total_over_time: 0, total_price: 0 },
    { day: '2026-03-06', total_work: 1, total_over_work: 0, total_time: 0, total_over_time: 0, total_price: 0 },
  ],
  salary: [
    { day: '2026-03-05', total_settle_salary: 100 },
    { day: '2026-03-06', total_settle_salary: 100 },
  ],
}
const cells = buildCells({ year: 2026, month: 3, today: { year: 2026, month: 3, day: 15 }, settleType: 10, role: 2, rows, multi: true })

/** The cells of these days, ticked, as the calendar reports them. */
function tick(...days: number[]): CalendarCell[] {
  return days.map((d) => {
    const c = cells.find((x: DayCell) => x.day === d)
    if (!c) throw new Error(`no cell ${d}`)
    return { ...c, choosed: true, date: c.date ?? '' }
  })
}

describe('the footer buttons', () => {
  it.each<[string, number[], string | null, string | null]>([
    ['nothing ticked', [], MSG_NO_DAY, MSG_NO_DAY],
    ['two empty past days', [1, 2], null, null],
    ['a work day and an empty day', [3, 4], MSG_HAS_WORK, null],
    ['a money day without work', [5], null, MSG_HAS_MONEY],
    ['an empty day and a money day', [4, 5], null, MSG_HAS_MONEY],
  ])('%s', (_name, days, work, money) => {
    const ticked = tick(...days)
    expect(workBlock(ticked)).toBe(work)
    expect(moneyBlock(ticked)).toBe(money)
  })

  it('cannot tick a day with work and money', () => {
    expect(cells.find((c) => c.day === 6)).toMatchObject({ enable: false, checkbox: false })
  })
})

describe('the ticked days', () => {
  it('takes a list report and leaves a single-select pick alone', () => {
    expect(tickedCells([])).toEqual([])
    expect(tickedCells({ date: '2026-03-04', monthRecon: '03-04' })).toBeNull()
    expect(tickedDates(tick(2, 4))).toEqual(['2026-03-02', '2026-03-04'])
  })

  it('reloads the month of the first ticked day', () => {
    expect(reloadArgsOf(tick(4, 2))).toEqual({ year: 2026, days: 31, month: 3 })
    expect(reloadArgsOf([{ date: '2024-02-10' }])).toEqual({ year: 2024, days: 29, month: 2 })
    expect(reloadArgsOf([])).toBeNull()
  })

  it('chooses the whole crew on the job', () => {
    expect(crewOf([{ projectWorkerId: 3 }, { projectWorkerId: '8' }, { projectWorkerId: null }])).toEqual([3, 8])
    expect(crewOf(undefined)).toEqual([])
  })
})
