import type { APIRequestContext, Locator } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, type Leader, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// These tests depend on the date: they run on the last day of a year.
test.use({ now: '2026-12-31T20:00:00+08:00' })

// The crew album and the official group page, in the browser against the real server.

const workDay = (request: APIRequestContext, who: TestUser, projectId: number, pw: number, recordTime: string, imgs: string[]) =>
  ok(apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 1, overWork: 0, recordTime, remark: '', imgs }, who.token), 'workRecord/add')

test('a leader sees his crew’s photos by day with the counts; a worker only his own', async ({ page, request, baseURL }) => {
  const leader = await setupLeader(request)
  // The same picture is served for every number; the query string makes the addresses differ, so
  // one photo can be told from another in the preview.
  const pic = (n: number) => `${baseURL}/files/art/wx-mp-qr.png?n=${n}`
  const zhang = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: '张三丰', workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  const wang = await joinAsWorker(request, leader, '王小二')
  // The work is dated 2026-01-05, yet the album is expected to list these photos under today, so
  // sections follow the day of booking and not the day worked.
  await workDay(request, leader, leader.projectId, zhang.projectWorker.projectWorkerId, '2026-01-05', [pic(1), pic(2), pic(3)])
  // Recorded by the worker himself. The leader's count stays at 3 without this photo, and the
  // worker later finds exactly this one.
  await workDay(request, wang.user, leader.projectId, wang.projectWorkerId, '2026-01-05', [pic(9)])
  await ok(apiCall(request, 'accontRecord/add', { projectId: leader.projectId, item: 20, price: 10, recordTime: today(), remark: '', remarkImgs: [pic(5)] }, leader.token), 'accontRecord/add')

  await signInBrowser(page, leader)
  await page.goto('/#/pages/pcenter')
  await page.getByText('照片管理', { exact: true }).click()
  await expect(page.getByText('班组云相册').first()).toBeVisible()
  // Both counts are shown whichever kind is selected, so they can be read before any switching.
  await expect(page.locator('.al__kind').filter({ hasText: '记工照片' })).toContainText('照片数量 3张')
  await expect(page.locator('.al__kind').filter({ hasText: '记账照片' })).toContainText('照片数量 1张')
  await expect(page.getByText(`${today()}/3张照片`)).toBeVisible()
  await expect(page.locator('.al__photo')).toHaveCount(3)

  // The other kind: the account photo; the counts stay.
  await page.getByText('记账照片', { exact: true }).click()
  await expect(page.getByText(`${today()}/1张照片`)).toBeVisible()
  await expect(page.locator('.al__photo')).toHaveCount(1)
  await page.locator('.al__photo').click()
  // The full-screen preview of the section's photos.
  await expect(page.locator('#u-a-p img[src*="n=5"]').first()).toBeVisible()
  // A tap on the picture closes the preview, and the count of 0 confirms that its images have left
  // the page before the test goes on.
  await page.locator('#u-a-p img[src*="n=5"]').first().click()
  await expect(page.locator('#u-a-p img')).toHaveCount(0)

  // The worker popup lists the crew, the leader himself as "我自己".
  await page.goto('/#/pages_sub/my/album')
  await page.getByText('全部工友').click()
  await expect(page.getByText('我自己')).toBeVisible()
  await page.getByText('王小二').click()
  // Choosing 王小二 gives 0 although he has a photo, because that one hangs on the record he made
  // himself.
  await expect(page.locator('.al__kind').filter({ hasText: '记工照片' })).toContainText('照片数量 0张')
  await expect(page.locator('.al__photo')).toHaveCount(0)
  await page.locator('uni-button', { hasText: '取消选择' }).click()
  // Returning to 3 shows that cancelling the choice lifts the filter and loads the full album
  // again.
  await expect(page.locator('.al__kind').filter({ hasText: '记工照片' })).toContainText('照片数量 3张')

  // The worker sees only the photo of his own record.
  await page.goto('/__e2e_blank')
  // The blank address before this takes the browser off the app's path. Going straight from one
  // album address to the same one would not load the app anew, and the leader's state could
  // remain.
  await signInBrowser(page, wang.user)
  await page.goto('/#/pages_sub/my/album')
  await expect(page.locator('.al__kind').filter({ hasText: '记工照片' })).toContainText('照片数量 1张')
  await expect(page.getByText(`${today()}/1张照片`)).toBeVisible()
  await expect(page.locator('.al__photo')).toHaveCount(1)
})

test('the official group page shows the group’s QR picture and offers it as a download', async ({ page, request }) => {
  const user = await setupLeader(request)
  await signInBrowser(page, user)
  await page.goto('/#/pages/pcenter')
  await page.getByText('加入官网群', { exact: true }).click()
  await expect(page.getByText('官方售后福利群')).toBeVisible()
  const qr = page.locator('.og__qr img')
  await expect(qr).toHaveAttribute('src', /\/files\/art\/wx-mp-qr\.png$/)
  // naturalWidth is 0 until the picture has been decoded and stays 0 if it can't be loaded, so
  // this proves more than the src attribute does.
  await expect.poll(() => qr.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(page.getByText('长保存图片微信加群')).toBeVisible()
  // A browser cannot reach the photo album: the picture is a plain download, and no save is claimed.
  await expect(page.getByRole('link', { name: '下载图片' })).toHaveAttribute('href', /wx-mp-qr\.png$/)
})

/** A leader whose crew member 张三丰 worked today, with one photo. */
async function leaderWithOnePhoto(request: APIRequestContext, baseURL: string | undefined): Promise<Leader> {
  // The caller gets the leader back and signs him in; the crew member's name serves the filter
  // test, and the one photo gives a count of 1 to wait for.
  const leader = await setupLeader(request)
  const zhang = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: '张三丰', workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  // baseURL comes from the test's fixtures and has to be passed in, since the photo is stored as a
  // full address.
  await workDay(request, leader, leader.projectId, zhang.projectWorker.projectWorkerId, today(), [`${baseURL}/files/art/wx-mp-qr.png?n=1`])
  return leader
}

test('a failed page of the album ends its loading and offers a retry; the worker filter shows its choice', async ({ page, request, baseURL }) => {
  const leader = await leaderWithOnePhoto(request, baseURL)

  // The first page gets no answer.
  await page.route('**/api/v1/v2/project/queryProjectImgs**', (route) => route.abort())
  // The route is already in place at this point, so the very first request of the album is caught.
  // abort() breaks the connection instead of answering with an error status, and the trailing **
  // also takes in longer addresses that begin the same way.
  await signInBrowser(page, leader)
  await page.goto('/#/pages_sub/my/album')
  await expect(page.getByText('加载失败，请检查网络')).toBeVisible()
  // The loading text must be gone as well, or the page would show a failure and a running load
  // side by side.
  await expect(page.getByText('加载中…')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('album-failed.png') })

  // "重新加载" asks for the same page again, which now comes.
  await page.unroute('**/api/v1/v2/project/queryProjectImgs**')
  // The blocking route was lifted just before, by the same pattern it was set with; otherwise this
  // retry would fail like the first request.
  await page.locator('uni-button', { hasText: '重新加载' }).click()
  await expect(page.locator('.al__photo')).toHaveCount(1)
  await expect(page.getByText('加载失败，请检查网络')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('album-retried.png') })

  // A chosen worker names the filter.
  await page.locator('.al__who').click()
  await page.locator('.wd-radio').filter({ hasText: '张三丰' }).click()
  await page.locator('.al__pop uni-button', { hasText: '确定' }).click()
  // The trigger's whole text becomes the chosen name, replacing the wording for all workers.
  await expect(page.locator('.al__who')).toHaveText('张三丰')
})

test('the month picker asks for the month shown, "全部" for every day again', async ({ page, request, baseURL }) => {
  const leader = await leaderWithOnePhoto(request, baseURL)
  await signInBrowser(page, leader)
  await page.goto('/#/pages_sub/my/album')
  // Waiting for the photo lets the opening request finish first, so the waits below don't catch it
  // in place of the one caused by a picker.
  await expect(page.locator('.al__photo')).toHaveCount(1)
  // Every call starts a fresh wait for the next photo request. Addresses containing Count are
  // skipped, as they ask for the numbers and would otherwise be taken for the list.
  const photosAsked = () => page.waitForRequest((r) => r.url().includes('/api/v1/v2/project/queryProjectImgs') && !r.url().includes('Count'))
  // Each picker keeps its closed popup beside its trigger: "完成" of the one that was tapped.
  const done = (trigger: Locator) =>
    page.locator('.wd-datetime-picker').filter({ has: trigger }).locator('.wd-datetime-picker__action:not(.wd-datetime-picker__action--cancel)').click()
  // The month picker hangs on this chip and the end picker on the last date field; done() uses
  // each to find the popup belonging to it.
  const monthChip = page.locator('.al__chip', { hasText: '月份' })
  const endDate = page.locator('.al__date').last()

  // The picker opens on this month; confirming it takes the month's first and last day.
  await monthChip.click()
  let asked = photosAsked()
  await done(monthChip)
  const [y, m] = today().split('-').map(Number)
  const month = today().slice(0, 7)
  // Months count from 0 in Date and m counts from 1, so day 0 of index m is the last day of the
  // month meant: new Date(2026, 2, 0) is 28 February. Building and reading it in local time avoids
  // a shift between zones.
  const lastDay = `${month}-${String(new Date(y, m, 0).getDate()).padStart(2, '0')}`
  // The range runs from the first second of the month to the last, so photos of the final day are
  // included; start 0 asks for the first page again.
  expect((await asked).postDataJSON()).toMatchObject({ startTime: `${month}-01 00:00:00`, endTime: `${lastDay} 23:59:59`, start: 0 })
  await expect(page.locator('.al__date').first()).toHaveText(`${month}-01`)
  await expect(page.locator('.al__date').last()).toHaveText(lastDay)
  await expect(page.locator('.al__photo')).toHaveCount(1)

  // The end picker cannot go past today: confirming it ends the range today.
  await endDate.click()
  // The wait begins after the popup has been opened and before it is confirmed, which ties the
  // request to the confirmation.
  asked = photosAsked()
  await done(endDate)
  // The start stays at the first of the month, while the end moves back from the month's last day
  // to today; on the last day of a month the two are the same.
  expect((await asked).postDataJSON()).toMatchObject({ startTime: `${month}-01 00:00:00`, endTime: `${today()} 23:59:59` })
  await expect(endDate).toHaveText(today())

  asked = photosAsked()
  await page.locator('.al__chip', { hasText: /^全部$/ }).click()
  // An open range is sent as explicit nulls for both ends, so the month chosen earlier doesn't
  // linger in either of them.
  expect((await asked).postDataJSON()).toMatchObject({ startTime: null, endTime: null })
  await expect(page.getByText('请选择开始时间')).toBeVisible()
})
