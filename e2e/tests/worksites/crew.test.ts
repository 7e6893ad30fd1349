/*
 * Follows crew members through the list, add and detail pages, and checks the outcome against the
 * server as well as the screen. Tests prepare the worksite through the API, act in the browser,
 * then wait for the page to show the result before they ask the server, so the request behind a
 * click has finished. crewNames gives the server's view by job status. The last test uses separate
 * browser contexts, so the leader, the invited member and a later holder of the same card each
 * have their own session.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { newUser, setupLeader, signInBrowser, type Leader } from '../../support/users'

// A leader builds a crew: by form and from another worksite, off and back on the job, a wage
// changed, a member deleted after confirming.

function field(page: Page, placeholder: string) {
  // Goes through the wrapper that holds the placeholder text to the native input, which is the
  // element that can be filled and read.
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

function row(page: Page, name: string) {
  // Matches any row containing the name, so the names in one test must not be part of one another.
  return page.locator('.row').filter({ hasText: name })
}

async function modal(page: Page, button: '确定' | '取消') {
  // Confined to the dialog and matched exactly, so a button with the same label on the page behind
  // is not clicked.
  await page.locator('.uni-modal').getByText(button, { exact: true }).click()
}

/**
 * Status 1 lists those on the job and 0 those who are off it. The names come in the server's
 * order, so a test comparing several has to sort them.
 */
async function crewNames(request: APIRequestContext, leader: Leader, status: 0 | 1): Promise<string[]> {
  const list = await ok(
    apiCall<{ items: { worker: { workerName: string } }[] }>(request, 'project/worker/curAllList', { projectId: leader.projectId, status }, leader.token),
    'curAllList',
  )
  return list.items.map((r) => r.worker.workerName)
}

test('a leader adds crew by form and from another worksite', async ({ page, request }) => {
  const leader = await setupLeader(request)
  // Not made the default, so the leader's first worksite stays the current one. 李四 is added only
  // here, which makes him a candidate for "添加老员工".
  const other = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '旧工地', settleType: 10, userRole: 1, isDefault: 0 }, leader.token), 'add')
  await ok(apiCall(request, 'project/worker/formAdd', { projectId: other.projectId, workerName: '李四', workPrice: 280, timePrice: 40 }, leader.token), 'formAdd')

  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worker/index?data=${leader.projectId}`)
  // The one person counted is the leader himself.
  await expect(page.getByText('人数：1')).toBeVisible()
  await page.locator('uni-button', { hasText: '添加工友' }).click()
  await page.getByText('手动添加').click()
  // Six characters, one over the limit of five. The field accepts them and the refusal comes on
  // submitting.
  await field(page, '请输入工友姓名最多5个字').fill('张三六七八九')
  await page.locator('uni-button', { hasText: '添加' }).click()
  await expect(page.getByText('最多输入5个字')).toBeVisible()
  await field(page, '请输入工友姓名最多5个字').fill('张三')
  // An empty wage is not an amount.
  await page.locator('uni-button', { hasText: '添加' }).click()
  await expect(page.getByText('请输入正确的工资金额')).toBeVisible()
  // Both wage fields share the placeholder "0.00", so they are told apart by position: the first
  // is the day wage, the last the overtime rate.
  await page.locator('uni-input').filter({ hasText: '0.00' }).first().locator('input').fill('300')
  await page.locator('uni-input').filter({ hasText: '0.00' }).last().locator('input').fill('50.5')
  await page.locator('uni-button', { hasText: '添加' }).click()
  await expect(page.getByText('添加成功，是否继续添加')).toBeVisible()
  await modal(page, '取消')

  // Back on the crew list (two pages back), which reloaded.
  await expect(row(page, '张三')).toContainText('300元/工')
  await expect(row(page, '张三')).toContainText('加班：50.5元/小时')
  await expect(row(page, '张三')).toContainText('手动添加')

  await page.locator('uni-button', { hasText: '添加工友' }).click()
  await page.getByText('添加老员工').click()
  // The candidate is shown with the 280 he has on the other worksite.
  await expect(row(page, '李四')).toContainText('280元/工')
  await row(page, '李四').click()
  await page.locator('uni-button', { hasText: '添加工友' }).click()
  await expect(row(page, '李四')).toBeVisible()
  // The leader, 张三 and 李四 make three.
  await expect(page.getByText('人数：3')).toBeVisible()
  // Both sides are sorted, so the check is about who is in the crew and not in which order.
  expect((await crewNames(request, leader, 1)).sort()).toEqual(['张三', '李四', `工友${leader.userId}`].sort())
})

test('a leader moves a member off and back on the job, changes a wage and deletes after confirming', async ({ page, request }) => {
  const leader = await setupLeader(request)
  for (const workerName of ['王五', '赵六']) {
    await ok(apiCall(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: 300, timePrice: 50 }, leader.token), 'formAdd')
  }
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worker/index?data=${leader.projectId}`)
  // Waits for the loaded list, so the click below meets an empty selection and not an empty page.
  await expect(row(page, '赵六')).toBeVisible()

  // Nobody ticked: nothing is sent.
  await page.locator('uni-button', { hasText: '离职' }).click()
  await expect(page.getByText('请选择工人')).toBeVisible()

  await row(page, '王五').locator('.box').click()
  await page.locator('uni-button', { hasText: '离职' }).click()
  // The row leaving the list shows the change went through, so the server can be asked right
  // after.
  await expect(row(page, '王五')).toHaveCount(0)
  expect(await crewNames(request, leader, 0)).toEqual(['王五'])
  await page.locator('.wd-tabs__nav-item', { hasText: '离职' }).click()
  await row(page, '王五').locator('.box').click()
  await page.locator('uni-button', { hasText: '复职' }).click()
  // He was the only one off the job, so an empty tab means the return has worked.
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.locator('.wd-tabs__nav-item', { hasText: '在职' }).click()
  await expect(row(page, '王五')).toBeVisible()

  await row(page, '王五').getByText('修改资料').click()
  await expect(page.getByText('入场信息')).toBeVisible()
  await expect(page.getByText('体验工地')).toBeVisible()
  // The member's current wage arrives with his record; type over it only once it is there.
  await expect(field(page, '请输入点工工资')).toHaveValue('300')
  await field(page, '请输入点工工资').fill('320')
  await page.locator('uni-button', { hasText: '确认修改' }).click()
  await expect(row(page, '王五')).toContainText('320元/工')

  await row(page, '赵六').getByText('修改资料').click()
  await page.locator('uni-button', { hasText: '删除工人' }).click()
  await expect(page.getByText('确定删除该工人吗？')).toBeVisible()
  await modal(page, '取消')
  // Cancelling stays on the detail page with the member intact, so the same button can be pressed
  // again.
  await expect(page.getByText('删除工人')).toBeVisible()
  await page.locator('uni-button', { hasText: '删除工人' }).click()
  await modal(page, '确定')
  // 王五 is awaited first on purpose: a count of 0 for 赵六 would also pass on a list that has not
  // loaded yet.
  await expect(row(page, '王五')).toBeVisible()
  await expect(row(page, '赵六')).toHaveCount(0)
  expect(await crewNames(request, leader, 1)).not.toContain('赵六')
})

test('the own-data card lets the crew member change his name and mobile, not his wages', async ({ page, request, browser }) => {
  const leader = await setupLeader(request)
  const added = await ok(
    apiCall<{ worker: { workerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: '周九', workPrice: 300, timePrice: 50 }, leader.token),
    'formAdd',
  )
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worker/detail?workerId=${added.worker.workerId}&projectId=${leader.projectId}`)
  await expect(field(page, '请输入姓名')).toHaveValue('周九')
  await page.locator('uni-button', { hasText: '分享他完善个人资料' }).click()
  const text = (await page.locator('[data-test="share-link"]').textContent())?.trim() ?? ''
  // The app routes in the URL's hash, so the query sits after the "?" inside the hash and
  // URL.searchParams would be empty.
  const q = new URLSearchParams(new URL(text).hash.split('?')[1] ?? '')
  expect(q.get('status')).toBe('1')

  // The sign-in page relaunches the crew member's page with the card's keys.
  const member = await newUser(request)
  // A context of its own keeps the member's sign-in apart from the leader's, whose page stays
  // open.
  const context = await browser.newContext()
  const mp = await context.newPage()
  await signInBrowser(mp, member)
  await mp.goto(`/#/pages_sub/worker/detail?${q.toString()}`)
  await expect(field(mp, '请输入姓名')).toHaveValue('周九')
  // The same page that offers the leader deleting and sharing must show neither to the member; the
  // visible name above means it has loaded.
  await expect(mp.getByText('删除工人')).toHaveCount(0)
  await expect(mp.getByText('分享他完善个人资料')).toHaveCount(0)
  await expect(mp.getByText('工资标准由工地管理人员设置')).toBeVisible()
  await field(mp, '请输入姓名').fill('周久')
  // The mobile is checked like every other: a refusal keeps what was typed.
  await field(mp, '请输入手机号').fill('123')
  await mp.locator('uni-button', { hasText: '确认修改' }).click()
  await expect(mp.getByText('手机号格式不正确')).toBeVisible()
  // Checked after the refusal: the name is still the new one, so only the mobile has to be typed
  // again before the second attempt.
  await expect(field(mp, '请输入姓名')).toHaveValue('周久')
  await field(mp, '请输入手机号').fill('13700000000')
  await mp.locator('uni-button', { hasText: '确认修改' }).click()
  await expect(mp.getByText('修改成功')).toBeVisible()

  // The card is his now: another holder of it reads nothing of what he typed.
  const later = await (await browser.newContext()).newPage()
  // Another new user with the unchanged query, token included, so the refusal comes from the card
  // having been taken and not from a bad link.
  await signInBrowser(later, await newUser(request))
  await later.goto(`/#/pages_sub/worker/detail?${q.toString()}`)
  await expect(later.getByText('该资料卡已由他人确认，请联系工地管理人员重新发送')).toBeVisible()
  await later.screenshot({ path: test.info().outputPath('card-taken.png') })
  await expect(later.getByText('13700000000')).toHaveCount(0)
  // An input's value is not page text, so the text check above would not notice the number in the
  // field; this one reads the value itself.
  await expect(field(later, '请输入手机号')).not.toHaveValue('13700000000')
  const info = await ok(
    apiCall<{ worker: { workerName: string; mobile: string }; projectWorker: { workPrice: number } }>(request, 'project/worker/info', {}, leader.token, { workerId: added.worker.workerId, projectId: leader.projectId }),
    'info',
  )
  expect(info.worker).toMatchObject({ workerName: '周久', mobile: '13700000000' })
  // The member's save changed name and mobile but left the wage at the 300 the leader set.
  expect(info.projectWorker.workPrice).toBe(300)

  // Without the card's token the page reads nothing.
  q.delete('inviteToken')
  await mp.goto(`/#/pages_sub/worker/detail?${q.toString()}`)
  // Going to an address that differs only after the "#" does not load the document again, so the
  // reload makes the page start afresh from the query without the token.
  await mp.reload()
  await expect(mp.getByText('邀请已失效，请联系邀请人重新发送')).toBeVisible()
  await context.close()
})
