/*
 * Checks what leaves the app as a file, and the sheet behind it, for one crew member with known
 * figures. memberWithADay adds him through the API with a day and a payment dated today, before
 * the browser signs in. The first test reads the totals off the yearly page, follows the export
 * button and compares the downloaded workbook with those same numbers. The second opens his
 * attendance sheet, saves its picture, then cancels one remark edit and confirms another while
 * counting the save requests.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// These tests depend on the date: they run on New Year’s day.
test.use({ now: '2027-01-01T09:00:00+08:00' })

// The spreadsheet export of the yearly totals and a crew member's attendance sheet.

interface Member {
  /**
   * Records and payments are written under projectWorkerId, while the page addresses take
   * workerId; formAdd returns both in one reply.
   */
  projectWorkerId: number
  workerId: number
}

/** 张三 on the leader's worksite at 300 元 a unit and 50 元 an overtime hour: 1 unit and 2 hours today (400 元), 150 元 paid. */
async function memberWithADay(request: APIRequestContext, leader: Leader): Promise<Member> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  const pw = info.projectWorker.projectWorkerId
  await ok(
    apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 20, work: 1, overWork: 0, overTime: 2, imgs: [], remark: '', recordTime: today() }, leader.token),
    'workRecord/add',
  )
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price: 150, recordTime: today(), remark: '', projectWorkerIds: [pw], remarkImgs: [] }, leader.token), 'addSalary')
  return { projectWorkerId: pw, workerId: info.projectWorker.workerId }
}

const card = (page: Page, name: string) => page.locator('.tc__card').filter({ has: page.getByText(name, { exact: true }) }).locator('.tc__value')
/**
 * Strips all but digits, dot and minus, so "¥ 400" gives 400. It reads the text once without
 * retrying, and a text without digits would give 0, so wait for the loaded figures before calling
 * it.
 */
const money = async (page: Page, name: string) => Number((await card(page, name).innerText()).replace(/[^\d.-]/g, ''))

test('the yearly totals lead to the export page, whose file downloads with the totals the page shows', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await memberWithADay(request, leader)
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await page.locator('.home__tile').filter({ hasText: '对工对账' }).click()
  await page.locator('.row').filter({ hasText: '张三' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/salarytotal\/index\?/)
  // This retrying check holds the test until the totals have loaded; the three plain reads after
  // it depend on that.
  await expect(card(page, '累计工资')).toHaveText('¥ 400')
  const shown = { salary: await money(page, '累计工资'), paid: await money(page, '累计已付'), rest: await money(page, '应付') }
  expect(shown).toEqual({ salary: 400, paid: 150, rest: 250 })

  await page.locator('uni-button', { hasText: '下载当前工地报表' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/reportform\/download\?/)
  const year = today().slice(0, 4)
  await expect(page.locator('.dl__tab--on')).toHaveText(`${year}年`)
  await expect(page.locator('.dl__name')).toHaveText('体验工地报表')
  // The year's file has to be reported as ready before the preview button is pressed.
  await expect(page.getByText(`${year}年报表已生成`)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('export.png') })

  // Both start together so that the download listener is in place before the click sets it off.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('uni-button', { hasText: '点击预览' }).click()])
  expect(download.suggestedFilename()).toBe('体验工地报表.xlsx')
  const file = test.info().outputPath('report.xlsx')
  await download.saveAs(file)
  await expect(page.getByText('文件已下载')).toBeVisible()

  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  const months = book.getWorksheet('按月汇总')
  const totalRow: unknown[] = []
  // If the sheet is missing, the optional call skips the loop, totalRow stays empty and the
  // comparisons below fail.
  months?.eachRow((r) => {
    // ExcelJS numbers cells from 1 and leaves slot 0 of values empty; slicing it off puts the
    // label at index 0.
    const v = (r.values as unknown[]).slice(1)
    if (v[0] === '全年合计') totalRow.push(...v)
  })
  // 月份, 点工, 加班(工), 工时, 加班(时), 包工, 工资, 已付, 剩余
  expect(totalRow.slice(0, 5)).toEqual(['全年合计', 1, 0, 0, 2])
  // Index 5, the 包工 column, falls between the two slices and is not compared. Indexes 6 to 8 must
  // equal the page's 400, 150 and 250.
  expect(totalRow.slice(6, 9)).toEqual([shown.salary, shown.paid, shown.rest])
})

test('a leader opens a member’s attendance sheet and edits a day’s remark', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const m = await memberWithADay(request, leader)
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/salarytotal/index2?projectId=${leader.projectId}&workerId=${m.workerId}&workerName=${encodeURIComponent('张三')}`)
  await expect(page.locator('.yt__site')).toHaveText('体验工地')
  await page.getByText('考勤表 ›').click()
  await expect(page).toHaveURL(/#\/pages_sub\/salarytotal\/detail\?/)

  const day = today()
  // Without its leading zero the number serves three ways: as the expected count of lines, as the
  // place of today's line, and in its label, such as 1号.
  const dayNo = Number(day.slice(8, 10))
  await expect(page.getByText(`${day.slice(0, 4)}年${day.slice(5, 7)}月`)).toBeVisible()
  await expect(page.getByText('工人姓名：张三')).toBeVisible()
  // The tab drops the month's leading zero (1月), whereas the heading above keeps it (01月).
  await expect(page.locator('.sh__tabs .wd-tabs__nav-item.is-active')).toHaveText(`${Number(day.slice(5, 7))}月`)
  // Day work and overtime apart; the loan total with its unit.
  await expect(page.locator('.sh__total')).toHaveText(['1工合计上班', '2H合计加班', '150元合计借支'])
  const lines = page.locator('.sh__tr').filter({ hasNotText: '日期' })
  await expect(lines).toHaveCount(dayNo)
  // The sheet ends at today, so today's line is the last, at index dayNo - 1. The locator is
  // looked up anew at each use and still finds the line after the month reloads.
  const line = lines.nth(dayNo - 1)
  await expect(line.locator('.sh__td')).toHaveText([`${dayNo}号`, '1', '2H', '0', '150', '无'])
  await page.screenshot({ path: test.info().outputPath('sheet-top.png') })

  // The picture copy: drawn, exported and, in a browser, downloaded.
  const [picture] = await Promise.all([page.waitForEvent('download'), page.getByText('保存图片').click()])
  expect(picture.suggestedFilename()).toBe(`考勤表-张三-${day.slice(0, 7)}.png`)
  await expect(page.getByText('图片已下载')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('picture.png') })
  await page.getByText('关闭', { exact: true }).click()
  await expect(page.locator('.mc')).toHaveCount(0)

  // Counting starts before the cancelled edit, so the total of 1 at the end also proves that
  // cancelling sent no request.
  let saves = 0
  page.on('request', (r) => {
    if (r.url().includes('workRecord/updateRecordRemark')) saves++
  })
  // "取消" keeps the remark as it was and sends nothing.
  await line.locator('.sh__remark').click()
  // The selector accepts the class on the textarea itself or on an element around it.
  await page.locator('.rm__area textarea, textarea.rm__area').first().fill('不要保存')
  await page.locator('.rm uni-button', { hasText: '取消' }).click()
  await expect(page.locator('.rm__title')).toBeHidden()
  await expect(line.locator('.sh__td').last()).toHaveText('无')

  await line.locator('.sh__remark').click()
  await page.locator('.rm__area textarea, textarea.rm__area').first().fill('搬砖三层')
  // Listening begins before the click so that a fast reply isn't missed.
  const saved = page.waitForResponse((r) => r.url().includes('workRecord/updateRecordRemark'))
  await page.locator('.rm uni-button', { hasText: '确认' }).click()
  await saved
  expect(saves).toBe(1)
  // The month loads again: the day now has a remark, and it opens with the saved text.
  await expect(line.locator('.sh__remark-pic')).toBeVisible()
  await expect(line.locator('.sh__td').last()).not.toHaveText('无')
  // Opening the editor again shows the text that came back after the save; the cell itself shows
  // just a picture for it.
  await line.locator('.sh__remark').click()
  await expect(page.locator('.rm__area textarea, textarea.rm__area').first()).toHaveValue('搬砖三层')
  await page.screenshot({ path: test.info().outputPath('sheet.png') })
})
