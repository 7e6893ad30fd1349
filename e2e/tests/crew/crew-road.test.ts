import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { clockedContext, today } from '../../support/clock'
import { expect, test, watchPageErrors } from '../../support/fixtures'
import { setupLeader, signInBrowser, uniqueAccount, type Leader } from '../../support/users'

// These tests depend on the date: they run on New Year’s day.
test.use({ now: '2027-01-01T09:00:00+08:00' })

// The crew's shared book, from the invitation to a settled correction, on two phones: the leader's
// and a newcomer's, each in its own browser context.

function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

const tab = (page: Page, text: string) => page.locator('.uni-tabbar__item').filter({ hasText: text })

/** A second phone with the same device settings as the test's own, its page errors failing the test. */
async function secondPhone(browser: Browser, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const use = test.info().project.use
  const context = await clockedContext(browser, {
    baseURL: use.baseURL,
    userAgent: use.userAgent,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  })
  const page = await context.newPage()
  watchPageErrors(page, errors)
  return { context, page }
}

/** The worker invitation card as the leader's add-crew menu hands it over in the browser. */
async function workerCard(page: Page, leader: Leader): Promise<string> {
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worker/addList?data=${leader.projectId}`)
  await page.getByText('微信邀请').click()
  const text = (await page.locator('[data-test="share-link"]').textContent())?.trim() ?? ''
  expect(text).toContain(`/pages/login?projectId=${leader.projectId}&type=2&inviteToken=`)
  await page.locator('uni-button', { hasText: '关闭' }).click()
  return new URL(text).hash
}

/** The newcomer lands on the invitation, joins under his name and reaches the worker's home. */
async function joinAsWorker(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/pages\/invite\?.*inviteToken=/)
  await expect(page.getByText('邀请信息')).toBeVisible()
  await field(page, '请输入真实姓名').fill(name)
  await page.locator('uni-button', { hasText: '提交申请' }).click()
  await expect(page).toHaveURL(/pages\/index/)
  await expect(page.getByText('(工人版)')).toBeVisible()
}

interface Row {
  projectId: number
  projectName: string
  userRole: number
}

/** The newcomer's worksites: only the one he joined, as a worker; his first-run setup is done. */
async function expectJoinedOnly(request: APIRequestContext, page: Page, token: string, leader: Leader): Promise<void> {
  const list = await ok(apiCall<{ items: Row[]; total: number }>(request, 'project/list', { status: 1, count: 50, start: 0 }, token, { count: 50, start: 0 }), 'list')
  expect(list.items.map((r) => [r.projectId, r.userRole])).toEqual([[leader.projectId, 2]])
  const me = await ok(apiCall<{ userName: string }>(request, 'user/basicInfo', {}, token, { userId: '' }), 'basicInfo')
  expect(me.userName).toBe(`工友${token.split(':')[0]}`)
  // Done for good: the next start goes home, not to a setup that would make a starter worksite.
  const initRole = await page.evaluate(() => localStorage.getItem('initRole'))
  expect(JSON.parse(initRole ?? '{}')).toMatchObject({ data: 2 })
}

function sessionToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      if (!key.endsWith('user_session')) continue
      const v = JSON.parse(localStorage.getItem(key) ?? '{}') as { data?: { token?: string } }
      return v.data?.token ?? ''
    }
    return ''
  })
}

const dayWork = { recordType: 1, overWork: 0, imgs: [], remark: '' }

test('from the invitation to a settled correction, a payment in the worker’s book and the partner’s worker in the owner’s bills @ios', async ({ page, request, browser }) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  const leader = await setupLeader(request)
  const card = await workerCard(page, leader)

  // The newcomer opens the card signed out, registers, signs in with the account kept, and lands on the card.
  const { context, page: np } = await secondPhone(browser, errors)
  const account = uniqueAccount('crew')
  await np.goto(`/${card}`)
  await np.getByText('注册', { exact: true }).first().click()
  await field(np, '请输入账号').fill(account)
  await field(np, '请输入密码').fill('pw-123456')
  await field(np, '请再次输入密码').fill('pw-123456')
  await np.getByText('我已阅读并同意').click()
  await np.locator('.submit').click()
  await expect(np.getByText('注册成功')).toBeVisible()
  await expect(field(np, '请再次输入密码')).toHaveCount(0)
  await expect(field(np, '请输入账号')).toHaveValue(account)
  await field(np, '请输入密码').fill('pw-123456')
  await np.locator('.submit').click()
  await joinAsWorker(np, '王五')
  const token = await sessionToken(np)
  await expectJoinedOnly(request, np, token, leader)
  const own = await ok(apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, token, { projectId: leader.projectId }), 'own')
  const pw = own.projectWorker.projectWorkerId

  // Both record the same day, differing in overtime alone: both are told, with units.
  const day = '2026-03-02'
  await ok(apiCall(request, 'workRecord/add', { ...dayWork, projectId: leader.projectId, projectWorkerIds: [pw], recordTime: day, overSettleType: 20, work: 1, overTime: 2 }, leader.token), 'leader records')
  await ok(apiCall(request, 'workRecord/add', { ...dayWork, projectId: leader.projectId, projectWorkerIds: [pw], recordTime: day, overSettleType: 0, work: 1 }, token), 'worker records')

  // The leader has read the notice of the join: only the deviation is new on his badge.
  await page.goto('/#/pages/news/systemMessages')
  await expect(page.getByText('加入工地消息')).toBeVisible()
  for (const p of [page, np]) {
    await p.goto('/#/pages/index')
    await expect(tab(p, '消息').locator('.uni-tabbar__badge')).toHaveText('1')
    await p.goto('/#/pages/news/modifyMessage')
    const notice = p.locator('.mod__card')
    await expect(notice).toContainText('工人王五修改了自己的记工数据')
    await expect(notice).toContainText('原始记工：1工 加班2小时')
    await expect(notice).toContainText('修改后记工：1工')
    await expect(notice).toContainText(`记工日期：${day}`)
    await expect(notice).toContainText(/修改时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(notice).toContainText('加班不一致')
  }
  await np.screenshot({ path: test.info().outputPath('worker-notice.png') })

  // The leader's checking card of the worker's days, opened by the worker: the leader's figures of him.
  const totalPage =
    `/pages_sub/recordwork/total?projectWorkerId=${pw}&workmate=${encodeURIComponent('王五')}` +
    `&projectId=${leader.projectId}&workerId=${own.projectWorker.workerId}&share=true`
  await np.goto(`/#/pages/login?retureUrl=${encodeURIComponent(totalPage)}`)
  await expect(np).toHaveURL(/recordwork\/total\?.*share=true/)
  await expect(np.getByText('加班2小时')).toBeVisible()
  await expect(np.getByText('返回首页')).toBeVisible()

  // The leader opens his notice and corrects his record to the worker's figures.
  await page.locator('.mod__card').click()
  await expect(page.getByText('数据纠错')).toBeVisible()
  await expect(page.locator('.cols')).toContainText('加班：2小时')
  await expect(page.locator('.cols')).toContainText('加班：无')
  await expect(page.locator('.cols__ne')).toHaveText('≠')
  await page.screenshot({ path: test.info().outputPath('correction.png') })
  await page.locator('uni-button', { hasText: '立即修改' }).click()
  await expect(page.getByText('上班：1工')).toBeVisible()
  await page.locator('.opt', { hasText: '无加班' }).click()
  await page.locator('.footer').locator('uni-button', { hasText: '保存修改' }).click()
  await expect(page.getByText('数据纠错')).toBeVisible()
  await expect(page.locator('.cols__ne')).toHaveText('=')
  await expect(page.locator('.card__state')).toHaveText('已一致')
  await expect(page.locator('.card__who-changed')).toContainText('带班')

  // Nothing is left to correct on the settled day.
  await expect(page.locator('uni-button', { hasText: '立即修改' })).toHaveCount(0)
  // Both lists read it as settled, and keep what was wrong: the leader's figures while they differed, and what they became.
  for (const p of [page, np]) {
    await p.goto('/#/pages/index')
    await tab(p, '消息').click()
    await p.locator('.news__entry').filter({ hasText: '修改消息' }).click()
    const notice = p.locator('.mod__card')
    await expect(notice).toContainText('已一致')
    await expect(notice).toContainText('原始记工：1工 加班2小时')
    await expect(notice).toContainText('修改后记工：1工')
    await expect(notice).not.toContainText('修改后记工：1工 加班')
    await p.locator('.wd-navbar__left').click()
    await expect(p.locator('.news__entry').filter({ hasText: '修改消息' }).locator('.wd-badge__content')).toHaveCount(0)
    await expect(tab(p, '消息').locator('.uni-tabbar__badge')).toHaveCount(0)
  }

  // The leader pays him; the worker's book shows it as the leader's side, beside his own and not in it.
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price: 120, recordTime: day, remark: '', remarkImgs: [], projectWorkerIds: [pw] }, leader.token), 'pay')
  await np.goto(`/#/pages_sub/bookkeeping/index?data=${leader.projectId}&projectWorkerId=${pw}&userId=${token.split(':')[0]}`)
  await expect(np.locator('.bk__line').filter({ hasText: '带班记借支' })).toContainText('120元')
  await expect(np.locator('.bk__line').filter({ hasText: /^总借支/ })).toContainText('0元')
  await expect(np.locator('.bk__side .bl__row')).toHaveCount(1)
  await expect(np.locator('.bk__rows .bl__row')).toHaveCount(0)
  await np.screenshot({ path: test.info().outputPath('worker-book.png') })

  // A partner adds a worker by hand; the owner opens that worker's bill and yearly totals.
  const { inviteToken } = await ok(apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId: leader.projectId, type: 1, isBoss: 0 }, leader.token), 'partner card')
  const partner = await setupLeader(request)
  await ok(apiCall(request, 'project/worker/addPartnerLeader', { projectId: leader.projectId, workerName: '孙八', isBoss: 0, inviteToken }, partner.token), 'partner joins')
  await ok(apiCall(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, partner.token), 'partner adds')
  const crew = await ok(apiCall<{ items: { projectWorkerId: number; workerId: number; worker?: { workerName: string } }[] }>(request, 'project/worker/curAllList', { projectId: leader.projectId, status: 1 }, leader.token), 'crew')
  const zhang = crew.items.find((r) => r.worker?.workerName === '张三')
  if (zhang === undefined) throw new Error('张三 is not on the crew')
  const month = today()
  await ok(apiCall(request, 'workRecord/add', { ...dayWork, projectId: leader.projectId, projectWorkerIds: [zhang.projectWorkerId], recordTime: month, overSettleType: 0, work: 1 }, partner.token), 'partner records')

  await page.goto(`/#/pages_sub/salarytotal/bill?workerName=${encodeURIComponent('张三')}&workerId=${zhang.workerId}`)
  await expect(page.getByText('体验工地').first()).toBeVisible()
  await page.goto(
    `/#/pages_sub/salarytotal/index?typeIndex=1&projectId=${leader.projectId}&workerName=${encodeURIComponent('张三')}&projectWorkerId=${zhang.projectWorkerId}&workerId=${zhang.workerId}`,
  )
  await expect(page.getByText('体验工地').first()).toBeVisible()
  await expect(page.getByText('无权查看该统计')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('owner-yearly.png') })

  await context.close()
  expect(errors, 'the newcomer’s page threw').toEqual([])
})

test('a newcomer who signs in by WeChat from the card lands on the invitation and gets no starter worksite', async ({ page, request, browser }) => {
  const errors: string[] = []
  const leader = await setupLeader(request)
  const card = await workerCard(page, leader)

  const { context, page: np } = await secondPhone(browser, errors)
  await np.goto(`/${card}`)
  await expect(np.getByText('微信登陆')).toBeVisible()
  await np.getByText('我已阅读并同意').click()
  await np.locator('uni-button', { hasText: '微信登陆' }).click()
  await joinAsWorker(np, '钱七')
  await expectJoinedOnly(request, np, await sessionToken(np), leader)
  await context.close()
  expect(errors, 'the newcomer’s page threw').toEqual([])
})
