import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance } from 'fastify'
import { formatDate } from './db/index'

// The server's one clock: every "now" and "today" of the rules is read here, in the crews' time zone
// (the process runs in it), so that nothing else asks the machine for the date.
//
// The test starters may move it: `startClockAt` sets the moment the clock shows now and lets it run on
// from there; `installRequestClock` lets each request name its own starting moment in a header, so
// tests that share one server can each live on a day of their own. Production sets neither.

/** Milliseconds the clock runs ahead of the machine's (negative: behind). */
let offsetMs = 0
/** The offset of the request being served, when it named a moment of its own. */
const requestOffset = new AsyncLocalStorage<number>()

export function now(): Date {
  return new Date(Date.now() + (requestOffset.getStore() ?? offsetMs))
}

/** Today in the crews' time zone, "YYYY-MM-DD". */
export function today(): string {
  return formatDate(now())
}

/**
 * A moment as the test starters write it: "YYYY-MM-DD", "YYYY-MM-DD HH:mm[:ss]" (the crews' time, as
 * the process runs in their zone) or ISO 8601 with its own offset. Null when it is none of these.
 */
export function parseMoment(text: string): Date | null {
  const t = text.trim()
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (local) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = local.slice(1)
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // Refuse 2027-02-30 and the like rather than roll them into the next month.
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(t)) return null
  const date = new Date(t)
  return Number.isNaN(date.getTime()) ? null : date
}

/** The clock shows `start` now and runs on from it; null puts it back on the machine's time. */
export function startClockAt(start: Date | null): void {
  offsetMs = start === null ? 0 : start.getTime() - Date.now()
}

/** The header a request names its own "now" in, when the request clock is installed. */
export const REQUEST_NOW_HEADER = 'x-tallimo-now'

// Every request naming one moment shares one run-on clock that started when that moment was first
// named, so a test's later requests are later than its earlier ones.
const startedOffsets = new Map<string, number>()
const STARTED_KEPT = 10_000

function offsetNamed(text: string): number | null {
  const known = startedOffsets.get(text)
  if (known !== undefined) return known
  const start = parseMoment(text)
  if (start === null) return null
  if (startedOffsets.size >= STARTED_KEPT) startedOffsets.clear()
  const offset = start.getTime() - Date.now()
  startedOffsets.set(text, offset)
  return offset
}

/**
 * For test servers only: a request whose header names a moment is served on its own clock. The rest
 * of the request's life runs inside the first hook's context (Fastify carries it across the body's
 * arrival too).
 */
export function installRequestClock(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const named = req.headers[REQUEST_NOW_HEADER]
    if (typeof named !== 'string' || named === '') {
      done()
      return
    }
    const offset = offsetNamed(named)
    if (offset === null) {
      void reply.code(400).send({ code: 400, msg: `${REQUEST_NOW_HEADER}: not a date-time: "${named}"` })
      return
    }
    requestOffset.run(offset, done)
  })
}
