import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test'

// A test that depends on the date names it (`test.use({ now: '2027-01-01T09:00:00+08:00' })`): the
// browser's clock starts there (Playwright's clock) and so does the server's for that test's requests
// (the e2e server honours the header below). Both then run on, so a test's later steps are later.

/** The header the e2e server reads a request's own "now" from. */
export const NOW_HEADER = 'x-tallimo-now'

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

let current: { start: number; at: number } | null = null

/** Set by the `clockStart` fixture for the test that is running in this worker. */
export function setCurrentClock(start: number | null): void {
  current = start === null ? null : { start, at: Date.now() }
}

function clockNow(): number {
  if (current === null) throw new Error('this test depends on the date: name it with test.use({ now: … })')
  return current.start + (Date.now() - current.at)
}

/** The running test's moment, as a Date. */
export function testNow(): Date {
  return new Date(clockNow())
}

/** The running test's day in the crews' time zone, "YYYY-MM-DD"; `offsetDays` moves it. */
export function today(offsetDays = 0): string {
  return dayFormat.format(new Date(clockNow() + offsetDays * 86_400_000))
}

/** "YYYY-MM" of the running test's month. */
export function thisMonth(): string {
  return today().slice(0, 7)
}

/** A further browser context of the test, on the test's clock. */
export async function clockedContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const now = clockNow()
  const context = await browser.newContext({
    ...options,
    extraHTTPHeaders: { ...options.extraHTTPHeaders, [NOW_HEADER]: new Date(now).toISOString() },
  })
  await context.clock.install({ time: now })
  return context
}
