import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../../support/fixtures'
import { allPagePaths, drawsFirst, shownPage } from '../../support/pages'

const pagePaths = allPagePaths()

/** What the shown page draws first: its title bar's title (drawn in the page), else its first text. */
function firstDrawing(page: Page, shown: string): Locator {
  const own = drawsFirst[shown]
  return own ? page.locator(own) : page.locator('uni-page-body').getByText(/\S/).filter({ visible: true }).first()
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
    const shown = shownPage(page.url())
    expect([pagePath, 'pages/login']).toContain(shown)
    const drawing = firstDrawing(page, shown)
    if (drawsFirst[shown]) await expect(drawing).toBeAttached()
    else await expect(drawing).toBeVisible()
  })
}
