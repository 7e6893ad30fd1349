import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync } from 'node:fs'
import net from 'node:net'
import { after, before, beforeEach } from 'node:test'
import { Builder, By, error, type WebDriver, type WebElement } from 'selenium-webdriver'

// One WebKitGTK MiniBrowser, driven through Debian's WebKitWebDriver. A driver takes one session at a
// time, so every test file starts its own driver on a free port: files then run side by side.

export const baseURL = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}`

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const lib = '/usr/lib/x86_64-linux-gnu'
  const dir = readdirSync(lib).find((d) => /^webkit2?gtk-\d/.test(d) && readdirSync(`${lib}/${d}`).includes('MiniBrowser'))
  if (dir === undefined) throw new Error('MiniBrowser not found: install Debian\'s "webkit2gtk-driver" or set MINIBROWSER_PATH')
  return `${lib}/${dir}/MiniBrowser`
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

async function waitForPort(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => (s.end(), resolve(true)))
      s.once('error', () => resolve(false))
    })
    if (up) return
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not listen on ${port}`)
    await sleep(50)
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Phone {
  driver: WebDriver
  /** Opens an address of the app ("/#/pages/login") and waits until it has drawn. */
  open(path: string): Promise<void>
  /** Waits for a visible element with this text (its own text, trimmed, or matching the pattern). */
  seeText(text: string | RegExp, timeout?: number, within?: string): Promise<WebElement>
  /** Waits until a visible element matching the CSS selector holds every one of the texts (its children's included); gives its whole text. */
  seeIn(css: string, ...texts: string[]): Promise<string>
  /** Taps the visible element with this text, inside an element matching `within` (CSS) when given. */
  tap(text: string | RegExp, within?: string): Promise<void>
  /** Taps the first visible element matching the CSS selector. */
  tapCss(css: string): Promise<void>
  /** Types into the input drawn with this placeholder, leaving uni's input throttle time to pass it on. */
  type(placeholder: string, value: string): Promise<void>
  /** Waits until the page's address matches. */
  atUrl(pattern: RegExp): Promise<void>
  /** Script errors the page reported since the last call (read from the test server's page script). */
  takeErrors(): Promise<string[]>
  close(): Promise<void>
}

/** Polls `probe` until it gives something other than null/false, or fails with `what`. */
export async function until<T>(what: string, probe: () => Promise<T | null | false>, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const v = await probe()
      if (v !== null && v !== false) return v
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
    await sleep(50)
  }
}

// Runs in the page: the visible element whose own text is the text (the innermost such), outside any
// loading cover. Texts are compared trimmed; a pattern is given as [source, flags].
const FIND = `
const [text, pattern, within] = arguments
const re = pattern ? new RegExp(pattern[0], pattern[1]) : null
if (document.querySelector('.ps--cover, uni-toast .uni-loading')) return null
const hits = []
for (const el of document.body.querySelectorAll('*')) {
  if (within && !el.closest(within)) continue
  const own = Array.from(el.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim()
  const t = own || (el.children.length === 0 ? (el.textContent || '').trim() : '')
  if (!t || !(re ? re.test(t) : t === text)) continue
  const r = el.getBoundingClientRect()
  const s = getComputedStyle(el)
  if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || s.opacity === '0') continue
  hits.push(el)
}
return hits[0] || null
`

async function clicked(driver: WebDriver, el: WebElement): Promise<boolean> {
  try {
    await el.click()
    return true
  } catch (err) {
    if (err instanceof error.StaleElementReferenceError) return false
    if (!(err instanceof error.ElementClickInterceptedError)) throw err
  }
  // The driver refuses a text that a layer of its own control lies over (uni draws many so); a finger
  // taps the spot all the same.
  try {
    await driver.executeScript("arguments[0].scrollIntoView({ block: 'center' })", el)
    await driver.actions({ async: true }).move({ origin: el }).click().perform()
    return true
  } catch (err) {
    if (err instanceof error.StaleElementReferenceError || err instanceof error.MoveTargetOutOfBoundsError) return false
    throw err
  }
}

export async function startPhone(): Promise<Phone> {
  const port = await freePort()
  // The crews' time zone: the browser, a child of the driver, takes it from here.
  const driverProcess: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  })
  await waitForPort(port, 10_000)
  const caps = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', `--user-agent=${IPHONE_UA}`] },
  }
  let driver: WebDriver
  try {
    driver = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities(caps).build()
  } catch (err) {
    driverProcess.kill('SIGTERM')
    throw err
  }
  await driver.manage().window().setRect({ width: 390, height: 844 })
  await driver.manage().setTimeouts({ script: 10_000, pageLoad: 30_000 })

  const find = (text: string | RegExp, within?: string) =>
    driver.executeScript<WebElement | null>(FIND, typeof text === 'string' ? text : null, typeof text === 'string' ? null : [text.source, text.flags], within ?? null)

  // A popup slides in: a tap on a button still moving lands beside it. Tap only what stands still.
  const rectOf = (el: WebElement) =>
    driver.executeScript<string>('const r = arguments[0].getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join()', el)
  const settled = async (el: WebElement): Promise<boolean> => {
    const before = await rectOf(el)
    await sleep(80)
    return before === (await rectOf(el))
  }

  const phone: Phone = {
    driver,
    async open(path) {
      await driver.get(`${baseURL}${path}`)
      await until(`${path} to draw`, () =>
        driver.executeScript<boolean>(`
          if (document.querySelector('.ps--cover')) return false
          const body = document.querySelector('uni-page-body')
          return !!body && /\\S/.test(body.innerText || '')
        `),
        20_000,
      )
    },
    seeText: (text, timeout, within) => until(`the text ${String(text)}`, () => find(text, within), timeout),
    seeIn: (css, ...texts) =>
      until(`${css} to hold ${texts.join(', ')}`, () =>
        driver.executeScript<string | null>(
          `const [css, texts] = arguments
           if (document.querySelector('.ps--cover')) return null
           for (const el of document.querySelectorAll(css)) {
             const r = el.getBoundingClientRect()
             const t = el.textContent || ''
             if (r.width > 0 && r.height > 0 && texts.every((x) => t.includes(x))) return t
           }
           return null`,
          css,
          texts,
        ),
      ),
    async tap(text, within) {
      // A popup still moving in, or a toast over the spot, takes the tap: try again until it lands.
      await until(`the text ${String(text)} to take a tap`, async () => {
        const el = await find(text, within)
        return el !== null && (await settled(el)) && (await clicked(driver, el))
      })
    },
    async tapCss(css) {
      await until(`${css} to take a tap`, async () => {
        for (const el of await driver.findElements(By.css(css))) if (await el.isDisplayed()) return (await settled(el)) && clicked(driver, el)
        return false
      })
    },
    async type(placeholder, value) {
      const input = await until(`the field "${placeholder}"`, () =>
        driver.executeScript<WebElement | null>(
          `for (const f of document.querySelectorAll('uni-input')) {
             if ((f.textContent || '').includes(arguments[0]) || f.querySelector('input')?.placeholder === arguments[0]) {
               const i = f.querySelector('input'); if (i && i.getBoundingClientRect().width > 0) return i
             }
           }
           return null`,
          placeholder,
        ),
      )
      await input.clear()
      await input.sendKeys(value)
      // uni hands an input's value on to the page at most every 100 ms.
      await sleep(150)
    },
    async atUrl(pattern) {
      await until(`the address ${pattern}`, async () => pattern.test(await driver.getCurrentUrl()))
    },
    async takeErrors() {
      return driver.executeScript<string[]>('const e = window.__e2eErrors || []; return e.splice(0, e.length)')
    },
    async close() {
      await driver.quit().catch(() => undefined)
      driverProcess.kill('SIGTERM')
    },
  }
  return phone
}

/**
 * The file's MiniBrowser (node:test hooks): started before its first test, handed to `keep`, closed
 * after its last. Every test starts on a fresh document with nothing stored, as a phone opening a link.
 */
export function phoneForFile(keep: (phone: Phone) => void): void {
  let phone: Phone | undefined
  before(async () => {
    phone = await startPhone()
    keep(phone)
  })
  after(async () => {
    await phone?.close()
  })
  beforeEach(async () => {
    await phone?.driver.get(`${baseURL}/__e2e_blank`)
    await phone?.driver.executeScript('localStorage.clear()')
  })
}
