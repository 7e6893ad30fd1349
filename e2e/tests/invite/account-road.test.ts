import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, uniqueAccount } from '../../support/users'

// A newcomer who scans the contest poster on an iPhone under store review signs up by account, not by
// WeChat: the inviter must be credited all the same, once.

test('the poster’s QR leads a newcomer through registration and account sign-in, and the inviter is ranked @ios', async ({ page, request, browser, baseURL }) => {
  const inviter = await setupLeader(request)
  const name = `工友${inviter.userId}`
  const contest = await apiCall<{ activityId: number }>(request, 'activity/queryActivityInfo', {}, inviter.token)
  const activityId = contest.data.activityId
  const qr = await apiCall<{ qrUrl: string }>(request, 'activity/queryActivityInviteQrCode', { activityId, userId: inviter.userId }, inviter.token)
  const picture = await request.get(/^https?:/.test(qr.data.qrUrl) ? qr.data.qrUrl : `${baseURL}${qr.data.qrUrl}`)
  const png = PNG.sync.read(await picture.body())
  const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
  expect(address).toBe(`${baseURL}/#/pages/login?activityId=${activityId}&recommendUserld=${inviter.userId}`)

  const logins: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/login')) logins.push(r.postData() ?? '')
  })
  const account = uniqueAccount('poster')
  const field = (placeholder: string) => page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
  await page.goto(address)
  await page.getByText('注册', { exact: true }).first().click()
  await page.getByText('我已阅读并同意').click()
  await field('请输入账号').fill(account)
  await field('请输入密码').fill('pw-123456')
  await field('请再次输入密码').fill('pw-123456')
  await page.locator('.submit').click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await field('请输入密码').fill('pw-123456')
  // Three taps on "登录" before any answer: one sign-in goes out.
  await page.locator('.submit .wd-button').evaluate((el) => {
    for (let i = 0; i < 3; i++) (el as HTMLElement).click()
  })
  // The tab bar is in the page from the start; the home tab's own head shows only once signed in.
  await expect(page.locator('.home__name')).toBeVisible()
  expect(logins).toHaveLength(1)
  expect(JSON.parse(logins[0])).toMatchObject({ account, loginType: 40, recommendUserld: String(inviter.userId) })

  // The inviter's contest page ranks him with one friend.
  const own = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const view = await own.newPage()
  await signInBrowser(view, inviter)
  await view.goto('/#/pages_sub/invite/file1')
  await expect(view.locator('.ct__tr').filter({ hasText: name })).toContainText('1位')
  await view.getByText('我邀请的好友').click()
  await expect(view.locator('.ct__tr:not(.ct__th)')).toHaveCount(1)
  await view.screenshot({ path: test.info().outputPath('ranked.png') })
  await own.close()
})
