import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test, watchPageErrors } from '../../support/fixtures'
import { parsePagesJson } from '../../support/pages'
import { newUser, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// The jobs board in two browsers: a poster gets verified, posts a job from the form; another user finds
// it on his map, opens it, calls and asks to chat; the poster sees who contacted him.

const SUZHOU = { latitude: 31.32, longitude: 120.62 }
// A few hundred metres away: at the map's scale the post is in view.
const CHENGDU = { latitude: 30.66, longitude: 104.06 }
const NEAR_SUZHOU = { latitude: 31.318, longitude: 120.617 }

const pagesJson = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src/pages.json')
const hasOneToOneChat = (() => {
  const table = parsePagesJson(readFileSync(pagesJson, 'utf8'))
  return (table.pages ?? []).some((p) => p.path === 'pages/news/onlychat')
})()

/** A valid identity number (its check character computed as the standard says). */
function idcard(seq: number): string {
  const first17 = `32050819900307${String(seq % 1000).padStart(3, "0")}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** Calls leave through a tel: link on H5; the test keeps the number instead of a dialler. */
async function recordCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __calls: string[] }).__calls = calls
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href)
      else click.call(this)
    }
  })
}

/** A second person's browser, watched like the test's own: no page errors, nothing from outside. */
async function otherContext(browser: Browser, baseURL: string, errors: string[], outside: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: NEAR_SUZHOU,
    permissions: ['geolocation'],
  })
  context.on('page', (p) => watchPageErrors(p, errors))
  context.on('request', (req) => {
    if (!/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(req.url()) && !/^(data|blob|about):/.test(req.url())) outside.push(req.url())
  })
  return context
}

/** A uni input by the placeholder it shows (uni draws the placeholder beside the input). */
function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

test.use({ geolocation: SUZHOU, permissions: ['geolocation'] })

test('a verified poster’s job reaches another user’s map; his call shows under 谁联系过我', async ({ page, browser, request, baseURL }) => {
  test.setTimeout(90_000)
  const poster = await setupLeader(request)
  await ok(apiCall(request, 'user/updateBasicInfo', { userName: '王老板', mobile: '13912345678' }, poster.token), 'poster profile')
  const reader: TestUser = await newUser(request)
  await ok(apiCall(request, 'user/updateInitRole', {}, reader.token, { initRole: 2 }), 'reader role')
  await ok(apiCall(request, 'user/updateBasicInfo', { userName: '李师傅', mobile: '13800001111' }, reader.token), 'reader profile')

  // The poster has no real name yet: the map sends him to the real-name page first.
  await signInBrowser(page, poster)
  await page.goto('/#/pages/job/index')
  await expect(page.getByText('让真实的工人有活干，让靠谱老板找到合适工人')).toBeVisible()
  await page.locator('uni-button', { hasText: /^免费发布$/ }).click()
  await expect(page.getByText('请先完善个人信息')).toBeVisible()
  await expect(page.getByText('发布招工信息前，请先完成实名认证')).toBeVisible()

  await field(page, '请输入身份证上的姓名').fill('王大力')
  await field(page, '请输入18位身份证号').fill('320508199003071234')
  await page.locator('uni-button', { hasText: '提交认证' }).click()
  await expect(page.getByText('身份证号校验位不正确').first()).toBeVisible()
  await field(page, '请输入18位身份证号').fill(idcard(poster.userId))
  await page.locator('uni-button', { hasText: '提交认证' }).click()
  await expect(page.getByText('已实名')).toBeVisible()

  // Back on the map, verified: the gate opens the form.
  await expect(page.getByText('让真实的工人有活干，让靠谱老板找到合适工人')).toBeVisible()
  await page.locator('uni-button', { hasText: /^免费发布$/ }).click()
  await expect(page.getByText('发布职位').first()).toBeVisible()
  await page.getByText('点击选择', { exact: true }).click()
  await expect(page.getByText('选择工种').first()).toBeVisible()
  await page.getByText('油漆工', { exact: true }).click()
  await expect(page.getByText('免费发布职位', { exact: true })).toBeVisible()
  // The wage rule writes the place and the trade into the untouched description.
  await expect(page.locator('textarea')).toHaveValue('苏州市姑苏区招油漆工')
  await page.locator('textarea').fill('姑苏区刷墙，招油漆工两名，日结')
  // A text of his own stays when the trade changes again.
  await page.getByText('点击选择', { exact: true }).click()
  await page.getByText('木工', { exact: true }).click()
  await expect(page.getByText('木工', { exact: true })).toBeVisible()
  await expect(page.locator('textarea')).toHaveValue('姑苏区刷墙，招油漆工两名，日结')
  await page.getByText('点击选择', { exact: true }).click()
  await page.getByText('油漆工', { exact: true }).click()
  await page.locator('uni-button', { hasText: '免费发布职位' }).click()
  await expect(page.getByText('让真实的工人有活干，让靠谱老板找到合适工人')).toBeVisible()

  // The other user: the job on his map, as a marker with its callout.
  const errors: string[] = []
  const outside: string[] = []
  const context = await otherContext(browser, baseURL as string, errors, outside)
  try {
    const other = await context.newPage()
    await recordCalls(other)
    await signInBrowser(other, reader)
    await other.goto('/#/pages/job/index')
    const posted = await ok(apiCall<{ items: { job_id: number }[] }>(request, 'job/queryOwnerJobList', {}, poster.token, { status: 1, start: 0, count: 10 }), 'own jobs')
    const marker = other.locator(`[data-marker-id="${2 * posted.items[0].job_id - 1}"]`)
    await expect(marker.locator('.tl-callout')).toHaveText('招:油漆工')
    await marker.locator('img').click()

    await expect(other.getByText('职位详情')).toBeVisible()
    await expect(other.getByText('王老板')).toBeVisible()
    await expect(other.getByText('139****5678')).toBeVisible()
    await expect(other.getByText('姑苏区刷墙，招油漆工两名，日结')).toBeVisible()
    await expect(other.getByText('IP属地:苏州市')).toBeVisible()
    await other.locator('uni-button', { hasText: '拨打电话' }).click()
    await expect.poll(() => other.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['tel:13912345678'])

    await other.locator('uni-button', { hasText: '继续沟通' }).click()
    if (hasOneToOneChat) await expect(other).toHaveURL(/pages\/news\/onlychat\?receiveUserName=/)
    else await expect(other.getByText('职位详情')).toBeVisible()
  } finally {
    await context.close()
  }
  expect(errors, 'the other user’s pages threw').toEqual([])
  expect(outside, 'requests that left our own server').toEqual([])

  // The poster: own jobs from the map, the post under "正在招", its contacts.
  await page.locator('uni-button', { hasText: '我的招工' }).click()
  await expect(page.getByText('招工消息')).toBeVisible()
  await page.getByText('正在招', { exact: true }).click()
  const card = page.locator('.om__card', { hasText: '姑苏区刷墙' })
  await expect(card).toContainText('正在招工')
  await expect(card).toContainText('联系：1')
  await card.getByText('详情').click()
  await expect(page.getByText('我的职位详情')).toBeVisible()
  await expect(page.getByText('谁联系过我')).toBeVisible()
  await expect(page.locator('.rv__contact')).toContainText('李师傅')
  await expect(page.locator('.rv__contact')).toContainText('138****1111')
})

test('own jobs page past the first ten posts and show a refused one under 未通过', async ({ page, request }) => {
  const poster = await setupLeader(request)
  await ok(apiCall(request, 'auth/personLivenessRecognition', { realName: '赵六', idcardNumber: idcard(poster.userId + 5000) }, poster.token), 'verify')
  const trades = await ok(apiCall<{ jobCategoryId: number }[]>(request, 'jobCategory/queryFirstLevelJobCategoryList', {}, poster.token), 'groups')
  const subs = await ok(apiCall<{ jobCategoryId: number; pCategoryId: number }[]>(request, 'jobCategory/querySubLevelJobCategoryList', {}, poster.token, { keyword: '', pid: trades[0].jobCategoryId }), 'subs')
  const post = (description: string) =>
    ok(apiCall(request, 'job/addJob', { lon: 87.6, lat: 43.8, address: '乌鲁木齐', addressDetail: '工地', jobCategoryId: subs[0].pCategoryId, subJobCategoryId: subs[0].jobCategoryId, description, isOnlyCity: '0' }, poster.token), 'addJob')
  for (let i = 1; i <= 12; i++) await post(`第${i}单`)
  await post('先交押金再上工')

  await signInBrowser(page, poster)
  await page.goto('/#/pages/job/manage')
  // The page opens on the posts under review; the tab shown is the one marked.
  const shownTab = page.locator('.wd-tabs__nav-item.is-active')
  await expect(shownTab).toHaveText('审核中')
  await page.getByText('未通过', { exact: true }).click()
  await expect(shownTab).toHaveText('未通过')
  await expect(page.locator('.om__card', { hasText: '先交押金再上工' })).toContainText('未通过')
  await page.getByText('正在招', { exact: true }).click()
  await expect(page.locator('.om__card')).toHaveCount(10)
  await page.mouse.wheel(0, 20000)
  await expect(page.locator('.om__card')).toHaveCount(12)
  await expect(page.getByText('— 没有更多内容了 —')).toBeVisible()

  // The share preview of a post, closed by "不用了".
  await page.locator('.om__card', { hasText: '第2单' }).getByText('分享').click()
  await expect(page.getByText('分享预览')).toBeVisible()
  await expect(page.getByText('乌鲁木齐-油漆工')).toBeVisible()
  await expect(page.getByText('招油漆工工人,预计招0人')).toBeVisible()
  await page.locator('uni-button', { hasText: '不用了' }).click()
  await expect(page.getByText('分享预览')).toBeHidden()
})

test('a post needs a real place: the in-app chooser gives it the coordinates of the spot', async ({ page, request }) => {
  const poster = await setupLeader(request)
  await ok(apiCall(request, 'auth/personLivenessRecognition', { realName: '钱七', idcardNumber: idcard(poster.userId + 7000) }, poster.token), 'verify')
  // Away from the other tests' posts.
  await page.context().setGeolocation(CHENGDU)
  await signInBrowser(page, poster)
  await page.goto('/#/pages/job/posts')
  await page.getByText('点击选择', { exact: true }).click()
  await page.getByText('油漆工', { exact: true }).click()
  // No position in the profile yet: no place, no post.
  await page.locator('uni-button', { hasText: '免费发布职位' }).click()
  await expect(page.getByText('请选择地址')).toBeVisible()

  await page.getByText('工作地址', { exact: true }).click()
  await expect(page.getByText('拖动地图，让红色标记对准工作地点')).toBeVisible()
  await page.locator('uni-button', { hasText: '确定' }).click()
  await expect(page.locator('.jf__value').first()).toContainText('成都市')
  await expect(page.locator('textarea')).toHaveValue(/^成都市.+招油漆工$/)
  await page.locator('uni-button', { hasText: '免费发布职位' }).click()
  await expect.poll(async () => (await apiCall<{ total: number }>(request, 'job/queryOwnerJobList', {}, poster.token, { status: 1, start: 0, count: 10 })).data.total).toBe(1)
  const own = await ok(apiCall<{ items: { lat: number; lon: number; city_code: string }[] }>(request, 'job/queryOwnerJobList', {}, poster.token, { status: 1, start: 0, count: 10 }), 'own')
  expect(own.items[0].lat).toBeCloseTo(CHENGDU.latitude, 3)
  expect(own.items[0].lon).toBeCloseTo(CHENGDU.longitude, 3)
  expect(own.items[0].city_code).toBe('510100')
})
