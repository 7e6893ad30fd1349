/*
 * Two end-to-end tests book work, costs and payments through the API and check the sums a leader
 * then reads in the browser. The first follows the board, one item page and the switch to a second
 * worksite, whose records differ so that mixed-up data would show. The second opens the attendance
 * panel and the fee chart by address. Expected figures follow from the fixed prices given to the
 * crew, and the number on site is asked from the server. Bookings come before the sign-in, so the
 * pages find them on their first load.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// These tests depend on the date: they run on the 1st of a month.
test.use({ now: '2027-03-01T09:00:00+08:00' })

// The leader's worksite board and the visual-data tabs against the real server.

async function addCrew(request: APIRequestContext, leader: Leader, projectId: number, workerName: string): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

/**
 * Books for the current test day; the remark is optional and later serves to find a row in the
 * list of records.
 */
const book = (request: APIRequestContext, leader: Leader, projectId: number, item: number, price: number, remark = '') =>
  ok(apiCall(request, 'accontRecord/add', { projectId, item, price, recordTime: today(), remark, remarkImgs: [] }, leader.token), 'accontRecord/add')

/**
 * Asks the server instead of assuming a number, because the setup may have put others on the
 * worksite besides the crew added by the test.
 */
async function onSiteCount(request: APIRequestContext, leader: Leader, projectId: number): Promise<number> {
  return (await ok(apiCall<{ total: number }>(request, 'project/worker/curAllList', { projectId, status: 1 }, leader.token), 'addTemp')).total
}

/**
 * The same item names occur in the boxes further down, so checks on the item lines are scoped to
 * this card.
 */
const smart = (page: Page) => page.locator('.tb__card').filter({ hasText: '智慧工地' })
const box = (page: Page, title: string) => page.locator('.tb__box').filter({ has: page.getByText(title, { exact: true }) })

test('a leader sees the board of his worksite and switches to another one', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pid = leader.projectId
  const a = await addCrew(request, leader, pid, '张三丰大侠')
  const b = await addCrew(request, leader, pid, '李四')
  await addCrew(request, leader, pid, '王五')
  // One request books a full day for two of the three added workers. The third stays without a
  // record, so present and on site are different numbers.
  await ok(
    apiCall(request, 'workRecord/add', { projectId: pid, projectWorkerIds: [a, b], recordType: 1, overSettleType: 0, work: 1, overWork: 0, recordTime: today(), remark: '', imgs: [] }, leader.token),
    'workRecord/add',
  )
  await book(request, leader, pid, 20, 120.5)
  await book(request, leader, pid, 40, 1000, '工程款')
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: pid, price: 200, recordTime: today(), remark: '', remarkImgs: [], projectWorkerIds: [a] }, leader.token), 'addSalary')
  // Must come after the last addCrew, since this total is the divisor of the attendance rate.
  const onSite = await onSiteCount(request, leader, pid)
  const second = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '第二工地', userRole: 1, settleType: 20, isDefault: 0 }, leader.token), 'project/add')
  // The second worksite gets a different item and amount from the first, so the checks after the
  // switch can tell the two apart.
  await book(request, leader, second.projectId, 30, 50)

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await page.locator('.home__tile').filter({ hasText: '工地看板' }).click()

  await expect(page.locator('.tb__switch-name')).toHaveText('体验工地')
  // The text 出勤 also occurs in the ring's caption 出勤率. Asking for the value element inside keeps
  // the match to one figure, as this assertion needs a single element.
  await expect(page.locator('.tb__fig').filter({ hasText: '出勤' }).locator('.tb__fig-value')).toHaveText('2')
  await expect(page.locator('.tb__fig').filter({ hasText: '在场' }).locator('.tb__fig-value')).toHaveText(String(onSite))
  // Two present out of those on site: with 5 on site, 2 / 5 gives 40%.
  await expect(page.locator('.tb__ring-text')).toHaveText(`${Math.round((2 / onSite) * 100)}%`)
  await expect(page.getByText('今日暂无工人出勤')).toBeHidden()
  await expect(smart(page).locator('.tb__line').filter({ hasText: '材料记账:' })).toContainText('120.5元')
  await expect(smart(page).locator('.tb__line').filter({ hasText: '入款:' })).toContainText('1000元')
  // No record of this kind was booked here, so its line is missing altogether, while the box of
  // the same item further down still shows 0.
  await expect(smart(page).getByText('杂费记账:')).toHaveCount(0)
  // Two workers with one day each at 300 make 600; the 200 paid to one of them leaves 400 in the
  // next card.
  await expect(page.locator('.tc__card').filter({ hasText: '总工资' }).locator('.tc__value')).toHaveText('600')
  await expect(page.locator('.tc__card').filter({ hasText: '剩余工资' }).locator('.tc__value')).toHaveText('400')
  // 总工 is also the beginning of 总工资, so the filter matches both cards and the first one is taken.
  await expect(page.locator('.tc__card').filter({ hasText: '总工' }).first().locator('.tc__value')).toHaveText('2工')
  const records = page.locator('.tb__rec')
  // The two bookings and the salary payment make three; the work record is not among them.
  await expect(records).toHaveCount(3)
  // Filtering by the first four characters of the five-character name finds the row whether or not
  // the name is cut short.
  await expect(records.filter({ hasText: '张三丰大' })).toContainText('200元')
  await expect(records.filter({ hasText: '工程款' })).toContainText('1000元')
  await expect(box(page, '材料记账').locator('.tb__box-fig').first()).toContainText('120.5元')
  // An item without records reads 0 in both figures.
  await expect(box(page, '杂费').locator('.tb__money')).toHaveText(['0元', '0元'])

  // The item page of the material costs.
  await box(page, '材料记账').click()
  await expect(page.getByText('记账记录（1）')).toBeVisible()
  await expect(page.locator('.it__row')).toContainText('材料费')
  await page.goBack()

  // Switch through the worksite list; the board follows, the default stays.
  await page.locator('.tb__switch').click()
  await page.locator('.card').filter({ hasText: '第二工地' }).click()
  // Waiting for the new name first makes sure the following checks read the second worksite and
  // not the one before.
  await expect(page.locator('.tb__switch-name')).toHaveText('第二工地')
  await expect(smart(page).locator('.tb__line').filter({ hasText: '杂费记账:' })).toContainText('50元')
  await expect(smart(page).getByText('材料记账:')).toHaveCount(0)
  // This worksite was added with settleType 20 and counts in hours, so its empty total reads 0时
  // where the first one read 2工.
  await expect(page.locator('.tc__card').filter({ hasText: '总工' }).first().locator('.tc__value')).toHaveText('0时')
  await expect(page.getByText('今日暂无工人出勤')).toBeVisible()
  // The default is read from the server, so the check covers what is stored and not just what the
  // page shows.
  const profile = await ok(apiCall<{ defaultProjectId: number }>(request, 'user/basicInfo', {}, leader.token), 'user/basicInfo')
  expect(profile.defaultProjectId).toBe(pid)
})

test('the visual-data tabs show the attendance panel and draw the fee chart', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pid = leader.projectId
  const a = await addCrew(request, leader, pid, '欧阳修远之')
  await ok(
    apiCall(request, 'workRecord/add', { projectId: pid, projectWorkerIds: [a], recordType: 1, overSettleType: 0, work: 1, overWork: 0, recordTime: today(), remark: '', imgs: [] }, leader.token),
    'workRecord/add',
  )
  await book(request, leader, pid, 20, 300)

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/total/worksite?projectId=${pid}`)
  await expect(page.locator('.wd-navbar__title')).toHaveText('体验工地')
  const attend = page.locator('.ca')
  await expect(attend.locator('.ca__link').filter({ hasText: '今日出勤' })).toContainText('1')
  await expect(attend.locator('.ca__row')).toHaveCount(1)
  await expect(attend.locator('.ca__row')).toContainText('欧阳修远')
  await expect(attend.locator('.ca__row')).toContainText('点工1工')
  // "退场": nobody left, so no rows; the counts stay.
  await attend.locator('.ca__filter').filter({ hasText: '退场' }).click()
  await expect(attend.locator('.ca__row')).toHaveCount(0)
  await attend.locator('.ca__periods .wd-segmented__item').filter({ hasText: '周' }).click()
  await expect(attend.locator('.ca__date--off')).toBeVisible()

  await page.locator('.vw__tabs .wd-tabs__nav-item').filter({ hasText: '材料' }).click()
  const canvas = page.locator('.cf canvas')
  // The canvas must be on the page before its pixels can be read; the poll then waits for the
  // drawing itself.
  await expect(canvas).toBeVisible()
  // The area is drawn: the canvas holds coloured pixels beside the white background.
  await expect
    .poll(async () =>
      canvas.evaluate((el) => {
        const c = el as HTMLCanvasElement
        const ctx = c.getContext('2d')
        // Zero keeps the poll going while the canvas has no size yet, where reading pixels would
        // throw.
        if (!ctx || c.width === 0) return 0
        const { data } = ctx.getImageData(0, 0, c.width, c.height)
        let coloured = 0
        // Transparent pixels and near-white ones are left out: a pixel counts when its red or
        // green is below 200. White at 255, 255 fails this, while a blue such as 43, 108, 246
        // passes through its red. More than 500 are required, so a few stray ones are not enough.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200)) coloured++
        return coloured
      }),
    )
    .toBeGreaterThan(500)
})
