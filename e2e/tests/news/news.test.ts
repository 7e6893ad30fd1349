import { allPagePaths } from '../../support/pages'
import type { Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, newUser, setupLeader, signInBrowser } from '../../support/users'

// These tests depend on the date: they run on the 1st of a month.
test.use({ now: '2027-03-01T09:00:00+08:00' })

// The messages tab and its two notice lists, for a leader whose worksite a worker joined.

const tab = (page: Page, text: string) => page.locator('.uni-tabbar__item').filter({ hasText: text })
const entry = (page: Page, text: string) => page.locator('.news__entry').filter({ hasText: text })

/** Whether the running build has the page (a link to a page not built yet opens nothing). */
function built(route: string): boolean {
  // A listed path may or may not begin with a slash: one is stripped and one put back, so
  // pages/news/kf and /pages/news/kf both equal the route /pages/news/kf. Callers must pass the
  // route with its leading slash, since the comparison is exact.
  return allPagePaths().some((p) => `/${p.replace(/^\//, '')}` === route)
}

test('a join shows on the badge and in the system notices; reading them clears both', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await joinAsWorker(request, leader, '钱七')

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.uni-tabbar__label')).toHaveText(['记工记帐', '消息', '我的'])
  await expect(tab(page, '消息').locator('.uni-tabbar__badge')).toHaveText('1')

  await tab(page, '消息').click()
  await expect(page.getByText('消息中心')).toBeVisible()
  await expect(entry(page, '系统消息').locator('.wd-badge__content')).toHaveText('1')
  // An entry with nothing unread has no badge element at all, so the check is for absence and not
  // for the text 0.
  await expect(entry(page, '修改消息').locator('.wd-badge__content')).toHaveCount(0)
  const kf = page.locator('.news__row')
  await expect(kf).toContainText('客服')
  await expect(kf).toContainText('已读')
  await page.screenshot({ path: test.info().outputPath('news-tab.png') })
  // The customer-service chat is not part of the app yet: the row opens nothing.
  if (!built('/pages/news/kf')) {
    await kf.click()
    await expect(page).toHaveURL(/pages\/news\/index/)
  }

  await entry(page, '系统消息').click()
  await expect(page.getByText('系统信息')).toBeVisible()
  const card = page.locator('.sys__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('加入工地消息')
  await expect(card).toContainText('申请角色类型：普通工人')
  await expect(card).toContainText(/普通工人钱七予\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}加入体验工地/)
  await expect(card).toContainText('Tallimo')
  await page.screenshot({ path: test.info().outputPath('system-notices.png') })

  await page.locator('.wd-navbar__left').click()
  await expect(page.getByText('消息中心')).toBeVisible()
  // These assertions retry, so the cleared counts may arrive a moment after the page is shown
  // again.
  await expect(entry(page, '系统消息').locator('.wd-badge__content')).toHaveCount(0)
  await expect(tab(page, '消息').locator('.uni-tabbar__badge')).toHaveCount(0)
})

test('a worker with no notices sees an empty system list', async ({ page, request }) => {
  const user = await newUser(request)
  await signInBrowser(page, user)
  await page.goto('/#/pages/news/systemMessages')
  await expect(page.getByText('暂无消息')).toBeVisible()
})

test('a day recorded differently by the leader and the worker shows in the deviation notices', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '孙七')
  const recordTime = today()
  const day = { projectId: leader.projectId, projectWorkerIds: [worker.projectWorkerId], recordType: 1, overSettleType: 0, overWork: 0, imgs: [], remark: '', recordTime }
  await ok(apiCall(request, 'workRecord/add', { ...day, work: 0.5 }, worker.user.token), 'worker’s own record')
  await ok(apiCall(request, 'workRecord/add', { ...day, work: 1 }, leader.token), 'leader’s record')

  await signInBrowser(page, leader)
  await page.goto('/#/pages/news/index')
  await expect(entry(page, '修改消息').locator('.wd-badge__content')).toHaveText('1')
  // The join notice and the deviation notice.
  await expect(tab(page, '消息').locator('.uni-tabbar__badge')).toHaveText('2')

  await entry(page, '修改消息').click()
  const card = page.locator('.mod__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('记工偏差')
  // The leader recorded last: he is named, and the figures carry their units.
  await expect(card).toContainText(`带班工友${leader.userId}修改了孙七记工数据`)
  await expect(card).toContainText('原始记工：0.5工')
  await expect(card).toContainText('修改后记工：1工')
  await expect(card).toContainText('点工不一致')
  await expect(card).toContainText(`记工日期：${recordTime}`)
  await expect(card).toContainText(/修改时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await page.screenshot({ path: test.info().outputPath('deviation-notices.png') })

  await card.click()
  if (built('/pages_sub/recordwork/correction')) {
    await expect(page).toHaveURL(/pages_sub\/recordwork\/correction\?workRecordErrorId=\d+&role=1/)
    await page.goBack()
  } else {
    // The correction page is not part of the app yet: the notice opens nothing.
    await expect(page).toHaveURL(/pages\/news\/modifyMessage/)
  }
  await page.locator('.wd-navbar__left').click()
  await expect(entry(page, '修改消息').locator('.wd-badge__content')).toHaveCount(0)
  await expect(tab(page, '消息').locator('.uni-tabbar__badge')).toHaveText('1')
})
