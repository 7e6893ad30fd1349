/*
 * Two end-to-end tests prepare a worksite through the API, then sign a browser in and compare what
 * the board and the charts show with the booked numbers. Setup goes from a fresh leader to crew
 * members, whose ids are then used to book work. Text is checked through Playwright's retrying
 * assertions, while canvas drawings are read pixel by pixel inside a poll. Records added while a
 * page is open go in before the reload or tab change whose result is checked.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// The board's ring, tiles and colours, its way to the visual data, and the rows there of an hours
// worksite and of piece work. The day is a leap day, on the server and in the browser alike.
test.use({ now: '2028-02-29T10:00:00+08:00' })

async function addCrew(request: APIRequestContext, leader: Leader, projectId: number, workerName: string): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

/**
 * The body is spread last, so a caller can override a default: passing recordType 2 replaces the 1
 * written here. The day comes from the caller and the record goes to a single crew member.
 */
const record = (request: APIRequestContext, leader: Leader, projectId: number, pw: number, day: string, body: Record<string, unknown>) =>
  ok(apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, overWork: 0, recordTime: day, remark: '', imgs: [], ...body }, leader.token), 'workRecord/add')

/** Whether the canvas drawn inside an element holds a pixel of the given colour (within a little). */
function hasColour(page: Page, selector: string, [r, g, b]: [number, number, number]): Promise<boolean> {
  // The callback runs in the browser, where the outer variables don't exist, so the wanted colour
  // is handed over as an argument. The selector may name the canvas itself or an element around
  // it.
  return page.locator(selector).first().evaluate((el, want) => {
    const c = (el.tagName === 'CANVAS' ? el : el.querySelector('canvas')) as HTMLCanvasElement | null
    const ctx = c?.getContext('2d')
    // A canvas not laid out yet has width 0, and getImageData throws on an empty area. Returning
    // false instead lets the surrounding poll try again.
    if (!c || !ctx || c.width === 0) return false
    const px = ctx.getImageData(0, 0, c.width, c.height).data
    for (let i = 0; i < px.length; i += 4) {
      // Pixels come as four bytes: red, green, blue, alpha. Nearly opaque ones count, with each
      // channel less than 24 away, which leaves room for smoothed edges. For a wanted red of 43,
      // values 20 to 66 pass.
      if (px[i + 3] > 200 && Math.abs(px[i] - want[0]) < 24 && Math.abs(px[i + 1] - want[1]) < 24 && Math.abs(px[i + 2] - want[2]) < 24) return true
    }
    return false
  }, [r, g, b])
}

const PRIMARY: [number, number, number] = [0x2b, 0x6c, 0xf6]
/**
 * The title must match exactly, so a box whose text merely contains it is not picked up.
 */
const box = (page: Page, title: string) => page.locator('.tb__box').filter({ has: page.getByText(title, { exact: true }) })

test('the board\'s ring is drawn in the app\'s blue under its own caption; empty tiles read 0 and "暂无数据"', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pid = leader.projectId
  const day = today()
  const a = await addCrew(request, leader, pid, '张三')
  await record(request, leader, pid, a, day, { work: 1 })
  // The count is read back from the server after the crew member was added, so people the setup
  // may already have put on the worksite are included in the percentage expected below.
  const onSite = (await ok(apiCall<{ total: number }>(request, 'project/worker/curAllList', { projectId: pid, status: 1 }, leader.token), 'curAllList')).total

  const consoleErrors: string[] = []
  // What a canvas makes of a colour it cannot read lands here (a missing picture is another matter).
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text())
  })
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await page.locator('.home__tile').filter({ hasText: '工地看板' }).click()

  const ring = page.locator('.tb__fig').first()
  // One worker out of those on site is present: with 3 on site, 1 / 3 rounds to 33%.
  await expect(ring.locator('.tb__ring-text')).toHaveText(`${Math.round((1 / onSite) * 100)}%`)
  await expect(ring.locator('.tb__fig-label')).toHaveText('出勤率')
  // Drawing can finish after the caption appears and a pixel check is a single snapshot, so it is
  // repeated until the blue shows up.
  await expect.poll(() => hasColour(page, '.tb__fig .wd-circle', PRIMARY)).toBe(true)
  // Nothing booked yet: the item lines say so, and every box reads 0.
  await expect(page.locator('.tb__card').filter({ hasText: '智慧工地' }).getByText('暂无数据')).toBeVisible()
  for (const title of ['人工付款', '材料记账', '杂费', '入款']) {
    // An array makes the assertion demand exactly two figures per box, in this order.
    await expect(box(page, title).locator('.tb__money')).toHaveText(['0元', '0元'])
  }
  expect(consoleErrors).toEqual([])

  // A material cost of today fills its box; the others still read 0.
  await ok(apiCall(request, 'accontRecord/add', { projectId: pid, item: 20, price: 120.5, recordTime: day, remark: '', remarkImgs: [] }, leader.token), 'add')
  // The cost was booked through the API behind the open page, so the board must load again to show
  // it.
  await page.reload()
  await expect(box(page, '材料记账').locator('.tb__money')).toHaveText(['120.5元', '120.5元'])
  await expect(box(page, '杂费').locator('.tb__money')).toHaveText(['0元', '0元'])
  await expect(page.locator('.tb__card').filter({ hasText: '智慧工地' }).getByText('暂无数据')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('board.png'), fullPage: true })

  // The worksite's charts open from the board.
  await page.locator('.tb__link', { hasText: '可视化数据' }).click()
  // The closing $ pins the whole id: a link to project 123 would not pass for project 12.
  await expect(page).toHaveURL(new RegExp(`#/pages_sub/total/worksite\\?projectId=${pid}$`))
  await expect(page.locator('.wd-navbar__title')).toHaveText('体验工地')
  await expect(page.locator('.ca__row')).toContainText(['点工1工'])
})

test('the visual data of an hours worksite count its hours, and piece work its price', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const site = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '小时工地', userRole: 1, settleType: 20, isDefault: 0 }, leader.token), 'project/add')
  const pid = site.projectId
  const day = today()
  const a = await addCrew(request, leader, pid, '钟点工甲')
  const b = await addCrew(request, leader, pid, '包工乙')
  // Hours are booked as time and overTime instead of work, which is why the row below reads 8时 and
  // 1.5h.
  await record(request, leader, pid, a, day, { time: 8, overSettleType: 20, overTime: 1.5 })
  await record(request, leader, pid, b, day, { recordType: 2, price: 300 })

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/total/worksite?projectId=${pid}`)
  const rows = page.locator('.ca__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '钟点工甲' })).toContainText('点工8时')
  await expect(rows.filter({ hasText: '钟点工甲' })).toContainText('加班1.5h')
  await expect(rows.filter({ hasText: '包工乙' })).toContainText('包工300元')
  // The line before has already found the piece-work row filled, so this absence isn't just a row
  // still loading.
  await expect(rows.filter({ hasText: '包工乙' })).not.toContainText('点工')
  // A filter without rows says so.
  await page.locator('.ca__filter').filter({ hasText: '退场' }).click()
  await expect(rows).toHaveCount(0)
  await expect(page.locator('.ca__empty')).toHaveText('暂无数据')

  // The fee chart's area takes the app's blue.
  await ok(apiCall(request, 'accontRecord/add', { projectId: pid, item: 20, price: 300, recordTime: day, remark: '', remarkImgs: [] }, leader.token), 'add')
  await page.locator('.vw__tabs .wd-tabs__nav-item').filter({ hasText: '材料' }).click()
  await expect.poll(() => hasColour(page, '.cf canvas', PRIMARY)).toBe(true)
  await page.locator('.vw__tabs .wd-tabs__nav-item').filter({ hasText: '出勤' }).click()
  // The last filter picked was 退场, which had no rows, so 出勤 is chosen explicitly to get both
  // workers back before the screenshot.
  await page.locator('.ca__filter').filter({ hasText: '出勤' }).click()
  await expect(rows).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('visual-attendance.png'), fullPage: true })
})
