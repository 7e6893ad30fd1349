/*
 * Drives profile editing and account binding through the page, then checks the result with direct
 * API reads, so a value that only looks saved on screen is caught. Each test makes its own
 * account, signs the browser in and works through the personal centre. Edits go from a form to a
 * save reply, and `profileOf` then reads back what the server holds, as the user himself or as a
 * crew mate. Waits for replies, file choosers and routes are set up before the click that triggers
 * them.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, newUser, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// The profile page and the CV pages, in the browser against the real server and the WeChat stand-in.

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this file's own folder, so the working directory of the run does not matter. It is
 * read at load time: a missing picture fails the whole file, not just the upload step.
 */
const PICTURE = readFileSync(path.resolve(here, '../../../app/src/static/pcenter/avatar.png'))

/**
 * `jobConfigIntro` and `videoIntro` are JSON arrays kept as text and need parsing. The first holds
 * tag objects with a `name`; the second, despite its name, holds the picture URLs of the project
 * experience.
 */
interface Profile {
  userName: string
  mobile: string
  jobConfigIntro: string
  selfIntro: string
  experienceIntro: string
  videoIntro: string
  interviewVideoUrl: string
}

/**
 * The token decides who asks and `userId` whose profile is wanted; callers leave it out to read
 * their own. The code check stops a refused call here instead of letting it surface later as a
 * missing field.
 */
async function profileOf(page: Page, who: TestUser, userId: number | '' = ''): Promise<Profile> {
  const r = await apiCall<Profile>(page.request, 'user/basicInfo', {}, who.token, { userId })
  expect(r.code).toBe(200)
  return r.data
}

/**
 * `hasText` matches any part of the row's text, saved values included, so a label that also occurs
 * in another row's content would match two rows and make the strict locator fail.
 */
const row = (page: Page, label: string) => page.locator('.pi__row', { hasText: label })

async function openProfile(page: Page): Promise<void> {
  await page.goto('/#/pages/pcenter')
  await page.getByText('个人资料', { exact: true }).click()
  await expect(page.getByText('个人信息').first()).toBeVisible()
}

// One long run on one account, where later steps build on earlier saves: the crew mate's view near
// the end needs the name, tags, introduction and experience stored before it.
test('a user renames himself, takes his number from WeChat, picks tags, writes his CV and adds a project picture', async ({ page, request, browser }) => {
  const me = await setupLeader(request)
  // A crew mate, one of those who see his profile.
  const other = (await joinAsWorker(request, me, '同事')).user
  await signInBrowser(page, me)
  await openProfile(page)
  await expect(page.locator('.pi__name')).toHaveText(`工友${me.userId}`)

  // The name field opens only through "修改".
  const name = row(page, '姓名').locator('input')
  await expect(name).toBeDisabled()
  await row(page, '姓名').getByText('修改').click()
  await expect(name).toBeEnabled()
  await name.fill('李师傅')

  // The number comes from the WeChat phone-number authorisation (the stand-in issues one).
  const exchanged = page.waitForResponse((r) => r.url().includes('/api/v1/user/authWxMiniMobile'))
  await row(page, '手机号').getByText('微信获取').click()
  const mobile = ((await (await exchanged).json()) as { data: { mobile: string } }).data.mobile
  expect(mobile).toMatch(/^199\d{8}$/)
  await expect(row(page, '手机号').locator('input')).toHaveValue(mobile)

  // Tags: one of each single kind, a head count for the crew, two highlights.
  await row(page, '职业优势').click()
  await expect(page.getByText('用工周期')).toBeVisible()
  await page.locator('.ad__chip', { hasText: '短期' }).click()
  // The head count belongs to a crew, so it must be absent until a crew chip is picked.
  await expect(page.getByText('队伍人数')).toHaveCount(0)
  await page.locator('.ad__chip', { hasText: '中班组' }).click()
  await page.locator('.ad__count input').fill('12')
  await page.locator('.ad__chip', { hasText: '熟练工' }).click()
  await page.locator('.ad__chip', { hasText: '持证上岗' }).click()
  await page.locator('.ad__chip', { hasText: '能吃苦' }).click()
  await page.locator('.ad__chip', { hasText: '自带工具' }).click()
  // The second click takes the chip off again, which is why 自带工具 is missing from the expected tags
  // below.
  await page.locator('.ad__chip', { hasText: '自带工具' }).click()
  await page.locator('uni-button', { hasText: '确认' }).click()
  // The row shows the head count as a value, 12人, ahead of the crew size, though it was typed
  // after that chip was picked.
  await expect(row(page, '职业优势')).toContainText('短期、12人、中班组（10-30人）、熟练工、持证上岗、能吃苦')

  const saved = page.waitForResponse((r) => r.url().includes('/api/v1/user/updateBasicInfo'))
  await page.locator('uni-button', { hasText: '确认修改' }).click()
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
  // Our own words, not the server's "success".
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page.locator('.pc__name')).toHaveText('李师傅')

  const after = await profileOf(page, me)
  expect(after).toMatchObject({ userName: '李师傅', mobile })
  // The saved list carries the head count under its tag name, 队伍人数, not as the 12人 shown in the
  // row.
  expect(JSON.parse(after.jobConfigIntro).map((t: { name: string }) => t.name)).toEqual(['短期', '队伍人数', '中班组（10-30人）', '熟练工', '持证上岗', '能吃苦'])
  // Others see the new name.
  expect((await profileOf(page, other, me.userId)).userName).toBe('李师傅')

  // The tags page opens with what was saved.
  await openProfile(page)
  await row(page, '职业优势').click()
  // An array in `toHaveText` checks number and order. Chips come in page order, so 能吃苦 precedes
  // 持证上岗 here, while the saved list keeps them in the order they were clicked.
  await expect(page.locator('.ad__chip--on')).toHaveText(['短期', '中班组（10-30人）', '熟练工', '能吃苦', '持证上岗'])
  await expect(page.locator('.ad__count input')).toHaveValue('12')
  // Choosing 个人 replaces the crew size and hides the head count. The change is left unconfirmed:
  // `goBack` leaves without pressing 确认.
  await page.locator('.ad__chip', { hasText: '个人' }).click()
  await expect(page.getByText('队伍人数')).toHaveCount(0)
  await page.goBack()

  // Self-introduction: counted, capped at 500, saved on its own.
  await row(page, '自我介绍').click()
  const intro = page.locator('.cv__text textarea')
  // Eleven characters, punctuation included, hence 11/500.
  await intro.fill('干了十年木工，能吃苦。')
  await expect(page.getByText('11/500')).toBeVisible()
  await page.getByText('清空内容').click()
  await expect(page.getByText('0/500')).toBeVisible()
  // Five characters over the limit: the counter has to stop at 500.
  await intro.fill('工'.repeat(505))
  await expect(page.getByText('500/500')).toBeVisible()
  await intro.fill('干了十年木工，能吃苦。')
  await expect(page.getByText('11/500')).toBeVisible()
  await page.locator('uni-button', { hasText: '提交' }).click()
  await expect(row(page, '自我介绍')).toContainText('干了十年木工，能吃苦。')
  // The name typed before stays: the page only read its CV parts again.
  await expect(page.locator('.pi__name')).toHaveText('李师傅')

  // Project experience with a picture; a failed upload is marked for retry and holds the save.
  await row(page, '项目经验').click()
  await expect(page.getByText('上传项目资料（选填项）')).toBeVisible()
  await page.locator('.cv__text textarea').fill('2020年起在城南花园做铝模')
  let failOnce = true
  // Only the first upload is aborted; the flag then lets the retry and anything later through to
  // the server.
  await page.route('**/store/upload', (route) => {
    if (failOnce) {
      failOnce = false
      return route.abort()
    }
    return route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.getByText('上传失败 点击重试')).toBeVisible()
  // Submitting with a failed picture must not leave the page, as the retry below is clicked on it.
  await page.locator('uni-button', { hasText: '提交' }).click()
  await expect(page.getByText('正在上传图片')).toBeVisible()
  await page.getByText('上传失败 点击重试').click()
  await expect(page.locator('.cv__pic')).toHaveCount(1)
  // The mask must be gone before submitting, or the save would be held back again as it was above.
  await expect(page.locator('.cv__mask')).toHaveCount(0)
  await page.locator('uni-button', { hasText: '提交' }).click()
  await expect(row(page, '项目经验')).toContainText('2020年起在城南花园做铝模')

  const cv = await profileOf(page, me)
  expect(cv.selfIntro).toBe('干了十年木工，能吃苦。')
  expect(cv.experienceIntro).toBe('2020年起在城南花园做铝模')
  const pictures = JSON.parse(cv.videoIntro) as string[]
  expect(pictures).toHaveLength(1)
  expect(pictures[0]).toMatch(/\/files\/images\//)
  expect((await page.request.get(pictures[0])).status()).toBe(200)

  // His crew mate opens the CV view and sees what he wrote.
  const mate = await browser.newContext()
  // The session lives in localStorage, which pages of one context share, so the mate needs a
  // separate context to be signed in beside the first user.
  const matePage = await mate.newPage()
  await signInBrowser(matePage, other)
  await matePage.goto(`/#/pages/job/resume?userId=${me.userId}`)
  await expect(matePage.getByText('李师傅').first()).toBeVisible()
  await expect(matePage.getByText('干了十年木工，能吃苦。')).toBeVisible()
  await expect(matePage.getByText('2020年起在城南花园做铝模')).toBeVisible()
  await expect(matePage.getByText('熟练工').first()).toBeVisible()
  await mate.close()

  // Back on the experience page the stored picture is there; removing it saves an empty list.
  await row(page, '项目经验').click()
  await expect(page.locator('.cv__pic')).toHaveCount(1)
  await page.getByLabel('删除图片').click()
  await expect(page.locator('.cv__pic')).toHaveCount(0)
  await page.locator('uni-button', { hasText: '提交' }).click()
  await expect(row(page, '项目经验')).toContainText('2020年起在城南花园做铝模')
  // Removing the last picture stores the text of an empty array, so the field still parses as
  // JSON, and the written experience stays.
  expect((await profileOf(page, me)).videoIntro).toBe('[]')
})

test('a refused save keeps what was typed and says why', async ({ page, request }) => {
  const me = await setupLeader(request)
  await signInBrowser(page, me)
  await openProfile(page)
  await row(page, '手机号').locator('input').fill('12345')
  await page.locator('uni-button', { hasText: '确认修改' }).click()
  await expect(page.locator('.uni-modal').getByText('手机号格式不正确')).toBeVisible()
  await page.locator('.uni-modal').getByText('确定').click()
  await expect(row(page, '手机号').locator('input')).toHaveValue('12345')
  await expect(page.getByText('个人信息').first()).toBeVisible()
  // The field alone cannot tell whether 12345 was stored, so the server is asked too.
  expect((await profileOf(page, me)).mobile).toBe('')
})

test.describe('binding WeChat from the personal centre', () => {
  test('a new account bound to WeChat goes to the role page; binding another WeChat then is refused', async ({ page, request }) => {
    const me = await newUser(request)
    await signInBrowser(page, me)
    await page.goto('/#/pages/pcenter')
    const bound = page.waitForResponse((r) => r.url().includes('/api/v1/user/appleBindWechat'))
    await page.getByText('绑定微信').click()
    expect(((await (await bound).json()) as { code: number }).code).toBe(200)
    // Waiting for the role page comes before reading the token; straight after the reply,
    // localStorage could still hold the old session.
    await expect(page).toHaveURL(/pages\/roles\/role2/)

    // The stored session is the new one, and the old one still belongs to the same user.
    const token = await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        // The key is matched by its ending, so a prefix before `user_session` does not matter. The
        // session itself sits under `data`.
        if (key.endsWith('user_session')) return (JSON.parse(localStorage.getItem(key) ?? '{}') as { data: { token: string } }).data.token
      }
      return ''
    })
    expect(token).not.toBe(me.token)
    // The colon makes the id match whole: for user 42, a token starting with 421: does not pass.
    expect(token.startsWith(`${me.userId}:`)).toBe(true)
    // The prefix shows only the token's form; this call has the server resolve it to the same
    // user.
    const viaNew = await apiCall<{ userId: number }>(page.request, 'user/basicInfo', {}, token)
    expect(viaNew.data.userId).toBe(me.userId)

    // Every code of the stand-in is a new WeChat user: this account is taken by the first one.
    await page.goto('/#/pages/pcenter')
    const again = page.waitForResponse((r) => r.url().includes('/api/v1/user/appleBindWechat'))
    await page.getByText('绑定微信').click()
    expect(((await (await again).json()) as { msg: string }).msg).toBe('该账号已绑定其他微信')
    await expect(page.getByText('该账号已绑定其他微信')).toBeVisible()
    await expect(page).toHaveURL(/pages\/pcenter/)
  })

  // The same click as in the test above, but `setupLeader` gives an account with a worksite where
  // `newUser` gives a bare one, and that changes the page reached afterwards.
  test('an account past its setup goes home after binding', async ({ page, request }) => {
    const me = await setupLeader(request)
    await signInBrowser(page, me)
    await page.goto('/#/pages/pcenter')
    await page.getByText('绑定微信').click()
    await expect(page).toHaveURL(/pages\/index/)
  })
})
