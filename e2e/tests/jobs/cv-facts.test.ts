/*
 * Prepares accounts, profiles and posts through the API, then reads them in the browser as a
 * different user. Each test creates its own two accounts, so neither leans on records left by the
 * other. Trades come from the server's category lists rather than fixed ids.
 */
import type { APIRequestContext } from '@playwright/test'
import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser, type TestUser } from '../../support/users'

// What another user reads of someone on the jobs board: the CV head of a user who never said his sex,
// the crew's head count, when he was last on; and a poster's own-job page opened by someone else.

interface Trade {
  jobCategoryId: number
  pCategoryId: number
  name: string
}

/**
 * Takes the first top-level group, then the first trade under it. The result holds both ids:
 * callers send jobCategoryId as the sub-category and pCategoryId as its parent.
 */
async function firstTrade(request: APIRequestContext, user: TestUser): Promise<Trade> {
  const groups = await ok(apiCall<{ jobCategoryId: number }[]>(request, 'jobCategory/queryFirstLevelJobCategoryList', {}, user.token), 'groups')
  const subs = await ok(
    apiCall<Trade[]>(request, 'jobCategory/querySubLevelJobCategoryList', {}, user.token, { keyword: '', pid: groups[0].jobCategoryId }),
    'subs',
  )
  return subs[0]
}

/** A valid identity number (its check character computed as the standard says). */
function idcard(seq: number): string {
  const first17 = `44030619880512${String(seq % 1000).padStart(3, '0')}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For seq 7 the first 17 digits are 44030619880512007; their weighted sum is 265, 265 % 11 is 1,
  // and index 1 of the string gives the check character 0.
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

test.describe('on the last day of a year', () => {
  test.use({ now: '2027-12-31T12:00:00+08:00' })

  test('the CV of a user who never said his sex reads his trade alone; a head count shows only with its number', async ({ page, request }) => {
    const seeker = await setupLeader(request)
    const viewer = await setupLeader(request)
    const trade = await firstTrade(request, seeker)
    // The head count itself travels in jobConfigId, so save(12) means twelve people and save(0)
    // leaves no number to show.
    const save = (headCount: number) =>
      ok(
        apiCall(
          request,
          'user/updateBasicInfo',
          { subJobCategoryId: trade.jobCategoryId, jobCategoryId: trade.pCategoryId, jobConfigIntro: [{ jobConfigId: headCount, name: '队伍人数', type: 6 }] },
          seeker.token,
        ),
        'profile',
      )
    await save(0)
    // His online label reads the day he was last on, as the public face gives it; two days later it is 三日内.
    const face = await ok(apiCall<{ lastLoginTime: string }>(request, 'user/basicInfo', {}, viewer.token, { userId: seeker.userId }), 'public face')
    expect(face.lastLoginTime).toBe('2027-12-31')
    // Moved before the CV is opened, so the page works out the label across a year's end, from 31
    // December to 2 January.
    await page.clock.setFixedTime(new Date('2028-01-02T12:00:00+08:00'))

    await signInBrowser(page, viewer)
    await page.goto(`/#/pages/job/resume?userId=${seeker.userId}`)
    await expect(page.getByText('应聘人简历')).toBeVisible()
    const head = page.locator('.cv__who')
    // toHaveText compares the whole line, so anything printed beside the trade fails here; the
    // checks below cover the rest of the head.
    await expect(head.locator('.cv__line').first()).toHaveText(trade.name)
    await expect(head).not.toContainText('男')
    await expect(head).not.toContainText('女')
    await expect(head).toContainText('三日内')
    await expect(page.locator('.cv__chip')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('cv-no-sex.png') })

    await save(12)
    await page.reload()
    // The one-element array also demands exactly one chip.
    await expect(page.locator('.cv__chip')).toHaveText(['队伍人数12人'])
  })
})

test('someone else’s own-job page says the post is not his and offers no edit', async ({ page, request }) => {
  const poster = await setupLeader(request)
  const other = await setupLeader(request)
  await ok(apiCall(request, 'auth/personLivenessRecognition', { realName: '孙八', idcardNumber: idcard(poster.userId + 3000) }, poster.token), 'verify')
  const trade = await firstTrade(request, poster)
  await ok(
    apiCall(
      request,
      'job/addJob',
      { lon: 113.93, lat: 22.53, address: '深圳', addressDetail: '南山工地', jobCategoryId: trade.pCategoryId, subJobCategoryId: trade.jobCategoryId, description: '南山贴砖', isOnlyCity: '0' },
      poster.token,
    ),
    'addJob',
  )
  const own = await ok(apiCall<{ items: { job_id: number }[] }>(request, 'job/queryOwnerJobList', {}, poster.token, { status: 1, start: 0, count: 10 }), 'own jobs')
  // The poster's account is new and has a single post, so the first item is that post.
  const jobId = own.items[0].job_id

  await signInBrowser(page, other)
  await page.goto(`/#/pages/job/recruit?jobId=${jobId}`)
  // Waiting for the description first matters: the zero counts below would also pass on a page
  // that had not loaded yet.
  await expect(page.getByText('南山贴砖')).toBeVisible()
  await expect(page.getByText('该职位不是您发布的，联系人只有发布人能看')).toBeVisible()
  await expect(page.getByText('还没有人联系过您')).toHaveCount(0)
  await expect(page.locator('uni-button', { hasText: '关闭职务' })).toHaveCount(0)

  // His own post still reads as his.
  await signInBrowser(page, poster)
  // Same address, other account: finding both items now shows that their absence above came from
  // who was signed in, not from a wrong locator.
  await page.reload()
  await expect(page.getByText('还没有人联系过您')).toBeVisible()
  await expect(page.locator('uni-button', { hasText: '关闭职务' })).toBeVisible()
})
