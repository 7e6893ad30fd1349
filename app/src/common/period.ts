/**
 * A custom period after one of its ends was chosen (dates as 'YYYY-MM-DD'): its end never lies before
 * its start. A start chosen past the end takes the end along; an end before the start (a picker that
 * let it through) becomes the start.
 */
export function orderedPeriod(start: string, end: string): { start: string; end: string } {
  if (start === '' || end === '' || start <= end) return { start, end }
  return { start, end: start }
}
