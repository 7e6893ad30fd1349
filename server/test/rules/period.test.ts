import { describe, expect, it } from 'vitest'
import { type Period, dateTimeBounds, inPeriod, parsePeriod, parseRecordDay } from '../../src/rules/period'

describe('parsePeriod', () => {
  it.each<[unknown, unknown, Period]>([
    ['2024-02-01 00:00:00', '2024-02-31 23:59:59', { from: '2024-02-01', to: '2024-02-31' }],
    ['2024-02-01', '2024-02-29', { from: '2024-02-01', to: '2024-02-29' }],
    [' 2024-01-01 00:00:00 ', '2024-12-31 23:59:59', { from: '2024-01-01', to: '2024-12-31' }],
    [undefined, undefined, { from: null, to: null }],
    ['', null, { from: null, to: null }],
    ['2024-03-01', undefined, { from: '2024-03-01', to: null }],
  ])('%j … %j', (startTime, endTime, period) => {
    expect(parsePeriod({ startTime, endTime })).toEqual(period)
  })

  it.each<[unknown, unknown, string]>([
    ['2024-2-01', undefined, 'startTime格式不正确'],
    ['2024/02/01', undefined, 'startTime格式不正确'],
    ['24-02-01', undefined, 'startTime格式不正确'],
    ['2024-02-01T00:00:00', undefined, 'startTime格式不正确'],
    ['2024-02-01 0:00:00', undefined, 'startTime格式不正确'],
    ["2024-02-01' OR 1=1 --", undefined, 'startTime格式不正确'],
    [20240201, undefined, 'startTime格式不正确'],
    [undefined, '2024-13-01 23:59:59', 'endTime日期不正确'],
    [undefined, '2024-00-10', 'endTime日期不正确'],
    [undefined, '2024-02-32', 'endTime日期不正确'],
    [undefined, '2024-02-00', 'endTime日期不正确'],
    [undefined, '2024-02-28 24:00:00', 'endTime时间不正确'],
    [undefined, '2024-02-28 23:60:00', 'endTime时间不正确'],
  ])('refuses %j / %j', (startTime, endTime, msg) => {
    expect(() => parsePeriod({ startTime, endTime })).toThrow(`参数错误: ${msg}`)
  })

  it('names the keys it was given', () => {
    expect(() => parsePeriod({ startTime: 'x' }, { start: 'recordStartTime', end: 'recordEndTime' })).toThrow(
      '参数错误: recordStartTime格式不正确',
    )
  })
})

describe('inPeriod: a month sent with day 31', () => {
  const feb = parsePeriod({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' })
  const febNonLeap = parsePeriod({ startTime: '2023-02-01 00:00:00', endTime: '2023-02-31 23:59:59' })
  const april = parsePeriod({ startTime: '2024-04-01 00:00:00', endTime: '2024-04-31 23:59:59' })
  const allTime = parsePeriod({})
  const fromMarch = parsePeriod({ startTime: '2024-03-01' })

  it.each<[string, Period, string, boolean]>([
    ['first day', feb, '2024-02-01', true],
    ['leap day', feb, '2024-02-29', true],
    ['a date-time on the last day', feb, '2024-02-29 23:59:59', true],
    ['the 1st of March', feb, '2024-03-01', false],
    ['the 2nd of March (31 Feb would roll to it in a Date)', feb, '2024-03-02', false],
    ['the last day of January', feb, '2024-01-31', false],
    ['28 Feb of a common year', febNonLeap, '2023-02-28', true],
    ['1 Mar of a common year (31 Feb → 3 Mar in a Date)', febNonLeap, '2023-03-03', false],
    ['30 April', april, '2024-04-30', true],
    ['1 May', april, '2024-05-01', false],
    ['all time, any day', allTime, '1999-01-01', true],
    ['open end, later day', fromMarch, '2030-12-31', true],
    ['open end, earlier day', fromMarch, '2024-02-29', false],
  ])('%s', (_name, period, day, inside) => {
    expect(inPeriod(day, period)).toBe(inside)
  })

  it('gives text bounds for date-time columns', () => {
    expect(dateTimeBounds(feb)).toEqual({ from: '2024-02-01 00:00:00', to: '2024-02-31 23:59:59' })
    expect(dateTimeBounds(allTime)).toEqual({ from: null, to: null })
    // a stamp late on 29 Feb is inside, the first second of March is not
    const b = dateTimeBounds(feb)
    expect('2024-02-29 23:59:59' <= (b.to ?? '')).toBe(true)
    expect('2024-03-01 00:00:00' <= (b.to ?? '')).toBe(false)
  })
})

describe('parseRecordDay', () => {
  it.each<[unknown, string]>([
    ['2024-02-29', '2024-02-29'],
    ['2024-02-29 08:30:00', '2024-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['2024-12-31', '2024-12-31'],
  ])('%j → %s', (input, day) => {
    expect(parseRecordDay(input)).toBe(day)
  })

  it.each<[unknown, string]>([
    ['2024-02-31', 'recordTime日期不存在'],
    ['2023-02-29', 'recordTime日期不存在'],
    ['1900-02-29', 'recordTime日期不存在'],
    ['2024-04-31', 'recordTime日期不存在'],
    ['2024-13-01', 'recordTime日期不正确'],
    ['', 'recordTime不能为空'],
    ['today', 'recordTime格式不正确'],
  ])('refuses %j', (input, msg) => {
    expect(() => parseRecordDay(input)).toThrow(`参数错误: ${msg}`)
  })
})
