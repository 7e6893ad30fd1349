import { test, expect } from '../../support/fixtures'
import { allPagePaths } from '../../support/pages'

const pagePaths = allPagePaths()

test('pages.json lists pages', () => {
  expect(pagePaths.length).toBeGreaterThan(0)
})

for (const pagePath of pagePaths) {
  test(`opens ${pagePath}`, async ({ page }) => {
    await page.goto(`/#/${pagePath}`)
    await expect(page.locator('uni-page-body').first()).toBeAttached()
    // What a page starts in onLoad/onShow (requests, timers) settles before we
    // call it loaded; an error thrown on the way fails the test.
    await page.waitForLoadState('networkidle')
  })
}
