/*
 * Three end-to-end tests cover the life of an account record: changing and deleting it, opening it
 * from a shared link, and listing it in the party statistics. Records are created through the API,
 * since their entry is not the subject here, and the browser then works on them through its own
 * pages. Besides the visible text, the tests watch the requests the page sends, to prove what is
 * saved, what is asked for, or that nothing is sent at all. Waits for a request are set up before
 * the click that causes it.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader, type TestUser } from '../../support/users'

// These tests depend on the date: they run on a leap day.
test.use({ now: '2028-02-29T09:00:00+08:00' })

// Changing, deleting and sharing one account record, and the party statistics behind it, in the
// browser against the real server.

async function addCrew(request: APIRequestContext, leader: Leader, workerName: string): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

/**
 * The default day is worked out at each call. Passing another one places the payment in an earlier
 * period, as the statistics test does for last year.
 */
async function pay(request: APIRequestContext, leader: Leader, pw: number, price: number, recordTime = today()): Promise<void> {
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price, recordTime, remark: '', projectWorkerIds: [pw], remarkImgs: [] }, leader.token), 'addSalary')
}

async function cost(request: APIRequestContext, leader: Leader, item: 20 | 30 | 40, price: number, remark = ''): Promise<void> {
  await ok(apiCall(request, 'accontRecord/add', { projectId: leader.projectId, item, price, recordTime: today(), remark, remarkImgs: [] }, leader.token), 'add')
}

/**
 * Signing in comes first, so the page opens with the user already known. The path is given without
 * a leading slash, because the hash prefix brings it.
 */
async function open(page: Page, user: TestUser, path: string): Promise<void> {
  await signInBrowser(page, user)
  await page.goto(`/#/${path}`)
}

const keypad = (page: Page) => page.locator('.kb')
const footer = (page: Page) => page.locator('.au__footer')

/**
 * Replaces the amount through the on-screen keypad. The caller gives the number of backspaces,
 * which must cover the digits shown: 3 for 300. With empty digits no key is typed and the cleared
 * keypad is confirmed as it is.
 */
async function retype(page: Page, digits: string, clear: number): Promise<void> {
  await expect(keypad(page).getByText('请输入金额')).toBeVisible()
  for (let i = 0; i < clear; i++) await keypad(page).locator('.kb__key--back').click()
  // The pattern is anchored so a digit matches just the key with exactly that label. The dot is
  // escaped because in a pattern it would stand for any character and match several keys.
  for (const d of digits) await keypad(page).locator('.kb__keys .kb__key').filter({ hasText: new RegExp(`^${d === '.' ? '\\.' : d}$`) }).click()
  await keypad(page).getByText('确认', { exact: true }).click()
  // Waits until the keypad has closed, so that the next tap lands on the page and not on the
  // keypad.
  await expect(keypad(page)).toBeHidden()
}

test('a leader changes a payment, sees "修改过" and the log entry, follows it to the party statistics and deletes a cost', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const zhang = await addCrew(request, leader, '张三丰')
  await pay(request, leader, zhang, 300)
  await cost(request, leader, 20, 80, '水泥')

  await open(page, leader, `pages_sub/bookkeeping/today?projectId=${leader.projectId}`)
  await expect(page.getByText('今日记账（2）')).toBeVisible()
  await page.locator('.bl__row', { hasText: '张三丰' }).getByText('修改记账').click()

  await expect(page.getByText('修改记账', { exact: true })).toBeVisible()
  await expect(page.getByText('为避免劳资纠纷，请尽快与工人确认')).toBeVisible()
  await expect(page.locator('.au__line', { hasText: '工友：' })).toContainText('张三丰')
  await expect(page.locator('.au__line', { hasText: '项目：' })).toContainText('体验工地')
  await expect(page.locator('.au__line', { hasText: '日期：' })).toContainText(today())
  await expect(page.locator('.au__amount')).toHaveText('300')
  // The record has not been changed yet, so the log section must be missing; it appears after the
  // save below.
  await expect(page.getByText('修改记录')).toHaveCount(0)

  // A keypad cleared to nothing keeps the old amount; a typed one replaces it.
  await page.locator('.au__line', { hasText: '金额：' }).click()
  await retype(page, '', 3)
  await expect(page.locator('.au__amount')).toHaveText('300')
  await page.locator('.au__line', { hasText: '金额：' }).click()
  await retype(page, '350', 3)
  await expect(page.locator('.au__amount')).toHaveText('350')
  await page.screenshot({ path: test.info().outputPath('edit.png') })

  // The promise is created without await before the click. Waiting after the click could miss a
  // request that has already gone out.
  const saved = page.waitForRequest((r) => r.url().includes('/api/v1/accontRecord/update'))
  await footer(page).locator('uni-button', { hasText: '保存修改' }).click()
  // The amount leaves the page as the text typed on the keypad, so it is compared with '350' and
  // not with a number. Further fields in the request are ignored by this match.
  expect((await saved).postDataJSON()).toMatchObject({ price: '350', remark: '', remarkImgs: [] })

  // Back on the list: the row is marked and shows the new amount.
  const row = page.locator('.bl__row', { hasText: '张三丰' })
  await expect(row).toContainText('修改过')
  await expect(row).toContainText('350元')

  await row.getByText('修改记账').click()
  await expect(page.locator('.au__amount')).toHaveText('350')
  await expect(page.getByText('修改记录')).toBeVisible()
  await expect(page.locator('.au__log')).toHaveCount(1)
  // The log keeps the old and the new amount in one sentence. The name of whoever made the change
  // is left open; it just must not be empty.
  await expect(page.locator('.au__log')).toContainText(/修改:原来300元,修改后350,修改人:\S+/)
  // Parts of a date like 2028-02-29 are cut out by position: characters 5 and 6 give the month 02,
  // characters 8 and 9 the day 29.
  await expect(page.locator('.au__log .ds__month')).toHaveText(`/${today().slice(5, 7)}月`)
  await expect(page.locator('.au__log .ds__day')).toHaveText(today().slice(8, 10))
  await page.screenshot({ path: test.info().outputPath('edit-log.png') })

  // "查看全部记录": the payments to 张三丰 by this recorder.
  await page.getByText('查看全部记录').click()
  await expect(page.getByText('记账统计')).toBeVisible()
  await expect(page.locator('.pt__row')).toHaveCount(1)
  await expect(page.locator('.pt__row')).toContainText('张三丰付款')
  await expect(page.locator('.pt__row')).toContainText('¥350')
  // "记一笔" goes back past the edit page to the list.
  await page.locator('.pt__footer').locator('uni-button', { hasText: '记一笔' }).click()
  await expect(page.getByText('今日记账（2）')).toBeVisible()

  // "删除" asks first; once confirmed it deletes and goes back.
  await page.locator('.bl__row', { hasText: '水泥' }).getByText('修改记账').click()
  await expect(page.locator('.au__line', { hasText: '材料费：' })).toContainText('材料费')
  await footer(page).locator('uni-button', { hasText: '删除' }).click()
  await expect(page.locator('.uni-modal')).toContainText('确定删除这笔记账吗？删除后不可恢复')
  // The exact match is needed because the question in the same dialog also begins with 确定.
  await page.locator('.uni-modal').getByText('确定', { exact: true }).click()
  await expect(page.getByText('今日记账（1）')).toBeVisible()
  await expect(page.locator('.bl__row', { hasText: '水泥' })).toHaveCount(0)
})

test('the checking card reopens the record read-only: nothing is sent, and one footer button', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const wang = await addCrew(request, leader, '王五')
  await pay(request, leader, wang, 120)
  // The payment helper returns no id, so it is fetched from the list. The worksite is fresh and
  // holds one payment, which makes the first item the right one.
  const rows = await ok(apiCall<{ items: { accountRecordId: number }[] }>(request, 'accontRecord/list', { projectId: leader.projectId, start: -1 }, leader.token), 'list')
  const id = rows.items[0].accountRecordId

  await open(page, leader, `pages_sub/bookkeeping/update?accountRecordId=${id}&projectId=${leader.projectId}&workerName=${encodeURIComponent('王五')}`)
  await expect(page.locator('.au__amount')).toHaveText('120')
  await page.locator('uni-button', { hasText: '微信对账' }).click()
  const link = (await page.locator('[data-test="share-link"]').textContent()) ?? ''
  expect(link).toContain('#/pages/login?retureUrl=')
  // The target page sits encoded inside the sign-in link, since its own ? and & would otherwise be
  // read as part of the outer address. Decoding gives the plain path, with the name readable and
  // share=true at the end.
  expect(decodeURIComponent(link.split('retureUrl=')[1])).toBe(`/pages_sub/bookkeeping/update?accountRecordId=${id}&projectId=${leader.projectId}&workerName=王五&share=true`)

  const sent: string[] = []
  // Listens from before the link is opened until the end of the test, so a change or deletion sent
  // at any moment in between ends up in the list.
  page.on('request', (r) => {
    if (/\/api\/v1\/accontRecord\/(update|delete)/.test(r.url())) sent.push(r.url())
  })
  // Opened from the card with no role stored yet: the sign-in page leads back to the page, read-only.
  await page.goto(link)
  await expect(page).toHaveURL(/bookkeeping\/update\?.*share=true/)
  await expect(page.locator('.au__amount')).toHaveText('120')
  await expect(footer(page).locator('uni-button')).toHaveCount(1)
  await expect(footer(page)).toHaveText('我也想使用Tallimo小程序')
  for (const hidden of ['保存修改', '删除', '微信对账', '查看全部记录', '为避免劳资纠纷，请尽快与工人确认']) {
    // The exact match keeps short labels such as 删除 from being found inside longer texts.
    await expect(page.getByText(hidden, { exact: true })).toHaveCount(0)
  }
  // Read-only: no camera to add pictures with.
  await expect(page.getByLabel('添加图片')).toHaveCount(0)
  // The amount still responds to taps, yet nothing can be saved.
  await page.locator('.au__line', { hasText: '金额：' }).click()
  // Three backspaces clear the 120, then a single 9 is typed.
  await retype(page, '9', 3)
  await expect(page.locator('.au__amount')).toHaveText('9')
  await page.screenshot({ path: test.info().outputPath('shared.png') })
  expect(sent).toEqual([])

  // With a role stored the one button reads "返回首页" and switches to the home tab.
  await page.evaluate(() => localStorage.setItem('role', '1'))
  await page.goto(link)
  await expect(footer(page)).toHaveText('返回首页')
  await footer(page).locator('uni-button', { hasText: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
  // Checked once more, so the second visit and the way home are covered as well.
  expect(sent).toEqual([])
})

test('the party statistics list the records of the period, by tab, year and page', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const zhang = await addCrew(request, leader, '张三')
  const li = await addCrew(request, leader, '李四')
  const year = Number(today().slice(0, 4))
  const lastYear = `${year - 1}-03-05`
  // A work record last year makes it the worksite's first year.
  await ok(apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: [zhang], recordType: 1, recordTime: lastYear, work: 1, overSettleType: 0 }, leader.token), 'workRecord/add')
  await pay(request, leader, zhang, 11, lastYear)
  // Seventeen payments of 100 to 116 join the one from last year, 18 in total. That is more than
  // one page of 15, so loading further rows is put to the test.
  for (let i = 0; i < 17; i++) await pay(request, leader, zhang, 100 + i)
  // This payment to someone else and the cost after it are there to be left out: the query asks
  // for item 10 and the first worker's id.
  await pay(request, leader, li, 55)
  await cost(request, leader, 20, 66)
  // The statistics page needs the leader's own two ids in its address; they are not part of the
  // test user and are asked from the server.
  const own = await ok(apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, leader.token, { projectId: leader.projectId }), 'own')

  const query = `projectId=${leader.projectId}&workerId=${own.projectWorker.workerId}&projectWorkerId=${own.projectWorker.projectWorkerId}&workmate=${encodeURIComponent('张三')}&item=10&projectWorkerIds=${zhang}`
  await open(page, leader, `pages_sub/bookkeeping/total?${query}`)
  await expect(page.locator('.pb__tabs .wd-segmented__item')).toHaveText(['累计', '年', '月', '自定义'])
  // "累计": 15 first, the other three at the bottom; never 李四's payment or the cost.
  await expect(page.locator('.pt__row')).toHaveCount(15)
  await expect(page.locator('.pt__row').first()).toContainText('张三付款')
  // Scrolling far past the end makes the list load its second page, with the remaining 3 of the 18
  // rows.
  await page.mouse.wheel(0, 20000)
  await expect(page.locator('.pt__row')).toHaveCount(18)
  await expect(page.locator('.pt__row', { hasText: '李四' })).toHaveCount(0)
  await expect(page.locator('.pt__row', { hasText: '¥66' })).toHaveCount(0)
  await expect(page.locator('.pt__row').last()).toContainText('¥11')
  // ¥11 is also the beginning of amounts like ¥110, so the month settles it: last year's payment
  // was made in March, the others in February.
  await expect(page.locator('.pt__row').last().locator('.ds__month')).toHaveText('/03月')

  // "年" starts at the first year; tapping this year loads it and hides the strip.
  const listed = page.waitForRequest((r) => r.url().includes('/api/v1/accontRecord/list'))
  await page.locator('.pb__tabs .wd-segmented__item', { hasText: '年' }).click()
  expect((await listed).postDataJSON()).toMatchObject({ recordStartTime: `${year - 1}-01-01`, recordEndTime: `${year - 1}-12-31`, item: 10, projectWorkerIds: [zhang], start: 0, count: 15 })
  await expect(page.locator('.pb__chip')).toHaveText([`${year - 1}年`, `${year}年`])
  // Last year holds a single payment, the one of 11.
  await expect(page.locator('.pt__row')).toHaveCount(1)
  await page.locator('.pb__chip', { hasText: `${year}年` }).click()
  await expect(page.locator('.pb__chip')).toHaveCount(0)
  // This year has 17 payments, of which the first page shows 15. Waiting for them here also keeps
  // the year's request from being taken for the month's one below.
  await expect(page.locator('.pt__row')).toHaveCount(15)

  // "月": January of this year, sent as day 01 … 31.
  const month = page.waitForRequest((r) => r.url().includes('/api/v1/accontRecord/list'))
  await page.locator('.pb__tabs .wd-segmented__item', { hasText: '月' }).click()
  expect((await month).postDataJSON()).toMatchObject({ recordStartTime: `${year}-01-01`, recordEndTime: `${year}-01-31` })
  await expect(page.locator('.pb__chip')).toHaveCount(12)
  await page.screenshot({ path: test.info().outputPath('total.png') })

  // The card: this page with its values and share=true; in share mode one button.
  await page.locator('uni-button', { hasText: '微信对账' }).click()
  const link = (await page.locator('[data-test="share-link"]').textContent()) ?? ''
  // Compared as a whole string, so the order of the parameters counts too. It differs from the
  // order in which the page was opened, and no period is part of it.
  expect(decodeURIComponent(link.split('retureUrl=')[1])).toBe(
    `/pages_sub/bookkeeping/total?projectWorkerId=${own.projectWorker.projectWorkerId}&workmate=张三&projectId=${leader.projectId}&workerId=${own.projectWorker.workerId}&projectWorkerIds=${zhang}&item=10&share=true`,
  )
  await page.goto(link)
  await expect(page).toHaveURL(/bookkeeping\/total\?.*share=true/)
  // The month last chosen was January, which has no payments. Fifteen rows therefore show that the
  // shared page does not take over that choice.
  await expect(page.locator('.pt__row')).toHaveCount(15)
  await expect(page.locator('.pt__footer uni-button')).toHaveCount(1)
  await expect(page.locator('.pt__footer')).toHaveText('我也想使用Tallimo小程序')
})
