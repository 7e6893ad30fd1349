import type { APIRequestContext } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, type Leader, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// The attendance sheet's card: the leader sends a member his month; the member who opens it reads
// the leader's figures of him, while the sheet he opens himself stays his own book. Both books have
// the same day, differing, and a payment each.

const DAY = '2026-03-02'

async function day(request: APIRequestContext, who: TestUser | Leader, projectId: number, pw: number, figures: Record<string, unknown>) {
  await ok(apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, recordTime: DAY, imgs: [], remark: '', ...figures }, who.token), 'workRecord/add')
}

async function pay(request: APIRequestContext, who: TestUser | Leader, projectId: number, pw: number, price: number) {
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId, projectWorkerIds: [pw], price, recordTime: DAY, remark: '', remarkImgs: [] }, who.token), 'addSalary')
}

test('the sheet’s card shows its recipient the leader’s month of him; his own sheet stays his book', async ({ page, browser, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '孙七')
  await day(request, leader, leader.projectId, worker.projectWorkerId, { work: 1, overSettleType: 20, overTime: 2 })
  await pay(request, leader, leader.projectId, worker.projectWorkerId, 150)
  await day(request, worker.user, leader.projectId, worker.projectWorkerId, { work: 0.5 })
  await pay(request, worker.user, leader.projectId, worker.projectWorkerId, 40)

  const sheet = `pages_sub/salarytotal/detail?recordTime=2026-03&projectWorkerId=${worker.projectWorkerId}&projectId=${leader.projectId}&projectName=${encodeURIComponent('体验工地')}&workerName=${encodeURIComponent('孙七')}`
  await signInBrowser(page, leader)
  await page.goto(`/#/${sheet}`)
  await expect(page.locator('.sh__total')).toHaveText(['1工合计上班', '2H合计加班', '150元合计借支'])
  await page.locator('uni-button', { hasText: '微信对账' }).click()
  const link = (await page.locator('[data-test="share-link"]').textContent()) ?? ''
  expect(link).toContain('#/pages/login?retureUrl=')
  expect(decodeURIComponent(link.split('retureUrl=')[1])).toContain(`&userId=${leader.sessionUser.userId}`)

  const phone = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage()
  await signInBrowser(phone, worker.user)
  // Opened from the card: the leader's figures of him, his day and the payment the leader booked.
  await phone.goto(`/${link.slice(link.indexOf('#/'))}`)
  await expect(phone).toHaveURL(/salarytotal\/detail\?/)
  await expect(phone.locator('.sh__total')).toHaveText(['1工合计上班', '2H合计加班', '150元合计借支'])
  await expect(phone.locator('.sh__tr').filter({ hasText: /^2号/ }).locator('.sh__td')).toHaveText(['2号', '1', '2H', '0', '150', '无'])
  await phone.screenshot({ path: test.info().outputPath('sheet-card.png') })
  // Opened himself: his own book, never the two added together.
  await phone.goto(`/#/${sheet}`)
  await expect(phone.locator('.sh__total').first()).toHaveText('0.5工合计上班')
  await expect(phone.locator('.sh__total').last()).toHaveText('40元合计借支')
  await phone.context().close()
})
