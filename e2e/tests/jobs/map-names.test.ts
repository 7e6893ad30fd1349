import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { setupLeader, signInBrowser } from '../../support/users'

// The jobs map at the zoom it works at: the basemap the server ships tells where the markers are, with
// the names of the places around them, and nothing comes from outside (the suite fails on any request
// that leaves our own server).

const GUSU = { latitude: 31.3, longitude: 120.6 }

/** A valid identity number (its check character computed as the standard says). */
function idcard(seq: number): string {
  const first17 = `32050819850611${String(seq % 1000).padStart(3, '0')}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

test.use({ geolocation: GUSU, permissions: ['geolocation'] })

test('the jobs map names the district around a job’s marker, and the city and province further out', async ({ page, request }) => {
  const poster = await setupLeader(request)
  await ok(apiCall(request, 'auth/personLivenessRecognition', { realName: '周九', idcardNumber: idcard(poster.userId + 9000) }, poster.token), 'verify')
  const groups = await ok(apiCall<{ jobCategoryId: number }[]>(request, 'jobCategory/queryFirstLevelJobCategoryList', {}, poster.token), 'groups')
  const subs = await ok(
    apiCall<{ jobCategoryId: number; pCategoryId: number }[]>(request, 'jobCategory/querySubLevelJobCategoryList', {}, poster.token, { keyword: '', pid: groups[0].jobCategoryId }),
    'subs',
  )
  await ok(
    apiCall(
      request,
      'job/addJob',
      { lon: 120.602, lat: 31.302, address: '江苏省苏州市姑苏区', addressDetail: '平江路', jobCategoryId: subs[0].pCategoryId, subJobCategoryId: subs[0].jobCategoryId, description: '古城修缮', isOnlyCity: '0' },
      poster.token,
    ),
    'addJob',
  )
  const seeker = await setupLeader(request)
  await signInBrowser(page, seeker)
  const basemap = page.waitForResponse((r) => r.url().includes('/geo/basemap.json') && r.ok())
  await page.goto('/#/pages/job/index')
  await basemap
  await expect(page.locator('.tl-callout').first()).toBeVisible()

  // Close in, the map is in the old town: the district is named in view, with its city.
  const names = page.locator('.tl-seat')
  await expect(names.filter({ hasText: '苏州市姑苏区' }).first()).toBeVisible()
  const working = test.info().outputPath('jobs-map-working-zoom.png')
  await page.screenshot({ path: working })
  await test.info().attach('jobs-map-working-zoom.png', { path: working, contentType: 'image/png' })

  // Zoomed out with the page's "−", the names change to cities, then provinces.
  const minus = page.locator('.jm__zoom-btn[aria-label="minus"]')
  for (let i = 0; i < 7; i++) await minus.click()
  await expect(names.filter({ hasText: /^苏州市$/ })).toBeVisible()
  for (let i = 0; i < 3; i++) await minus.click()
  await expect(names.filter({ hasText: /^江苏省$/ })).toBeVisible()
  const far = test.info().outputPath('jobs-map-provinces.png')
  await page.screenshot({ path: far })
  await test.info().attach('jobs-map-provinces.png', { path: far, contentType: 'image/png' })
})
