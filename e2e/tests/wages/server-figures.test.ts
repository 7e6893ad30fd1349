/*
 * Books work and payments on chosen days through the API, then opens the leader's pages by address
 * and reads the amounts. The amounts are picked so that a sum or a rounding done carelessly gives
 * another text. addCrew has to come first, since its ids go into both the bookings and the page
 * addresses.
 */
import type { APIRequestContext } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// Money figures the pages show are the server's: the attendance sheet's loan total and each work
// statistics row's wage, on a month whose last day is a leap day.

test.use({ now: '2024-03-04T10:00:00+08:00' })

/**
 * Wages are set on creation, so work booked later has a price. Both ids are returned because the
 * statistics page takes workerId as well as projectWorkerId.
 */
async function addCrew(request: APIRequestContext, leader: Leader, workerName: string, workPrice: number, timePrice: number) {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice, timePrice }, leader.token),
    'formAdd',
  )
  return info.projectWorker
}

const pay = (request: APIRequestContext, leader: Leader, pw: number, price: number, day: string) =>
  ok(apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price, recordTime: day, remark: '', remarkImgs: [], projectWorkerIds: [pw] }, leader.token), 'addSalary')

/**
 * The defaults describe one full day without overtime. body is spread last, so a test names just
 * the fields that differ and they win over the defaults.
 */
const work = (request: APIRequestContext, leader: Leader, pw: number, day: string, body: Record<string, unknown>) =>
  ok(
    apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 1, overWork: 0, recordTime: day, remark: '', imgs: [], ...body }, leader.token),
    'workRecord/add',
  )

test('the attendance sheet shows the month\'s loans as the server sums them, the leap day included', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '张三', 300, 50)
  await work(request, leader, pw.projectWorkerId, '2024-02-01', {})
  await pay(request, leader, pw.projectWorkerId, 0.1, '2024-02-01')
  await pay(request, leader, pw.projectWorkerId, 0.2, '2024-02-29')
  // One day past February, so a month boundary that slips would add 100 to February's total.
  await pay(request, leader, pw.projectWorkerId, 100, '2024-03-01')

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/salarytotal/detail?recordTime=2024-02&projectWorkerId=${pw.projectWorkerId}&projectId=${leader.projectId}&projectName=${encodeURIComponent('体验工地')}&workerName=${encodeURIComponent('张三')}`)
  const loans = page.locator('.sh__total').filter({ hasText: '合计借支' })
  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so an exact "0.3元" shows the sum was
  // not simply added up that way. It also needs the payment of the 29th.
  await expect(loans.locator('.sh__fig')).toHaveText('0.3元')
  // The anchors keep the tab match to "3月" alone.
  await page.locator('.sh__tabs .wd-tabs__nav-item').filter({ hasText: /^3月$/ }).click()
  await expect(loans.locator('.sh__fig')).toHaveText('100元')
})

test('each work statistics row shows the wage the server works out for it', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '李四', 333.33, 41.5)
  // Half a day is 166.665, exactly between two fen, and has to round up to 166.67.
  await work(request, leader, pw.projectWorkerId, '2024-02-28', { work: 0.5 })
  // The overtime is worth 1.5 × 41.5 = 62.25, which on top of the day wage makes 395.58.
  await work(request, leader, pw.projectWorkerId, '2024-02-29', { overSettleType: 20, overTime: 1.5 })

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/recordwork/total?projectWorkerId=${pw.projectWorkerId}&workerId=${pw.workerId}&workmate=${encodeURIComponent('李四')}&projectId=${leader.projectId}`)
  // All time (the first tab): 0.5 × 333.33 to the fen; 333.33 + 1.5 h × 41.5.
  await expect(page.getByText('¥166.67')).toBeVisible()
  await expect(page.getByText('¥395.58')).toBeVisible()
})
