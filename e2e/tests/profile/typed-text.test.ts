import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser } from '../../support/users'

// A tap on the send button right after the last key: the browser's field hands its value to the page
// through a throttle, and the send must still carry every character typed.

test('a text typed key by key and sent at once reaches the server whole', async ({ page, request }) => {
  const me = await setupLeader(request)
  await signInBrowser(page, me)
  await page.goto('/#/pages_sub/my/user/intro')
  const intro = page.locator('.cv__text textarea')
  await expect(intro).toBeVisible()

  const typed = '干了十年木工能吃苦'
  await intro.click()
  const saved = page.waitForResponse((r) => r.url().includes('user/updateBasicInfo'))
  // Keys as fast as a thumb, and the tap in the same breath as the last one.
  await intro.pressSequentially(typed)
  await page.locator('uni-button', { hasText: '提交' }).evaluate((button: HTMLElement) => button.click())

  const answer = await saved
  expect(answer.request().postDataJSON()).toEqual({ selfIntro: typed })
  const profile = await apiCall<{ selfIntro: string }>(page.request, 'user/basicInfo', {}, me.token, { userId: '' })
  expect(profile.data.selfIntro).toBe(typed)
})
