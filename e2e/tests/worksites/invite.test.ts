import type { Browser, Page } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { allPagePaths } from '../../support/pages'
import { expect, test } from '../../support/fixtures'
import { newUser, setupLeader, signInBrowser, type TestUser } from '../../support/users'

// Invitations: the leader's card link opens, for the invited user in his own browser, the landing
// page, where he joins under his name with the role of the card. A changed card is refused.

function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

async function cardLink(page: Page): Promise<URL> {
  const text = (await page.locator('[data-test="share-link"]').textContent())?.trim() ?? ''
  expect(text).toContain('/pages/login?')
  return new URL(text)
}

/**
 * The sign-in page hands the card's keys on to the landing page; the invited user here is signed in
 * already, so the landing page is opened with the query the card leads to.
 */
function landingOf(link: URL, change: (q: URLSearchParams) => void = () => {}): string {
  const q = new URLSearchParams(link.hash.split('?')[1] ?? '')
  change(q)
  return `/#/pages/invite?${q.toString()}`
}

/** The home tab, once the build has it; until then the landing page cannot leave for it. */
const hasHome = allPagePaths().some((p) => p.replace(/^\//, '') === 'pages/index')

/** The stored `role` as uni reads it back: a text stays as it is, other values come wrapped. */
async function storedRole(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('role'))
  if (raw === null) return ''
  try {
    const v: unknown = JSON.parse(raw)
    if (typeof v === 'object' && v !== null && 'data' in v) return String((v as { data: unknown }).data)
  } catch {
    // a plain text
  }
  return raw
}

async function landsHome(page: Page, role: string): Promise<void> {
  // The landing page stores the card's role; the home tab then writes the role it loads for the worksite.
  await expect.poll(() => storedRole(page)).toBe(role)
  if (hasHome) await expect(page).toHaveURL(/pages\/index/)
}

async function invitedBrowser(browser: Browser, user: TestUser): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signInBrowser(page, user)
  return page
}

test('a worker and a partner join through their cards, each with the role of the card', async ({ page, request, browser }) => {
  const leader = await setupLeader(request)
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worker/addList?data=${leader.projectId}`)
  await page.getByText('微信邀请').click()
  const workerCard = await cardLink(page)
  expect(workerCard.hash).toContain(`projectId=${leader.projectId}&type=2&inviteToken=`)

  const worker = await newUser(request)
  const wp = await invitedBrowser(browser, worker)
  // The card itself leads to the sign-in page, which hands its keys (the token too) on to the landing page.
  await wp.goto(`/${workerCard.hash}`)
  await expect(wp).toHaveURL(/pages\/invite\?.*inviteToken=/)
  await expect(wp.getByText(`工友${leader.userId} 邀请您加入`)).toBeVisible()
  await expect(wp.getByText('体验工地')).toBeVisible()
  await wp.locator('uni-button', { hasText: '提交申请' }).click()
  await expect(wp.getByText('请输入姓名')).toBeVisible()
  await field(wp, '请输入真实姓名').fill('钱七')
  await field(wp, '请输入手机号').fill('13812345678')
  await wp.locator('uni-button', { hasText: '提交申请' }).click()
  await landsHome(wp, '2')
  const mine = await ok(apiCall<{ projectId: number; userRole: number }>(request, 'project/defaultInfo', {}, worker.token), 'defaultInfo')
  expect(mine).toMatchObject({ projectId: leader.projectId, userRole: 2 })
  const own = await ok(apiCall<{ worker: { workerName: string; mobile: string } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, worker.token, { projectId: leader.projectId }), 'own')
  expect(own.worker).toMatchObject({ workerName: '钱七', mobile: '13812345678' })

  // The same card a second time: refused with a clear message.
  await wp.goto(landingOf(workerCard))
  await field(wp, '请输入真实姓名').fill('钱七')
  await wp.locator('uni-button', { hasText: '提交申请' }).click()
  await expect(wp.getByText('您已是该工地成员，无需重复申请')).toBeVisible()

  await page.goto(`/#/pages_sub/worker/partner?data=${leader.projectId}&isBoss=0`)
  await expect(page.getByText('添加合伙人')).toBeVisible()
  await page.locator('.plus').click()
  const partnerCard = await cardLink(page)
  expect(partnerCard.hash).toContain('type=1&isBoss=0&inviteToken=')
  // Each "+" sends a card of its own: a partner card lets one person in.
  await page.locator('uni-button', { hasText: '关闭' }).click()
  await page.locator('.plus').click()
  const secondCard = await cardLink(page)
  const tokenOf = (card: URL) => new URLSearchParams(card.hash.split('?')[1] ?? '').get('inviteToken')
  expect(tokenOf(secondCard)).not.toBe(tokenOf(partnerCard))
  const partner = await newUser(request)
  const pp = await invitedBrowser(browser, partner)
  await pp.goto(landingOf(partnerCard))
  await field(pp, '请输入真实姓名').fill('孙八')
  await pp.locator('uni-button', { hasText: '提交申请' }).click()
  await landsHome(pp, '1')
  const another = await invitedBrowser(browser, await newUser(request))
  await another.goto(landingOf(secondCard))
  await field(another, '请输入真实姓名').fill('周九')
  await another.locator('uni-button', { hasText: '提交申请' }).click()
  await landsHome(another, '1')

  // The managers page loads its tree once: open it anew.
  await page.reload()
  await expect(page.locator('.node').filter({ hasText: '孙八' })).toContainText('合伙人')
  await expect(page.locator('.node').filter({ hasText: '周九' })).toContainText('合伙人')
  await page.screenshot({ path: test.info().outputPath('partner.png') })
})

test('a card with another role, another worksite or no token is refused', async ({ page, request, browser }) => {
  const leader = await setupLeader(request)
  const elsewhere = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '别处工地', settleType: 10, userRole: 1, isDefault: 0 }, leader.token), 'add')
  await signInBrowser(page, leader)
  await page.goto(`/#/pages_sub/worker/addList?data=${leader.projectId}`)
  await page.getByText('微信邀请').click()
  const workerCard = await cardLink(page)

  const user = await newUser(request)
  const up = await invitedBrowser(browser, user)
  const forged: [string, (q: URLSearchParams) => void][] = [
    ['as a boss', (q) => {
      q.set('type', '1')
      q.set('isBoss', '1')
    }],
    ['on another worksite', (q) => q.set('projectId', String(elsewhere.projectId))],
    ['without its token', (q) => q.delete('inviteToken')],
  ]
  for (const [, change] of forged) {
    await up.goto(landingOf(workerCard, change))
    await field(up, '请输入真实姓名').fill('冒名')
    await up.locator('uni-button', { hasText: '提交申请' }).click()
    await expect(up.getByText('邀请已失效，请联系邀请人重新发送')).toBeVisible()
    await expect(up).toHaveURL(/pages\/invite/)
  }
  const mine = await ok(apiCall<{ projectId: number } | null>(request, 'project/defaultInfo', {}, user.token), 'defaultInfo')
  expect(mine).toBeNull()
})
