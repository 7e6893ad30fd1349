import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// These tests depend on the date: they run on the last day of a year.
test.use({ now: '2026-12-31T20:00:00+08:00' })

// The leader's reconciliation lists: each crew member's month figures and what is still owed to him,
// and the accumulated figures per worksite and over all worksites.

async function addCrew(request: APIRequestContext, leader: Leader, projectId: number, workerName: string, workPrice: number, timePrice: number): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId, workerName, workPrice, timePrice }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

/**
 * Without overTime both the hours and overSettleType go out as 0; with 2 they are 2 and 20. This
 * fits work counted in units; the hourly worksite below sends time instead.
 */
async function record(request: APIRequestContext, leader: Leader, projectId: number, pw: number, f: { work: number; overTime?: number }) {
  await ok(
    apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: f.overTime ? 20 : 0, work: f.work, overWork: 0, overTime: f.overTime ?? 0, imgs: [], remark: '', recordTime: today() }, leader.token),
    'workRecord/add',
  )
}

async function pay(request: APIRequestContext, leader: Leader, projectId: number, pw: number, price: number) {
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId, price, recordTime: today(), remark: '', projectWorkerIds: [pw], remarkImgs: [] }, leader.token), 'addSalary')
}

/**
 * Matches part of the row's text, so '本人' finds the own records of both worksites at once.
 */
const row = (page: Page, name: string) => page.locator('.row').filter({ hasText: name })
const tile = (page: Page, text: string) => page.locator('.home__tile').filter({ hasText: text })
const card = (page: Page, name: string) => page.locator('.tc__card').filter({ has: page.getByText(name, { exact: true }) }).locator('.tc__value')

test('a leader sees each member’s month figures and remaining wage, per worksite and over all worksites', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const zhang = await addCrew(request, leader, leader.projectId, '张三', 300, 50)
  const li = await addCrew(request, leader, leader.projectId, '李四', 200, 0)
  // 1 unit + 2 overtime hours: 300 + 100 = 400, 150 paid. 1.5 units: 300, overpaid with 500.
  await record(request, leader, leader.projectId, zhang, { work: 1, overTime: 2 })
  await record(request, leader, leader.projectId, li, { work: 1.5 })
  await pay(request, leader, leader.projectId, zhang, 150)
  await pay(request, leader, leader.projectId, li, 500)
  // A second worksite of the same leader, by the hour: 8 h × 40 = 320, nothing paid.
  const second = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '二号工地', userRole: 1, settleType: 20, isDefault: 0 }, leader.token), 'project/add')
  const secondId = second.projectId
  const wang = await addCrew(request, leader, secondId, '王五', 0, 40)
  await ok(
    apiCall(request, 'workRecord/add', { projectId: secondId, projectWorkerIds: [wang], recordType: 1, overSettleType: 0, time: 8, imgs: [], remark: '', recordTime: today() }, leader.token),
    'workRecord/add',
  )

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toBeVisible()

  // The month-end list: every crew record of all the leader's worksites.
  await tile(page, '月底对工').click()
  await expect(page).toHaveURL(/#\/pages_sub\/reconciliation\/index\?/)
  await expect(row(page, '张三')).toContainText('总工：1工+2h')
  await expect(row(page, '张三')).toContainText('剩余工资：250')
  await expect(row(page, '张三')).toContainText('已付款：150')
  await expect(row(page, '李四')).toContainText('总工：1.5工')
  await expect(row(page, '李四')).toContainText('剩余工资：-200')
  await expect(row(page, '李四')).toContainText('已付款：500')
  await expect(row(page, '王五')).toContainText('剩余工资：320')
  // The leader's own record on each of his two worksites.
  await expect(row(page, '本人')).toHaveCount(2)
  // Each names its worksite: no two rows look the same.
  await expect(row(page, '本人（体验工地）')).toHaveCount(1)
  await expect(row(page, '本人（二号工地）')).toHaveCount(1)
  await expect(row(page, '本人').first()).toContainText('剩余工资：0已付款：0')
  await expect(page.locator('.row')).toHaveCount(5)
  await expect(page.getByText('包工：')).toHaveCount(0)
  // A row opens that worker's bill of the current month (the host encodes the address once more).
  await row(page, '张三').click()
  await expect.poll(() => decodeURIComponent(page.url())).toMatch(new RegExp(`#/pages_sub/salarytotal/bill\\?workerName=${encodeURIComponent('张三')}&workerId=\\d+$`))

  await page.goBack()
  await page.goBack()
  await tile(page, '对工对账').click()
  await expect(page).toHaveURL(/#\/pages_sub\/reconciliation\/index2\?/)
  await expect(page.locator('.pname')).toHaveText('体验工地')
  await expect(card(page, '总工时')).toHaveText('2.5工+2h')
  await expect(card(page, '累计工资')).toHaveText('¥ 700')
  await expect(card(page, '累计已付')).toHaveText('¥650')
  await expect(card(page, '应付')).toHaveText('¥50')
  await expect(page.locator('.row')).toHaveCount(3)
  await expect(row(page, '李四')).toContainText('剩余工资：-200')
  await expect(page.getByText('下载当前所有工人报表')).toBeVisible()

  await page.locator('.wd-tabs__nav-item').getByText('全部工地').click()
  await expect(page.locator('.row')).toHaveCount(5)
  await expect(card(page, '累计工资')).toHaveText('¥ 1020')
  await expect(card(page, '应付')).toHaveText('¥370')
  await expect(row(page, '王五')).toContainText('总工：0工+8h')
  await expect(page.getByText('下载所有工地工人报表')).toBeVisible()
  await expect(page.locator('.pname')).toHaveCount(0)

  // The footer opens the export page of all worksites, which asks for this year's file at once.
  await page.locator('uni-button', { hasText: '下载所有工地工人报表' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/reportform\/download\?/)
  await expect(page.locator('.dl__name')).toHaveText('所有工地工人报表')
  await expect(page.getByText(`${today().slice(0, 4)}年报表已生成`)).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages_sub\/reconciliation\/index2\?/)

  await page.locator('.wd-tabs__nav-item').getByText('当前工地').click()
  await expect(page.locator('.row')).toHaveCount(3)
  await expect(card(page, '累计工资')).toHaveText('¥ 700')
  // The own record opens the yearly totals as "本人", on the list's tab.
  await row(page, '本人').click()
  await expect.poll(() => decodeURIComponent(page.url())).toMatch(new RegExp(`#/pages_sub/salarytotal/index\\?typeIndex=0&projectId=${leader.projectId}&userId=${leader.userId}&workerName=${encodeURIComponent('本人')}&`))
})

test('the sample report screens switch their tabs and open the worker view', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages_sub/reportform/index')
  await expect(page.getByText('167.5')).toBeVisible()
  await expect(page.getByText('20746.00')).toBeVisible()
  await expect(page.getByText('查看')).toHaveCount(3)
  await page.locator('.wd-tabs__nav-item').getByText('按工地').click()
  await expect(page.getByText('下载表格')).toHaveCount(2)
  // The figure belongs to the first tab, so its absence shows that the content was replaced and
  // not merely added to.
  await expect(page.getByText('167.5')).toHaveCount(0)
  await page.locator('.wd-tabs__nav-item').getByText('按工人').click()
  await page.getByText('查看').first().click()
  // The $ demands that the address ends here, without a query.
  await expect(page).toHaveURL(/#\/pages_sub\/reportform\/stat$/)
  await expect(page.getByText('离职')).toBeVisible()
  await expect(page.getByText('进行中')).toHaveCount(2)
})
