import { describe, expect, it } from 'vitest'
import { getTimeshour, getTimestamp } from '@/common/timeago'

const HOUR = 3600000
const DAY = 86400000

describe('getTimestamp (a bare date is midnight UTC)', () => {
  const day = '2024-05-01'
  const at = Date.UTC(2024, 4, 1)
  it.each([
    { d: -DAY, label: '今日' },
    { d: 0, label: '今日' },
    { d: DAY - 1, label: '今日' },
    { d: DAY, label: '三日内' },
    { d: 3 * DAY - 1, label: '三日内' },
    { d: 3 * DAY, label: '七日内' },
    { d: 7 * DAY, label: '15日内' },
    { d: 15 * DAY - 1, label: '15日内' },
    { d: 15 * DAY, label: '一月内' },
    { d: 30 * DAY - 1, label: '一月内' },
    { d: 30 * DAY, label: '一月前' },
    { d: 400 * DAY, label: '一月前' },
  ])('now - date = $d ms: $label', ({ d, label }) => {
    expect(getTimestamp(day, at + d)).toBe(label)
  })
})

describe('getTimeshour (a date-time is read in the phone zone, here UTC+8)', () => {
  const text = '2024-05-01 08:30:00'
  const at = Date.UTC(2024, 4, 1, 0, 30)
  it.each([
    { d: -HOUR, label: '1小时内' },
    { d: HOUR - 1, label: '1小时内' },
    { d: HOUR, label: '2小时内' },
    { d: 90 * 60000, label: '2小时内' },
    { d: 2 * HOUR, label: '今日内' },
    { d: DAY - 1, label: '今日内' },
    { d: DAY, label: '7日内' },
    { d: 7 * DAY, label: '一月内' },
    { d: 30 * DAY - 1, label: '一月内' },
    { d: 30 * DAY, label: '一月前' },
  ])('now - time = $d ms: $label', ({ d, label }) => {
    expect(getTimeshour(text, at + d)).toBe(label)
  })
})

describe('unreadable texts give no label', () => {
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024/05/01', null, undefined])('%s', (text) => {
    expect(getTimestamp(text, Date.now())).toBe('')
    expect(getTimeshour(text, Date.now())).toBe('')
  })
})
