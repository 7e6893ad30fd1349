import type { DayTotals } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import {
  EMPTY_ROWS,
  buildCells,
  cachedCells,
  clampDay,
  isFutureDay,
  monthPeriod,
  shownMonth,
  withCachedCells,
  workText,
  type BuildInput,
  type DayCell,
  type MonthRows,
} from '@/pages_sub/recordwork/calendar.logic'

// Today is Sunday 15 March 2026 in every case.
const today = { year: 2026, month: 3, day: 15 }

function cells(patch: Partial<BuildInput> = {}): DayCell[] {
  return buildCells({ year: 2026, month: 3, today, settleType: 10, role: 1, rows: EMPTY_ROWS, multi: false, ...patch })
}

/** The cells of the days only, by day number. */
function days(list: DayCell[]): Map<number, DayCell> {
  return new Map(list.flatMap((c) => (c.day === '' ? [] : [[c.day, c] as const])))
}

const row = (day: string, r: Partial<DayTotals>): DayTotals => ({ day, total_work: 0, total_over_work: 0, total_time: 0, total_over_time: 0, total_price: 0, ...r })

describe('the month cells', () => {
  it('start after blank cells up to the weekday of the first day', () => {
    // 1 March 2026 is a Sunday; 1 April a Wednesday.
    expect(cells()[0].day).toBe(1)
    const april = cells({ month: 4 })
    expect(april.slice(0, 3).every((c) => c.day === '')).toBe(true)
    expect(april[3].day).toBe(1)
    expect(april.filter((c) => c.day !== '')).toHaveLength(30)
  })

  it('show the day\'s own work, its overtime mark and the piece-work mark', () => {
    const rows: MonthRows = {
      work: [row('2026-03-02', { total_work: 1.5, total_over_work: 0.5 }), row('2026-03-03', { total_work: 0.3 }), row('2026-03-04', { total_price: 300 })],
      salary: [],
      remarks: [{ day: '2026-03-03' }],
    }
    const d = days(cells({ rows }))
    expect(d.get(2)).toMatchObject({ work: '1工', jia: '加', bao: '' })
    expect(d.get(3)).toMatchObject({ work: '0.3工', jia: '', remark: '备' })
    expect(d.get(4)).toMatchObject({ work: '0工', bao: '包' })
    expect(d.get(5)?.work).toBe('')
  })

  it('show hours without overtime on an hours worksite', () => {
    expect(workText(row('2026-03-02', { total_time: 9.5, total_over_time: 1.5 }), 20)).toBe('8时')
    expect(workText(row('2026-03-02', { total_time: 0.3, total_over_time: 0.1 }), 20)).toBe('0.2时')
  })

  it('mark paid days "借" for a leader and with the amount for a worker', () => {
    const rows: MonthRows = { work: [], salary: [{ day: '2026-03-09', total_settle_salary: 200.5 }], remarks: [] }
    expect(days(cells({ rows })).get(9)?.jie).toBe('借')
    expect(days(cells({ rows, role: 2 })).get(9)?.jie).toBe(200.5)
  })

  it.each<[string, Partial<BuildInput>, number[], number[]]>([
    ['today\'s month: up to today', {}, [1, 15], [16, 31]],
    ['an earlier month', { month: 2 }, [1, 28], []],
    ['a month of an earlier year', { year: 2025, month: 12 }, [1, 31], []],
    ['a later month', { month: 4 }, [], [1, 30]],
    ['January of next year', { year: 2027, month: 1 }, [], [1, 31]],
  ])('single-select, %s', (_name, patch, enabled, disabled) => {
    const d = days(cells(patch))
    for (const n of enabled) expect(d.get(n)?.enable, `day ${n}`).toBe(true)
    for (const n of disabled) expect(d.get(n)?.enable, `day ${n}`).toBe(false)
  })

  it('a later day with work stored on it shows its work but is offered in neither calendar', () => {
    const rows = { ...EMPTY_ROWS, work: [row('2026-03-20', { total_work: 1 })] }
    expect(days(cells({ rows })).get(20)).toMatchObject({ work: '1工', enable: false })
    expect(days(cells({ rows, multi: true })).get(20)).toMatchObject({ work: '1工', enable: false, checkbox: false })
    // A later month with work: every day of it stays closed.
    const april = days(cells({ year: 2026, month: 4, rows: { ...EMPTY_ROWS, work: [row('2026-04-01', { total_work: 1 })] } }))
    expect([...april.values()].some((c) => c.enable)).toBe(false)
  })

  it('multi-select: past days without work tick; today never; a past work day unless paid; a paid day without work', () => {
    const rows: MonthRows = {
      work: [row('2026-03-10', { total_work: 1 }), row('2026-03-11', { total_work: 1 }), row('2026-03-15', { total_work: 1 })],
      salary: [{ day: '2026-03-11', total_settle_salary: 100 }, { day: '2026-03-12', total_settle_salary: 100 }],
      remarks: [],
    }
    const d = days(cells({ rows, multi: true }))
    expect(d.get(14)).toMatchObject({ enable: true, checkbox: true, choosed: false, date: '2026-03-14' })
    expect(d.get(15)).toMatchObject({ enable: false, checkbox: false })
    expect(d.get(16)).toMatchObject({ enable: false, checkbox: false })
    expect(d.get(10)).toMatchObject({ enable: false, checkbox: true })
    expect(d.get(11)).toMatchObject({ checkbox: false, jie: '借' })
    expect(d.get(12)).toMatchObject({ enable: true, checkbox: false })
  })
})

describe('month periods and switching', () => {
  it('asks for the true last day of the month', () => {
    expect(monthPeriod(2024, 2)).toEqual({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' })
    expect(monthPeriod(2026, 4).endTime).toBe('2026-04-30 23:59:59')
  })

  it('never names a day the month lacks', () => {
    expect(clampDay(2026, 2, 31)).toBe(28)
    expect(clampDay(2024, 2, 30)).toBe(29)
    expect(clampDay(2026, 4, 31)).toBe(30)
    expect(clampDay(2026, 5, 31)).toBe(31)
  })
})

describe('days after today', () => {
  it.each([
    // day, today, after today
    [{ year: 2026, month: 3, day: 15 }, { year: 2026, month: 3, day: 15 }, false],
    [{ year: 2026, month: 3, day: 16 }, { year: 2026, month: 3, day: 15 }, true],
    [{ year: 2027, month: 1, day: 1 }, { year: 2026, month: 12, day: 31 }, true],
    [{ year: 2026, month: 12, day: 31 }, { year: 2027, month: 1, day: 1 }, false],
    [{ year: 2024, month: 2, day: 29 }, { year: 2024, month: 2, day: 28 }, true],
    [{ year: 2024, month: 3, day: 1 }, { year: 2024, month: 2, day: 29 }, true],
    [{ year: 2024, month: 1, day: 31 }, { year: 2024, month: 2, day: 1 }, false],
  ])('%o with today %o: %s', (day, now, after) => {
    expect(isFutureDay(day, now)).toBe(after)
  })

  it('the calendars go no further than today\'s month', () => {
    const now = { year: 2026, month: 12, day: 31 }
    expect(shownMonth(2027, 1, now)).toEqual({ year: 2026, month: 12 })
    expect(shownMonth(2027, 12, now)).toEqual({ year: 2026, month: 12 })
    expect(shownMonth(2026, 12, now)).toEqual({ year: 2026, month: 12 })
    expect(shownMonth(2025, 12, now)).toEqual({ year: 2025, month: 12 })
  })
})

describe('the first-paint cache', () => {
  it('is kept per worksite and month', () => {
    const a = cells()
    let stored: unknown = ''
    stored = withCachedCells(stored, 7, '2026-03', a)
    stored = withCachedCells(stored, 8, '2026-03', [])
    expect(cachedCells(stored, 7, '2026-03')).toEqual(a)
    expect(cachedCells(stored, 8, '2026-03')).toBeNull()
    expect(cachedCells(stored, 7, '2026-04')).toBeNull()
    expect(cachedCells(stored, 9, '2026-03')).toBeNull()
    expect(cachedCells([{ day: 1 }], 7, '2026-03')).toBeNull()
  })
})
