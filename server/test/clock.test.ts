/*
 * Checks how moments are parsed, how the server's clock is set and runs on, and how a single
 * request can carry a clock of its own. startClockAt sets state that now, today and nowText share,
 * so it is put back after each test. The request tests add a probe route that reports the clock
 * after parsing a body and awaiting the database, since the request's time has to last through
 * both. The header counts only when the requestClock setting is on.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { now, parseMoment, startClockAt, today } from '../src/clock'
import { nowText } from '../src/db/index'
import { makeApp } from './helpers'

// Null takes away the start that was set, so a test does not inherit the day of the one before it.
afterEach(() => startClockAt(null))

describe('moments as the test starters write them', () => {
  // A bare date starts at midnight and missing seconds become 00. 16:00 UTC plus 8 hours gives
  // midnight of the next day, here the first of the new year.
  it.each([
    ['2027-01-01', '2027-01-01 00:00:00'],
    ['2028-02-29 23:59:59', '2028-02-29 23:59:59'],
    ['2026-12-31T23:30', '2026-12-31 23:30:00'],
    // An offset of its own is turned into the crews' time (UTC+8).
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['2027-03-01T00:00:00+08:00', '2027-03-01 00:00:00'],
  ])('%s is %s', (text, local) => {
    const d = parseMoment(text)
    expect(d).not.toBeNull()
    startClockAt(d)
    expect(nowText()).toBe(local)
  })

  // 2027 has no 29 February. A bare run of digits is refused as well and not taken as a count of
  // milliseconds.
  it.each(['', 'tomorrow', '2027-02-29', '2027-13-01', '2027-01-01 25:00', '1735689600000'])('refuses %j', (text) => {
    expect(parseMoment(text)).toBeNull()
  })
})

describe('the settable clock', () => {
  it('shows the start it was given and runs on from it', async () => {
    startClockAt(parseMoment('2027-12-31 23:59:59'))
    const first = now().getTime()
    expect(today()).toBe('2027-12-31')
    // Really waits 1.1 seconds, enough to pass from 23:59:59 into the new year.
    await new Promise((r) => setTimeout(r, 1100))
    expect(now().getTime()).toBeGreaterThan(first)
    expect(today()).toBe('2028-01-01')
  })

  it('TALLIMO_CLOCK starts a server at that moment', async () => {
    // The app is built only for its effect: its clockStart setting moves the clock that today
    // reads.
    await makeApp({ settings: { clockStart: '2028-02-29 08:00:00' } })
    expect(today()).toBe('2028-02-29')
  })
})

async function appWithProbe(requestClock: boolean): Promise<FastifyInstance> {
  return makeApp({
    settings: { requestClock },
    routes: (app) => {
      // A body to parse and a database read before the answer: the request's clock must survive both.
      app.post('/probe', async (req) => {
        // The result is not used. The await is what matters, since code after it resumes later and
        // must still see the clock of its own request.
        await app.db.selectFrom('users').select('userId').execute()
        return { today: today(), now: nowText(), sent: (req.body as { n: number }).n }
      })
    },
  })
}

describe('a request that names its own now', () => {
  it('is served on its own clock, beside requests on other days and on the server’s own', async () => {
    startClockAt(parseMoment('2027-06-15 12:00:00'))
    const app = await appWithProbe(true)
    const probe = (when?: string) =>
      app.inject({ method: 'POST', url: '/probe', payload: { n: 1 }, headers: when ? { 'x-tallimo-now': when } : {} })
    // The three requests overlap on purpose. If they shared one clock, one would answer with
    // another's day.
    const [jan, leap, own] = await Promise.all([probe('2027-01-01 00:00:05'), probe('2028-02-29T23:00:00+08:00'), probe()])
    expect(jan.json()).toMatchObject({ today: '2027-01-01', sent: 1 })
    // The clock runs on from the given moment, so the time may be later than the one sent, but not
    // earlier.
    expect(jan.json().now >= '2027-01-01 00:00:05').toBe(true)
    expect(leap.json()).toMatchObject({ today: '2028-02-29' })
    expect(own.json()).toMatchObject({ today: '2027-06-15' })
    // Outside any request the clock is the server's.
    expect(today()).toBe('2027-06-15')
  })

  it('keeps its clock past a body that arrives over a real socket', async () => {
    const app = await appWithProbe(true)
    // inject skips the network, so this test listens on a port; 0 lets the system pick a free one.
    // The 200,000 characters of padding make the body large enough to take a while to arrive.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const res = await fetch(`${base}/probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tallimo-now': '2026-12-31T23:59:00+08:00' },
      body: JSON.stringify({ n: 2, pad: 'x'.repeat(200_000) }),
    })
    expect(await res.json()).toMatchObject({ today: '2026-12-31', sent: 2 })
  })

  it('refuses a moment it cannot read', async () => {
    const app = await appWithProbe(true)
    const res = await app.inject({ method: 'POST', url: '/probe', payload: { n: 1 }, headers: { 'x-tallimo-now': 'yesterday' } })
    // A bad header is refused and named in the answer. Falling back to the server's day would hide
    // the mistake from a test.
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('x-tallimo-now')
  })

  it('is not honoured unless the test setting is on', async () => {
    startClockAt(parseMoment('2027-06-15 12:00:00'))
    const app = await appWithProbe(false)
    const res = await app.inject({ method: 'POST', url: '/probe', payload: { n: 1 }, headers: { 'x-tallimo-now': '2027-01-01' } })
    expect(res.json()).toMatchObject({ today: '2027-06-15' })
  })
})
