import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser } from '../../support/users'

// A big crew on the day page: the grid comes in blocks as it scrolls, keeps its tools after the
// last member, and "全选" ticks the whole crew, also the members not drawn yet.

// A quiet Monday with nobody recorded yet: the whole crew (and the leader) can be recorded.
test.use({ now: '2024-03-04T08:00:00+08:00' })

const CREW = 150

test('the day page of a big crew draws its grid as it scrolls and ticks the whole crew at once', async ({ page, request }) => {
  test.setTimeout(90_000)
  const leader = await setupLeader(request)
  const names = Array.from({ length: CREW }, (_, i) => `工${String(i).padStart(3, '0')}`)
  for (const workerName of names) {
    await ok(apiCall(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token), 'formAdd')
  }
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.goto(`/#/pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)

  // The page's cover goes once the calendar has drawn its month.
  await expect(page.locator('.crew .tile').first()).toBeAttached()
  await expect(page.locator('.ps--cover')).toHaveCount(0)
  const tiles = page.locator('.crew .tile')
  await expect(tiles.filter({ hasText: '工000' })).toBeVisible()
  // The grid's end, far below the first screen, is not drawn yet.
  await expect(tiles.filter({ hasText: '删除' })).toHaveCount(0)
  const tools = tiles.filter({ hasText: /^(添加|删除)$/ })
  for (let i = 0; i < 100 && (await tools.count()) < 2; i++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(50)
  }
  await expect(page.locator('.crew .tile__name').last()).toHaveText('删除')
  await tiles.filter({ hasText: '删除' }).scrollIntoViewIfNeeded()
  await expect(tiles.filter({ hasText: names[CREW - 1] })).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('grid-end.png') })

  await page.locator('.crew__all').click()
  await expect(page.locator('.crew__all .tick--on')).toBeVisible()
  const popup = page.waitForRequest((r) => r.url().includes('/api/v1/workRecord/add'))
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
  await page.locator('.ra').locator('uni-button', { hasText: '完成记工' }).click()
  const body = (await popup).postDataJSON() as { projectWorkerIds: number[] }
  // Every member and the leader's own crew record.
  expect(body.projectWorkerIds).toHaveLength(CREW + 1)
})
