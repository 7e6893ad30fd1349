/*
 * Five browser tests take a leader through his worksites: creating, switching, finishing and
 * restoring, deleting, and changing the settings. Each makes a fresh leader, adds further
 * worksites through the API where it needs them, and starts on the worksite list, where cards are
 * found by name. Results that live on the server, such as the default worksite, are read back
 * through the API. The last test also plants entries in the browser's storage to see which of them
 * a save removes.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type Leader } from '../../support/users'

// A leader keeps his worksites: creates one by hours, switches between them, finishes and restores
// one, and deletes one with its code.

function field(page: Page, placeholder: string) {
  // The placeholder is text inside `uni-input`, so the outer element is filtered by it and the
  // inner `input` is returned.
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

/**
 * The endpoint may answer with no worksite at all, which becomes null here instead of an error on
 * `projectId`.
 */
async function defaultId(request: APIRequestContext, leader: Leader): Promise<number | null> {
  const p = await ok(apiCall<{ projectId: number } | null>(request, 'project/defaultInfo', {}, leader.token), 'defaultInfo')
  return p?.projectId ?? null
}

/**
 * Without the last argument the default worksite stays as it was, which the switcher test needs as
 * its starting point. `settleType: 10` differs from the 20 that choosing 按小时 produces.
 */
async function addSite(request: APIRequestContext, leader: Leader, projectName: string, isDefault: 0 | 1 = 0): Promise<number> {
  const p = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName, settleType: 10, userRole: 1, isDefault }, leader.token), 'add')
  return p.projectId
}

/**
 * The name is matched as a part of the card's text, so worksite names within a test must not
 * contain one another.
 */
function card(page: Page, name: string) {
  return page.locator('.card').filter({ hasText: name })
}

test('a leader creates a worksite by hours and finds it on his list', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worksite/list?userId=${leader.userId}`)
  await expect(card(page, '体验工地')).toContainText('自建')
  await expect(card(page, '体验工地')).toContainText('带班')
  await page.locator('uni-button', { hasText: '新建工地' }).click()
  await expect(page.getByText('记工方式')).toBeVisible()
  await field(page, '请输入工地名称').fill('城东小时工地')
  await page.getByText('按小时').click()
  await page.locator('uni-button', { hasText: '确认' }).click()

  // Back on the list, which reloaded: the new worksite counts hours and is the default now.
  await expect(card(page, '城东小时工地')).toContainText('总小时')
  await expect(card(page, '城东小时工地')).toContainText('0.00')
  const rows = await ok(apiCall<{ items: { projectName: string; settleType: number }[] }>(request, 'project/list', { status: 1 }, leader.token, { count: 15, start: 0 }), 'list')
  // If the worksite is missing from the answer, the optional chaining yields undefined and the
  // check fails.
  expect(rows.items.find((r) => r.projectName === '城东小时工地')?.settleType).toBe(20)
  expect(await defaultId(request, leader)).not.toBe(leader.projectId)
  await page.screenshot({ path: test.info().outputPath('list.png') })
})

test('the switcher makes a tapped worksite the default, and back', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const other = await addSite(request, leader, '二号工地')
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worksite/list?userId=${leader.userId}`)
  await expect(card(page, '体验工地')).toBeVisible()
  // The home tab opens the switcher on top; the list stands in for it here.
  await page.evaluate(() => {
    // Changing the hash moves within the running app and leaves the list behind it in the history,
    // so the switcher has a page to return to after the tap.
    location.hash = '#/pages_sub/worksite/index?userId='
  })
  await card(page, '二号工地').locator('.card__name').click()
  // The tap returns before the server has necessarily stored the new default, so the value is
  // polled rather than read once.
  await expect.poll(() => defaultId(request, leader)).toBe(other)
  await expect(page).toHaveURL(/worksite\/list/)
  await page.evaluate(() => {
    location.hash = '#/pages_sub/worksite/index'
  })
  await card(page, '体验工地').locator('.card__name').click()
  // Back to the first worksite, which shows that the switch works in both directions and not just
  // for a newly added one.
  await expect.poll(() => defaultId(request, leader)).toBe(leader.projectId)
})

test('finishing and restoring move a worksite between the tabs', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await addSite(request, leader, '完工测试')
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worksite/list?userId=${leader.userId}`)
  // The button is looked up inside the card, since each running worksite can have its own 完工
  // button.
  await card(page, '完工测试').locator('uni-button', { hasText: '完工' }).click()
  await expect(card(page, '完工测试')).toHaveCount(0)
  await page.getByText('历史工地').click()
  await expect(card(page, '完工测试')).toContainText('恢复')
  // The history tab offers no way to create a worksite.
  await expect(page.getByText('新建工地')).toHaveCount(0)
  await card(page, '完工测试').locator('uni-button', { hasText: '恢复' }).click()
  // Only one worksite had been finished, so restoring it leaves the history empty.
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.getByText('全部工地').click()
  await expect(card(page, '完工测试')).toContainText('完工')
})

test('a worksite is deleted only with its six-digit code', async ({ page, request }) => {
  const leader = await setupLeader(request)
  const doomed = await addSite(request, leader, '待删工地')
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worksite/list?userId=${leader.userId}`)
  await card(page, '待删工地').locator('uni-button', { hasText: '删除' }).click()
  await expect(page.getByText('确定删除该项目吗？')).toBeVisible()
  // The code to type is shown on the page itself. It is read from there and checked to be six
  // digits, as an empty text would make the steps below meaningless.
  const code = (await page.locator('.wsd__digits').textContent())?.trim() ?? ''
  expect(code).toMatch(/^\d{6}$/)
  // The right code with a space after it counts as wrong: the input is compared as typed, without
  // trimming.
  await field(page, '请输入删除验证码').fill(`${code} `)
  await page.locator('uni-button', { hasText: '提交' }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await field(page, '请输入删除验证码').fill(code)
  await page.locator('uni-button', { hasText: '提交' }).click()
  await expect(page.getByText('确定删除该项目吗？')).toHaveCount(0)
  await expect(card(page, '待删工地')).toHaveCount(0)
  // The answer is kept whole instead of being passed through `ok`, because the expected result is
  // an error code: 404 once the worksite is gone.
  const gone = await apiCall(request, 'project/basicInfo', {}, leader.token, { projectId: doomed })
  expect(gone.code).toBe(404)
})

test('saving the settings keeps the session and presets and drops only the worksite caches', async ({ page, request }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worksite/list?userId=${leader.userId}`)
  await page.evaluate(() => {
    // Values are planted in the wrapped form, a type beside the data, that uni's storage uses in
    // the browser. `initRole` is not planted, as the signed-in session has it already.
    localStorage.setItem('project', JSON.stringify({ type: 'object', data: { projectId: 1 } }))
    localStorage.setItem('queryTotalSalary', JSON.stringify({ type: 'number', data: 5 }))
    localStorage.setItem('habitSb1', JSON.stringify({ type: 'object', data: [10, 8] }))
  })
  await card(page, '体验工地').getByText('设置').click()
  // Waiting for the current name makes sure the settings have loaded; a name filled in earlier
  // could be overwritten by them.
  await expect(field(page, '请输入工地名称')).toHaveValue('体验工地')
  await field(page, '请输入工地名称').fill('改名工地')
  await page.getByText('请点击选择地址').click()
  await field(page, '请输入地址').fill('幸福路1号')
  // The address is confirmed in its own step and must appear in the form before the whole is
  // saved.
  await page.locator('uni-button', { hasText: '确定地址' }).click()
  await expect(page.getByText('幸福路1号')).toBeVisible()
  await page.locator('uni-button', { hasText: '保存修改' }).click()
  // The renamed card shows that the save is done and the list reloaded; only then is the storage
  // inspected.
  await expect(card(page, '改名工地')).toBeVisible()
  const kept = await page.evaluate(() => ['project', 'queryTotalSalary', 'habitSb1', 'initRole'].map((k) => localStorage.getItem(k) !== null))
  // In the order of the keys above: `project` and `queryTotalSalary` are gone, `habitSb1` and
  // `initRole` are still there.
  expect(kept).toEqual([false, false, true, true])
  const info = await ok(apiCall<{ projectName: string; address: string; lon: number | null }>(request, 'project/basicInfo', {}, leader.token, { projectId: leader.projectId }), 'basicInfo')
  // An address typed by hand brings no coordinates, so `lon` is null.
  expect(info).toMatchObject({ projectName: '改名工地', address: '幸福路1号', lon: null })
})
