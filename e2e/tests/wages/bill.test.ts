/*
 * Seeds a worker's days and payments through the API, then checks the wage pages in a browser
 * against sums worked out by hand. setupWorker makes a fresh user with a worksite and returns the
 * ids and token that recordDay and pay write with, so one test's figures don't leak into
 * another's. Records go in before the page that shows them is opened. openHome signs the browser
 * in and waits for the worksite's name, after which the tiles can be clicked. The last test skips
 * the home tab and holds back one network reply to force an order of answers.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { newUser, signInBrowser, type TestUser } from '../../support/users'

// These tests depend on the date: they run on New Year’s day: the month bill of a fresh year.
test.use({ now: '2027-01-01T09:00:00+08:00' })

// The worker's month wage bill and his yearly totals, opened from the home tab's worker tiles.

interface Worker extends TestUser {
  projectId: number
  /**
   * The record and payment calls take this id. The bill's address takes workerId instead, a
   * different field of the same reply.
   */
  projectWorkerId: number
}

/** A worker on his own units worksite at 300 元 a unit and 40 元 an overtime hour. */
async function setupWorker(request: APIRequestContext): Promise<Worker> {
  // The order matters: the token comes from newUser, the worksite's id from project/add, and the
  // worker's id on that worksite has to be read back before his prices can be set.
  const user = await newUser(request)
  await ok(apiCall(request, 'user/updateInitRole', {}, user.token, { initRole: 2 }), 'updateInitRole')
  const { projectId } = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '城南花园工地', userRole: 2, settleType: 10, isDefault: 1 }, user.token), 'project/add')
  const info = await ok(apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, user.token, { projectId }), 'ownerInfo')
  const projectWorkerId = info.projectWorker.projectWorkerId
  // The prices are set before any day is recorded; the expected sums below rest on 300 and 40.
  await ok(apiCall(request, 'project/worker/updateSalary', { projectId, projectWorkerId, workPrice: 300, timePrice: 40 }, user.token), 'updateSalary')
  // The session user was built before the role call, so the role is copied in by hand for
  // signInBrowser to use.
  return { ...user, sessionUser: { ...user.sessionUser, initRole: 2 }, projectId, projectWorkerId }
}

/**
 * Writes one day as YYYY-MM-DD. overSettleType follows the hours: 2 hours of overtime send 20,
 * none send 0.
 */
async function recordDay(request: APIRequestContext, w: Worker, day: string, work: number, overTime: number, remark = '') {
  await ok(
    apiCall(request, 'workRecord/add', { projectId: w.projectId, projectWorkerIds: [w.projectWorkerId], recordType: 1, overSettleType: overTime ? 20 : 0, work, overWork: 0, overTime, imgs: [], remark, recordTime: day }, w.token),
    'workRecord/add',
  )
}

async function pay(request: APIRequestContext, w: Worker, day: string, price: number) {
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: w.projectId, price, recordTime: day, remark: '', projectWorkerIds: [w.projectWorkerId], remarkImgs: [] }, w.token), 'addSalary')
}

const tile = (page: Page, text: string) => page.locator('.home__tile').filter({ hasText: text })
/**
 * Finds a card by its exact title and returns the element with its value, so a longer text that
 * merely contains the title doesn't match.
 */
const card = (page: Page, name: string) => page.locator('.tc__card').filter({ has: page.getByText(name, { exact: true }) }).locator('.tc__value')

async function openHome(page: Page, w: Worker) {
  await signInBrowser(page, w)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('城南花园工地')
}

test('a worker with recorded days and a payment sees the month’s bill figures', async ({ page, request }) => {
  const w = await setupWorker(request)
  const day = today()
  // 1 unit and 2 overtime hours: 300 + 80 = 380, 100 paid.
  await recordDay(request, w, day, 1, 2, '这是一段超过二十个字的备注文字，用来看截断效果')
  await pay(request, w, day, 100)

  await openHome(page, w)
  await tile(page, '月底对工').click()
  await expect(page).toHaveURL(/#\/pages_sub\/salarytotal\/bill\?/)
  // Number drops the leading zero, as the page does: "01" becomes 1 and the heading reads 1月.
  const month = Number(day.slice(5, 7))
  await expect(page.locator('.bill__month')).toHaveText(`${day.slice(0, 4)}年${month}月`)
  await expect(page.locator('.bill__tabs .wd-tabs__nav-item.is-active')).toHaveText(`${month}月`)
  await expect(page.locator('.bill__totals')).toContainText('总工时:1工+2h')
  await expect(page.locator('.bill__totals')).toContainText('累计工资:¥380')
  await expect(page.locator('.bill__totals')).toContainText('累计已付:¥100')
  await expect(page.locator('.bill__totals')).toContainText('剩余工资:¥280')

  // The day's line: work, overtime and the payment, and the remark cut at 20 characters.
  const dayLine = page.locator('.bill__entry').filter({ hasText: `${Number(day.slice(8, 10))}号` }).first()
  // An array makes toHaveText check the count too: exactly three marked cells, in this order.
  await expect(dayLine.locator('.bill__td.on')).toHaveText(['1工', '2H', '100'])
  await expect(dayLine.locator('.bill__remark')).toHaveText('备注:这是一段超过二十个字的备注文字，用来看截...')
  // Days after today have no line in the current month.
  await expect(page.locator('.bill__entry')).toHaveCount(Number(day.slice(8, 10)))

  await page.getByText('工地名称：城南花园').click()
  await expect(page.getByText('1工x300元=300元')).toBeVisible()
  await expect(page.getByText('2Hx40元=80元')).toBeVisible()
  await expect(page.getByText('(300+0+80)-100=280元')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('bill.png'), fullPage: true })
})

test('yearly totals by month and by worksite open the month’s bill', async ({ page, request }) => {
  const w = await setupWorker(request)
  // Three months in three years: 2024-11 earns 2 × 300 = 600 against 700 paid, so -100; 2025-01
  // earns 300 + 3 × 40 = 420; today earns 300. Together that is 1320 earned, 700 paid and 620
  // owed.
  await recordDay(request, w, '2024-11-05', 2, 0)
  await recordDay(request, w, '2025-01-10', 1, 3)
  await pay(request, w, '2024-11-20', 700)
  const day = today()
  await recordDay(request, w, day, 1, 0)

  await openHome(page, w)
  await tile(page, '全年总工资').click()
  await expect(page).toHaveURL(/#\/pages_sub\/salarytotal\/index\?/)
  await expect(page.locator('.yt__tabs .is-active')).toHaveText('当前工地')
  await expect(card(page, '总工时')).toHaveText('4工+3h')
  await expect(card(page, '累计工资')).toHaveText('¥ 1320')
  await expect(card(page, '累计已付')).toHaveText('¥700')
  await expect(card(page, '应付')).toHaveText('¥620')
  // The heading row has the same class as the month rows and is told apart by its 月份 text.
  const rows = page.locator('.mt__tr').filter({ hasNotText: '月份' })
  await expect(rows).toHaveCount(3)
  // A row's text is its cells run together without separators, hence the join. Rows are expected
  // oldest month first.
  await expect(rows.nth(0)).toHaveText(['2024-11', '2工', '700', '-100'].join(''))
  await expect(rows.nth(1)).toHaveText(['2025-01', '1工+3h', '0', '420'].join(''))
  await expect(rows.nth(2)).toHaveText([day.slice(0, 7), '1工', '0', '300'].join(''))
  await page.screenshot({ path: test.info().outputPath('yearly.png'), fullPage: true })

  await page.getByText('全部工地').click()
  const site = page.locator('.yt__tr').filter({ hasText: '城南花园' })
  // This tab writes the overtime with a capital H where the card above has a small h, and the
  // comparison is case-sensitive.
  await expect(site).toHaveText(['城南花园', '4工+3H', '700', '620'].join(''))
  await site.click()
  await expect(page).toHaveURL(/#\/pages_sub\/salarytotal\/index2\?/)
  await expect(page.locator('.yt__site')).toHaveText('城南花园工地')
  // The month view shows the year its picker shows: this year at first.
  await expect(page.locator('.yt__year')).toHaveText(`${day.slice(0, 4)}年 ▾`)
  // The one-element array also proves that the months of 2024 and 2025 are left out here.
  await expect(page.locator('.mt__tr').filter({ hasNotText: '月份' })).toHaveText([[day.slice(0, 7), '1工', '0', '300'].join('')])
  await page.goBack()

  await page.getByText('当前工地').click()
  await page.locator('.mt__tr').filter({ hasText: '2024-11' }).click()
  // The month and year travel in the address under these exact parameter names; the late reply
  // test opens the bill with the same ones.
  await expect(page).toHaveURL(/#\/pages_sub\/salarytotal\/bill\?.*mothsTime=11&yearTime=2024/)
  await expect(page.locator('.bill__tabs .wd-tabs__nav-item.is-active')).toHaveText('11月')
  // A past month is listed in full, 30 days for November, while the current month stops at today.
  await expect(page.locator('.bill__entry')).toHaveCount(30)
  // The balance is November's own, 600 - 700 = -100, not the 620 owed over all months.
  await expect(page.locator('.bill__totals')).toContainText('剩余工资:¥-100')
})

test('the bill’s card path round-trips through the sign-in page', async ({ page, request }) => {
  const w = await setupWorker(request)
  await openHome(page, w)
  await tile(page, '月底对工').click()
  await expect(page.locator('.bill__name')).toContainText('工人姓名:')
  await page.locator('uni-button', { hasText: '分享给微信好友' }).click()
  const link = await page.locator('[data-test="share-link"]').innerText()
  // The path sits encoded behind the marker. Without the marker the fallback is an empty string,
  // which fails the pattern below.
  const path = decodeURIComponent(link.split('retureUrl=')[1] ?? '')
  expect(path).toMatch(new RegExp(`^/pages_sub/salarytotal/bill\\?workerName=.*&workerId=\\d+&userId=${w.userId}$`))
  expect(link).toContain('#/pages/login?retureUrl=')

  // A second page of the same context shares the first one's cookies and local storage. The link
  // names the sign-in page, yet the bill must open without a form being filled in.
  const page2 = await page.context().newPage()
  await page2.goto(link)
  await expect(page2).toHaveURL(/#\/pages_sub\/salarytotal\/bill\?/)
  await expect(page2.locator('.bill__name')).toBeVisible()
  // No day was recorded, so the totals must be drawn with zero units rather than stay empty.
  await expect(page2.locator('.bill__totals')).toContainText('总工时:0工')
  await page2.close()
})

test('a month’s late reply is not drawn under the month chosen after it', async ({ page, request }) => {
  const w = await setupWorker(request)
  await recordDay(request, w, '2024-10-07', 1, 0)
  await recordDay(request, w, '2024-11-05', 2, 0)
  // setupWorker keeps projectWorkerId alone, so the workerId for the address is fetched here.
  const own = await ok(apiCall<{ projectWorker: { workerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, w.token, { projectId: w.projectId }), 'ownerInfo')
  await signInBrowser(page, w)
  await page.goto(`/#/pages_sub/salarytotal/bill?workerName=${encodeURIComponent('老周')}&workerId=${own.projectWorker.workerId}&mothsTime=11&yearTime=2024`)
  // The text match is by substring: "5号" also fits 15号 and 25号, and first() takes the earliest
  // line. The result is that line's filled cells, so an unworked day gives none.
  const line = (day: number) => page.locator('.bill__entry').filter({ hasText: `${day}号` }).first().locator('.bill__td.on')
  await expect(line(5)).toHaveText(['2工'])

  // October's day table is held at the network while November is chosen again.
  let release: () => void = () => undefined
  // The promise's executor runs at once, so release is already the real resolver when the route
  // handler is installed.
  const held = new Promise<void>((resolve) => (release = resolve))
  let octoberAsked = false
  await page.route('**/api/v1/projectStatistics/queryEveryProjectInfoByWorker', async (route) => {
    const body = route.request().postDataJSON() as { startTime?: string }
    // Requests for other months pass straight through, so November's can overtake October's.
    if (String(body.startTime).startsWith('2024-10')) {
      octoberAsked = true
      await held
    }
    await route.continue()
  })
  await page.locator('.bill__tabs .wd-tabs__nav-item', { hasText: /^10月$/ }).click()
  // November may be chosen again only after October's request is under way; otherwise there would
  // be no late reply to test.
  await expect.poll(() => octoberAsked).toBe(true)
  await page.locator('.bill__tabs .wd-tabs__nav-item', { hasText: /^11月$/ }).click()
  await expect(line(5)).toHaveText(['2工'])
  // The wait is registered before the release, or a quick answer could slip by unnoticed.
  const late = page.waitForResponse((r) => r.url().includes('queryEveryProjectInfoByWorker') && String(r.request().postData()).includes('2024-10'))
  release()
  await late
  // October's answer came last and is dropped: November's table stands, with November's 30 days.
  await expect(page.locator('.bill__month')).toHaveText('2024年11月')
  await expect(line(5)).toHaveText(['2工'])
  // October 7 was recorded with 1 unit, so a filled cell on the 7th would betray October's table,
  // as would 31 lines instead of 30.
  await expect(line(7)).toHaveCount(0)
  await expect(page.locator('.bill__entry')).toHaveCount(30)
})
