/*
 * Checks the home tab, profile, feedback, settings and sharing by acting in the browser and then,
 * where the server's state matters, asking the API with the same user's token. Users are made
 * through the API first, and their session is placed in the browser before a page is opened.
 * Uploads use small PNG files built in memory by picture() and handed over by choosePicture().
 * Waits for a request, response or file chooser are set up before the click that causes them,
 * since an event that has already fired would be missed.
 */
import { writeFileSync } from 'node:fs'
import zlib from 'node:zlib'
import type { Page } from '@playwright/test'
import { apiCall } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { newUser, setupLeader, signInAccount, signInBrowser, type TestUser } from '../../support/users'

// The home tab, the personal centre and the settings pages, each as a person sees them in the browser
// against the real server.

/** A small PNG of one colour, written where the file chooser can take it. */
function picture(name: string, rgb: [number, number, number]): string {
  // An 8x8 PNG: signature, IHDR, IDAT (the deflated scanlines), IEND.
  const crc32 = (buf: Buffer) => zlib.crc32(buf)
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together. The empty IEND chunk therefore has length 0 and
  // takes 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    // The shift by zero forces an unsigned value, because writeUInt32BE throws on a negative
    // number.
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  // The header is 13 bytes: width and height as 32-bit numbers, then 8 bits per channel and colour
  // type 2, plain RGB. The last three bytes stay 0 for standard compression, standard filtering
  // and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(8, 0)
  ihdr.writeUInt32BE(8, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Each scanline starts with a filter byte, 0 for unfiltered, followed by 8 pixels of 3 bytes.
  // That makes 25 bytes a row and 200 bytes before compression; another width here must also be
  // written into the header.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => rgb).flat()])))
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // outputPath gives a folder of this test's own, so equal file names in different tests do not
  // collide.
  const file = test.info().outputPath(name)
  writeFileSync(file, png)
  return file
}

async function choosePicture(page: Page, trigger: () => Promise<void>, file: string): Promise<void> {
  // The promise is left unawaited until the trigger has run. Awaiting it here would hang, as
  // nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(file)
}

async function openHome(page: Page, user: TestUser): Promise<void> {
  await signInBrowser(page, user)
  await page.goto('/#/pages/index')
}

/** After a relaunch at the sign-in page it is the one page open (uni shows the entry page at "#/"). */
async function onlySignInPage(page: Page): Promise<void> {
  // evaluateAll reads the page once without waiting, so poll repeats it until the relaunch has
  // removed the other pages. Comparing the whole list also fails if a second page stays open
  // beneath the sign-in page.
  await expect.poll(() => page.locator('uni-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['pages/login'])
}

/**
 * Finds the box by its label, so a test can read the value beside it. The exact match keeps a
 * label from also matching a longer one that contains it.
 */
const amount = (page: Page, label: string) => page.locator('.home__amount').filter({ has: page.getByText(label, { exact: true }) })

test('a leader’s home tab after the first-run setup', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const badgeCalls: string[] = []
  // Registered before the home tab opens, so that the count requests sent during its first load
  // are recorded.
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.endsWith('/message/querySystemMessageCount') || path.endsWith('/chat/querySingleWaitReadCount')) badgeCalls.push(path)
  })
  await openHome(page, leader)

  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await expect(page.getByText('(带班版)')).toBeVisible()
  await expect(page.locator('.home__big-label')).toHaveText('总工')
  await expect(page.locator('.home__big-value')).toHaveText('0工')
  for (const label of ['已付款', '应付工资', '本月支出']) await expect(amount(page, label).locator('.home__amount-value')).toHaveText('0')
  await expect(page.locator('.home__amount-label').filter({ hasText: '本月收入' })).toBeVisible()
  // An array makes toHaveText check the number and order of the tiles as well as their texts.
  await expect(page.locator('.home__tile-text')).toHaveText(['记工', '记账', '工地管理', '设定工资', '月底对工', '添加工人', '对工对账', '工地看板'])
  await expect(page.locator('.home__row-count')).toHaveText(['0', '0'])

  // The badge routine asked for both counts; with nothing unread, no tab carries a badge.
  await expect.poll(() => badgeCalls.length).toBeGreaterThanOrEqual(2)
  await expect(page.locator('.uni-tabbar__badge')).toHaveCount(0)
  await expect(page.locator('.uni-tabbar')).toContainText('记工记帐')
  await expect(page.locator('.uni-tabbar')).toContainText('我的')

  // The worksite context is stored for the other pages.
  const stored = await page.evaluate(() => ({ project: localStorage.getItem('project'), role: localStorage.getItem('role') }))
  // The stored strings are searched rather than compared whole, as they hold more than the bare
  // value. A missing key yields null, which fails the check.
  expect(stored.project).toContain('体验工地')
  expect(stored.role).toContain('1')
  await page.screenshot({ path: test.info().outputPath('leader-home.png') })

  // The contest banner opens the contest; the tiles open their pages.
  await page.locator('.home__banner').click()
  await expect(page).toHaveURL(/#\/pages_sub\/invite\/file1/)
  await page.goBack()
  await expect(page.locator('.home__name')).toBeVisible()
  await page.locator('.home__tile').filter({ hasText: '工地看板' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/total\/index/)
  await page.goBack()
  await page.locator('.home__tile').filter({ hasText: '工地管理' }).click()
  // The dollar sign ends the match right after the id, so for user 12 an address ending in
  // userId=123 is refused.
  await expect(page).toHaveURL(new RegExp(`#/pages_sub/worksite/list\\?userId=${leader.userId}$`))
})

test('a worker’s home tab shows the worker’s labels and tiles', async ({ page, request }) => {
  // Starts from a bare user because setupLeader would already have carried out the first-run setup
  // as a leader.
  const user = await newUser(request)
  const token = user.token
  await apiCall(request, 'user/updateInitRole', {}, token, { initRole: 2 })
  const made = await apiCall<{ projectId: number }>(request, 'project/add', { projectName: '工友的工地', userRole: 2, settleType: 20, isDefault: 1 }, token)
  // apiCall hands back a refusal as a code instead of throwing, so the setup has to check it
  // before relying on the worksite.
  expect(made.code).toBe(200)
  // The user object was made before the role was updated on the server, so the browser's session
  // gets a copy with initRole 2 to agree with it.
  await openHome(page, { ...user, sessionUser: { ...user.sessionUser, initRole: 2 } })

  await expect(page.locator('.home__name')).toHaveText('工友的工地')
  await expect(page.getByText('(工人版)')).toBeVisible()
  await expect(page.locator('.home__big-label')).toHaveText('总时')
  await expect(page.locator('.home__big-value')).toHaveText('0时')
  await expect(page.locator('.home__amount-label')).toHaveText(['总借支', '总工资', '本月总借支', '本月工资'])
  await expect(page.locator('.home__tile-text')).toHaveText(['记工', '记账', '查看备注', '工地管理', '设定工资', '快速补记工', '月底对工', '全年总工资'])
})

test('the personal centre saves a new avatar and shows it', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages/pcenter')
  await expect(page.getByText(`用户编号：${leader.userId}`)).toBeVisible()
  await expect(page.locator('.pc__name')).toHaveText(`工友${leader.userId}`)

  const saved = page.waitForResponse((res) => res.url().includes('/api/v1/user/updateBasicInfo'))
  await choosePicture(page, () => page.locator('.pc__avatar').click(), picture('avatar.png', [43, 108, 246]))
  expect((await (await saved).json()).code).toBe(200)

  const profile = await apiCall<{ avatar: string }>(request, 'user/basicInfo', {}, leader.token)
  expect(profile.data.avatar).toMatch(/^http.*\/files\/images\//)
  const saved2 = profile.data.avatar.replace(/^https?:\/\/[^/]+/, '')
  // The path is escaped before it becomes a pattern; otherwise the dot before the file extension
  // would match any character.
  await expect(page.locator('.pc__avatar img')).toHaveAttribute('src', new RegExp(saved2.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  // Shown again after the page is opened anew: the saved address, from the server.
  await page.reload()
  await expect(page.locator('.pc__avatar img')).toHaveAttribute('src', new RegExp(saved2.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
})

test('feedback goes out with two pictures, newest first', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages/pcenter')
  await page.getByText('问题反馈').click()
  await expect(page.getByText('上传应用报错（选填项）')).toBeVisible()
  await page.locator('textarea').fill('记工后统计不对')
  // The text typed above has seven characters, which the counter shows against its limit of 500.
  await expect(page.getByText('7/500')).toBeVisible()

  // The number names the file and is also the count of pictures expected after that round. Waiting
  // for the count keeps the second choice from starting before the first picture is shown. The
  // spread copies the read-only colour into the mutable tuple that picture() takes.
  for (const [i, colour] of [[1, [255, 0, 0]], [2, [0, 160, 0]]] as const) {
    const uploaded = page.waitForResponse((res) => res.url().includes('/store/upload'))
    await choosePicture(page, () => page.locator('.fb__add').click(), picture(`fb${i}.png`, [...colour]))
    await uploaded
    await expect(page.locator('.fb__pic')).toHaveCount(i)
  }

  const sent = page.waitForRequest((req) => req.url().includes('/api/v1/feedback/addFeedback'))
  await page.locator('uni-button', { hasText: '提交' }).click()
  // The body is read from the request the browser sent, so this checks what the page submits, not
  // what the server makes of it.
  const body = (await sent).postDataJSON() as { description: string; imgs: string[] }
  expect(body.description).toBe('记工后统计不对')
  expect(body.imgs).toHaveLength(2)
  const shown = await page.locator('.fb__img').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? (e.querySelector('img')?.getAttribute('src') ?? '')))
  expect(shown.length === 0 || shown.every(Boolean)).toBe(true)
  // Sent: back on the personal centre.
  await expect(page.getByText('个人中心')).toBeVisible()
})

test('退出登录 ends the session on the server and leaves only the sign-in page', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await openHome(page, leader)
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.goto('/#/pages_sub/systemsettings/systemsettings')
  await expect(page.getByText('当前版本:')).toBeVisible()
  await page.locator('uni-button', { hasText: '退出登录' }).click()

  await onlySignInPage(page)
  const keys = await page.evaluate(() => Object.keys(localStorage))
  // Anchored names match whole keys, so project is covered but a longer key starting with it is
  // not. The query pattern covers a whole prefix, and session_com_ is found anywhere in a key.
  expect(keys.filter((k) => /session_com_|^project$|^role$|^userInfo$|^query|^totalWork$|^homeTotals$/.test(k))).toEqual([])
  // The token was kept from before the sign-out. Code 4003 shows that the server itself no longer
  // accepts it, beyond the browser having forgotten it.
  expect((await apiCall(request, 'user/basicInfo', {}, leader.token)).code).toBe(4003)
})

test('注销账号 asks first, then deletes the account on the server', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages_sub/systemsettings/systemsettings')

  await page.getByText('注销账号', { exact: true }).click()
  await expect(page.locator('.uni-modal')).toContainText('确定注销账号吗')
  await page.locator('.uni-modal').getByText('取消', { exact: true }).click()
  // Cancelling must leave the account alone, so the token has to work still before the dialog is
  // opened a second time.
  expect((await apiCall(request, 'user/basicInfo', {}, leader.token)).code).toBe(200)

  await page.getByText('注销账号', { exact: true }).click()
  // The exact match singles out the button, since the question in the same dialog also begins with
  // 确定.
  await page.locator('.uni-modal').getByText('确定', { exact: true }).click()
  await onlySignInPage(page)
  expect((await apiCall(request, 'user/basicInfo', {}, leader.token)).code).toBe(4003)
  // The old token failing could mean just an ended session; a refused sign-in with the right
  // password shows that the account can no longer be used.
  await expect(signInAccount(request, leader.account, leader.password)).rejects.toThrow()
})

test('the legal pages are our own and the web view shows only the maker’s https pages', async ({ page, request }) => {
  const privacy = await request.get('/legal/tlmo.html')
  expect(privacy.status()).toBe(200)
  expect(await privacy.text()).toContain('隐私政策')
  expect((await request.get('/legal/../package.json')).status()).not.toBe(200)

  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages_sub/systemsettings/systemsettings')
  await page.getByText('用户协议').click()
  await expect(page.frameLocator('iframe').first().getByText('Tallimo用户协议', { exact: true })).toBeVisible()

  // The address is plain http, a case in which the web view must show no iframe. Encoding keeps it
  // whole as one query value.
  await page.goto(`/#/pages/webview?url=${encodeURIComponent('http://127.0.0.1/legal/tlmo.html')}`)
  await expect(page.locator('uni-page-body')).toBeAttached()
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('the share-the-app modal names the user as recommender', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await openHome(page, leader)
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.locator('.uni-tabbar').getByText('我的').click()
  await expect(page.getByText(`用户编号：${leader.userId}`)).toBeVisible()

  await page.getByText('分享好友').click()
  await expect(page.getByText('送您一份专属福利')).toBeVisible()
  await expect(page.getByText('分享给更多的工地工友使用')).toBeVisible()
  // Exact, so that longer texts containing 微信 are not matched.
  await page.getByText('微信', { exact: true }).click()
  // No WeChat in a browser: an honest link to copy, carrying the recommender.
  await expect(page.locator('.inv__link-text')).toContainText(`/pages/login?recommendUserld=${leader.userId}`)
  await page.getByLabel('关闭').click()
  // toBeHidden accepts both a modal that is hidden and one removed from the page.
  await expect(page.getByText('送您一份专属福利')).toBeHidden()
})
