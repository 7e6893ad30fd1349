import assert from 'node:assert/strict'
import { test } from 'node:test'
import { allPagePaths, drawsFirst, shownPage } from '../../support/pages'
import { baseURL, phoneForFile, sleep, until, type Phone } from './webkit'

// Every page of the app opens in WebKit without a script error and draws: its title bar's title or
// its first text (signed out, most pages hand over to the sign-in page, which must draw instead).

/** The smoke of every `share`-th page from `first` on, in one MiniBrowser: the files split the pages. */
export function smokePages(first: number, share: number): void {
  let phone: Phone
  phoneForFile((p) => (phone = p))

  for (const pagePath of allPagePaths().filter((_, i) => i % share === first)) {
    test(`opens ${pagePath}`, async () => {
      const { driver } = phone
      await driver.get(`${baseURL}/#/${pagePath}`)
      const shown = await until(`${pagePath} to draw`, async () => {
        const at = shownPage(await driver.getCurrentUrl())
        const drawn = await driver.executeScript<boolean>(
          `const [own] = arguments
           if (document.querySelector('.ps--cover')) return false
           if (own) return !!document.querySelector(own)
           const body = document.querySelector('uni-page-body')
           return !!body && /\\S/.test(body.innerText || '')`,
          drawsFirst[at] ?? null,
        )
        return drawn ? at : null
      }, 15_000)
      assert.ok([pagePath, 'pages/login'].includes(shown), `${pagePath} showed ${shown}`)
      // What the page starts when it shows (requests, timers) has a moment to fail.
      await sleep(300)
      assert.deepEqual(await phone.takeErrors(), [])
    })
}
}
