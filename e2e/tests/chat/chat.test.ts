/*
 * Drives the chat pages in a real browser and checks what the writer and the reader of a message
 * each see. Accounts come from the API helpers, and a session is put into the browser before a
 * chat page is opened. Further users get a page from phone(), which reports page errors into an
 * array that the test owns and compares with an empty list at its end. The city room also needs
 * storeValues() to run between signing in and opening the room, since its title and messages
 * follow the stored location.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { apiCall } from '../../support/api'
import { expect, test, watchPageErrors } from '../../support/fixtures'
import { setupLeader, signInAccount, signInBrowser, uniStorageValue, type SessionUser, type TestUser } from '../../support/users'

// Customer service, the city room and one-to-one chats, each side in its own browser context.

/** The staff account that e2e/support/start-server.mjs names as customer service. */
const STAFF_ACCOUNT = 'e2e-kefu'
const STAFF_PASSWORD = 'e2e-kefu-password'

/**
 * The result of the registration is deliberately not checked, because a refusal is normal once the
 * account exists. The sign-in that follows is what proves the account usable.
 */
async function staffSession(request: APIRequestContext): Promise<SessionUser> {
  // The first test of a run makes the account; a rerun finds it.
  await apiCall(request, 'user/register', { account: STAFF_ACCOUNT, password: STAFF_PASSWORD })
  return signInAccount(request, STAFF_ACCOUNT, STAFF_PASSWORD)
}

/** A second phone: its own context, signed in, failing the test on a page error like the first. */
async function phone(browser: Browser, user: TestUser | SessionUser, errors: string[]): Promise<Page> {
  // A context has its own localStorage, so this session cannot overwrite the one on the test's
  // first page. The baseURL lets goto take addresses that begin with a slash.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Watching starts before the sign-in so that errors thrown while the app first loads are
  // collected too.
  watchPageErrors(page, errors)
  await signInBrowser(page, user)
  return page
}

/**
 * Writes app storage directly. The values are wrapped by uniStorageValue here in Node, because the
 * function given to evaluate runs in the browser and cannot reach imports. localStorage belongs to
 * an origin, so call this after the sign-in, and before opening the page that is to read the
 * values.
 */
async function storeValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, Object.entries(values).map(([k, v]) => [k, uniStorageValue(v)] as [string, string]))
}

const input = (page: Page) => page.locator('.bar__input input')
const sendButton = (page: Page) => page.locator('.bar__send')
/**
 * With nothing unread the badge element is absent rather than showing 0, so that case is checked
 * with toHaveCount(0).
 */
const tabBadge = (page: Page) => page.locator('.uni-tabbar__item').filter({ hasText: '消息' }).locator('.uni-tabbar__badge')

test('a user writes to customer service; the staff sees the thread and answers; the user’s tab shows the answer', async ({ page, request, browser }) => {
  const user = await setupLeader(request)
  const staff = await staffSession(request)
  const errors: string[] = []

  await signInBrowser(page, user)
  await page.goto('/#/pages/news/index')
  await page.locator('.news__row').filter({ hasText: '客服' }).click()
  await expect(page.getByText('我的客服')).toBeVisible()
  await expect(page.getByText('尊敬的用户您好，我是您的专属客服， 有任何问题都可向我提问！')).toBeVisible()
  await input(page).fill('<b>工资</b>怎么算？')
  await sendButton(page).click()
  // Shown as typed: the markup stays text.
  await expect(page.locator('.bubble--own .bubble__text')).toHaveText('<b>工资</b>怎么算？')
  await expect(input(page)).toHaveValue('')

  const desk = await phone(browser, staff, errors)
  await desk.goto('/#/pages/news/index')
  // The staff account outlives a single test and may hold threads of other users, so the row is
  // found by this user's id.
  const threadRow = desk.locator('.friends__row').filter({ hasText: `工友${user.userId}` })
  await expect(threadRow).toContainText('<b>工资</b>怎么算？')
  await expect(threadRow.locator('.wd-badge__content')).toHaveText('1')
  await expect(tabBadge(desk)).toHaveText('1')
  await threadRow.click()
  await expect(desk.locator('.wd-navbar').getByText(`工友${user.userId}`)).toBeVisible()
  await expect(desk.locator('.bubble:not(.bubble--own) .bubble__text')).toHaveText('<b>工资</b>怎么算？')
  await input(desk).fill('按天数乘以工价')
  await sendButton(desk).click()
  await expect(desk.locator('.bubble--own .bubble__text')).toHaveText('按天数乘以工价')
  await desk.screenshot({ path: test.info().outputPath('staff-answers.png') })

  await page.goBack()
  await expect(page.getByText('消息中心')).toBeVisible()
  const row = page.locator('.news__row')
  // The answer is seven characters long, so slice(0, 7) keeps the whole of it.
  await expect(row).toContainText('按天数乘以工价'.slice(0, 7))
  await expect(row).toContainText('未读')
  await expect(tabBadge(page)).toHaveText('1')
  await page.screenshot({ path: test.info().outputPath('user-tab.png') })
  await row.click()
  // last() picks the newest bubble from the other side, so earlier ones above it do not disturb
  // the check.
  await expect(page.locator('.bubble:not(.bubble--own) .bubble__text').last()).toHaveText('按天数乘以工价')
  await page.goBack()
  await expect(page.locator('.news__row')).toContainText('已读')
  await expect(tabBadge(page)).toHaveCount(0)

  await desk.context().close()
  // The array holds errors of the staff's page only; the test's own page was never passed to
  // phone().
  expect(errors).toEqual([])
})

test('two users of one city see each other in the room; a user of another city does not', async ({ page, request, browser }) => {
  const [a, b, c] = await Promise.all([setupLeader(request), setupLeader(request), setupLeader(request)])
  const changsha = { city: '长沙市', cityCode: '430100', province: '湖南省', provinceCode: '430000' }
  const errors: string[] = []

  await signInBrowser(page, a)
  await storeValues(page, { location: changsha, userInfo: { userId: a.userId, userName: `工友${a.userId}` } })
  await page.goto('/#/pages/news/groupchat')
  await expect(page.getByText('长沙市工友聊天室')).toBeVisible()
  await expect(page.getByText('在线人数：1859人')).toBeVisible()
  await input(page).fill('长沙有活吗')
  await sendButton(page).click()
  await expect(page.locator('.bubble--own .bubble__text')).toHaveText('长沙有活吗')

  const second = await phone(browser, b, errors)
  await storeValues(second, { location: changsha, userInfo: { userId: b.userId } })
  await second.goto('/#/pages/news/groupchat')
  // A single expected string needs a locator that matches one element, so the checks below also
  // demand that A's message is the only one B sees from others.
  const fromA = second.locator('.bubble:not(.bubble--own)')
  await expect(fromA).toContainText(`工友${a.userId}`)
  await expect(fromA.locator('.bubble__text')).toHaveText('长沙有活吗')
  await input(second).fill('有，明天来')
  await sendButton(second).click()
  await expect(second.locator('.bubble--own .bubble__text')).toHaveText('有，明天来')
  await second.screenshot({ path: test.info().outputPath('city-room.png') })

  const third = await phone(browser, c, errors)
  // Only the city differs in kind from the first two phones: code 440300 against 430100. The room
  // title is awaited first, then the absence of bubbles.
  await storeValues(third, { location: { city: '深圳市', cityCode: '440300' }, userInfo: { userId: c.userId } })
  await third.goto('/#/pages/news/groupchat')
  await expect(third.getByText('深圳市工友聊天室')).toBeVisible()
  await expect(third.locator('.bubble')).toHaveCount(0)

  // A reload shows B's answer to A.
  await page.reload()
  await expect(page.locator('.bubble:not(.bubble--own) .bubble__text')).toHaveText('有，明天来')

  await second.context().close()
  await third.context().close()
  expect(errors).toEqual([])
})

test('a refused send keeps the typed text; the room refuses without a city', async ({ page, request }) => {
  const user = await setupLeader(request)
  await signInBrowser(page, user)
  // A conversation with an account that is gone: the server refuses the message.
  await page.goto(`/#/pages/news/onlychat?receiveUserName=${encodeURIComponent('老王')}&receiveUserId=99999999&consultJobId=`)
  await expect(page.locator('.wd-navbar').getByText('老王')).toBeVisible()
  await input(page).fill('这条发不出去')
  await sendButton(page).click()
  await expect(page.getByText('对方账号不存在')).toBeVisible()
  // A successful send empties the input, as the first test shows; a refused one must leave the
  // text for another try and add no bubble.
  await expect(input(page)).toHaveValue('这条发不出去')
  await expect(page.locator('.bubble')).toHaveCount(0)

  await page.goto('/#/pages/news/groupchat')
  // No location was stored in this test, so the title carries no city. The exact match matters,
  // because a title such as 长沙市工友聊天室 contains the same words.
  await expect(page.getByText('工友聊天室', { exact: true })).toBeVisible()
  await input(page).fill('有人吗')
  await sendButton(page).click()
  await expect(page.getByText('未获取到所在城市，请先在首页定位后再发言')).toBeVisible()
  await expect(input(page)).toHaveValue('有人吗')
})
