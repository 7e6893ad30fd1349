import type { APIRequestContext } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { type Leader, setupLeader, signInBrowser } from '../../support/users'

// A worksite with a long history: its account book shows the first rows and the totals at once,
// draws only what is near the screen, scrolls to the oldest record and keeps its cache small.

test.use({ now: '2024-04-20T10:00:00+08:00' })

const CREW = 30
const DAYS = 100 // 3000 payments
const PRICE = 10

/** `n` consecutive days from 2 January 2024 (a leap year: the run crosses 29 February). */
function days(n: number): string[] {
  return Array.from({ length: n }, (_, i) => new Date(Date.UTC(2024, 0, 2 + i)).toISOString().slice(0, 10))
}

async function seedPayments(request: APIRequestContext, leader: Leader): Promise<void> {
  const ids: number[] = []
  for (let i = 0; i < CREW; i++) {
    const made = await ok(
      apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: `工人${String(i).padStart(2, '0')}`, workPrice: 300, timePrice: 50 }, leader.token),
      'formAdd',
    )
    ids.push(made.projectWorker.projectWorkerId)
  }
  await ok(apiCall(request, 'accontRecord/addSalaryPre', { projectId: leader.projectId, preDate: days(DAYS), price: PRICE, projectWorkerIds: ids }, leader.token), 'addSalaryPre')
}

test('the account book of a long history shows its first rows and totals at once and scrolls to the oldest record', async ({ page, request }) => {
  test.setTimeout(120_000)
  const leader = await setupLeader(request)
  await seedPayments(request, leader)
  const whole = await ok(
    apiCall<{ total: number; items: { recordTime: string; workerName: string }[] }>(request, 'accontRecord/list', { projectId: leader.projectId, keyword: '', start: -1 }, leader.token),
    'list',
  )
  expect(whole.items).toHaveLength(CREW * DAYS)
  const first = whole.items[0]
  const last = whole.items[whole.items.length - 1]

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.locator('.home__tile').filter({ hasText: '记账' }).click()

  const rows = page.locator('.bl__row')
  await expect(page.locator('.bk__line', { hasText: '总借支' })).toContainText(`${CREW * DAYS * PRICE}元`)
  await expect(page.locator('.bk__ring')).toContainText(String(CREW * DAYS * PRICE))
  await expect(rows.first()).toContainText(first.recordTime)
  await expect(rows.first()).toContainText(first.workerName.slice(0, 4))
  // Only the rows near the screen are drawn.
  expect(await rows.count()).toBeLessThan(200)

  // To the oldest record: each scroll brings the next rows; the ones left behind are set aside.
  const lastRow = rows.filter({ hasText: last.recordTime }).filter({ hasText: last.workerName.slice(0, 4) })
  for (let i = 0; i < 400 && !(await lastRow.isVisible()); i++) {
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(50)
  }
  await lastRow.scrollIntoViewIfNeeded()
  await expect(lastRow).toBeInViewport()
  expect(await rows.count()).toBeLessThan(400)
  await page.screenshot({ path: test.info().outputPath('oldest.png') })

  // And back to the top: the first rows are drawn again.
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect(rows.first()).toContainText(first.recordTime)
  await expect(rows.first()).toBeInViewport()

  // The stored first paint holds a screenful, not the history; no key of the app comes near 512 KB.
  const sizes = await page.evaluate(() => Object.keys(localStorage).map((k) => [k, (localStorage.getItem(k) ?? '').length] as const))
  const book = sizes.find(([k]) => k === `bookkeep:p${leader.projectId}`)
  expect(book?.[1]).toBeLessThan(32 * 1024)
  expect(sizes.filter(([, n]) => n > 512 * 1024)).toEqual([])
})
