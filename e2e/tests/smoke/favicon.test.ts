import { expect, test } from '../../support/fixtures'

// A browser tab shows the app's icon: the page names it, and the old address answers too.
test('the icon of the browser tab is served, at the address the page names and at /favicon.ico', async ({ page, request }) => {
  await page.goto('/#/pages/login')
  const href = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(href).toBeTruthy()
  const named = await request.get(new URL(href!, page.url()).toString())
  expect(named.status()).toBe(200)
  expect(named.headers()['content-type']).toContain('image/svg+xml')
  const old = await request.get('/favicon.ico')
  expect(old.status()).toBe(200)
  expect(old.headers()['content-type']).toContain('image/svg+xml')
})
