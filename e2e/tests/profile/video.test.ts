import type { Page } from '@playwright/test'
import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser } from '../../support/users'

// The interview video with Chromium's fake camera: record, preview, upload, and the server plays it back.

// The suite's own launch options (the system Chromium), plus the fake camera and its permission.
test.use({
  launchOptions: [
    async ({}, use, workerInfo) => {
      const base = workerInfo.project.use.launchOptions ?? {}
      await use({
        ...base,
        args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
      })
    },
    { scope: 'worker' },
  ],
})

const videoRow = (page: Page) => page.locator('.pi__row', { hasText: '面试视频' })

test('a user records an interview video, previews it and uploads it with its progress', async ({ page, request, browserName }) => {
  test.skip(browserName !== 'chromium', 'the fake camera is a Chromium switch')
  const me = await setupLeader(request)
  await signInBrowser(page, me)
  await page.goto('/#/pages/pcenter')
  await page.getByText('个人资料', { exact: true }).click()
  await expect(videoRow(page)).toContainText('去拍摄')
  await videoRow(page).click()

  await expect(page.getByText('可按以下话术拍摄，优质视频送积分并推荐给老板')).toBeVisible()
  // The camera shows in the page.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.cam video')?.readyState ?? 0)).toBeGreaterThanOrEqual(2)
  await page.getByText('翻转镜头').click()
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.cam video')?.readyState ?? 0)).toBeGreaterThanOrEqual(2)

  const tappedAt = Date.now()
  await page.getByText('开始拍摄').click()
  // A second tap during the count is ignored.
  await page.getByText('开始拍摄').click()
  await expect(page.getByText('3', { exact: true })).toBeVisible()
  await expect(page.getByText('拍摄中...')).toBeVisible({ timeout: 6000 })
  expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(2900)
  await expect(page.getByText('退出拍摄')).toHaveCount(0)
  await expect(page.getByText('翻转镜头')).toHaveCount(0)
  await page.getByText('停止', { exact: true }).click()

  // The preview plays the recording back.
  await expect(page).toHaveURL(/videoDisplay\?videoPath=blob/)
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.vd__video video')?.readyState ?? 0)).toBeGreaterThanOrEqual(1)

  // The upload is held until the page has shown its progress and refused a second tap.
  let uploads = 0
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/store/upload', async (route) => {
    uploads++
    await held
    await route.continue()
  })
  const stored = page.waitForResponse((r) => r.url().includes('/store/upload'))
  const saved = page.waitForResponse((r) => r.url().includes('/api/v1/user/updateBasicInfo'))
  await page.locator('uni-button', { hasText: '立即上传' }).click()
  await expect(page.getByText(/上传中 \d+%/)).toBeVisible()
  await expect.poll(() => uploads).toBe(1)
  await page.locator('.vd__btn', { hasText: '上传中' }).click()
  await page.locator('uni-button', { hasText: '重新拍摄' }).click()
  await expect(page).toHaveURL(/videoDisplay/)
  release()
  expect((await stored).status()).toBe(200)
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
  expect(uploads).toBe(1)

  // Back past the camera to the profile page, which shows the video is there.
  await expect(videoRow(page)).toContainText('已上传')
  const profile = await apiCall<{ interviewVideoUrl: string }>(request, 'user/basicInfo', {}, me.token)
  const url = profile.data.interviewVideoUrl
  expect(url).toMatch(/\/files\/videos\//)
  const whole = await request.get(url)
  expect(whole.headers()['content-type']).toMatch(/^video\/(webm|mp4)$/)
  const size = (await whole.body()).length
  expect(size).toBeGreaterThan(1000)
  const part = await request.get(url, { headers: { range: 'bytes=0-99' } })
  expect(part.status()).toBe(206)
  expect(part.headers()['content-range']).toBe(`bytes 0-99/${size}`)
})
