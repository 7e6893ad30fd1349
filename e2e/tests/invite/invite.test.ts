import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { apiCall } from '../../support/api'
import { expect, test, watchPageErrors } from '../../support/fixtures'
import { setupLeader, signInBrowser } from '../../support/users'

// The invitation contest that the suite's server runs from start to end (e2e/support/start-server.mjs):
// the banner, the countdown and lists, the poster with its QR code, and a newcomer who signs up
// through it.

function decodeQr(file: string): string | null {
  const png = PNG.sync.read(readFileSync(file))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

test('the banner opens the contest; the poster’s QR leads a newcomer to sign up, and the inviter’s count rises', async ({ page, request, browser, baseURL }) => {
  const inviter = await setupLeader(request)
  const name = `工友${inviter.userId}`
  await signInBrowser(page, inviter)
  await page.goto('/#/pages/index')
  await page.locator('.home__banner').click()

  await expect(page).toHaveURL(/pages_sub\/invite\/file1/)
  await expect(page.getByText(/距离结束：\d+天\d+时\d+分\d+秒/)).toBeVisible()
  await expect(page.getByText('999元现金红包')).toBeVisible()
  await expect(page.getByText('666元现金红包')).toBeVisible()
  await expect(page.locator('.ct__th').first()).toContainText('排名')
  await expect(page.locator('.ct__tr').filter({ hasText: name })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('contest.png') })

  await page.getByText('活动规则').click()
  await expect(page.locator('.rules__text')).toContainText('活动规则')
  await page.locator('.wd-navbar__left').click()

  await page.locator('uni-button', { hasText: '邀请好友马上赚取现金' }).click()
  await expect(page).toHaveURL(/pages_sub\/invite\/file2\?activityId=\d+&userId=\d+/)
  await expect(page.getByText('你记工我发钱，微信直接打款')).toBeVisible()
  await expect(page.getByText('海报生成中...')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('poster-page.png') })

  // In a browser, saving the poster downloads the picture the page drew.
  const download = page.waitForEvent('download')
  await page.locator('uni-button', { hasText: '保存到相册' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const file = await (await download).path()
  const address = decodeQr(file)
  const activityId = /activityId=(\d+)/.exec(page.url())?.[1]
  expect(address).toBe(`${baseURL}/#/pages/login?activityId=${activityId}&recommendUserld=${inviter.userId}`)
  await test.info().attach('poster.png', { path: file, contentType: 'image/png' })

  // The card to a chat leads to the same sign-in page.
  await page.locator('uni-button', { hasText: '分享微信好友' }).click()
  await expect(page.locator('.pt__link-text')).toContainText(`/#/pages/login?activityId=${activityId}&recommendUserld=${inviter.userId}`)

  // A newcomer opens the address on his own phone and signs up by WeChat.
  const errors: string[] = []
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const phone = await other.newPage()
  watchPageErrors(phone, errors)
  await phone.goto(address!)
  await phone.getByText('我已阅读并同意').click()
  await phone.locator('uni-button', { hasText: '微信登陆' }).click()
  // The tab bar is in the page from the start; the home tab's own head shows only once signed in.
  await expect(phone.locator('.home__name')).toBeVisible()
  await other.close()
  expect(errors).toEqual([])

  // Back on the contest page, the inviter is ranked with one friend, who is listed as his.
  await page.goBack()
  await expect(page.getByText('排名')).toBeVisible()
  await expect(page.locator('.ct__tr').filter({ hasText: name })).toContainText('1位')
  await page.getByText('我邀请的好友').click()
  const friends = page.locator('.ct__tr:not(.ct__th)')
  await expect(friends).toHaveCount(1)
  await expect(friends).toContainText(/工友\d+/)
  await page.getByText('我的奖金').click()
  await expect(page.getByText('打款时间')).toBeVisible()
  await expect(page.locator('.ct__tr:not(.ct__th)')).toHaveCount(0)

  const level = await apiCall<{ items: { user_name: string; inviteCount: number }[] }>(request, 'activity/queryActivityLevel', { activityId, start: 0 }, inviter.token, { count: 10, start: 0 })
  expect(level.data.items).toContainEqual({ user_name: name, inviteCount: 1 })
})
