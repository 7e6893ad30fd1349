import { describe, expect, it } from 'vitest'
import { parseLoginQuery, safeReturnUrl } from '@/pages/login.logic'
import {
  rangeOf,
  readTotalQuery,
  totalCardPath,
  totalRow,
  wageParts,
  wageText,
  workFigure,
  yearStrip,
  type PeriodChoice,
  type RowRecord,
} from '@/pages_sub/recordwork/total.logic'

const base: PeriodChoice = {
  tab: 1,
  firstDay: '2022-05-09',
  today: '2024-02-10',
  year: 2022,
  month: 1,
  currentYear: 2024,
  custom: { start: '2022-05-09', end: '2024-02-10' },
}

describe('the ranges a period sends', () => {
  it.each([
    ['累计: first record day to today', { tab: 1 }, '2022-05-09 00:00:00', '2024-02-10 23:59:59'],
    ['年: 1 January to 31 December', { tab: 2, year: 2023 }, '2023-01-01 00:00:00', '2023-12-31 23:59:59'],
    ['月: February ends on day 31', { tab: 3, month: 2 }, '2024-02-01 00:00:00', '2024-02-31 23:59:59'],
    ['月: months as two digits', { tab: 3, month: 11 }, '2024-11-01 00:00:00', '2024-11-31 23:59:59'],
    ['自定义: an end before the start goes as it stands', { tab: 4, custom: { start: '2023-06-10', end: '2023-06-01' } }, '2023-06-10 00:00:00', '2023-06-01 23:59:59'],
  ] as const)('%s', (_, patch, startTime, endTime) => {
    expect(rangeOf({ ...base, ...patch })).toEqual({ startTime, endTime })
  })

  it('the year strip runs from the first record year to this year; one year when it is this year', () => {
    expect(yearStrip('2022-05-09', 2024)).toEqual([2022, 2023, 2024])
    expect(yearStrip('2024-01-03', 2024)).toEqual([2024])
    expect(yearStrip('', 2024)).toEqual([2024])
  })
})

describe('the card figures', () => {
  it.each([
    [null, '0工'],
    [{}, '0工'],
    [{ total_work: 2, total_time: 0 }, '2工'],
    [{ total_work: 2, total_time: 8 }, '2工+8H'],
    [{ total_work: 1.5, total_time: null }, '1.5工'],
  ])('work of %j reads %s', (t, text) => {
    expect(workFigure(t)).toBe(text)
  })

  it('the wage keeps two decimals; null data is 0.00; shown as whole part and .cents', () => {
    expect(wageText(null)).toBe('0.00')
    expect(wageText({ total_salary: 12.5 })).toBe('12.50')
    expect(wageParts(wageText({ total_salary: 12.5 }))).toEqual({ whole: '12', cents: '.50' })
    expect(wageParts('0.00')).toEqual({ whole: '0', cents: '.00' })
  })
})

describe('record rows', () => {
  const rec = (patch: Partial<RowRecord>): RowRecord => ({
    recordTime: '2024-03-05',
    recordType: 1,
    overSettleType: 0,
    curWork: 1,
    curTime: 0,
    curOverWork: 0,
    curOverTime: 0,
    curPrice: 0,
    wage: 0,
    ...patch,
  })

  // The amount is the wage the server sent with the record, whatever the figures beside it.
  it.each([
    ['day work, overtime in hours on a units site', rec({ overSettleType: 20, curOverTime: 2, wage: 380 }), false, ['点工1工', '加班2小时'], '¥380'],
    ['day work, overtime in units', rec({ overSettleType: 10, curOverWork: 0.5, wage: 450 }), false, ['点工1工', '加班0.5工'], '¥450'],
    ['day work on an hours site', rec({ curWork: 0, curTime: 8, wage: 320 }), true, ['点工8时'], '¥320'],
    ['hours and overtime hours on an hours site', rec({ curWork: 0, curTime: 8, overSettleType: 20, curOverTime: 1.5, wage: 380.5 }), true, ['点工8时', '加班1.5小时'], '¥380.5'],
    ['piece work', rec({ recordType: 2, curWork: 0, curPrice: 500, wage: 500 }), false, ['包工500元'], '¥500'],
    ['a record sent without a wage', rec({ wage: undefined }), false, ['点工1工'], '¥0'],
  ] as const)('%s', (_, r, hours, parts, amount) => {
    const row = totalRow(r, hours)
    expect(row.parts).toEqual(parts)
    expect(row.amount).toBe(amount)
    expect(row.day).toBe('05')
    expect(row.month).toBe('/03月')
  })
})

describe('the checking card', () => {
  it('returns through the sign-in page to this page read-only, a name with "&" reaching it whole', () => {
    const path = totalCardPath({ projectWorkerId: '7', workmate: '张&三', projectId: '3', workerId: '5' })
    expect(path.startsWith('/pages/login?retureUrl=')).toBe(true)
    const back = safeReturnUrl(parseLoginQuery({ retureUrl: path.split('retureUrl=')[1] }).retureUrl)
    expect(back).toBe('/pages_sub/recordwork/total?projectWorkerId=7&workmate=%E5%BC%A0%26%E4%B8%89&projectId=3&workerId=5&share=true')
    const reopened = Object.fromEntries(new URLSearchParams((back ?? '').split('?')[1]).entries())
    // The page host hands the values over still encoded once; the page decodes them.
    const encodedOnce = Object.fromEntries(Object.entries(reopened).map(([k, v]) => [k, encodeURIComponent(v)]))
    expect(readTotalQuery(encodedOnce)).toEqual({ projectWorkerId: '7', workmate: '张&三', projectId: '3', workerId: '5', share: true })
  })

  it('share is only the text "true"', () => {
    expect(readTotalQuery({ share: 'false' }).share).toBe(false)
    expect(readTotalQuery({}).share).toBe(false)
  })
})
