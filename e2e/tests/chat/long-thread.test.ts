import { apiCall, ok } from '../../support/api'
import { expect, test } from '../../support/fixtures'
import { newUser, signInBrowser, uniStorageValue } from '../../support/users'

// A city room with a long history: the page opens at the newest message with only the newest drawn,
// earlier ones come in as the reader scrolls up without moving what he reads, and a sent message
// still lands at the bottom.

const SENDERS = 50
const PER_SENDER = 6 // the most one user may send at once

test('a long thread opens at its newest message, draws earlier ones as it scrolls up and sends at the bottom', async ({ page, request }) => {
  test.setTimeout(120_000)
  const cityCode = String(100000 + Math.floor(Math.random() * 900000))
  const senders = await Promise.all(Array.from({ length: SENDERS }, () => newUser(request)))
  const total = SENDERS * PER_SENDER
  for (let i = 0; i < total; i++) {
    const content = `第${String(i + 1).padStart(3, '0')}条`
    await ok(apiCall(request, 'chat/addRecord', { type: 1, content, receiveCityCode: cityCode, targetUser: 30 }, senders[i % SENDERS].token), 'addRecord')
  }
  const reader = await newUser(request)
  // The oldest message the room's list gives, which the reader must reach by scrolling up.
  const given = await ok(apiCall<{ content: string }[]>(request, 'chat/queryGroupChatRecordList', { receiveCityCode: cityCode, chatRecordId: null }, reader.token), 'list')
  const oldest = given[given.length - 1].content

  await signInBrowser(page, reader)
  await page.evaluate(
    (pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value)
    },
    [
      ['location', uniStorageValue({ city: '长沙市', cityCode })],
      ['userInfo', uniStorageValue({ userId: reader.userId })],
    ] as [string, string][],
  )
  await page.goto('/#/pages/news/groupchat')
  const bubbles = page.locator('.bubble')
  const newest = bubbles.filter({ hasText: `第${total}条` })
  await expect(newest).toBeInViewport()
  const drawn = await bubbles.count()
  expect(drawn).toBeLessThan(given.length)
  expect(drawn).toBeLessThan(total / 5)
  await expect(bubbles.filter({ hasText: oldest })).toHaveCount(0)

  // Up to the first drawn message: earlier ones go in above it and it stays where the reader sees it.
  const firstDrawn = bubbles.first()
  const firstText = (await firstDrawn.locator('.bubble__text').textContent()) ?? ''
  await firstDrawn.scrollIntoViewIfNeeded()
  await expect.poll(() => bubbles.count()).toBeGreaterThan(drawn)
  await page.waitForTimeout(200)
  await expect(bubbles.filter({ hasText: firstText })).toBeInViewport()

  // On up to the top of the thread.
  const list = page.locator('.chat__list')
  await list.hover()
  const atTop = () => bubbles.first().evaluate((el, text) => el.textContent?.includes(text) === true && el.getBoundingClientRect().top > 0, oldest)
  for (let i = 0; i < 60 && !(await atTop()); i++) {
    await page.mouse.wheel(0, -1500)
    await page.waitForTimeout(50)
  }
  await expect(bubbles.first().locator('.bubble__text')).toHaveText(oldest)
  await expect(bubbles.first()).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('thread-top.png') })

  const input = page.locator('.bar__input input')
  await input.fill('最新一条')
  await page.locator('.bar__send').click()
  const sent = page.locator('.bubble--own').last()
  await expect(sent.locator('.bubble__text')).toHaveText('最新一条')
  await expect(sent).toBeInViewport()
  await expect(input).toHaveValue('')
  await expect(bubbles.last().locator('.bubble__text')).toHaveText('最新一条')
  await page.screenshot({ path: test.info().outputPath('thread-sent.png') })
})
