/*
 * Takes a worker through back-filling past days in the browser and checks the request bodies, the
 * popups and the redrawn calendar cells. Each describe block sets its own `now`, from which the
 * month to open is worked out, and each test makes its own leader and worker through the API
 * before signing the worker in. Work and payments both start from ticked cells and a footer
 * button. A wait for a response is set up before the tap that causes it, because an answer that
 * has already arrived would not be seen.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { thisMonth } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { holdRequests } from '../../support/hold'
import { newUser, setupLeader, signInBrowser, type Leader, type TestUser } from '../../support/users'

// A worker back-fills two past days: their work, then one payment over both.

/** A user who joins the leader's worksite as a worker and makes it his default worksite. */
async function joinAsWorker(request: APIRequestContext, leader: Leader, workerName: string): Promise<TestUser> {
  // The three calls depend on each other: the leader's token obtains the invite token, the new
  // user joins with it under his own token, and only then can the joined worksite become his
  // default. Each goes through `ok` with its own label.
  const { inviteToken } = await ok(apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId: leader.projectId, type: 2 }, leader.token), 'inviteToken')
  const user = await newUser(request)
  await ok(apiCall(request, 'project/worker/inviteWorker', { projectId: leader.projectId, workerName, inviteToken }, user.token), 'inviteWorker')
  await ok(apiCall(request, 'project/setDefault', {}, user.token, { projectId: leader.projectId }), 'setDefault')
  return user
}

/** The test's last month. */
function lastMonth(): { year: number; month: number; yearBack: boolean } {
  // "2027-01" splits into 2027 and 1 and gives December 2026 with `yearBack` true; "2028-03" gives
  // February 2028 with `yearBack` false. The flag tells showLastMonth whether the calendar's year
  // has to change too.
  const [year, month] = thisMonth().split('-').map(Number)
  return month === 1 ? { year: year - 1, month: 12, yearBack: true } : { year, month: month - 1, yearBack: false }
}

/**
 * Resolves with the next calcDaySalary answer after the call, whichever month that answer is for.
 * Callers therefore start it first inside `Promise.all` and let each load finish before they ask
 * for another.
 */
const monthLoaded = (page: Page) => page.waitForResponse((res) => res.url().includes('/api/v1/accontRecord/calcDaySalary'))

/** Goes to last month on the open calendar, each step waiting for the month it draws. */
async function showLastMonth(page: Page): Promise<void> {
  const { month, yearBack } = lastMonth()
  // The year step loads figures of its own. Without waiting for them here, the wait on the next
  // line could be satisfied by this answer while the picked month was still loading.
  if (yearBack) await Promise.all([monthLoaded(page), page.getByText('上一年').click()])
  // The pattern is anchored because a plain "2月" would also match "12月" and leave two candidates
  // for the tap.
  await Promise.all([monthLoaded(page), page.locator('.cal__month', { hasText: new RegExp(`^${month}月$`) }).click()])
}

/**
 * The day is not padded, so the third is `data-day="3"`. The locator is looked up afresh at each
 * use, which lets the same call find the new cell after the month is redrawn.
 */
const cell = (page: Page, day: number) => page.locator(`.cal__cell[data-day="${day}"]`)
const toast = (page: Page, text: string) => page.getByText(text)

// 1 January steps back a year to last month; 1 March 2028 steps back to a 29-day February.
for (const now of ['2027-01-01T08:30:00+08:00', '2028-03-01T08:30:00+08:00']) {
  // The date in the block's title keeps the looped tests apart, since Playwright does not accept
  // two tests with the same full title in one file.
  test.describe(`on ${now.slice(0, 10)}`, () => {
    test.use({ now })

    test('a worker ticks two past days, records their work and books one payment over both', async ({ page, request }) => {
      const leader = await setupLeader(request)
      const worker = await joinAsWorker(request, leader, '孙七')
      const { year, month } = lastMonth()
      // Padding makes February "2028-02", so that `${ym}-03` has the form the request bodies are
      // compared with below.
      const ym = `${year}-${String(month).padStart(2, '0')}`

      // From the home tab's tile.
      await signInBrowser(page, worker)
      await page.goto('/#/pages/index')
      await page.locator('.home__tile').filter({ hasText: '快速补记工' }).click()
      await expect(page).toHaveURL(/#\/pages_sub\/recordworkrepair\/index$/)
      // Waiting for a drawn cell makes sure the calendar is there before the footer is tapped with
      // nothing ticked.
      await expect(page.locator('.cal__cell--off').first()).toBeVisible()

      const footer = page.locator('.footer')
      await footer.locator('uni-button', { hasText: '补记工' }).click()
      await expect(toast(page, '请选择日期')).toBeVisible()

      // Last month: every day lies in the past.
      await showLastMonth(page)
      await cell(page, 3).click()
      await cell(page, 4).click()
      await expect(page.locator('.cal__cell--chosen')).toHaveCount(2)

      await footer.locator('uni-button', { hasText: '补记工' }).click()
      const popup = page.locator('.ra')
      await expect(popup).toBeVisible()
      const saved = page.waitForResponse((res) => res.url().includes('/api/v1/workRecord/addPre'))
      await popup.locator('uni-button', { hasText: '完成记工' }).click()
      const savedBody: unknown = (await saved).request().postDataJSON()
      // Both days travel in one request. `toMatchObject` ignores extra fields but compares the
      // listed ones strictly, so the worksite id has to be a string here, and `preDate` must hold
      // exactly these two days. `work: 1` is what the popup sends when nothing in it is changed.
      expect(savedBody).toMatchObject({ projectId: String(leader.projectId), preDate: [`${ym}-03`, `${ym}-04`], recordType: 1, work: 1 })
      await expect(popup).toBeHidden()
      // The month is drawn anew with both days' work, and nothing stays ticked.
      await expect(cell(page, 3)).toContainText('1工')
      await expect(cell(page, 4)).toContainText('1工')
      await expect(page.locator('.cal__cell--chosen')).toHaveCount(0)
      // Tapping again with no new tick shows that the selection itself was emptied, not just its
      // marking on the grid.
      await footer.locator('uni-button', { hasText: '补记工' }).click()
      await expect(toast(page, '请选择日期')).toBeVisible()

      // The same two days again: they have work now, but no money yet.
      await cell(page, 3).click()
      await cell(page, 4).click()
      await footer.locator('uni-button', { hasText: '补记工' }).click()
      // Days that already have work are refused for work but not for payment. The ticks survive
      // the refusal, so the payment button below goes on with the same two days.
      await expect(toast(page, '所选日期中有已记工')).toBeVisible()
      await footer.locator('uni-button', { hasText: '补记账' }).click()
      const pay = page.locator('.bk')
      await expect(pay.getByText('记一笔')).toBeVisible()
      await expect(pay.locator('.bk__chip')).toHaveText(['500', '1000', '2000'])
      // The keys build the amount digit by digit: 2, 25, 250. Matching the whole text keeps "0"
      // from also finding any other key that contains a zero.
      for (const k of ['2', '5', '0']) await pay.locator('.bk__key', { hasText: new RegExp(`^${k}$`) }).click()
      await expect(pay.locator('.bk__field input')).toHaveValue('250')
      const booked = page.waitForResponse((res) => res.url().includes('/api/v1/accontRecord/addSalaryPre'))
      await pay.getByText('确认').click()
      const bookedRes = await booked
      expect(bookedRes.request().postDataJSON()).toMatchObject({ projectId: String(leader.projectId), preDate: [`${ym}-03`, `${ym}-04`], price: '250' })
      expect((await bookedRes.json()).code).toBe(200)
      await expect(pay).toBeHidden()

      // A worker sees the day's amount paid out in place of "借"; the ticks are gone.
      await expect(cell(page, 3)).toContainText('250')
      // The amount counts per day and is not divided: 250 over two days shows 250 in each cell,
      // and the list below holds two records of 250.
      await expect(cell(page, 4)).toContainText('250')
      await expect(page.locator('.cal__cell--chosen')).toHaveCount(0)
      await footer.locator('uni-button', { hasText: '补记账' }).click()
      await expect(toast(page, '请选择日期')).toBeVisible()

      // One record per day, in the worker's own book.
      const list = await ok(
        apiCall<{ items: { recordTime: string; curPrice: number }[] }>(
          request,
          'accontRecord/list',
          { projectId: leader.projectId, keyword: '', item: 10, recordStartTime: `${ym}-01`, recordEndTime: `${ym}-28`, start: -1 },
          worker.token,
        ),
        'list',
      )
      // Sorting makes the check independent of the server's order; the rows compare as text, so
      // the date decides. The queried range ends on the 28th, a day that every month has, and the
      // slice drops the time from `recordTime`.
      expect(list.items.map((r) => [r.recordTime.slice(0, 10), r.curPrice]).sort()).toEqual([
        [`${ym}-03`, 250],
        [`${ym}-04`, 250],
      ])
      await page.screenshot({ path: test.info().outputPath('backfill.png') })
    })
  })
}

// The first date needs the step back over the year; from 31 December last month is November of the
// same year, so the month tap alone is enough.
for (const now of ['2027-01-01T08:30:00+08:00', '2026-12-31T22:00:00+08:00']) {
  test.describe(`on ${now.slice(0, 10)}`, () => {
    test.use({ now })

    test('the payment popup keeps an edited quick amount; after a refusal it stays open and "确认" sends again', async ({ page, request }) => {
      const leader = await setupLeader(request)
      const worker = await joinAsWorker(request, leader, '周九')
      await signInBrowser(page, worker)
      await page.goto('/#/pages/index')
      await expect(page.locator('.home__tile').filter({ hasText: '快速补记工' })).toBeVisible()
      // The calendar's first load has to be over before showLastMonth starts waiting, or its
      // answer could be taken for last month's.
      await Promise.all([monthLoaded(page), page.goto('/#/pages_sub/recordworkrepair/index')])
      await showLastMonth(page)
      // Day 7 has no work recorded, so this also covers a payment on a day without work.
      await cell(page, 7).click()
      await page.locator('.footer').locator('uni-button', { hasText: '补记账' }).click()
      const pay = page.locator('.bk')
      await expect(pay.getByText('记一笔')).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('bookkeepadd.png') })

      // The second quick amount becomes 1500; the amount takes it too.
      await pay.getByLabel('修改快捷金额2').click()
      const field = pay.locator('.bk__chip-input input')
      await expect(field).toBeFocused()
      await field.fill('1500')
      // A tap on the heading takes the focus out of the field, and the chip then shows the edited
      // amount.
      await pay.getByText('记一笔').click()
      await expect(pay.locator('.bk__chip')).toHaveText(['500', '1500', '2000'])
      // The amount holds 1000, the chip's value when its edit control was tapped. Typing 1500
      // afterwards changed the chip alone.
      await expect(pay.locator('.bk__field input')).toHaveValue('1000')

      // An empty amount is refused by the server: the popup stays with what was typed, and closing it
      // does not tell the calendar that anything was booked.
      const sent: string[] = []
      page.on('request', (req) => {
        if (req.url().includes('/api/v1/accontRecord/addSalaryPre')) sent.push(req.postData() ?? '')
      })
      // One tap for each digit of 1000: 100, 10, 1, and then the field reads 0.
      for (let i = 0; i < 4; i++) await pay.getByLabel('删除').click()
      await expect(pay.locator('.bk__field input')).toHaveValue('0')
      const refused = page.waitForResponse((res) => res.url().includes('/api/v1/accontRecord/addSalaryPre'))
      await pay.getByText('确认').click()
      // The refusal is read from `code` in the JSON body, not from the HTTP status.
      expect((await (await refused).json()).code).toBe(400)
      await expect(toast(page, '金额不能为空')).toBeVisible()
      await expect(pay).toBeVisible()
      await expect(pay.locator('.bk__field input')).toHaveValue('0')
      expect(sent).toHaveLength(1)

      // "确认" works again after the refusal: a real amount is booked at once.
      await pay.locator('.bk__chip', { hasText: '2000' }).locator('text=2000').click()
      const second = page.waitForResponse((res) => res.url().includes('/api/v1/accontRecord/addSalaryPre'))
      await pay.getByText('确认').click()
      expect((await (await second).json()).code).toBe(200)
      await expect(pay).toBeHidden()
      expect(sent).toHaveLength(2)
      // No cell was ticked again since the refusal, so the booking on day 7 shows that the
      // selection outlived it.
      await expect(cell(page, 7)).toContainText('2000')

      // Opened again: the quick amounts come from storage and the amount starts empty.
      await cell(page, 8).click()
      await page.locator('.footer').locator('uni-button', { hasText: '补记账' }).click()
      await expect(pay.locator('.bk__chip')).toHaveText(['500', '1500', '2000'])
      // A fresh popup has an empty amount, unlike the 0 left after deleting digits, while the
      // edited 1500 is kept among the chips.
      await expect(pay.locator('.bk__field input')).toHaveValue('')
      await pay.locator('.bk__chip', { hasText: '1500' }).locator('text=1500').click()
      const booked = page.waitForResponse((res) => res.url().includes('/api/v1/accontRecord/addSalaryPre'))
      await pay.getByText('确认').click()
      expect((await (await booked).json()).code).toBe(200)
      await expect(pay).toBeHidden()
      expect(sent).toHaveLength(3)
      await expect(cell(page, 8)).toContainText('1500')
    })
  })
}

test.describe('on 2027-03-20', () => {
  test.use({ now: '2027-03-20T10:00:00+08:00' })

  test('a tap while the picked month loads ticks nothing of the month being left', async ({ page, request }) => {
    const leader = await setupLeader(request)
    const worker = await joinAsWorker(request, leader, '吴十')
    await signInBrowser(page, worker)
    await page.goto('/#/pages/index')
    await expect(page.locator('.home__tile').filter({ hasText: '快速补记工' })).toBeVisible()
    await Promise.all([monthLoaded(page), page.goto('/#/pages_sub/recordworkrepair/index')])

    // February's figures are held back while the grid still shows March.
    const february = await holdRequests(page, 'accontRecord/calcDaySalary')
    await page.locator('.cal__month', { hasText: /^2月$/ }).click()
    // Only once the request is known to be out does the next tap surely fall into the loading
    // time. The 3rd of March lies in the past on 20 March, so its date alone would not explain a
    // tap without effect.
    await february.sent
    await cell(page, 3).click()
    await expect(page.locator('.cal__cell--chosen')).toHaveCount(0)

    await Promise.all([monthLoaded(page), february.release()])
    await cell(page, 3).click()
    await expect(page.locator('.cal__cell--chosen')).toHaveCount(1)
    await page.locator('.footer').locator('uni-button', { hasText: '补记工' }).click()
    const saved = page.waitForRequest((req) => req.url().includes('/api/v1/workRecord/addPre'))
    await page.locator('.ra').locator('uni-button', { hasText: '完成记工' }).click()
    // The array must match in full, so a 3 March left over from the earlier tap would fail here as
    // well.
    expect((await saved).postDataJSON()).toMatchObject({ preDate: ['2027-02-03'] })
  })
})
