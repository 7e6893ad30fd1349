/*
 * Checks on the two update pages, for payments and for work records, that a worker can read what
 * the leader entered about him but gets no buttons to change it. Helpers first create the records
 * through the API, once with the leader's token and once with the worker's, and hand back the ids.
 * The tests then put those ids into page addresses and compare the leader's record with the
 * worker's own. Both records concern the same worker, so what differs is who entered them.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, setupLeader, signInBrowser, type Leader, type TestUser } from '../../support/users'

// A crew member opens the leader's records of him: he reads them, with a line saying whose they are,
// and is offered no change the server would refuse. His own records stay his to change.

const DAY = '2026-03-02'
// Three days after DAY, so the records under test are dated in the past.
test.use({ now: '2026-03-05T10:00:00+08:00' })

/**
 * Finds a payment's id by searching the project's account records for its remark, so each payment
 * a test makes needs a remark of its own.
 */
async function paymentId(request: APIRequestContext, who: TestUser, projectId: number, remark: string): Promise<number> {
  const list = await ok(apiCall<{ items: { accountRecordId: number }[] }>(request, 'accontRecord/list', { projectId, keyword: remark, start: -1 }, who.token), 'accontRecord/list')
  // No match or a second one fails here, rather than letting the first item stand for the wrong
  // payment.
  expect(list.items).toHaveLength(1)
  return list.items[0].accountRecordId
}

/**
 * `who` supplies the token and so decides who enters the payment; `projectWorkerId` says whom it
 * concerns. The new id is looked up through `paymentId`, not taken from the answer.
 */
async function pay(request: APIRequestContext, who: TestUser, leader: Leader, projectWorkerId: number, price: number, remark: string): Promise<number> {
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price, recordTime: DAY, remark, remarkImgs: [], projectWorkerIds: [projectWorkerId] }, who.token), 'addSalary')
  return paymentId(request, who, leader.projectId, remark)
}

async function record(request: APIRequestContext, who: TestUser, leader: Leader, projectWorkerId: number, work: number): Promise<number> {
  const made = await ok(
    apiCall<{ workRecord: { workRecordId: number } }[]>(
      request,
      'workRecord/add',
      { projectId: leader.projectId, projectWorkerIds: [projectWorkerId], recordType: 1, overSettleType: 0, work, overWork: 0, recordTime: DAY, remark: '', imgs: [] },
      who.token,
    ),
    'workRecord/add',
  )
  // One worker id was sent, so the first entry is the record wanted.
  return made[0].workRecord.workRecordId
}


/** Another page in the same tab: a hash change alone keeps the page that is open. */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await page.reload()
}

/**
 * Signing in comes before the visit, whose reload then starts the app as this user. The first test
 * relies on this to switch from worker to leader in one page.
 */
async function open(page: Page, user: TestUser, path: string): Promise<void> {
  await signInBrowser(page, user)
  await visit(page, path)
}

/**
 * Matches any `uni-button` on the page whose text contains `text`, so a count of 0 rules the
 * button out everywhere, not just in a footer.
 */
const footerButton = (page: Page, text: string) => page.locator('uni-button', { hasText: text })

test('the leader\'s payment to a worker opens read-only for him; his own advance opens with its buttons', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '孙七')
  const leaders = await pay(request, leader, leader, worker.projectWorkerId, 500, '班组长付')
  const own = await pay(request, worker.user, leader, worker.projectWorkerId, 80, '自记借支')

  await open(page, worker.user, `pages_sub/bookkeeping/update?accountRecordId=${leaders}&projectId=${leader.projectId}&workerName=${encodeURIComponent('孙七')}`)
  // Waiting for the amount first matters: the counts of 0 below would also pass on a page that has
  // not loaded yet.
  await expect(page.locator('.au__amount')).toHaveText(/500/)
  await expect(page.locator('[data-test="read-only-note"]')).toHaveText(/^这是班组长.*的记录，仅可查看$/)
  await expect(footerButton(page, '删除')).toHaveCount(0)
  await expect(footerButton(page, '保存修改')).toHaveCount(0)
  await expect(page.getByText('微信对账')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('payment-read-only.png'), fullPage: true })
  // The amount does not open the keypad.
  await page.locator('.au__amount').click()
  await expect(page.locator('.kb__key').first()).toBeHidden()

  await visit(page, `pages_sub/bookkeeping/update?accountRecordId=${own}&projectId=${leader.projectId}&workerName=${encodeURIComponent('孙七')}`)
  await expect(page.locator('.au__amount')).toHaveText(/80/)
  await expect(footerButton(page, '保存修改')).toBeVisible()
  await expect(footerButton(page, '删除')).toBeVisible()
  await expect(page.locator('[data-test="read-only-note"]')).toHaveCount(0)

  // The leader changes his own payment as before.
  await open(page, leader, `pages_sub/bookkeeping/update?accountRecordId=${leaders}&projectId=${leader.projectId}&workerName=${encodeURIComponent('孙七')}`)
  await expect(page.locator('.au__amount')).toHaveText(/500/)
  await expect(footerButton(page, '保存修改')).toBeVisible()
  await expect(page.locator('[data-test="read-only-note"]')).toHaveCount(0)
})

test('the leader\'s work record of a worker opens read-only for him; his own record of the day opens with its buttons', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '周八')
  // Two records for one worker and one day: a full 1 by the leader, then 0.5 by the worker
  // himself.
  const leaders = await record(request, leader, leader, worker.projectWorkerId, 1)
  const own = await record(request, worker.user, leader, worker.projectWorkerId, 0.5)
  const query = `projectId=${leader.projectId}&workerName=${encodeURIComponent('周八')}&projectName=${encodeURIComponent('体验工地')}&type=0`

  await open(page, worker.user, `pages_sub/recordwork/update?workRecordId=${leaders}&${query}`)
  // The date shows that the record has loaded, before the absence of buttons is checked.
  await expect(page.getByText(`${DAY}`).first()).toBeVisible()
  await expect(page.locator('[data-test="read-only-note"]')).toHaveText(/^这是班组长.*的记录，仅可查看$/)
  await expect(footerButton(page, '删除')).toHaveCount(0)
  await expect(footerButton(page, '保存修改')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('record-read-only.png'), fullPage: true })
  // The choices do not change: the chosen one stays chosen.
  const chosen = await page.locator('.opt--on').first().textContent()
  await page.locator('.opt', { hasText: '休息' }).click()
  await expect(page.locator('.opt--on').first()).toHaveText(chosen ?? '')

  await visit(page, `pages_sub/recordwork/update?workRecordId=${own}&${query}`)
  await expect(footerButton(page, '保存修改')).toBeVisible()
  await expect(page.locator('[data-test="read-only-note"]')).toHaveCount(0)
})
