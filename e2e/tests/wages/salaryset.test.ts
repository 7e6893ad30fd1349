/*
 * Sets up worksites, members and wages through the API, then drives the wage pages in a browser
 * and compares what they show with what was set up or saved. Each test makes its own user or
 * leader, so none leans on another's data. openHome is the shared way in: it signs in and waits
 * for the home tab, whose "设定工资" tile then leads to the list or to the form, depending on who is
 * signed in. The small locator helpers look the page up anew at each use, so they stay valid
 * across navigation and reloads.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { today } from '../../support/clock'
import { expect, test } from '../../support/fixtures'
import { newUser, setupLeader, signInBrowser, type Leader, type TestUser } from '../../support/users'

// These tests depend on the date: they run on a leap day.
test.use({ now: '2028-02-29T09:00:00+08:00' })

// Wage standards in the browser: a leader sets his crew's standard from the list, a worker reads his own.

async function addCrew(request: APIRequestContext, leader: Leader, workerName: string): Promise<number> {
  // Both prices go in empty, so the new member has no standard and is listed under "未设". The id
  // returned is the member's id within this worksite, which the wage and work record calls take.
  const info = await ok(
    apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName, workPrice: '', timePrice: '' }, leader.token),
    'formAdd',
  )
  return info.projectWorker.projectWorkerId
}

// The list cuts a name to its first four characters: the leader "工友103" shows as "工友10".
const row = (page: Page, name: string) => page.locator('.row').filter({ hasText: [...name].slice(0, 4).join('') })
/**
 * The placeholder is text inside the uni-input wrapper, not an attribute to search by, so the
 * wrapper is found first and then its native input. The text still matches once a value is in,
 * which the later toHaveValue checks rely on.
 */
const field = (page: Page, placeholder: string) => page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
const tile = (page: Page, text: string) => page.locator('.home__tile').filter({ hasText: text })
/**
 * The label is matched exactly to pick one amount block, then its figure is read apart from the
 * label, so toHaveText can compare the bare number.
 */
const owed = (page: Page) => page.locator('.home__amount').filter({ has: page.getByText('应付工资', { exact: true }) }).locator('.home__amount-value')

async function openHome(page: Page, user: TestUser): Promise<void> {
  await signInBrowser(page, user)
  await page.goto('/#/pages/index')
  // Waiting for the name means the home tab has rendered before a test taps a tile or reads an
  // amount.
  await expect(page.locator('.home__name')).toBeVisible()
}

test('a leader sets two members’ wage standard from the list; the list and the worksite’s totals follow', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const a = await addCrew(request, leader, '张三')
  const b = await addCrew(request, leader, '李四')
  // One full day each, without overtime, is booked before any wage exists. The amount owed is
  // therefore 0 now and has to change once the standard is set.
  await ok(
    apiCall(request, 'workRecord/add', { projectId: leader.projectId, projectWorkerIds: [a, b], recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '', recordTime: today() }, leader.token),
    'workRecord/add',
  )

  await openHome(page, leader)
  await expect(owed(page)).toHaveText('0')
  await tile(page, '设定工资').click()
  // The leader's tile passes the worksite id on to the list; the closing $ rejects a longer id or
  // further parameters.
  await expect(page).toHaveURL(new RegExp(`#/pages_sub/salaryset/index\\?data=${leader.projectId}$`))

  // "已设" first: nobody has a standard yet.
  await expect(page.getByText('人数：0')).toBeVisible()
  await expect(page.getByText('暂无数据')).toBeVisible()
  // With nobody ticked the button only raises the toast, and the test carries on from the same
  // list.
  await page.locator('uni-button', { hasText: '修改工资' }).click()
  await expect(page.getByText('请选择工人')).toBeVisible()

  await page.locator('.wd-tabs__nav-item').getByText('未设').click()
  // Three, not two: the leader is a member of his own worksite and has no standard either.
  await expect(page.getByText('人数：3')).toBeVisible()
  await expect(row(page, '张三')).toContainText('未设置工资')
  // "全选" follows the rows: ticking each ticks it, unticking one clears it.
  // The list shows a name's first four characters, so the leader's "工友<id>" is cut once ids pass 99.
  const own = `工友${leader.userId}`.slice(0, 4)
  for (const name of ['张三', '李四', own]) await row(page, name).click()
  await expect(page.locator('.check .box--on')).toHaveCount(1)
  // Unticking the leader leaves the two added members as the selection, so the form that opens
  // next applies to them and he stays under "未设".
  await row(page, own).click()
  await expect(page.locator('.check .box--on')).toHaveCount(0)
  await page.locator('uni-button', { hasText: '设定工资' }).click()

  await expect(page).toHaveURL(/#\/pages_sub\/salaryset\/set\?data=/)
  await expect(page.getByText('点工工资(元)')).toBeVisible()
  await expect(page.getByText('加班工资(元)')).toBeVisible()
  // Nothing typed, or a lone point, is no wage.
  for (const [typed, toast] of [['', '请输入点工工资'], ['.', '请输入正确的工资金额']]) {
    // An empty field and an unusable amount give different messages, so each round expects its own
    // toast.
    await field(page, '请输入点工工资').fill(typed)
    await page.locator('uni-button', { hasText: '确定' }).click()
    await expect(page.locator('uni-toast').getByText(toast)).toBeVisible()
    // Waiting for the toast to go lets the next round start with none on screen.
    await expect(page.locator('uni-toast').getByText(toast)).toBeHidden()
  }
  // Still on the form: neither refused value was sent off and followed by a return to the list.
  await expect(page).toHaveURL(/#\/pages_sub\/salaryset\/set\?data=/)
  // The field takes four characters at most.
  await field(page, '请输入点工工资').fill('')
  // Typed key by key so the limit acts as it would for a person: of the five characters in "1.234"
  // the last is dropped, leaving "1.23".
  await field(page, '请输入点工工资').pressSequentially('1.234')
  await expect(field(page, '请输入点工工资')).toHaveValue('1.23')
  // Typed at a person's pace: the field keeps what was typed, a leading point included.
  await field(page, '请输入点工工资').fill('')
  await field(page, '请输入点工工资').pressSequentially('300', { delay: 120 })
  await field(page, '请输入加班工资').pressSequentially('.55', { delay: 120 })
  await expect(field(page, '请输入加班工资')).toHaveValue('.55')
  await page.locator('uni-button', { hasText: '确定' }).click()

  // Back on the list, which reloaded its tab: only the leader is left without a standard.
  await expect(page).toHaveURL(/#\/pages_sub\/salaryset\/index/)
  // The count falls from three to one because the two members just given a standard have left this
  // tab.
  await expect(page.getByText('人数：1')).toBeVisible()
  await expect(row(page, '张三')).toHaveCount(0)
  await page.locator('.wd-tabs__nav-item').getByText('已设').click()
  await expect(page.getByText('人数：2')).toBeVisible()
  // The ".55" typed in the form is shown as 0.55, and one submission has reached both members.
  for (const name of ['张三', '李四']) await expect(row(page, name)).toContainText('300元/工 加班：0.55元/小时')
  await page.screenshot({ path: test.info().outputPath('salaryset-list.png') })

  const crew = await ok(
    apiCall<{ items: { projectWorkerId: number; workPrice: number; timePrice: number }[] }>(request, 'project/worker/curAllList', { projectId: leader.projectId, status: 1, salaryStatus: 1 }, leader.token),
    'curAllList',
  )
  // Checks the saved values as numbers, not as page text: the typed "300" and ".55" come back as
  // 300 and 0.55. The comparison also fixes the order, a before b.
  expect(crew.items.map((r) => [r.projectWorkerId, r.workPrice, r.timePrice])).toEqual([
    [a, 300, 0.55],
    [b, 300, 0.55],
  ])

  // The day recorded for each is now worth his standard on the home tab.
  await page.goto('/#/pages/index')
  // Two members × 1 day × 300 = 600. No overtime was booked, so the 0.55 rate adds nothing.
  await expect(owed(page)).toHaveText('600')
})

test('a worker sees his own wage standard read-only', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const { inviteToken } = await ok(apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId: leader.projectId, type: 2 }, leader.token), 'inviteToken')
  const user = await newUser(request)
  // The worker joins with his own sign-in token, while the invite token comes from the leader. The
  // id returned is what the leader needs below to set this member's wage.
  const joined = await ok(
    apiCall<{ projectWorkerId: number }>(request, 'project/worker/inviteWorker', { projectId: leader.projectId, workerName: '孙七', inviteToken }, user.token),
    'inviteWorker',
  )
  await ok(apiCall(request, 'user/updateInitRole', {}, user.token, { initRole: 2 }), 'updateInitRole')
  await ok(apiCall(request, 'project/setDefault', {}, user.token, { projectId: leader.projectId }), 'setDefault')
  await ok(apiCall(request, 'project/worker/updateSalary', { projectWorkerId: joined.projectWorkerId, projectId: leader.projectId, workPrice: '320', timePrice: '40' }, leader.token), 'updateSalary')

  // The user object was made before updateInitRole ran, so the role is put into a copy of his
  // session data to make the browser session agree with the server.
  await openHome(page, { ...user, sessionUser: { ...user.sessionUser, initRole: 2 } })
  await expect(page.getByText('(工人版)')).toBeVisible()
  await tile(page, '设定工资').click()
  // A worker goes straight to the form, with no list and no query; the $ would fail on the
  // "?data=" the leader's route carries.
  await expect(page).toHaveURL(/#\/pages_sub\/salaryset\/set$/)
  await expect(field(page, '请输入点工工资')).toHaveValue('320')
  await expect(field(page, '请输入加班工资')).toHaveValue('40')
  await expect(field(page, '请输入点工工资')).toBeDisabled()
  await expect(page.getByText('工资标准由工地管理人员设置')).toBeVisible()
  // The exact match looks for the save button's own label, so other text containing "确定" would not
  // count.
  await expect(page.getByText('确定', { exact: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('salaryset-worker.png') })
})

test('the creator of an hours worksite who records as a worker sets his own hourly wage', async ({ page, request }) => {
  const user = await newUser(request)
  await ok(apiCall(request, 'user/updateInitRole', {}, user.token, { initRole: 2 }), 'updateInitRole')
  // The creator takes role 2 here, and the worksite becomes his default, so the home tab opens on
  // it without a further call.
  const site = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '按时工地', userRole: 2, settleType: 20, isDefault: 1 }, user.token), 'project/add')

  await openHome(page, { ...user, sessionUser: { ...user.sessionUser, initRole: 2 } })
  await tile(page, '设定工资').click()
  await expect(page.getByText('工资时/元')).toBeVisible()
  await expect(page.getByText('加班工资(元)')).toHaveCount(0)
  await field(page, '请输入点工工资').fill('45.5')
  await page.locator('uni-button', { hasText: '确定' }).click()
  // Saving leads back to the home tab, not to a list. Waiting for it also means the save is
  // through before the server is asked.
  await expect(page.locator('.home__name')).toHaveText('按时工地')

  const mine = await ok(
    apiCall<{ items: { workPrice: number; timePrice: number }[] }>(request, 'project/worker/curAllList', { projectId: site.projectId, status: 1 }, user.token),
    'curAllList',
  )
  // On an hours worksite the figure typed into the "点工工资" field is kept as timePrice: 45.5 lands
  // there and workPrice stays 0.
  expect(mine.items.map((r) => [r.workPrice, r.timePrice])).toEqual([[0, 45.5]])
})

test('"修改工资" opens on the shared standard, and a new day wage keeps each member’s overtime rate', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const a = await addCrew(request, leader, '赵一')
  const b = await addCrew(request, leader, '钱二')
  // The same day wage but different overtime rates, 40 and 55, so a save that overwrote overtime
  // for the whole selection would show up.
  for (const [id, timePrice] of [[a, 40], [b, 55]] as const) {
    await ok(apiCall(request, 'project/worker/updateSalary', { projectWorkerId: id, projectId: leader.projectId, workPrice: 300, timePrice }, leader.token), 'updateSalary')
  }
  await openHome(page, leader)
  await tile(page, '设定工资').click()
  // The list opens on "已设", so the leader, who has no standard, is not counted.
  await expect(page.getByText('人数：2')).toBeVisible()
  for (const name of ['赵一', '钱二']) await row(page, name).click()
  await page.locator('uni-button', { hasText: '修改工资' }).click()
  // The two differ in overtime: the form opens empty and an empty overtime field changes nothing.
  await expect(field(page, '请输入加班工资')).toHaveValue('')
  await field(page, '请输入点工工资').fill('320')
  await page.locator('uni-button', { hasText: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages_sub\/salaryset\/index/)
  // Only the day wage moved, from 300 to 320; the overtime rates are still 40 and 55.
  await expect(row(page, '赵一')).toContainText('320元/工 加班：40元/小时')
  await expect(row(page, '钱二')).toContainText('320元/工 加班：55元/小时')

  // One member: the form opens on his standard.
  await row(page, '赵一').click()
  await page.locator('uni-button', { hasText: '修改工资' }).click()
  // With a single member there is nothing to differ, so both fields are filled, including the 320
  // saved a moment ago.
  await expect(field(page, '请输入点工工资')).toHaveValue('320')
  await expect(field(page, '请输入加班工资')).toHaveValue('40')
})
