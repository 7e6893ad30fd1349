/*
 * Checks the statistics page of a crew member, the link that reopens it read-only, and a worker's
 * month of remarks, comparing the figures on screen and the date ranges sent to the record list.
 * Records are written through the API first, under the token of whoever books them, because leader
 * and worker each keep their own book of the same day. The pages are then opened in the browser,
 * and ranges are checked by waiting for the list request before the tap that sends it. Expected
 * dates are derived from the test clock, so some branches depend on the day chosen.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { newUser, setupLeader, signInBrowser, type Leader, type TestUser } from '../../support/users'

// These tests depend on the date: they run on the 1st of a month, after a 28-day February.
test.use({ now: '2027-03-01T09:00:00+08:00' })

// The work statistics of one crew member, its checking card, and the month remarks of a worker.

/** The day before today; it may lie in another month or year. */
const yesterday = (): string => today(-1)

/**
 * Returns two ids of the new member: records are booked on `pw`, while the statistics address
 * carries `workerId` as well.
 */
async function addCrew(request: APIRequestContext, leader: Leader, workerName: string): Promise<{ pw: number; workerId: number }> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return { pw: info.projectWorker.projectWorkerId, workerId: info.projectWorker.workerId }
}

/**
 * Joins a fresh user to the worksite in three steps whose order matters: the leader's token
 * fetches an invite, the user accepts it with his own token, and only then can his ids in the
 * project be read back. No price is given on the way, so a test that checks wages sets it itself.
 */
async function joinAsWorker(request: APIRequestContext, leader: Leader, workerName: string) {
  const { inviteToken } = await ok(apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId: leader.projectId, type: 2 }, leader.token), 'inviteToken')
  const user = await newUser(request)
  await ok(apiCall(request, 'project/worker/inviteWorker', { projectId: leader.projectId, workerName, inviteToken }, user.token), 'inviteWorker')
  const own = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, user.token, { projectId: leader.projectId }),
    'projectOwnerWorkerInfo',
  )
  return { user, pw: own.projectWorker.projectWorkerId, workerId: own.projectWorker.workerId }
}

/**
 * Books one day's work of 1工 without overtime unless `patch` says otherwise; it is spread last, so
 * its fields win. The token of `who` decides whose book the record goes into. One member is sent,
 * so the first record in the reply is the one wanted.
 */
async function record(request: APIRequestContext, who: TestUser, projectId: number, pw: number, recordTime: string, patch: Record<string, unknown> = {}): Promise<number> {
  const made = await ok(
    apiCall<{ workRecord: { workRecordId: number } }[]>(
      request,
      'workRecord/add',
      { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '', recordTime, ...patch },
      who.token,
    ),
    'workRecord/add',
  )
  return made[0].workRecord.workRecordId
}

/**
 * The name may be Chinese and has to be encoded for the address. There is no leading slash;
 * callers put `/#/` in front.
 */
function totalUrl(leader: Leader, m: { pw: number; workerId: number }, workmate: string): string {
  return `pages_sub/recordwork/total?projectWorkerId=${m.pw}&workerId=${m.workerId}&workmate=${encodeURIComponent(workmate)}&projectId=${leader.projectId}`
}

const card = (page: Page) => page.locator('.card')
const rows = (page: Page) => page.locator('.recs .row')
const footer = (page: Page) => page.locator('.footer')
const listBody = (r: Request) => r.postDataJSON() as { startTime: string; endTime: string; projectWorkerIds: number[] }
const isList = (r: Request) => r.url().includes('/api/v1/workRecord/list')

test('a leader opens a member\'s statistics from the edit page; each member shows his own rows; the periods send their ranges', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const a = await addCrew(request, leader, '张三')
  const b = await addCrew(request, leader, '李四')
  // On 1 March 2027 this is 28 February, so the two records of 张三 lie in different months of the
  // same year. The month and year checks below rest on that.
  const first = yesterday()
  const id = await record(request, leader, leader.projectId, a.pw, today())
  // Overtime in hours: 1 day at 300 and 2 hours at 50 make 400, and with today's 300 the total is
  // 700. The hours are not turned into days, so the work reads 2工+2H.
  await record(request, leader, leader.projectId, a.pw, first, { overSettleType: 20, overTime: 2 })
  await record(request, leader, leader.projectId, b.pw, today(), { work: 0.5 })

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/recordwork/update?workRecordId=${id}&workerName=${encodeURIComponent('张三')}&projectName=${encodeURIComponent('体验工地')}&type=0&projectId=${leader.projectId}`)
  // Opened before the tap, since the page asks for the list while it is opening and the request
  // could otherwise be missed.
  const opened = page.waitForRequest(isList)
  await page.getByText('查看全部记录').click()
  await expect(page).toHaveURL(/recordwork\/total\?/)
  // "累计": the first record day to today, for this member only.
  expect(listBody(await opened)).toMatchObject({ projectWorkerIds: [a.pw], startTime: `${first} 00:00:00`, endTime: `${today()} 23:59:59` })

  await expect(page.getByText('记工统计')).toBeVisible()
  await expect(card(page)).toContainText('张三')
  await expect(card(page)).toContainText('体验工地')
  await expect(page.locator('[data-test="total-work"]')).toHaveText('2工+2H')
  await expect(page.locator('[data-test="total-wage"]')).toHaveText('700.00')
  await expect(card(page)).toContainText('总工')
  await expect(card(page)).toContainText('记账（元）')
  await expect(rows(page)).toHaveCount(2)
  const over = rows(page).filter({ hasText: '加班2小时' })
  await expect(over).toContainText('点工1工')
  await expect(over).toContainText('¥400')
  await expect(over.locator('.ds__month')).toHaveText(`/${first.slice(5, 7)}月`)
  await expect(rows(page).filter({ hasNotText: '加班' })).toContainText('¥300')
  await page.screenshot({ path: test.info().outputPath('total-leader.png') })

  // "月" starts at January of this year; a month of the strip loads that month, ending on day 31.
  const year = today().slice(0, 4)
  const jan = page.waitForRequest(isList)
  await page.locator('.tabs .wd-segmented__item', { hasText: /^月$/ }).click()
  expect(listBody(await jan)).toMatchObject({ startTime: `${year}-01-01 00:00:00`, endTime: `${year}-01-31 23:59:59` })
  const month = Number(today().slice(5, 7))
  const chosen = page.waitForRequest(isList)
  await page.locator('.strip__item', { hasText: new RegExp(`^${month}月$`) }).click()
  expect(listBody(await chosen)).toMatchObject({ startTime: `${today().slice(0, 7)}-01 00:00:00`, endTime: `${today().slice(0, 7)}-31 23:59:59` })
  // With the clock on 1 March yesterday's record falls in February, so one row remains; two would
  // be right for a day later in the month.
  await expect(rows(page)).toHaveCount(first.slice(0, 7) === today().slice(0, 7) ? 2 : 1)
  await page.screenshot({ path: test.info().outputPath('total-month.png') })

  // "年" starts at the year of the earliest record.
  const yearReq = page.waitForRequest(isList)
  await page.locator('.tabs .wd-segmented__item', { hasText: /^年$/ }).click()
  // Both records are from 2027 on this clock, so the range is that year's; on 1 January it would
  // be the year before.
  expect(listBody(await yearReq)).toMatchObject({ startTime: `${first.slice(0, 4)}-01-01 00:00:00`, endTime: `${first.slice(0, 4)}-12-31 23:59:59` })
  await expect(page.locator('.strip__item--on')).toHaveText(`${first.slice(0, 4)}年`)

  // The other member of the crew: only his record and his figures.
  await page.goto(`/#/${totalUrl(leader, b, '李四')}`)
  await expect(card(page)).toContainText('李四')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toContainText('点工0.5工')
  await expect(rows(page)).toContainText('¥150')
  await expect(page.locator('[data-test="total-work"]')).toHaveText('0.5工')
  await expect(page.locator('[data-test="total-wage"]')).toHaveText('150.00')
  await expect(footer(page)).toContainText('微信对账')
  await expect(footer(page)).toContainText('记一笔')
})

test('a worker sees his own statistics; a period without records shows nothing and zero', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const w = await joinAsWorker(request, leader, '王五')
  // The leader's book of him differs from his own; he sees his own.
  await record(request, leader, leader.projectId, w.pw, today(), { work: 0.5 })
  // The day is booked twice, once in each book. His own counts 1 day plus 0.5 day of overtime,
  // here measured in days and not hours: 1.5 * 300 = 450. The leader's 0.5工 would give 150.
  await record(request, w.user, leader.projectId, w.pw, today(), { overSettleType: 10, overWork: 0.5 })
  // The price is set after the records were made and still applies to them, as the 450 below
  // shows.
  await ok(apiCall(request, 'project/worker/updateSalary', { projectId: leader.projectId, projectWorkerId: w.pw, workPrice: 300, timePrice: 50 }, leader.token), 'updateSalary')

  await signInBrowser(page, w.user)
  await page.goto(`/#/${totalUrl(leader, w, '王五')}`)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toContainText('点工1工')
  await expect(rows(page)).toContainText('加班0.5工')
  await expect(rows(page)).toContainText('¥450')
  await expect(page.locator('[data-test="total-work"]')).toHaveText('1.5工')
  await expect(page.locator('[data-test="total-wage"]')).toHaveText('450.00')

  // The first year of the strip is this year: a year without his records elsewhere is empty.
  await page.locator('.tabs .wd-segmented__item', { hasText: /^年$/ }).click()
  await expect(page.locator('.strip__item')).toHaveCount(1)
  await page.locator('.tabs .wd-segmented__item', { hasText: /^月$/ }).click()
  const month = Number(today().slice(5, 7))
  // Picks a month other than the current one; in March that is January, where he has no record.
  const other = month === 1 ? 2 : 1
  await page.locator('.strip__item', { hasText: new RegExp(`^${other}月$`) }).click()
  await expect(rows(page)).toHaveCount(0)
  await expect(page.locator('[data-test="total-work"]')).toHaveText('0工')
  await expect(page.locator('[data-test="total-wage"]')).toHaveText('0.00')
})

test('the checking card reopens the statistics read-only with one footer button', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const a = await addCrew(request, leader, '赵六')
  await record(request, leader, leader.projectId, a.pw, today())

  await signInBrowser(page, leader)
  await page.goto(`/#/${totalUrl(leader, a, '赵六')}`)
  await expect(rows(page)).toHaveCount(1)
  await expect(card(page)).toContainText('赵六')
  await footer(page).locator('uni-button', { hasText: '微信对账' }).click()
  const link = (await page.locator('[data-test="share-link"]').textContent()) ?? ''
  expect(link).toContain('#/pages/login?retureUrl=')
  // The page address travels encoded inside the login link, so it is cut off after `retureUrl=`
  // and decoded before comparing. The comparison is exact: the order of the parameters counts, and
  // `share=true` at the end marks the read-only page.
  expect(decodeURIComponent(link.split('retureUrl=')[1])).toBe(
    `/pages_sub/recordwork/total?projectWorkerId=${a.pw}&workmate=赵六&projectId=${leader.projectId}&workerId=${a.workerId}&share=true`,
  )

  // No role stored yet: the sign-in page leads back to the page, read-only.
  await page.goto(link)
  await expect(page).toHaveURL(/recordwork\/total\?.*share=true/)
  await expect(card(page)).toContainText('赵六')
  await expect(rows(page)).toHaveCount(1)
  await expect(page.locator('[data-test="total-wage"]')).toHaveText('300.00')
  await expect(footer(page).locator('uni-button')).toHaveCount(1)
  await expect(footer(page)).toHaveText('我也想使用Tallimo小程序')
  // Checked after the footer has settled on its one button, so a page still loading cannot pass
  // for one without these buttons.
  for (const hidden of ['微信对账', '记一笔']) await expect(page.getByText(hidden, { exact: true })).toHaveCount(0)
  // The periods still work in the read-only mode.
  await page.locator('.tabs .wd-segmented__item', { hasText: /^年$/ }).click()
  await expect(rows(page)).toHaveCount(1)

  // Once the home tab has stored a role, the button reads "返回首页" and switches to it.
  await footer(page).locator('uni-button', { hasText: '我也想使用Tallimo小程序' }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
  // The role may be stored some time after the address has changed, so it is polled; reopening the
  // link earlier could still show the old label.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBeTruthy()
  await page.goto(link)
  await expect(footer(page)).toHaveText('返回首页')
  await footer(page).locator('uni-button', { hasText: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
})

test('a worker opens "查看备注" from the home tab: his records of the month with their remarks and the money he booked that day', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const w = await joinAsWorker(request, leader, '孙七')
  // Role and default worksite are set on the server before the sign-in, so they are in place when
  // the home tab loads.
  await ok(apiCall(request, 'user/updateInitRole', {}, w.user.token, { initRole: 2 }), 'updateInitRole')
  await ok(apiCall(request, 'project/setDefault', {}, w.user.token, { projectId: leader.projectId }), 'setDefault')
  const day = today()
  // On the 1st of the month `first` equals `day`, so only one record is made and the `else` branch
  // below is the one that runs: one row instead of two.
  const first = `${day.slice(0, 7)}-01`
  await record(request, w.user, leader.projectId, w.pw, day, { overSettleType: 10, overWork: 1, remark: '搬砖' })
  if (first !== day) await record(request, w.user, leader.projectId, w.pw, first)
  // His own book: the payment he booked shows on the day, the leader's booking of the same day does not.
  await ok(
    apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price: 100, recordTime: day, remark: '', projectWorkerIds: [w.pw], remarkImgs: [] }, w.user.token),
    'addSalary',
  )
  await ok(
    apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price: 30, recordTime: day, remark: '', projectWorkerIds: [w.pw], remarkImgs: [] }, leader.token),
    'addSalary',
  )

  // `initRole` is written over the session data as well, so the browser's copy of the user agrees
  // with the role set through the API above.
  await signInBrowser(page, { ...w.user.sessionUser, initRole: 2 })
  await page.goto('/#/pages/index')
  await page.locator('.home__tile').filter({ hasText: '查看备注' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/remark\/index/)
  await expect(page.getByText(`${day.slice(0, 4)}年${day.slice(5, 7)}月`)).toBeVisible()
  await expect(page.locator('.strip__item--on')).toHaveText(`${Number(day.slice(5, 7))}月`)

  const list = page.locator('.list .row')
  const dayNo = Number(day.slice(8, 10))
  const paidRow = list.filter({ hasText: `${dayNo}号` })
  // 100 and not 130: only his own payment counts, and the 30 booked by the leader on the same day
  // stays out.
  await expect(paidRow).toContainText('加班1工  记工1工  借支100元')
  await expect(paidRow).toContainText('备注：搬砖')
  if (first !== day) {
    await expect(list).toHaveCount(2)
    // Sorted by day: the 1st comes first, without money paid, and its empty remark shows a red "无".
    await expect(list.first()).toContainText('1号')
    await expect(list.first()).not.toContainText('借支')
    await expect(list.first().locator('.row__none')).toHaveText('无')
  } else {
    await expect(list).toHaveCount(1)
  }
  await page.screenshot({ path: test.info().outputPath('remarks.png') })

  // Another month of the strip: its own range with its real last day, and no rows.
  const other = Number(day.slice(5, 7)) === 2 ? 3 : 2
  const req = page.waitForRequest(isList)
  await page.locator('.strip__item', { hasText: new RegExp(`^${other}月$`) }).click()
  const y = Number(day.slice(0, 4))
  // Months count from 0 in Date, so `other` already points at the following month and day 0 steps
  // back to the last day of the wanted one: `new Date(2027, 2, 0)` is 28 February. Unlike the
  // statistics page, which sends 31, this page sends the real end.
  const last = new Date(y, other, 0).getDate()
  // The fixed '0' in front of the month fits because `other` is either 2 or 3.
  expect(listBody(await req)).toMatchObject({ startTime: `${y}-0${other}-01 00:00:00`, endTime: `${y}-0${other}-${last} 23:59:59` })
  await expect(page.getByText(`${y}年0${other}月`)).toBeVisible()
  await expect(list).toHaveCount(0)
})
