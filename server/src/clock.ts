import { formatDate } from './db/index'

// The server's one clock: every "now" and "today" of the rules is read here, in the crews' time zone
// (the process runs in it), so that nothing else asks the machine for the date.

export function now(): Date {
  return new Date()
}

/** Today in the crews' time zone, "YYYY-MM-DD". */
export function today(): string {
  return formatDate(now())
}
