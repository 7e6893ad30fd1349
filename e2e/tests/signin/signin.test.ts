/*
 * Drives the sign-in page through registration, WeChat sign-in, a stored session and the role
 * choice, then checks the result both in the browser's localStorage and on the server, using the
 * token found in that storage. homeAsked and expectHomeTab work as a pair: homeAsked begins
 * listening and so is called before the click or navigation that leads home, and expectHomeTab
 * then waits for the outcome. expectSetUp takes the user's token and compares his name, default
 * project and project count with what the first run should have made.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { allPagePaths } from '../../support/pages'
import { newUser, sessionKey, setupLeader, signInBrowser, uniqueAccount, type SessionUser } from '../../support/users'

/**
 * Read once when the tests are collected, it picks for the whole run how reaching home is proved:
 * by the address if the page is built, by a console message if not.
 */
const hasHome = allPagePaths().includes('pages/index')

interface Profile {
  userId: number
  userName: string
  defaultProjectId: number | null
}
interface ProjectRow {
  projectId: number
  projectName: string
  userRole: number
  settleType: number
}

/** A field of the page's forms, found by its placeholder (uni draws the placeholder beside the input). */
function field(page: Page, placeholder: string) {
  // The text filter matches substrings, yet '请输入密码' does not catch the repeat field, since
  // '请再次输入密码' has other characters after '请'. The filter runs again on each use, so a filled field
  // is still found only while its placeholder text stays in the DOM.
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

async function storage(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the browser and cannot see variables of the test, so the key is
  // handed over as an argument.
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** The stored `initRole` as the app reads it (uni keeps numbers as {type, data}). */
async function storedInitRole(page: Page): Promise<unknown> {
  const raw = await storage(page, 'initRole')
  if (raw === null) return null
  try {
    // For example {"type":"number","data":2} gives the number 2, which the strict toBe(2) checks
    // need; a string "2" would fail them.
    return (JSON.parse(raw) as { data: unknown }).data
  } catch {
    // Text that is not JSON comes back as it is, so the failing comparison prints what was really
    // stored.
    return raw
  }
}

/** The home tab opened (or, until the home tab is part of the build, was asked for). */
async function expectHomeTab(page: Page, asked: Promise<unknown>): Promise<void> {
  // With the home page built, the promise from homeAsked has already resolved and carries nothing,
  // so the address alone decides.
  if (hasHome) await expect(page).toHaveURL(/#\/pages\/index/)
  else await asked
}

function homeAsked(page: Page): Promise<unknown> {
  if (hasHome) return Promise.resolve()
  // waitForEvent sees only messages logged after this call. Called after the click, it could miss
  // the line and run into its 15 seconds.
  return page.waitForEvent('console', { predicate: (m) => m.text().includes('switchTab /pages/index'), timeout: 15_000 })
}

/** The user's state on the server after the first-run setup. */
async function expectSetUp(request: APIRequestContext, token: string, userId: number, role: 1 | 2, projectName = '体验工地', userName = `工友${userId}`) {
  const me = await apiCall<Profile>(request, 'user/basicInfo', {}, token, { userId: '' })
  expect(me.data.userName).toBe(userName)
  const def = await apiCall<ProjectRow>(request, 'project/defaultInfo', {}, token)
  // toMatchObject ignores further fields of the row, so the server may add some without breaking
  // this check.
  expect(def.data).toMatchObject({ projectName, userRole: role, settleType: 10 })
  const list = await apiCall<{ items: ProjectRow[]; total: number }>(request, 'project/list', { status: 1, count: 50, start: 0 }, token, { count: 50, start: 0 })
  // A setup that ran twice and added a second worksite would show up here as 2.
  expect(list.data.total).toBe(1)
}

test.describe('account sign-in under store review @ios', () => {
  test('a new user registers, signs in and goes through the first-run setup', async ({ page, request }) => {
    const account = uniqueAccount('ios')
    await page.goto('/#/pages/login')
    await expect(page.getByText('请输入账号')).toBeVisible()
    // A count of 0 already holds on a blank page, so this only means something after the wait for
    // the account form above.
    await expect(page.getByText('微信登陆')).toHaveCount(0)

    await page.getByText('注册', { exact: true }).first().click()
    await field(page, '请输入账号').fill(account)
    await field(page, '请输入密码').fill('pw-123456')
    // The two passwords differ on purpose while the agreement is still unticked. The first submit
    // must complain about the agreement, and only the second, after ticking, about the passwords.
    await field(page, '请再次输入密码').fill('pw-654321')
    await page.locator('.submit').click()
    await expect(page.getByText('请您阅读并同意《隐私政策》《服务协议》内容')).toBeVisible()

    // A tap on a title opens its page and does not tick the agreement.
    await page.getByText('《用户协议》').click()
    // Without that page in the build the tap leads nowhere, and goBack would then leave the
    // sign-in page itself.
    if (allPagePaths().includes('pages/yonghu')) {
      await expect(page).toHaveURL(/#\/pages\/yonghu/)
      await page.goBack()
    }
    await expect(page.locator('.radio.on')).toHaveCount(0)
    await page.getByText('我已阅读并同意').click()
    await expect(page.locator('.radio.on')).toHaveCount(1)

    await page.locator('.submit').click()
    await expect(page.getByText('两次密码不一致')).toBeVisible()
    // A mismatch empties the repeat field only. Account and first password are not typed again
    // below, so the registration also proves that they were kept.
    await expect(field(page, '请再次输入密码')).toHaveValue('')
    await field(page, '请再次输入密码').fill('pw-123456')
    await page.locator('.submit').click()
    await expect(page.getByText('注册成功')).toBeVisible()
    // On to signing in: the sign-in tab holds the account just registered.
    await expect(field(page, '请再次输入密码')).toHaveCount(0)
    // The registration form has an account field with the same value, so the repeat field must be
    // gone first; otherwise this could pass on the old form.
    await expect(field(page, '请输入账号')).toHaveValue(account)
    await field(page, '请输入密码').fill('pw-123456')
    const asked = homeAsked(page)
    await page.locator('.submit').click()
    await expectHomeTab(page, asked)
    // This is 2 although the project's userRole is checked as 1 below. The two values are
    // separate: the role tests at the end also expect 2 here for both roles.
    expect(await storedInitRole(page)).toBe(2)

    // With no session stored, '{}' leaves data undefined and the test stops at the first read of
    // user.token.
    const stored = JSON.parse((await storage(page, sessionKey)) ?? '{}') as { data: SessionUser }
    const user = stored.data
    expect(user.token).toMatch(new RegExp(`^${user.userId}:`))
    await expectSetUp(request, user.token, user.userId, 1)
    // A fresh sign-in with the same account and password must give the same userId, which shows
    // that the registration was saved on the server.
    const again = await apiCall<SessionUser>(request, 'user/login', { account, password: 'pw-123456', loginType: 40 })
    expect(again.data).toMatchObject({ userId: user.userId, initRole: 2 })
  })

  test('a wrong password shows the server message and keeps the form', async ({ page, request }) => {
    const user = await newUser(request)
    await page.goto('/#/pages/login')
    // Unticked, the submit would stop at the agreement notice and the password would never reach
    // the server.
    await page.getByText('我已阅读并同意').click()
    await field(page, '请输入账号').fill(user.account)
    await field(page, '请输入密码').fill('not-the-password')
    await page.locator('.submit').click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await expect(field(page, '请输入账号')).toHaveValue(user.account)
  })

  test('without store review the iPhone shows the WeChat block; a failed query the account form', async ({ page }) => {
    // Set before goto, because the page sends this query while it loads and chooses its form from
    // the outcome.
    await page.route('**/api/v1/applet/queryAuditVersion', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: { appletAudit: { version: '' } } } }),
    )
    await page.goto('/#/pages/login')
    await expect(page.getByText('微信登陆')).toBeVisible()

    await page.unroute('**/api/v1/applet/queryAuditVersion')
    await page.route('**/api/v1/applet/queryAuditVersion', (route) => route.abort())
    // A changed route touches only later requests, so the page has to load again to send the query
    // a second time.
    await page.reload()
    await expect(page.getByText('请输入账号')).toBeVisible()
    await expect(page.getByText('微信登陆')).toHaveCount(0)
  })
})

test.describe('WeChat sign-in on Android', () => {
  test('a new WeChat user is made, set up and the same WeChat user comes back to him', async ({ page, request }) => {
    await page.goto('/#/pages/login')
    await expect(page.getByText('您好，请先登录')).toBeVisible()
    await expect(page.getByText('未注册微信号登录成功后将自动创建账号')).toBeVisible()

    await page.locator('uni-button', { hasText: '微信登陆' }).click()
    await expect(page.getByText('请您阅读并同意《隐私政策》《服务协议》内容')).toBeVisible()

    await page.getByText('我已阅读并同意').click()
    // The three waits are armed before the click, since the code reply and the sign-in request may
    // pass before a later line could start to listen.
    const codeReply = page.waitForResponse('**/connect/code')
    const loginReq = page.waitForRequest('**/api/v1/user/login')
    const asked = homeAsked(page)
    await page.locator('uni-button', { hasText: '微信登陆' }).click()
    const { openid } = (await (await codeReply).json()) as { openid: string }
    // null here demands that the keys are in the body with the value null; a body without them
    // would not match.
    expect((await loginReq).postDataJSON()).toMatchObject({ loginType: 15, userInvitationId: null, recommendUserld: null })
    await expectHomeTab(page, asked)
    expect(await storedInitRole(page)).toBe(2)
    const user = (JSON.parse((await storage(page, sessionKey)) ?? '{}') as { data: SessionUser }).data
    await expectSetUp(request, user.token, user.userId, 1)

    // The same WeChat user signs in again: the same Tallimo user, setup done.
    const standin = `http://127.0.0.1:${process.env.E2E_WX_PORT ?? Number(process.env.E2E_PORT ?? 18080) + 10}`
    // Sending the openid caught above asks for a new code for the same WeChat user, which the
    // sign-in below passes as its account.
    const again = await request.post(`${standin}/connect/code`, { data: { openid } })
    const { code } = (await again.json()) as { code: string }
    const second = await apiCall<SessionUser>(request, 'user/login', { account: code, loginType: 15 })
    expect(second.data).toMatchObject({ userId: user.userId, initRole: 2 })
  })

  test('a card invitation sends its recommender with the WeChat sign-in', async ({ page }) => {
    // The two parameters arrive differently: recommendUserld goes on as the string '12', while the
    // one given without a value is sent as null.
    await page.goto('/#/pages/login?recommendUserld=12&userInvitationId=')
    await page.getByText('我已阅读并同意').click()
    const loginReq = page.waitForRequest('**/api/v1/user/login')
    await page.locator('uni-button', { hasText: '微信登陆' }).click()
    expect((await loginReq).postDataJSON()).toMatchObject({ loginType: 15, recommendUserld: '12', userInvitationId: null })
  })
})

test('without a network the page asks for one and goes on once it is there', async ({ page }) => {
  // An init script runs before the page's own scripts, so the first read of onLine is already
  // false. The getter looks at __online on each read, which lets the test switch the network on
  // later.
  await page.addInitScript(() => {
    const w = window as unknown as { __online: boolean }
    w.__online = false
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online })
  })
  await page.goto('/#/pages/login')
  await expect(page.getByText('请链接网络')).toBeVisible()
  await expect(page.locator('.splash')).toBeVisible()
  await expect(page.getByText('微信登陆')).toHaveCount(0)
  // Only the flag changes and no 'online' event is fired, so the page goes on only if it reads
  // navigator.onLine again by itself.
  await page.evaluate(() => {
    ;(window as unknown as { __online: boolean }).__online = true
  })
  await expect(page.getByText('微信登陆')).toBeVisible()
})

test.describe('stored session', () => {
  test('routes to the home tab after the splash, without a sign-in request', async ({ page, request }) => {
    const leader = await setupLeader(request)
    const signIns: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/user/login')) signIns.push(r.url())
    })
    await signInBrowser(page, leader)
    const started = Date.now()
    const asked = homeAsked(page)
    await page.goto('/#/pages/login')
    await expect(page.locator('.splash')).toBeVisible()
    await expectHomeTab(page, asked)
    // The clock started before goto, so loading time counts towards the 1900 ms. This is a lower
    // bound for reaching home, not an exact length of the splash.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
    expect(signIns).toEqual([])
  })

  test('a card with retureUrl relaunches its page at once; a hostile one goes the ordinary road', async ({ page, request }) => {
    const leader = await setupLeader(request)
    await signInBrowser(page, leader)
    // The path already holds an encoded name and is encoded once more as a whole below, so that
    // its own ? and & do not split the outer query; %E5 travels as %25E5.
    const bill = '/pages_sub/salarytotal/bill?workerName=%E5%BC%A0%E4%B8%89&workerId=3&userId=5'
    // The catch turns a timeout into null. If the bill page does open, no such message need come,
    // and the rejected wait must not fail the test.
    const relaunched = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('reLaunch') || false,
      timeout: 5_000,
    }).catch(() => null)
    await page.goto(`/#/pages/login?retureUrl=${encodeURIComponent(bill)}`)
    // The bill may not be part of this build yet: then the relaunch is refused and logged.
    await expect
      .poll(async () => page.url().includes('/pages_sub/salarytotal/bill') || (await relaunched) !== null, { timeout: 5_000 })
      .toBe(true)

    // A foreign address, an app page that takes an address of its own, and a path the app does not
    // have: all three must end at the home tab.
    for (const hostile of ['https://evil.example/phish', '/pages/webview?url=https%3A%2F%2Fevil.example', '/pages/unknown']) {
      // A new tab of the same context shares localStorage, so the stored session applies here too.
      const page2 = await page.context().newPage()
      const asked = homeAsked(page2)
      await page2.goto(`/#/pages/login?retureUrl=${encodeURIComponent(hostile)}`)
      await expectHomeTab(page2, asked)
      // The sign-in address carries the value itself, and encoding leaves its dots alone, so this
      // passes only once that address has been left.
      expect(page2.url()).not.toContain('evil.example')
      expect(page2.url()).not.toContain('webview')
      await page2.close()
    }
  })

  test('a 4003 reply to any operation empties storage and shows the sign-in page', async ({ page, request }) => {
    const user = await newUser(request)
    // The logout ends the token on the server first; the browser is then given a session that
    // looks complete but is refused.
    await apiCall(request, 'user/logout', {}, user.token)
    await signInBrowser(page, user)
    // A second key besides the session, so that the empty storage at the end means more than a
    // removed session. The page must already be on the app's origin for this write.
    await page.evaluate(() => localStorage.setItem('project', JSON.stringify({ type: 'object', data: { projectId: 1 } })))
    await page.goto('/#/pages/roles/role2')
    // The sign-in page is the entry page: relaunched, it stands at the root address.
    await expect(page.getByText('微信登陆')).toBeVisible()
    expect(page.url()).not.toContain('roles/role2')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
  })
})

test.describe('role pages', () => {
  // 'as const' keeps role as the literal 1 or 2 and label as a string; without it both would be
  // typed string | number.
  for (const [label, role] of [
    ['带班/老板', 1],
    ['工人', 2],
  ] as const) {
    test(`choosing "${label}" sets the user up with role ${role}`, async ({ page, request }) => {
      const user = await newUser(request)
      await signInBrowser(page, user)
      const clip = page.waitForRequest('**/voice/construction1.mp3')
      await page.goto('/#/pages/roles/role2')
      await expect(page.getByText('你是工人，还是带班或者老板？')).toBeVisible()
      await clip
      await page.getByText('关闭智能语音引导').click()
      await expect(page.getByText('开启智能语音引导')).toBeVisible()

      // Going back and choosing again replaces the first choice.
      await page.getByText(role === 1 ? '工人' : '带班/老板', { exact: true }).click()
      await expect(page.getByText('填写您的姓名')).toBeVisible()
      await expect(page.getByText(`工友${user.userId}`)).toBeVisible()
      await page.locator('.wd-navbar__left').click()
      await expect(page.getByText('你是工人，还是带班或者老板？')).toBeVisible()
      // The voice guide was switched off before the first choice, and must still be off after
      // coming back.
      await expect(page.getByText('开启智能语音引导')).toBeVisible()
      await page.getByText(label, { exact: true }).click()
      await expect(page.getByText(`工友${user.userId}`)).toBeVisible()

      // Role 2 types its own names and role 1 leaves the fields alone, so the typed values and the
      // defaults are both covered.
      if (role === 2) {
        await field(page, '体验工地').fill('城南工地')
        await field(page, `工友${user.userId}`).fill('张三')
      }
      // The trailing * lets the pattern match the query string, where the chosen role travels.
      const initRoleReq = page.waitForRequest('**/api/v1/user/updateInitRole*')
      const tiktop = page.waitForRequest('**/api/v1/tiktop/sendCallToTikTop')
      const asked = homeAsked(page)
      await page.locator('uni-button', { hasText: '完成' }).click()
      await expect(page.getByText('系统正在定制你的专属Tallimo')).toBeVisible()
      expect((await initRoleReq).url()).toContain(`initRole=${role}`)
      await tiktop
      await expectHomeTab(page, asked)
      expect(await storedInitRole(page)).toBe(2)
      if (role === 2) await expectSetUp(request, user.token, user.userId, 2, '城南工地', '张三')
      else await expectSetUp(request, user.token, user.userId, 1)
    })
  }
})
