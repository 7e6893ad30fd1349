/*
 * Pins the phone's day and checks how the calendars treat days, months and years past it, and a
 * tap made while a month is still loading. Each test builds its own worksite through the API, then
 * signs in and acts in the browser. The clock has to be set before the first page loads, and waits
 * for requests are opened before the step that sends them.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { holdRequests } from '../../support/hold'
import { joinAsWorker, setupLeader, signInBrowser, type Leader, type TestUser } from '../../support/users'

// The calendars offer no day after the phone's today: the phone says 28 February of a leap year, so
// the 29th is tomorrow. A record stored on it still shows.

const CLOCK = new Date('2024-02-28T10:00:00+08:00')
const TOMORROW = '2024-02-29'

/**
 * Finds a day by its number in whichever month is drawn. A locator is looked up again at each use,
 * so the same call still serves after the month has changed.
 */
const cell = (page: Page, day: number) => page.locator(`.cal__cell[data-day="${day}"]`)

/**
 * Stores one full day of work straight through the API, since the calendar would not let the tests
 * choose this day. The record is booked under the token of `who`, so the back-filling test passes
 * the worker himself.
 */
async function recordOn(request: APIRequestContext, who: TestUser, projectId: number, projectWorkerId: number, day: string): Promise<void> {
  await ok(
    apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [projectWorkerId], recordType: 1, overSettleType: 0, work: 1, overWork: 0, recordTime: day, remark: '', imgs: [] }, who.token),
    'workRecord/add',
  )
}

async function addCrew(request: APIRequestContext, leader: Leader, workerName: string): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

test('the day calendar shows tomorrow\'s stored work but cannot choose it, nor go on to a later month or year', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const pw = await addCrew(request, leader, '张三')
  await recordOn(request, leader, leader.projectId, pw, TOMORROW)

  // Set before the first load, so the app reads 28 February from its start. Only the page's Date
  // is fixed; timers still run.
  await page.clock.setFixedTime(CLOCK)
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)

  await expect(cell(page, 28)).toContainText('今')
  await expect(cell(page, 28)).toHaveClass(/cal__cell--chosen/)
  await expect(cell(page, 29)).toContainText('1工')
  await expect(cell(page, 29)).toHaveClass(/cal__cell--off/)
  await expect(cell(page, 27)).not.toHaveClass(/cal__cell--off/)
  await cell(page, 29).click()
  // The tap on the 29th must leave the choice where it was, so both cells are checked.
  await expect(cell(page, 28)).toHaveClass(/cal__cell--chosen/)
  await expect(cell(page, 29)).not.toHaveClass(/cal__cell--chosen/)

  // A later month or the next year brings the calendar back to today's month.
  await page.locator('.cal__month', { hasText: /^3月$/ }).click()
  await expect(page.locator('.cal__month--on')).toHaveText('2月')
  await expect(cell(page, 29)).toContainText('1工')
  await page.getByText('下一年').click()
  await expect(page.locator('.cal__yeartext')).toHaveText('2024年')
  await expect(page.locator('.cal__month--on')).toHaveText('2月')
  // An earlier day is chosen as before.
  await cell(page, 27).click()
  await expect(cell(page, 27)).toHaveClass(/cal__cell--chosen/)
})

test('back-filling ticks no day after today, even one with work on it', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const worker = await joinAsWorker(request, leader, '孙七')
  await recordOn(request, worker.user, leader.projectId, worker.projectWorkerId, TOMORROW)

  await page.clock.setFixedTime(CLOCK)
  await signInBrowser(page, worker.user)
  await page.goto('/#/pages/index')
  await page.locator('.home__tile').filter({ hasText: '快速补记工' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/recordworkrepair\/index$/)

  await expect(cell(page, 29)).toContainText('1工')
  await cell(page, 29).click()
  await expect(page.locator('.cal__cell--chosen')).toHaveCount(0)
  // A counter-check: the 27th does get ticked, so the zero above comes from the day being later
  // than today and not from a grid that ignores taps.
  await cell(page, 27).click()
  await expect(page.locator('.cal__cell--chosen')).toHaveCount(1)
  await page.locator('.cal__month', { hasText: /^4月$/ }).click()
  await expect(page.locator('.cal__month--on')).toHaveText('2月')
})

test.describe('on 2027-03-20', () => {
  test.use({ now: '2027-03-20T10:00:00+08:00' })

  test('a tap on the day calendar while the picked month loads chooses nothing; once it has loaded a tap chooses the day', async ({ page, request }) => {
    const leader = await setupLeader(request)
    await addCrew(request, leader, '张三')
    await signInBrowser(page, leader)
    await page.goto(`/#/pages_sub/recordwork/index?projectId=${leader.projectId}`)
    await expect(cell(page, 20)).toHaveClass(/cal__cell--chosen/)

    // February's figures are held back while its empty grid is drawn.
    const february = await holdRequests(page, 'accontRecord/calcDaySalary')
    await page.locator('.cal__month', { hasText: /^2月$/ }).click()
    // Waits until the request for February is out, so the tap below falls inside the loading time.
    await february.sent
    await cell(page, 3).click()
    await expect(page.locator('.cal__cell--chosen')).toHaveCount(0)

    // The loaded month makes today's day number in it the page date; then the tap is the user's.
    const listOf = (day: string) => page.waitForRequest((req) => req.url().includes('/api/v1/workRecord/list') && req.postDataJSON().startTime === `${day} 00:00:00`)
    // Both waits are opened before their trigger, the release here and the tap below, because a
    // request sent earlier than its wait is missed. Today is the 20th, so the loaded February
    // first asks for 2027-02-20; the tap then asks for 2027-02-03.
    const monthDay = listOf('2027-02-20')
    february.release()
    await monthDay
    const listed = listOf('2027-02-03')
    await cell(page, 3).click()
    await expect(cell(page, 3)).toHaveClass(/cal__cell--chosen/)
    await listed
  })
})
