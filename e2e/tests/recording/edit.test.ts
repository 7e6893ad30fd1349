/*
 * Covers the life of a single work record in the browser: editing, deleting, sharing it read-only,
 * and settling a deviation between the leader's and the worker's figures. The starting records are
 * made through the API, then a page is opened for a signed-in user and driven by taps. Checks look
 * at three places: the body that was sent, what the page shows afterwards and, where it matters,
 * what the server has stored. Listeners, routes and waits are put in place before the taps they
 * observe.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { clockedContext, today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, type Leader, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// These tests depend on the date: they run on a leap day.
test.use({ now: '2028-02-29T09:00:00+08:00' })

// Changing, deleting and sharing one work record, and correcting a deviation, in the browser.

async function addCrew(request: APIRequestContext, leader: Leader, workerName: string): Promise<number> {
  // The returned id stands for the person's place on this worksite, not for a user account. It is
  // what `record` passes in `projectWorkerIds`.
  const info = await ok(apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token), 'formAdd')
  return info.projectWorker.projectWorkerId
}

/**
 * `workRecordError` is optional because an answer need not carry a deviation. The deviation test
 * reads it from the record made second, when there are two figures to compare.
 */
interface Made {
  workRecord: { workRecordId: number }
  workRecordError?: { workRecordErrorId: number; status: number }
}

/**
 * The token decides whose record it is: the same `pw` sent with the worker's token and then with
 * the leader's gives two separate records for one person and day. `patch` is spread last, so `{
 * work: 0.5 }` replaces the default `work: 1`.
 */
async function record(request: APIRequestContext, who: TestUser, projectId: number, pw: number, patch: Record<string, unknown> = {}): Promise<Made> {
  const made = await ok(
    apiCall<Made[]>(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '', recordTime: today(), ...patch }, who.token),
    'workRecord/add',
  )
  // One worker id goes in, so the first element of the answer is the record for that person.
  return made[0]
}

async function open(page: Page, user: TestUser, path: string): Promise<void> {
  // Signing in comes first so that the page is opened with the user's session already in the
  // browser.
  await signInBrowser(page, user)
  await page.goto(`/#/${path}`)
}

const footer = (page: Page) => page.locator('.footer')

test('a leader changes a record\'s work and overtime, sees "修改过" and the change log, then deletes it', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '张三丰')
  await record(request, leader, leader.projectId, pw)

  await open(page, leader, `pages_sub/recordwork/today?projectId=${leader.projectId}`)
  await expect(page.getByText('今日记工（1）')).toBeVisible()
  await page.getByText('修改记工', { exact: true }).click()

  await expect(page.getByText('上班：1工')).toBeVisible()
  await expect(page.getByText('加班：0工')).toBeVisible()
  await expect(page.getByText('为避免劳资纠纷，请尽快与工人确认')).toBeVisible()
  await expect(page.getByText('工友：')).toBeVisible()
  // A record that was never changed has no change log; the same heading is expected further down,
  // after the save.
  await expect(page.getByText('修改记录')).toHaveCount(0)
  await page.locator('.opt', { hasText: /^0\.5工$/ }).click()
  // Choosing "按工算" opens a picker, and the overtime amount is set only by "确定" there. Work and
  // overtime are separate choices, so the 0.5 picked above stays.
  await page.locator('.opt', { hasText: '按工算' }).click()
  await expect(page.getByText('选择工时')).toBeVisible()
  await page.locator('.gs__item', { hasText: /^1工$/ }).click()
  await page.locator('.gs uni-button', { hasText: '确定' }).click()
  await expect(page.locator('.opt--on', { hasText: /^1工$/ })).toBeVisible()

  const saved = page.waitForRequest((r) => r.url().includes('/api/v1/workRecord/update'))
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()
  // "按工算" turns the `overSettleType` of 0 that `record` stored into 10, and the amount travels in
  // `overWork` while `overTime` stays 0.
  expect((await saved).postDataJSON()).toMatchObject({ overSettleType: 10, work: 0.5, overWork: 1, overTime: 0, imgs: [], remark: '' })

  // Back on the list: the row is marked and shows the new figures.
  const row = page.locator('.rec', { hasText: '张三丰' })
  await expect(row).toContainText('修改过')
  await expect(row).toContainText('0.5工')
  await expect(row).toContainText('加班1工')

  await row.getByText('修改记工').click()
  await expect(page.getByText('上班：0.5工')).toBeVisible()
  await expect(page.getByText('加班：1工')).toBeVisible()
  await expect(page.getByText('修改记录')).toBeVisible()
  await expect(page.locator('.log')).toHaveCount(1)
  // One save gives one log entry with the old and the new figures. The editor's name is matched as
  // any text without spaces, so the test does not depend on what the setup called the leader.
  await expect(page.locator('.log')).toContainText(/修改:原来1工修改后0\.5工加班1工修改人:\S+/)
  // Characters 5 and 6 of "2028-02-29" are the month, so the expected text is "/02月", with its
  // leading zero.
  await expect(page.locator('.log .ds__month')).toHaveText(`/${today().slice(5, 7)}月`)
  await expect(page.locator('.log__line1')).toHaveText('0.5工加班1工')

  // A delete asks first; "取消" keeps the record and the page.
  const deletes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/workRecord/delete')) deletes.push(r.url())
  })
  await footer(page).locator('uni-button', { hasText: '删除' }).click()
  await expect(page.locator('.uni-modal')).toContainText('确定删除这条记工吗？删除后不可恢复')
  await page.locator('.uni-modal').getByText('取消', { exact: true }).click()
  // The edit page is still showing the record after "取消", and the empty list on the next line
  // proves that no delete request had been sent by then.
  await expect(page.getByText('上班：0.5工')).toBeVisible()
  expect(deletes).toEqual([])
  await footer(page).locator('uni-button', { hasText: '删除' }).click()
  await page.locator('.uni-modal').getByText('确定', { exact: true }).click()
  await expect(page.getByText('今日记工（0）')).toBeVisible()
  expect(deletes).toHaveLength(1)
  await expect(page.getByText('当前无记工流水')).toBeVisible()
})

test('a deviation: the correction page shows both sides, a correction makes them agree and the notice follows', async ({ page, browser, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '孙七')
  // The order matters: the worker's 0.5 is stored first, so the leader's 1 is the record that
  // meets a differing figure, and its answer carries the deviation used below.
  const own = await record(request, worker.user, leader.projectId, worker.projectWorkerId, { work: 0.5 })
  const theirs = await record(request, leader, leader.projectId, worker.projectWorkerId, { work: 1 })
  const errorId = theirs.workRecordError?.workRecordErrorId
  // Status 2 is the state while the figures differ; the same deviation is expected to have status
  // 1 once they agree. This check also stops the test if no deviation came back, as the id would
  // then be undefined.
  expect(theirs.workRecordError?.status).toBe(2)

  // The worker's view of the same deviation opens his own record.
  const workerPage = await (await clockedContext(browser, { baseURL: test.info().project.use.baseURL })).newPage()
  await open(workerPage, worker.user, `pages_sub/recordwork/correction?workRecordErrorId=${errorId}&role=2`)
  await expect(workerPage.locator('.card')).toContainText('孙七')
  await workerPage.locator('uni-button', { hasText: '立即修改' }).click()
  // The `\b` ends the id, so that record 12 is not taken for record 123.
  await expect(workerPage).toHaveURL(new RegExp(`workRecordId=${own.workRecord.workRecordId}\\b`))
  await expect(workerPage.getByText('上班：0.5工')).toBeVisible()

  // The leader follows his deviation notice to the correction page.
  await open(page, leader, 'pages/news/modifyMessage')
  const notice = page.locator('.mod__card', { hasText: '孙七' })
  // The notice takes the worker's earlier 0.5 as the original and the leader's later 1 as the
  // change. After the correction the pair reads 1 and 0.5.
  await expect(notice).toContainText('原始记工：0.5')
  await expect(notice).toContainText('修改后记工：1')
  await notice.click()
  await expect(page.getByText('数据纠错')).toBeVisible()
  const card = page.locator('.card')
  await expect(card).toContainText('孙七')
  // The leader's side is the first column and the worker's the last, so the columns can be told
  // apart by position as well as by role.
  await expect(card.locator('.col').first()).toContainText('点工：1工')
  await expect(card.locator('.col').first()).toContainText('带班')
  await expect(card.locator('.col').last()).toContainText('点工：0.5工')
  await expect(card.locator('.col').last()).toContainText('工人')
  await expect(card).toContainText('≠')

  // "立即修改" opens his own (the leader's) record; he corrects it to the worker's figure.
  await card.locator('uni-button', { hasText: '立即修改' }).click()
  // The button has to open the record of the person who taps it, here the leader's, just as the
  // worker's page led to the worker's own.
  await expect(page).toHaveURL(new RegExp(`workRecordId=${theirs.workRecord.workRecordId}\\b`))
  await expect(page.getByText('上班：1工')).toBeVisible()
  await page.locator('.opt', { hasText: /^0\.5工$/ }).click()
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()

  // Back on the correction page: the server's current figures, now the same.
  await expect(card.locator('.col').first()).toContainText('点工：0.5工')
  await expect(card.locator('.col').last()).toContainText('点工：0.5工')
  // The request body is a list of deviation ids and the answer is a list too, hence the
  // one-element array and `now[0]`.
  const now = await ok(apiCall<{ status: number }[]>(request, 'workRecord/workRecordError', [errorId], leader.token), 'workRecordError')
  expect(now[0].status).toBe(1)
  // Nothing is left to check: the notices no longer count as unread, and they show the agreeing figures.
  for (const who of [leader, worker.user]) {
    const counts = await ok(apiCall<{ errorMessageCount: number }>(request, 'message/querySystemMessageCount', {}, who.token), 'counts')
    expect(counts.errorMessageCount).toBe(0)
  }
  // Settled: nothing is left to correct, and the notice keeps what the leader's record said before.
  await expect(card.locator('uni-button', { hasText: '立即修改' })).toHaveCount(0)
  await page.goBack()
  // Going back must show the notice with new figures: the leader's former 1 is now the original
  // and his corrected 0.5 the change.
  await expect(notice).toContainText('原始记工：1工')
  await expect(notice).toContainText('修改后记工：0.5')
  await open(workerPage, worker.user, `pages_sub/recordwork/correction?workRecordErrorId=${errorId}&role=2`)
  await expect(workerPage.locator('.card__state')).toHaveText('已一致')
  await expect(workerPage.locator('uni-button', { hasText: '立即修改' })).toHaveCount(0)
  await workerPage.context().close()
})

test('the checking card reopens the record read-only: no save, and one footer button', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '王五')
  const made = await record(request, leader, leader.projectId, pw, { remark: '对账' })
  const id = made.workRecord.workRecordId

  // The names are encoded because they stand in the query of the address; `type` and `projectId`
  // are passed along with them.
  await open(page, leader, `pages_sub/recordwork/update?workRecordId=${id}&workerName=${encodeURIComponent('王五')}&projectName=${encodeURIComponent('体验工地')}&type=0&projectId=${leader.projectId}`)
  await expect(page.getByText('上班：1工')).toBeVisible()
  await page.locator('uni-button', { hasText: '微信对账' }).click()
  // In the browser the card becomes a link to copy: the sign-in page with this page as its return address.
  const link = (await page.locator('[data-test="share-link"]').textContent()) ?? ''
  expect(link).toContain('#/pages/login?retureUrl=')
  // The whole target address is encoded as one parameter value, otherwise its own "&" would end
  // the value early. The comparison is on text, so the order of the parameters counts. `projectId`
  // from the opened page is not carried over, and `share=true` is added.
  expect(decodeURIComponent(link.split('retureUrl=')[1])).toBe(`/pages_sub/recordwork/update?workRecordId=${id}&type=0&workerName=王五&projectName=体验工地&share=true`)

  // Opened from the card by a user with no role stored yet: the sign-in page leads back to the page, read-only.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/workRecord/update') || r.url().includes('/api/v1/workRecord/delete')) sent.push(r.url())
  })
  await page.goto(link)
  await expect(page).toHaveURL(/recordwork\/update\?.*share=true/)
  await expect(page.getByText('上班：1工')).toBeVisible()
  await expect(page.getByText('备注：')).toBeVisible()
  // The shared page keeps the footer but with a single button, whose text depends on whether a
  // role is stored in the browser.
  await expect(footer(page).locator('uni-button')).toHaveCount(1)
  await expect(footer(page)).toHaveText('我也想使用Tallimo小程序')
  for (const hidden of ['保存修改', '删除', '微信对账', '查看全部记录', '为避免劳资纠纷，请尽快与工人确认']) {
    // Exact matching looks for elements with just this text, so a longer sentence containing "删除"
    // would not count as a hit.
    await expect(page.getByText(hidden, { exact: true })).toHaveCount(0)
  }
  // Read-only: no camera to add pictures with.
  await expect(page.getByLabel('添加图片')).toHaveCount(0)
  // The choices still respond, yet nothing can be sent.
  await page.locator('.opt', { hasText: /^0\.5工$/ }).click()
  await expect(page.locator('.opt--on', { hasText: /^0\.5工$/ })).toBeVisible()
  expect(sent).toEqual([])

  // Without a role the button takes the sign-in page's ordinary road: home, as the setup is done.
  await footer(page).locator('uni-button', { hasText: '我也想使用Tallimo小程序' }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
  // The home tab has stored the role since: the card's page now offers "返回首页".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBeTruthy()
  await page.goto(link)
  await expect(footer(page)).toHaveText('返回首页')
  await footer(page).locator('uni-button', { hasText: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
  // The listener has been running since before the first opening, so this covers both visits to
  // the shared page.
  expect(sent).toEqual([])
})

test('a refused save is shown and the page stays with every choice as it was; the record is unchanged', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '周九')
  const made = await record(request, leader, leader.projectId, pw)
  await open(page, leader, `pages_sub/recordwork/today?projectId=${leader.projectId}`)
  await page.getByText('修改记工', { exact: true }).click()
  await expect(page.getByText('上班：1工')).toBeVisible()

  // "0.5工" and "按工算" chosen, the picker closed without "确定": the choice stays current with no amount.
  await page.locator('.opt', { hasText: /^0\.5工$/ }).click()
  await page.locator('.opt', { hasText: '按工算' }).click()
  await expect(page.getByText('选择工时')).toBeVisible()
  await page.locator('.wd-popup__close').last().click()
  await expect(page.getByText('选择工时')).toBeHidden()
  const saved = page.waitForRequest((r) => r.url().includes('/api/v1/workRecord/update'))
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()
  // The unfinished choice is sent as it stands: `overWork` is null, not 0, next to the 10 for
  // "按工算". The page does not hold the request back; the message below is the refusal.
  expect((await saved).postDataJSON()).toMatchObject({ overSettleType: 10, overWork: null })

  await expect(page.getByText('参数错误: 请填写加班工数')).toBeVisible()
  // Still on the edit page, with what was chosen.
  await expect(page).toHaveURL(/recordwork\/update\?/)
  await expect(page.locator('.opt--on', { hasText: /^0\.5工$/ })).toBeVisible()
  await expect(page.locator('.opt--on', { hasText: '按工算' })).toBeVisible()
  const stored = await ok(apiCall<{ curWork: number; isChange: number }>(request, 'workRecord/basicInfo', {}, leader.token, { workRecordId: made.workRecord.workRecordId }), 'basicInfo')
  // `curWork` is still 1 although 0.5 was sent, and `isChange` 0 shows that the attempt did not
  // mark the record as changed.
  expect(stored).toMatchObject({ curWork: 1, isChange: 0 })
})

test('a double tap on "保存修改" sends one request', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '钱二')
  const made = await record(request, leader, leader.projectId, pw)
  const id = made.workRecord.workRecordId
  // The first save is held at the network until both taps are in.
  let release: () => void = () => undefined
  // The promise's function runs at once, so `release` is already the real resolver when the route
  // below can first be hit.
  const held = new Promise<void>((resolve) => (release = resolve))
  const sent: string[] = []
  await page.route('**/api/v1/workRecord/update', async (route) => {
    // Requests are counted on arrival, before they are held, so a second one would show in `sent`
    // even while the first is waiting.
    sent.push(route.request().postData() ?? '')
    await held
    await route.continue()
  })
  await open(page, leader, `pages_sub/recordwork/today?projectId=${leader.projectId}`)
  await page.getByText('修改记工', { exact: true }).click()
  await expect(page.getByText('上班：1工')).toBeVisible()
  await page.locator('.opt', { hasText: /^0\.5工$/ }).click()
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()
  // The further taps must come while the first save is under way. Waiting for the request to reach
  // the route makes sure of that.
  await expect.poll(() => sent.length).toBe(1)
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()
  release()
  await expect(page.locator('.rec', { hasText: '钱二' })).toContainText('0.5工')
  // The row with the new figure shows that the save went through and the list is back, so the
  // count is taken after all three taps have had their effect.
  expect(sent).toHaveLength(1)
  const stored = await ok(apiCall<{ curWork: number }>(request, 'workRecord/basicInfo', {}, leader.token, { workRecordId: id }), 'basicInfo')
  expect(stored.curWork).toBe(0.5)
})

test('the deviation banner of the day page leads to the deviation notices, and on to the correction', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '吴十')
  // Only the worker's half is made through the API. The leader's comes from the popup below, which
  // records 1 when left unchanged, and that differs from 0.5 and brings up the banner.
  await record(request, worker.user, leader.projectId, worker.projectWorkerId, { work: 0.5 })
  await open(page, leader, `pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)
  await page.locator('.tile', { hasText: '吴十' }).click()
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
  await page.locator('.ra').locator('uni-button', { hasText: '完成记工' }).click()
  await page.getByText('您的记工数据与工人记工数据有偏差，立即查看').click()
  await expect(page.getByText('修改消息')).toBeVisible()
  await page.locator('.mod__card', { hasText: '吴十' }).click()
  await expect(page.getByText('数据纠错')).toBeVisible()
  // The same column order as on the leader's other correction page: his own 1 first, the worker's
  // 0.5 last.
  await expect(page.locator('.card .col').first()).toContainText('点工：1工')
  await expect(page.locator('.card .col').last()).toContainText('点工：0.5工')
})
