import { randomInt } from 'node:crypto'
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test'
import { NOW_HEADER, setCurrentClock } from './clock'

// An uncaught exception reaches us two ways: as a `pageerror`, or — when Vue
// or uni catches it in a lifecycle hook or a handler — as an error logged to
// the console. Other console errors (a failed image load, say) are not faults
// of the page's code and do not fail a test.
const loggedException = /^(Uncaught\b|\[Vue warn\]: Unhandled error|(\w+)?Error\b)/

function describeConsoleError(msg: ConsoleMessage): string | null {
  if (msg.type() !== 'error') return null
  const text = msg.text()
  return loggedException.test(text) ? `console: ${text}` : null
}

export function watchPageErrors(page: Page, errors: string[]): void {
  const where = () => page.url().replace(/^https?:\/\/[^/]+/, '')
  page.on('pageerror', (error) => {
    errors.push(`pageerror at ${where()}: ${error.stack ?? error.message}`)
  })
  page.on('console', (msg) => {
    const described = describeConsoleError(msg)
    if (described) errors.push(`${described} (at ${where()})`)
  })
}

type Options = {
  /**
   * The moment the test runs at (ISO 8601 with its offset), for a test that depends on the date: the
   * browser's clock and the server's answers to this test start there and run on. Unset: the test
   * does not depend on the date.
   */
  now: string | undefined
}

type Fixtures = {
  /** The test's start in milliseconds, a random fraction of a second past `now`, so that no two tests share one server clock. */
  clockStart: number | undefined
  /** Fails the test when any page of its browser context throws. */
  failOnPageError: void
  /** Fails the test when a page asks anything of a host other than our own server: the app must work on a closed network. */
  onlyOwnServer: void
}

// Loopback only: our server and, in the WeChat tests, the WeChat stand-in on another port.
const ownHost = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//
const local = /^(data|blob|about|chrome-extension):/

export const test = base.extend<Fixtures & Options>({
  now: [undefined, { option: true }],
  clockStart: async ({ now }, use) => {
    if (now === undefined) {
      setCurrentClock(null)
      await use(undefined)
      return
    }
    const named = Date.parse(now)
    if (Number.isNaN(named)) throw new Error(`now: not a date-time: ${now}`)
    const start = named + randomInt(1000)
    setCurrentClock(start)
    await use(start)
    setCurrentClock(null)
  },
  extraHTTPHeaders: async ({ extraHTTPHeaders, clockStart }, use) => {
    await use(clockStart === undefined ? extraHTTPHeaders : { ...extraHTTPHeaders, [NOW_HEADER]: new Date(clockStart).toISOString() })
  },
  context: async ({ context, clockStart }, use) => {
    if (clockStart !== undefined) await context.clock.install({ time: clockStart })
    await use(context)
  },
  failOnPageError: [
    async ({ context }, use) => {
      const errors: string[] = []
      for (const page of context.pages()) watchPageErrors(page, errors)
      context.on('page', (page) => watchPageErrors(page, errors))
      await use()
      expect(errors, 'the page threw').toEqual([])
    },
    { auto: true },
  ],
  onlyOwnServer: [
    async ({ context }, use) => {
      const outside: string[] = []
      context.on('request', (req) => {
        const url = req.url()
        if (!ownHost.test(url) && !local.test(url)) outside.push(url)
      })
      await use()
      expect(outside, 'requests that left our own server').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
