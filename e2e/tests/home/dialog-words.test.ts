/*
 * Opens the account-deletion dialog from system settings under an English locale, checks its
 * wording and then backs out, so the signed-in leader's account must survive the test.
 */
import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser } from '../../support/users'

// A browser that is not set to Chinese still reads the app's own button words.
test.use({ locale: 'en-US' })

test('a dialog says 取消 and 确定 in an English browser', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages_sub/systemsettings/systemsettings')

  await page.getByText('注销账号', { exact: true }).click()
  const modal = page.locator('.uni-modal')
  await expect(modal).toContainText('确定注销账号吗')
  await expect(modal.getByText('确定', { exact: true })).toBeVisible()
  await expect(modal).not.toContainText(/Cancel|OK/)
  await modal.getByText('取消', { exact: true }).click()
  await expect(modal).toBeHidden()
  // A hidden dialog alone would not show that 取消 deleted nothing; the leader's token still being
  // accepted does.
  expect((await apiCall(request, 'user/basicInfo', {}, leader.token)).code).toBe(200)
})
