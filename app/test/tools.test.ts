import { describe, expect, it } from 'vitest'
import { $tools } from '@/common/tools'

describe('$tools', () => {
  it('getCurrentDate gives the local date with two-digit month and day', () => {
    expect($tools.getCurrentDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05')
  })

  it.each([
    { date: new Date(2024, 2, 9, 7, 5, 3), pattern: 'mm', out: '03' },
    { date: new Date(2024, 2, 9), pattern: 'YYYY', out: '2024' },
    { date: new Date(2024, 10, 9, 7, 5, 3), pattern: 'YYYY-mm-dd HH:MM:SS', out: '2024-11-09 07:05:03' },
    { date: '2024-03-01', pattern: 'YYYY年mm月', out: '2024年03月' },
    { date: '2024-12-31 08:00:00', pattern: 'mm-dd HH:MM', out: '12-31 08:00' },
    { date: 'not a date', pattern: 'YYYY', out: '' },
  ])('formatDate($date, $pattern)', ({ date, pattern, out }) => {
    expect($tools.formatDate(date, pattern)).toBe(out)
  })

  it.each([
    { mobile: '13812345678', out: '138****5678' },
    { mobile: 13812345678, out: '138****5678' },
    { mobile: '12345', out: '12345' },
    { mobile: null, out: '' },
  ])('phonenummidstar($mobile)', ({ mobile, out }) => {
    expect($tools.phonenummidstar(mobile)).toBe(out)
  })
})
