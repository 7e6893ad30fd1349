import type { APIRequestContext } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// These tests depend on the date: they run on the last day of a year.
test.use({ now: '2026-12-31T20:00:00+08:00' })

// The account statistics of a leader's worksite against the real server: the summary per kind and
// per recorder, the detail rows with their search, and the record list of one recorder.

/** A crew member with a day of work, then income, a material cost, sundries and a payment to him. */
async function bookMoney(request: APIRequestContext, leader: Leader): Promise<{ leaderName: string }> {
  const projectId = leader.projectId
  const crew = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId, workerName: '张三丰', workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  // The payment at the end is addressed to this crew member, whose name the detail rows are
  // searched for.
  const pw = crew.projectWorker.projectWorkerId
  await ok(apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, recordTime: today(), work: 1, overSettleType: 0 }, leader.token), 'workRecord/add')
  // The fields common to all four bookings. Each call spreads them first and adds its own, so the
  // date and worksite are the same throughout.
  const base = { projectId, recordTime: today(), remarkImgs: [] }
  await ok(apiCall(request, 'accontRecord/add', { ...base, item: 40, price: 1000, remark: '工程款' }, leader.token), 'income')
  await ok(apiCall(request, 'accontRecord/add', { ...base, item: 20, price: 200.5, remark: '水泥' }, leader.token), 'material')
  await ok(apiCall(request, 'accontRecord/add', { ...base, item: 30, price: 50, remark: '' }, leader.token), 'sundry')
  await ok(apiCall(request, 'accontRecord/addSalary', { ...base, price: 100, remark: '', projectWorkerIds: [pw] }, leader.token), 'addSalary')
  // Reads the leader's name as the server holds it for this worksite, because the recorder's row
  // is compared with parts of exactly that name.
  const own = await ok(
    apiCall<{ worker: { workerName: string } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, leader.token, { projectId }),
    'projectOwnerWorkerInfo',
  )
  return { leaderName: own.worker.workerName }
}

/**
 * Finds a card by its complete label and returns its value. The exact match matters for short
 * labels such as 支出, which is also part of 总支出.
 */
const card = (page: import('@playwright/test').Page, label: string) => page.locator('.tc__card').filter({ has: page.getByText(label, { exact: true }) }).locator('.tc__value')

test('a leader sees the summary per kind and per recorder, and the detail rows', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const { leaderName } = await bookMoney(request, leader)

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.locator('.home__tile').filter({ hasText: '记账' }).click()
  await expect(page.locator('.bk__ring')).toContainText('总支出')
  await page.locator('.bk__btn').filter({ hasText: '汇总' }).click()

  // Summary over all time: income 1000, pay 200.5 + 50 + 100.
  await expect(page.locator('.uni-page-head, .wd-navbar').first()).toContainText('汇总')
  await expect(card(page, '总收入')).toHaveText('1000')
  await expect(card(page, '支出')).toHaveText('350.5')
  // 1000 − 350.5 = 649.5. The recorder's row and the month's row repeat the three figures, since
  // one person booked everything in one month.
  await expect(card(page, '总结余')).toHaveText('649.5')
  const member = page.locator('.st__block').filter({ hasText: '成员收入' })
  // The cells are read as one text, and \s* allows for whatever white space the layout puts
  // between the headings.
  await expect(member.locator('.st__th')).toHaveText(/昵称\s*收入\s*支出\s*结余/)
  // The heading carries the row class as well, so it has to be excluded before rows are counted.
  const row = member.locator('.st__tr:not(.st__th)')
  await expect(row).toHaveCount(1)
  // The square shows the last two characters of the name and the label beside it the first four.
  // Spreading the string splits it by code points, so a character outside the basic plane isn't
  // cut in half; a shorter name is simply shown whole.
  await expect(row.locator('.st__square')).toHaveText([...leaderName].slice(-2).join(''))
  await expect(row.locator('.st__name')).toHaveText([...leaderName].slice(0, 4).join(''))
  await expect(row.locator('.st__td')).toHaveText(['1000', '350.5', '649.5'])
  const [y, m] = today().split('-')
  const monthly = page.locator('.st__block').filter({ hasText: '年度每月收支' })
  // Given an array, toHaveText checks the number of cells and their order too, so a second month
  // in the table would fail here.
  await expect(monthly.locator('.st__tr:not(.st__th) .st__td')).toHaveText([`${y}年${m}月`, '1000', '350.5', '649.5'])

  // The year tab labels months by their number alone; the month tab hides the month table.
  await page.locator('.pb__tabs .wd-segmented__item').filter({ hasText: /^年$/ }).click()
  // Number() drops the leading zero: month 01 is shown as 1月 here, while the all-time table keeps
  // 01.
  await expect(monthly.locator('.st__tr:not(.st__th) .st__td').first()).toHaveText(`${Number(m)}月`)
  await page.locator('.pb__tabs .wd-segmented__item').filter({ hasText: /^月$/ }).click()
  await expect(page.getByText('年度每月收支')).toBeHidden()
  // The month strip begins with January of the current year, whatever month the test runs in.
  await expect(page.locator('.pb__chip').first()).toHaveText(`${y}年01月`)
  // Back to the all-time period before the detail view opens; left on a single month, the four
  // records could fall outside it.
  await page.locator('.pb__tabs .wd-segmented__item').filter({ hasText: '累计' }).click()

  // Detail: the four records, then a search within the period.
  await page.locator('.st__views .wd-segmented__item').filter({ hasText: '明细' }).click()
  // Income, material, sundries and payment; the day of work is no account record and gets no row.
  await expect(page.locator('.bl__row')).toHaveCount(4)
  await expect(card(page, '总收入')).toHaveText('1000')
  await expect(page.locator('.bl__row').filter({ hasText: '张三丰' })).toContainText('出账')
  const search = page.locator('.st__search input')
  await expect(page.locator('.st__search')).toContainText('请输入关键字搜索')
  await search.fill('水泥')
  // The remark 水泥 belongs to the material cost alone, so one row of 200.5 must remain.
  await expect(page.locator('.bl__row')).toHaveCount(1)
  await expect(page.locator('.bl__row')).toContainText('200.5元')
  await search.fill('')
  // Emptying the field has to bring back all four rows, not leave the last result standing.
  await expect(page.locator('.bl__row')).toHaveCount(4)

  // A recorder's row opens his record list.
  await page.locator('.st__views .wd-segmented__item').filter({ hasText: '汇总' }).click()
  await page.locator('.st__block').filter({ hasText: '成员收入' }).locator('.st__tr:not(.st__th)').click()
  await expect(page.getByText('记账记录（4）')).toBeVisible()
})

test('the detail list pages by fifteen; a worker sees his own wage, what was paid him and what remains', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const projectId = leader.projectId
  const base = { projectId, recordTime: today(), remarkImgs: [] }
  // Prices and remarks run from 1 to 40, so every record is distinct and the sum is 40 × 41 / 2 =
  // 820. The bookings are made one after another, each awaited.
  for (let i = 1; i <= 40; i++) await ok(apiCall(request, 'accontRecord/add', { ...base, item: 20, price: i, remark: `料${i}` }, leader.token), 'material')

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/bookkeeping/stat?index=1&projectId=${projectId}`)
  const rows = page.locator('.bl__row')
  await expect(rows).toHaveCount(15)
  // Pages of 15 give 15, 30 and finally 40, the last one holding the remaining ten.
  for (const n of [30, 40]) {
    // The page reports reaching the bottom once per arrival: scroll again until the next page is in.
    await expect(async () => {
      // The short move up leaves the bottom, so the long move down reaches it again and can
      // trigger the next load.
      await page.mouse.wheel(0, -200)
      await page.mouse.wheel(0, 20000)
      // The timeout of one second ends a fruitless attempt early, and toPass() then repeats the
      // scrolling as well as the count.
      await expect(rows).toHaveCount(n, { timeout: 1000 })
    }).toPass()
  }
  // Every record once: no page skipped or doubled.
  expect(new Set(await rows.locator('.bl__label').allInnerTexts()).size).toBe(40)
  await expect(page.locator('.tc__card').filter({ hasText: '支出' }).locator('.tc__value')).toHaveText('820')

  // W joins and books an advance of 120 元 for himself before any day of work: what remains is below zero.
  const { inviteToken } = await ok(apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId, type: 2 }, leader.token), 'inviteToken')
  const worker = await setupLeader(request)
  // Sent with the worker's token, while the invitation was made with the leader's: the worker
  // joins by his own call.
  await ok(apiCall(request, 'project/worker/inviteWorker', { projectId, workerName: '王五工人甲', inviteToken }, worker.token), 'inviteWorker')
  // Asked for as the worker, so the id returned is his own on the leader's worksite and the
  // advance is booked to himself.
  const own = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, worker.token, { projectId }),
    'projectOwnerWorkerInfo',
  )
  const pw = own.projectWorker.projectWorkerId
  await ok(apiCall(request, 'accontRecord/addSalary', { ...base, price: 120, remark: '', projectWorkerIds: [pw] }, worker.token), 'advance')

  await signInBrowser(page, worker)
  await page.goto(`/#/pages_sub/bookkeeping/stat?index=0&projectId=${projectId}`)
  // Only the hash changed: load the app afresh so the page opens as the worker.
  await page.reload()
  const member = page.locator('.st__block').filter({ hasText: '成员收入' })
  await expect(member.locator('.st__th')).toHaveText(/昵称\s*总工资\s*总借支\s*剩余工资/)
  // The name has five characters: the square takes the last two, 人甲, and the label the first four,
  // 王五工人.
  await expect(member.locator('.st__square')).toHaveText('人甲')
  await expect(member.locator('.st__name')).toHaveText('王五工人')
  await expect(page.locator('.tc__card').filter({ hasText: '总借支' }).locator('.tc__value')).toHaveText('120')
  await expect(page.locator('.tc__card').filter({ hasText: '总工资' }).locator('.tc__value')).toHaveText('0')
  await expect(page.locator('.tc__card').filter({ hasText: '剩余工资' }).locator('.tc__value')).toHaveText('-120')
  // Wages of 0 less an advance of 120 leave -120; the minus sign must be shown, not cut off at
  // zero.
  await expect(member.locator('.st__tr:not(.st__th) .st__td')).toHaveText(['0', '120', '-120'])
  await expect(page.getByText('年度每月收支')).toBeVisible()
})
