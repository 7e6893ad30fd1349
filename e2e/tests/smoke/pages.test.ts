import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../../support/fixtures'
import { allPagePaths } from '../../support/pages'

const pagePaths = allPagePaths()

// Pages whose first drawing is not a title bar or a text: the two agreements are a web view, the web
// view opened with no address is an empty box, and the contest notice page shows nothing.
const drawsFirst: Record<string, (page: Page) => Locator> = {
  'pages/yinsi': (page) => page.locator('iframe'),
  'pages/yonghu': (page) => page.locator('iframe'),
  'pages/webview': (page) => page.locator('uni-page-body .empty'),
  'pages_sub/invite/prizemodal': (page) => page.locator('uni-page-body'),
}

/** What the shown page draws first: its title bar's title (drawn in the page), else its first text. */
function firstDrawing(page: Page, shown: string): Locator {
  const own = drawsFirst[shown]
  return own ? own(page) : page.locator('uni-page-body').getByText(/\S/).filter({ visible: true }).first()
}

test('pages.json lists pages', () => {
  expect(pagePaths.length).toBeGreaterThan(0)
})

for (const pagePath of pagePaths) {
  test(`opens ${pagePath}`, async ({ page }) => {
    await page.goto(`/#/${pagePath}`)
    // What a page starts in onLoad/onShow (requests, timers) settles before we
    // call it loaded; an error thrown on the way fails the test.
    await page.waitForLoadState('networkidle')
    // Signed out, most pages hand over to the sign-in page: whichever page is shown must draw.
    const shown = new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0] || 'pages/login'
    expect([pagePath, 'pages/login']).toContain(shown)
    const drawing = firstDrawing(page, shown)
    if (drawsFirst[shown]) await expect(drawing).toBeAttached()
    else await expect(drawing).toBeVisible()
  })
}
