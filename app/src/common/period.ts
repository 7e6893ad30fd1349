/**
 * A custom period after one of its ends was chosen (dates as 'YYYY-MM-DD'): its end never lies before
 * its start. A start chosen past the end takes the end along; an end before the start (a picker that
 * let it through) becomes the start.
 */
export function orderedPeriod(start: string, end: string): { start: string; end: string } {
  if (start === '' || end === '' || start <= end) return { start, end }
  return { start, end: start }
}

/** The period tabs of the statistics pages: 1 "累计", 2 "年", 3 "月", 4 "自定义". */
export type PeriodTab = 1 | 2 | 3 | 4

export const PERIOD_TABS: readonly { tab: PeriodTab; text: string }[] = [
  { tab: 1, text: '累计' },
  { tab: 2, text: '年' },
  { tab: 3, text: '月' },
  { tab: 4, text: '自定义' },
]
