/*
 * Drives the day pages in the browser as a leader and as a worker, and checks that what is entered
 * in the recording popup comes back in the calendar and the list. Each test first creates its own
 * leader, worksite and crew through the API, then signs in, opens a page and acts on it. The tests
 * share helpers for the popup, today's cell and a photo, but no data. Dates are derived from the
 * test clock, which two groups of tests replace with days of their own.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { apiCall, ok } from '../../support/api'
import { clockedContext, today as testDay } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, type Leader, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// These tests depend on the date: they run on New Year’s day.
test.use({ now: '2027-01-01T09:00:00+08:00' })

// A leader's and a worker's day, recorded in the browser against the real server.

async function addCrew(request: APIRequestContext, leader: Leader, workerName: string, projectId = leader.projectId): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

/** The test's day. */
function today(): { date: string; day: number } {
  // The date reads YYYY-MM-DD, so the slice is the day; Number drops the leading zero, '01'
  // becoming 1 as the calendar prints it.
  const date = testDay()
  return { date, day: Number(date.slice(8, 10)) }
}

/** A small valid PNG (a flat colour square). */
function png(): Buffer {
  // The lookup table of the CRC-32 that PNG uses, one entry per byte value. Each entry is shifted
  // eight times and takes the polynomial whenever a 1 bit drops out: 128 shifts down to 1 in seven
  // steps and ends as 0xedb88320 in the eighth. `>>> 0` turns JavaScript's signed result back into
  // an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result at the end, as CRC-32 asks. The final `>>> 0`
  // matters: a negative value would make `writeUInt32BE` throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so IHDR with its 13 bytes becomes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const size = 8
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 2 mean three bytes a pixel. The last three header bytes stay at
  // the zero that `Buffer.alloc` gave them, which selects the standard compression and filtering
  // and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with a filter byte of 0, meaning unfiltered, followed by 8 * 3 = 24 colour
  // bytes; eight rows make 200 bytes. Size, depth and colour type in the header must agree with
  // this, or the image cannot be decoded.
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x5a)])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

async function openDayPage(page: Page, user: TestUser, path: string): Promise<void> {
  await signInBrowser(page, user)
  await page.goto(`/#/${path}`)
}

const popup = (page: Page) => page.locator('.ra')
const todayCell = (page: Page) => page.locator('.cal__cell', { hasText: '今' })

test('a leader records a crew member\'s day with overtime and a photo, and sees it in the calendar and the list', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await addCrew(request, leader, '张三丰')
  await addCrew(request, leader, '李四光')
  await openDayPage(page, leader, `pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)

  await expect(page.getByText('选择工人')).toBeVisible()
  await expect(page.locator('.tile__name', { hasText: '我' })).toBeVisible()
  await page.locator('.tile', { hasText: '张三丰' }).click()
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()

  await expect(popup(page).getByText('上班：')).toBeVisible()
  await popup(page).getByText('按工算').click()
  await expect(page.getByText('选择工时')).toBeVisible()
  await page.locator('.gs__item', { hasText: '0.5工' }).click()
  await page.locator('.gs uni-button', { hasText: '确定' }).click()
  // The popup itself offers 0.5工 as a day's work, so the chosen overtime makes it two matches.
  await expect(popup(page).getByText('0.5工')).toHaveCount(2)

  // The wait is opened before the tap, because the chooser event may fire during the click and
  // would then be missed.
  const chooser = page.waitForEvent('filechooser')
  await popup(page).getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: png() })
  await expect(popup(page).locator('.ph__pic')).toHaveCount(1)
  await expect(popup(page).getByText('上传中')).toHaveCount(0)
  await expect(popup(page).getByText('上传失败 点击重试')).toHaveCount(0)

  const saved = page.waitForResponse((r) => r.url().includes('/api/v1/workRecord/add'))
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  // The reply carries a code of its own in the body, apart from the HTTP status. `curRemarkImgs`
  // is itself a JSON string, so it is parsed a second time before its single picture is counted.
  const reply = (await (await saved).json()) as { code: number; data: { workRecord: { curRemarkImgs: string } }[] }
  expect(reply.code).toBe(200)
  expect(JSON.parse(reply.data[0].workRecord.curRemarkImgs)).toHaveLength(1)

  await expect(popup(page)).toBeHidden()
  // No amount of work was picked, so the popup's preset of 1工 is what gets saved; only the 0.5
  // overtime was entered by hand.
  await expect(todayCell(page)).toContainText('1工')
  await expect(todayCell(page)).toContainText('加')
  const row = page.locator('.rec', { hasText: '张三丰' })
  await expect(row).toContainText('点工')
  await expect(row).toContainText('1工')
  await expect(row).toContainText('加班0.5工')
  // Recorded, so the grid no longer offers him for today.
  await expect(page.locator('.tile', { hasText: '张三丰' })).toHaveCount(0)
})

// The 1st and 2nd of the month lie before today on a leap day and on the last day of a year.
for (const now of ['2028-02-29T09:00:00+08:00', '2026-12-31T20:00:00+08:00']) {
  test.describe(`on ${now.slice(0, 10)}`, () => {
    test.use({ now })

    test('two days recorded at once show in the calendar; a refused custom amount names what is missing', async ({ page, request }) => {
      const leader = await setupLeader(request)
      const pw = await addCrew(request, leader, '王五')
      const { date } = today()
      // Keeps year and month and replaces the day: 2028-02-29 gives 2028-02-01 and 2028-02-02.
      // `addPre` takes both in one call as `preDate`, where `add` takes a single `recordTime`.
      const d1 = `${date.slice(0, 8)}01`
      const d2 = `${date.slice(0, 8)}02`
      await ok(apiCall(request, 'workRecord/addPre', { projectId: leader.projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 0.5, overWork: 0, imgs: [], remark: '回填', preDate: [d1, d2] }, leader.token), 'addPre')
      await openDayPage(page, leader, `pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)
      for (const d of ['1', '2']) {
        // The number is matched whole, because a plain '1' would also find 10 to 19, 21 and 31.
        const cell = page.locator('.cal__cell', { has: page.locator('.cal__num', { hasText: new RegExp(`^${d}$`) }) })
        await expect(cell).toContainText('0.5工')
        await expect(cell).toContainText('备')
      }

      await page.locator('.tile', { hasText: '王五' }).click()
      await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
      await popup(page).getByText('自定义').click()
      // Confirmed without a key pressed, so the custom option has no amount. The save is then
      // refused with a message, and the popup stays open for the entry.
      await page.locator('.kb__key', { hasText: '确认' }).click()
      await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
      await expect(page.getByText('请输入自定义工数')).toBeVisible()
      await expect(popup(page)).toBeVisible()
    })
  })
}

test('a worker records his own day differently; the leader sees the deviation banner, the worker only his record', async ({ page, browser, request }) => {
  const leader = await setupLeader(request)
  await addCrew(request, leader, '赵六')
  const worker = await joinAsWorker(request, leader, '孙七')

  await openDayPage(page, worker.user, `pages_sub/recordwork/index2?projectId=${leader.projectId}&projectWorkerId=${worker.projectWorkerId}&workerName=${encodeURIComponent('孙七')}`)
  await page.locator('.day__btn', { hasText: '记工' }).click()
  await popup(page).locator('.ra__opt', { hasText: '0.5工' }).click()
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(popup(page)).toBeHidden()
  await expect(page.locator('.card')).toContainText('点工0.5工')
  await expect(page.locator('.day__btn')).toHaveCount(0)

  // The leader gets a browser context of his own, so his login does not replace the worker's,
  // whose page is used again below. `baseURL` is handed over because the page paths are relative.
  const leaderPage = await (await clockedContext(browser, { baseURL: test.info().project.use.baseURL })).newPage()
  await openDayPage(leaderPage, leader, `pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)
  await leaderPage.getByText('全选').click()
  await leaderPage.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
  await popup(leaderPage).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(leaderPage.getByText('您的记工数据与工人记工数据有偏差，立即查看')).toBeVisible()
  // '全选' took the leader himself, 赵六 and 孙七, hence three rows. The worker's own 0.5工 adds no
  // fourth row here, and the row of 孙七 holds the leader's 1工: the two books stay separate, and the
  // banner points at the difference.
  await expect(leaderPage.locator('.rec')).toHaveCount(3)
  await expect(leaderPage.locator('.rec', { hasText: '孙七' })).toContainText('1工')
  await leaderPage.context().close()

  // The worker's page still shows only his own record of the day.
  await page.reload()
  await expect(page.locator('.card')).toContainText('点工0.5工')
  await expect(page.locator('.card')).toHaveCount(1)
})

test('an hours worksite records hours', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await ok(apiCall(request, 'project/add', { projectName: '按时工地', userRole: 1, settleType: 20, isDefault: 0 }, leader.token), 'project/add')
  const list = await ok(apiCall<{ items: { projectId: number; projectName: string }[] }>(request, 'project/list', { status: 1 }, leader.token, { start: 0, count: 10 }), 'project/list')
  // The id is looked up by name in the project list. The throw stops the test with a clear error
  // if it is not found, and lets TypeScript treat `hoursSite` as defined below.
  const hoursSite = list.items.find((p) => p.projectName === '按时工地')
  if (!hoursSite) throw new Error('no hours worksite')
  await addCrew(request, leader, '钱八', hoursSite.projectId)
  await openDayPage(page, leader, `pages_sub/recordwork/index?projectId=${hoursSite.projectId}&userId=${leader.userId}`)
  await page.locator('.tile', { hasText: '钱八' }).click()
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
  // On this worksite the popup has no overtime by 工: the day is offered as 10时, and the overtime
  // picked as 1.5时 appears in the list as 1.5h.
  await expect(popup(page).getByText('按工算')).toHaveCount(0)
  await expect(popup(page).locator('.ra__opt', { hasText: '10时' })).toBeVisible()
  await popup(page).getByText('按小时').click()
  await page.locator('.gs__item', { hasText: '1.5时' }).click()
  await page.locator('.gs uni-button', { hasText: '确定' }).click()
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(popup(page)).toBeHidden()
  await expect(todayCell(page)).toContainText('10时')
  const row = page.locator('.rec', { hasText: '钱八' })
  await expect(row).toContainText('10时')
  await expect(row).toContainText('加班1.5h')
})

test('the popup\'s inputs: keypad, remark, piece work, a failed photo and a lost save', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await addCrew(request, leader, '周九')
  await addCrew(request, leader, '吴十')
  await openDayPage(page, leader, `pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)
  await page.locator('.tile', { hasText: '周九' }).click()
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()

  // The keypad: a custom amount, two decimals at most, the cap named as it is.
  await popup(page).getByText('自定义').click()
  const kb = page.locator('.kb >> visible=true')
  // The dot is escaped because in a pattern it stands for any character, and every one-character
  // key would then match.
  const keyOf = (k: string) => kb.locator('.kb__key', { hasText: new RegExp(`^${k === '.' ? '\\.' : k}$`) })
  for (const k of ['1', '.', '2', '5']) await keyOf(k).click()
  // 1.25 already has two decimals, so the 7 is refused with a message and the amount confirmed
  // below is still 1.25.
  await keyOf('7').click()
  await expect(page.getByText('仅允许输入两位小数')).toBeVisible()
  await kb.getByText('确认').click()
  await expect(popup(page).locator('.ra__opt--on', { hasText: '1.25工' })).toBeVisible()

  // The remark: "取消" hands back the text as it was, "确认" keeps the edit.
  await popup(page).getByText('请输入备注').click()
  const remarkArea = page.locator('.rm textarea')
  await remarkArea.fill('下雨')
  await page.locator('.rm uni-button', { hasText: '取消' }).click()
  await expect(popup(page).locator('.ra__remark-text')).toHaveText('请输入备注')
  await popup(page).getByText('请输入备注').click()
  await expect(page.locator('.rm').getByText('请输入备注50字以内')).toBeVisible()
  await remarkArea.fill('下雨停工半天')
  await page.locator('.rm uni-button', { hasText: '确认' }).click()
  await expect(popup(page).locator('.ra__remark-text')).toHaveText('下雨停工半天')

  // A photo whose upload failed is marked and holds the save until it is retried or removed.
  await page.route('**/store/upload', (route) => route.abort())
  const chooser = page.waitForEvent('filechooser')
  await popup(page).getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png() })
  await expect(popup(page).getByText('上传失败 点击重试')).toBeVisible()
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(page.getByText('有图片上传失败，请点击重试或删除')).toBeVisible()
  await popup(page).getByLabel('删除图片').click()
  await expect(popup(page).locator('.ph__pic')).toHaveCount(0)
  await page.unroute('**/store/upload')

  // A save that gets no answer keeps the popup and its values; the next one goes through.
  await page.route('**/api/v1/workRecord/add', (route) => route.abort())
  // The request is cut off, so the popup must stay with its remark. After the route is lifted, the
  // second tap sends the same values without anything typed again, and the row proves it with
  // 1.25工 and the remark.
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(popup(page).locator('.ra__remark-text')).toHaveText('下雨停工半天')
  await page.unroute('**/api/v1/workRecord/add')
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(popup(page)).toBeHidden()
  const row = page.locator('.rec', { hasText: '周九' })
  await expect(row).toContainText('1.25工')
  await expect(row).toContainText('下雨停工半天')

  // Piece work: the tab stays for the next opening, the sum only for the same crew and day.
  await page.locator('.tile', { hasText: '吴十' }).click()
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
  await popup(page).getByText('包工', { exact: true }).click()
  await expect(popup(page).getByText('点击输入金额')).toBeVisible()
  await popup(page).locator('.ra__price input').fill('350')
  await page.locator('.wd-popup__close >> visible=true').click()
  await expect(popup(page)).toBeHidden()
  // No tile is tapped again, so this reopens the popup for the same member and day. The sum field
  // being there at all shows that the piece-work tab was kept, and 350 that the sum was.
  await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
  await expect(popup(page).locator('.ra__price input')).toHaveValue('350')
  await popup(page).locator('uni-button', { hasText: '完成记工' }).click()
  await expect(page.locator('.rec', { hasText: '吴十' })).toContainText('350元')
})

test('the home tab leads to the day pages; the today page counts the day\'s records', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const a = await addCrew(request, leader, '郑一')
  const b = await addCrew(request, leader, '冯二')
  const { date } = today()
  // One call with two member ids makes two records, each with the price of 120 and the remark, so
  // the page counts 2.
  await ok(apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: [a, b], recordType: 2, price: '120', imgs: [], remark: '搬砖', recordTime: date }, leader.token), 'add')

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await page.getByText('今日记工', { exact: true }).click()
  await expect(page.getByText('今日记工（2）')).toBeVisible()
  await expect(page.locator('.rec', { hasText: '郑一' })).toContainText('120元')
  await expect(page.locator('.rec', { hasText: '冯二' })).toContainText('搬砖')
  await page.locator('uni-button', { hasText: '记一笔' }).click()
  await expect(page.getByText('记工流水', { exact: true })).toBeVisible()
  await expect(page.locator('.rec', { hasText: '郑一' })).toContainText('包工')
  await expect(page.locator('.rec', { hasText: '郑一' })).not.toContainText('记工人:')

  await page.goto('/#/pages/index')
  await page.locator('.home').getByText('记工', { exact: true }).first().click()
  await expect(page.getByText('选择工人')).toBeVisible()
})

// Yesterday is New Year's day, and the 28th of a leap February.
for (const now of ['2027-01-02T09:00:00+08:00', '2028-02-29T09:00:00+08:00']) {
  test.describe(`on ${now.slice(0, 10)}`, () => {
    test.use({ now })

    test('ticked crew members filter another day\'s list, and the grid comes back unticked', async ({ page, request }) => {
      const { date, day } = today()
      const leader = await setupLeader(request)
      const ids = [await addCrew(request, leader, '甲一'), await addCrew(request, leader, '乙二'), await addCrew(request, leader, '丙三')]
      // Counts back within the month, 2027-01-02 to 2027-01-01 and 2028-02-29 to 2028-02-28. It
      // needs a day of at least 2, which both dates in the loop meet.
      const yesterday = `${date.slice(0, 8)}${String(day - 1).padStart(2, '0')}`
      await ok(apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: ids, recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '', recordTime: yesterday }, leader.token), 'add')
      await openDayPage(page, leader, `pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)
      await page.locator('.tile', { hasText: '甲一' }).click()
      await page.locator('.tile', { hasText: '乙二' }).click()
      await expect(page.locator('.tile__face--on')).toHaveCount(2)
      await page.locator('.cal__cell', { has: page.locator('.cal__num', { hasText: new RegExp(`^${day - 1}$`) }) }).click()
      // All three worked that day, but the list shows only the two ticked: the change of day keeps
      // the filter for the list while it clears the ticks on the grid, as checked further down.
      await expect(page.locator('.rec')).toHaveCount(2)
      await expect(page.locator('.rec', { hasText: '丙三' })).toHaveCount(0)
      // The three were recorded that day: only the leader himself is left, unticked.
      await expect(page.locator('.tile', { hasText: '甲一' })).toHaveCount(0)
      await expect(page.locator('.tile__name', { hasText: '我' })).toBeVisible()
      await expect(page.locator('.tile__face--on')).toHaveCount(0)
      // Pressed with nobody ticked, the button only asks for a worker, so the earlier ticks are
      // not used unseen.
      await page.locator('.footer').locator('uni-button', { hasText: '记工' }).click()
      await expect(page.getByText('请选择工人')).toBeVisible()
    })
  })
}
