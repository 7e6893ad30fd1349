import type { Page } from '@playwright/test'

/**
 * Holds the browser's requests to an API path (e.g. "accontRecord/calcDaySalary") until `release`;
 * `sent` resolves when the first of them has left the page.
 */
export async function holdRequests(page: Page, apiPath: string): Promise<{ sent: Promise<unknown>; release: () => void }> {
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/api/v1/${apiPath}*`, async (route) => {
    await held
    await route.continue()
  })
  const sent = page.waitForRequest((req) => req.url().includes(`/api/v1/${apiPath}`))
  return { sent, release }
}
