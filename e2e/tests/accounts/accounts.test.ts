import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { joinAsWorker, type Leader, setupLeader, signInBrowser } from '../../support/users'

// These tests depend on the date: they run on New Year’s day.
test.use({ now: '2027-01-01T09:00:00+08:00' })

// Account records booked in the browser against the real server: a leader's costs and labour
// payments with the overspend warning, and a worker's own advance.

async function addCrew(request: APIRequestContext, leader: Leader, workerName: string): Promise<number> {
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

const keypad = (page: Page) => page.locator('.kb')
const amountOf = (page: Page, label: string) => page.locator('.home__amount').filter({ has: page.getByText(label, { exact: true }) }).locator('.home__amount-value')

async function typeAmount(page: Page, digits: string): Promise<void> {
  await expect(keypad(page).getByText('请输入金额')).toBeVisible()
  for (const d of digits) await keypad(page).locator('.kb__keys .kb__key').filter({ hasText: new RegExp(`^${d === '.' ? '\\.' : d}$`) }).click()
  await keypad(page).getByText('确认', { exact: true }).click()
  await expect(keypad(page)).toBeHidden()
}

async function save(page: Page, op: 'add' | 'addSalary', again: boolean): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().includes(`/api/v1/accontRecord/${op}`))
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  expect(((await (await reply).json()) as { code: number }).code).toBe(200)
  await expect(page.locator('.uni-modal')).toContainText('添加成功，是否继续添加')
  await page.locator('.uni-modal').getByText(again ? '确定' : '取消', { exact: true }).click()
}

test('a leader books a material cost and pays two crew members, one beyond what he is owed', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const zhang = await addCrew(request, leader, '张三丰')
  await addCrew(request, leader, '李四光')
  // 张三丰 has one unit of work, 300 元; 李四光 is owed nothing.
  await ok(apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: [zhang], recordType: 1, recordTime: today(), work: 1, overSettleType: 0 }, leader.token), 'workRecord/add')

  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.locator('.home__tile').filter({ hasText: '记账' }).click()
  await expect(page.locator('.bk__ring')).toContainText('总支出')
  await page.locator('uni-button', { hasText: '记一笔' }).click()

  // A material cost: the keypad opens with the tile.
  await expect(page.locator('.ba__kind-title')).toHaveText(['人工付款', '材料付款', '杂费', '入款'])
  await page.locator('.ba__kind', { hasText: '材料付款' }).click()
  await typeAmount(page, '120')
  await expect(page.locator('.ba__amount')).toHaveText('120')
  await save(page, 'add', true)
  // Continuing keeps the kind and clears the amount.
  await expect(page.locator('.ba__kind--on')).toContainText('材料付款')
  await expect(page.locator('.ba__amount')).toHaveText('0.00')

  // A labour payment of 500 to each: 张三丰 is owed 300, 李四光 nothing.
  await page.locator('.ba__kind', { hasText: '人工付款' }).click()
  await expect(page.getByText('收款人')).toBeVisible()
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  await expect(page.getByText('金额不能为空')).toBeVisible()
  await page.locator('.ba__tile', { hasText: '三丰' }).click()
  await page.locator('.ba__tile', { hasText: '四光' }).click()
  // The leader's own tile is "我"; with two of three chosen, "全选" is not ticked.
  await expect(page.locator('.ba__tile-name')).toHaveText(['我', '三丰', '四光', '添加', '删除'])
  await expect(page.locator('.ba__box--on')).toHaveCount(0)
  await page.locator('.ba__line', { hasText: '金额' }).click()
  await keypad(page).locator('.kb__chip', { hasText: '500元' }).click()
  await keypad(page).getByText('确认', { exact: true }).click()

  const warning = page.locator('.os')
  await expect(warning.getByText('超支提醒')).toBeVisible()
  await expect(warning.locator('.os__row')).toHaveText(['张三丰预计超支：200元', '李四光预计超支：500元'])
  await page.screenshot({ path: test.info().outputPath('overspend.png') })
  await warning.locator('uni-button', { hasText: '继续记账' }).click()
  await expect(warning).toBeHidden()
  await expect(page.locator('.ba__amount')).toHaveText('500')
  await page.screenshot({ path: test.info().outputPath('entry.png') })
  await save(page, 'addSalary', false)

  // Back on the account book: three records, all-time pay 1120, this month's the same.
  await expect(page.locator('.bl__row')).toHaveCount(3)
  for (const label of ['张三丰', '李四光', '材料费']) await expect(page.locator('.bl__row', { hasText: label })).toBeVisible()
  await expect(page.locator('.bl__row', { hasText: '张三丰' })).toContainText('500元')
  await expect(page.locator('.bl__row', { hasText: '材料费' })).toContainText('120元')
  await expect(page.locator('.bk__ring')).toContainText('1120')
  await expect(page.locator('.bk__line', { hasText: '本月支出' })).toContainText('1120元')
  await expect(page.locator('.bk__line', { hasText: '总借支' })).toContainText('1000元')
  await expect(page.locator('.bk__line', { hasText: '剩余工资' })).toContainText('-700元')
  await page.screenshot({ path: test.info().outputPath('book.png') })
  // A row opens its edit page.
  await page.locator('.bl__row', { hasText: '材料费' }).click()
  await expect(page.locator('.au__line', { hasText: '材料费：' })).toBeVisible()
  await expect(page.locator('.au__amount')).toHaveText('120')
  await page.goBack()
  await expect(page.locator('.bk__ring')).toBeVisible()

  // The home tab's totals count the payments.
  await page.goBack()
  await expect(amountOf(page, '已付款')).toHaveText('1000')
  await expect(amountOf(page, '本月支出')).toHaveText('1120')

  // Today's records.
  await page.locator('.home__row', { hasText: '今日记账' }).click()
  await expect(page.locator('.bt__heading')).toHaveText('今日记账（3）')
  await expect(page.locator('.bl__row')).toHaveCount(3)
  await expect(page.locator('.bl__row', { hasText: '材料费' })).toContainText('出账')
  await page.screenshot({ path: test.info().outputPath('today.png') })
})

test('giving up an overspent amount clears it', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await addCrew(request, leader, '王小二')
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.goto(`/#/pages_sub/bookkeeping/add?projectId=${leader.projectId}`)
  await page.locator('.ba__all').click()
  await page.locator('.ba__line', { hasText: '金额' }).click()
  await typeAmount(page, '88')
  // "全选" chose the leader himself too; nobody is owed anything.
  await expect(page.locator('.os__row')).toHaveText([`工友${leader.userId}预计超支：88元`, '王小二预计超支：88元'])
  await page.locator('uni-button', { hasText: '放弃记账' }).click()
  await expect(page.locator('.os')).toBeHidden()
  await expect(page.locator('.ba__amount')).toHaveText('0.00')
  await page.locator('.ba__all').click()
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  await expect(page.getByText('金额不能为空')).toBeVisible()
})

test('the record list pages fifteen at a time', async ({ page, request }) => {
  const leader = await setupLeader(request)
  for (let i = 0; i < 17; i++) {
    await ok(apiCall(request, 'accontRecord/add', { projectId: leader.projectId, item: 30, price: i + 1, recordTime: today(), remark: `杂费${i + 1}` }, leader.token), 'add')
  }
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/bookkeeping/today?projectId=${leader.projectId}`)
  await expect(page.locator('.bt__heading')).toHaveText('今日记账（17）')
  await expect(page.locator('.bl__row')).toHaveCount(15)
  await page.mouse.wheel(0, 10000)
  await expect(page.locator('.bl__row')).toHaveCount(17)
  await expect(page.locator('.bl__row').last()).toContainText('杂费1')
})

test('a worker books his own advance and sees the leader\'s payments to him beside his book, not the leader\'s costs', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const { user: worker, projectWorkerId } = await joinAsWorker(request, leader, '王五')
  // The leader's payment to him is the leader's side, shown beside his own book; the cost is the leader's book alone.
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId: leader.projectId, price: 50, recordTime: today(), remark: '', projectWorkerIds: [projectWorkerId], remarkImgs: [] }, leader.token), 'addSalary')
  await ok(apiCall(request, 'accontRecord/add', { projectId: leader.projectId, item: 20, price: 70, recordTime: today(), remark: '水泥' }, leader.token), 'add')

  await signInBrowser(page, worker)
  await page.goto('/#/pages/index')
  await expect(page.getByText('(工人版)')).toBeVisible()
  await page.locator('.home__tile').filter({ hasText: '记账' }).click()
  await expect(page.locator('.bk__ring')).toContainText('总工资')
  const own = page.locator('.bk__rows .bl__row')
  const leaders = page.locator('.bk__side .bl__row')
  await expect(leaders).toHaveCount(1)
  await expect(leaders).toContainText('50元')
  await expect(own).toHaveCount(0)
  await expect(page.locator('.bl__row', { hasText: '70元' })).toHaveCount(0)
  await expect(page.locator('.bk__line', { hasText: '带班记借支' })).toContainText('50元')
  await page.locator('uni-button', { hasText: '记一笔' }).click()

  await expect(page.locator('.ba__kind')).toHaveCount(0)
  await expect(page.getByText('收款人')).toHaveCount(0)
  await page.locator('.ba__line', { hasText: '金额' }).click()
  await typeAmount(page, '200')
  await expect(page.locator('.os')).toHaveCount(0)
  await save(page, 'addSalary', false)

  // His own 200 is his book; the leader's 50 stays beside it, never added in.
  await expect(own).toHaveCount(1)
  await expect(own).toContainText('200元')
  await expect(own).toContainText('王五')
  await expect(leaders).toHaveCount(1)
  await expect(page.locator('.bk__line', { hasText: '总借支' })).toContainText('200元')
  await expect(page.locator('.bk__line', { hasText: '带班记借支' })).toContainText('50元')
  await expect(page.locator('.bk__line', { hasText: '本月工资' })).toContainText('0元')
})

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test('a picture whose upload failed holds the save until it is retried', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.goto(`/#/pages_sub/bookkeeping/add?projectId=${leader.projectId}`)
  await page.locator('.ba__kind', { hasText: '杂费' }).click()
  await typeAmount(page, '35')

  await page.route('**/store/upload', (route) => route.abort())
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传失败 点击重试')).toBeVisible()
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  await expect(page.getByText('有图片上传失败，请点击重试或删除')).toBeVisible()

  await page.unroute('**/store/upload')
  await page.getByText('上传失败 点击重试').click()
  await expect(page.locator('.ph__pic')).toHaveCount(1)
  await expect(page.locator('.ph__mask')).toHaveCount(0)
  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/accontRecord/add'))
  await save(page, 'add', false)
  const body = (await sent).postDataJSON() as { item: number; price: string; remarkImgs: string[] }
  expect(body.item).toBe(30)
  expect(body.price).toBe('35')
  expect(body.remarkImgs).toHaveLength(1)
  expect(body.remarkImgs[0]).toContain('/files/images/')
})

test('taps on "提交信息" while a save is out book once; a changed payee is checked for overspending again', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await addCrew(request, leader, '王小二')
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.goto(`/#/pages_sub/bookkeeping/add?projectId=${leader.projectId}`)

  // 88 to 王小二, who is owed nothing: the warning; "继续记账" accepts it for him.
  await page.locator('.ba__tile', { hasText: '小二' }).click()
  await page.locator('.ba__line', { hasText: '金额' }).click()
  await typeAmount(page, '88')
  await expect(page.locator('.os__row')).toHaveText(['王小二预计超支：88元'])
  await page.locator('uni-button', { hasText: '继续记账' }).click()
  await expect(page.locator('.os')).toBeHidden()
  // Adding the leader himself as a payee asks again, for both.
  await page.locator('.ba__tile', { hasText: '我' }).click()
  await expect(page.locator('.os__row')).toHaveText([`工友${leader.userId}预计超支：88元`, '王小二预计超支：88元'])
  await page.locator('uni-button', { hasText: '继续记账' }).click()
  await expect(page.locator('.os')).toBeHidden()

  // The save is held at the network while "提交信息" is tapped twice more.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  const sent: string[] = []
  await page.route('**/api/v1/accontRecord/addSalary', async (route) => {
    sent.push(route.request().postData() ?? '')
    await held
    await route.continue()
  })
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  await expect.poll(() => sent.length).toBe(1)
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  await page.locator('uni-button', { hasText: '提交信息' }).click()
  release()
  await expect(page.locator('.uni-modal')).toContainText('添加成功，是否继续添加')
  await page.locator('.uni-modal').getByText('取消', { exact: true }).click()
  expect(sent).toHaveLength(1)
  const list = await ok(apiCall<{ items: unknown[] }>(request, 'accontRecord/list', { projectId: leader.projectId, start: -1 }, leader.token), 'list')
  // One booking: one record per payee.
  expect(list.items).toHaveLength(2)
})

test('the account book without an answer offers a retry instead of a loading cover that never ends', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await ok(apiCall(request, 'accontRecord/add', { projectId: leader.projectId, item: 30, price: 42, recordTime: today(), remark: '' }, leader.token), 'add')
  await signInBrowser(page, leader)
  await page.goto('/#/pages/index')
  await expect(page.locator('.home__name')).toHaveText('体验工地')
  await page.route('**/api/v1/accontRecord/list?**', (route) => route.abort())
  await page.goto(`/#/pages_sub/bookkeeping/index?data=${leader.projectId}`)
  await expect(page.getByText('加载失败，请检查网络')).toBeVisible()
  await page.unroute('**/api/v1/accontRecord/list?**')
  await page.locator('uni-button', { hasText: '重新加载' }).click()
  await expect(page.locator('.bl__row', { hasText: '杂费' })).toContainText('-42元')
  await expect(page.getByText('加载失败，请检查网络')).toHaveCount(0)
})
