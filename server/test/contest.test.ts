import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenOrigin } from '../src/rules/file-urls'
import { addActivity, findActivity, settleActivity } from '../src/repos/contest'
import { inviteCardAddress } from '../src/routes/invitation'
import { sanitizeRule } from '../src/rules/rule-text'
import { call, makeApp, signIn, type SignedIn } from './helpers'

let app: FastifyInstance
let inviter: SignedIn
let other: SignedIn
let activityId: number

const WINDOW = { startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }

beforeEach(async () => {
  app = await makeApp()
  inviter = await signIn(app)
  other = await signIn(app)
  activityId = await addActivity(app.db, { ...WINDOW, levelOneMoney: 99900, levelTwoMoney: 66650, levelThreeMoney: 33300, rule: '<p>规则</p>' })
})
afterEach(() => app.close())

async function ok<T = unknown>(p: string, body: unknown, who: SignedIn, query?: Record<string, string | number>): Promise<T> {
  const res = await call<T>(app, p, body, who.headers, query)
  expect(res.code, `${p}: ${res.msg}`).toBe(200)
  return res.data
}

/** A user who signed up through `recommender`'s card at `when`, set up (initRole 2) or not. */
async function newcomer(recommender: number, when: string, opts: { setUp?: boolean; name?: string } = {}): Promise<number> {
  const u = await signIn(app)
  await app.db.updateTable('users').set({ initRole: opts.setUp === false ? 0 : 2, userName: opts.name ?? `新人${u.userId}` }).where('userId', '=', u.userId).execute()
  await app.db.insertInto('referrals').values({ userId: u.userId, recommendUserld: recommender, createTime: when }).execute()
  return u.userId
}

type Ranking = { items: { user_name: string; inviteCount: number }[]; total: number }

describe('credits', () => {
  it('count each set-up newcomer of the window once, never the inviter himself', async () => {
    await app.db.updateTable('users').set({ userName: '老张' }).where('userId', '=', inviter.userId).execute()
    await newcomer(inviter.userId, '2026-03-02 10:00:00', { name: '小王' })
    await newcomer(inviter.userId, '2026-03-31 23:59:59', { name: '小李' })
    // Before and after the window, and one who never finished the setup: no credit.
    await newcomer(inviter.userId, '2026-02-28 23:59:59')
    await newcomer(inviter.userId, '2026-04-01 00:00:00')
    await newcomer(inviter.userId, '2026-03-05 10:00:00', { setUp: false })
    // A referral naming its own user (no card can make one, but the table allows it) is no credit.
    await app.db.insertInto('referrals').values({ userId: inviter.userId, recommendUserld: inviter.userId, createTime: '2026-03-03 10:00:00' }).execute()
    await newcomer(other.userId, '2026-03-04 10:00:00')

    const rank = await ok<Ranking>('activity/queryActivityLevel', { activityId, start: 0 }, other, { count: 10, start: 0 })
    expect(rank).toEqual({ items: [{ user_name: '老张', inviteCount: 2 }, { user_name: expect.any(String), inviteCount: 1 }], total: 2 })

    const friends = await ok<{ items: { user_name: string; create_time: string }[]; total: number }>(
      'activity/queryActivityInviteUserList',
      { activityId, start: 0 },
      inviter,
      { count: 10, start: 0 },
    )
    expect(friends).toEqual({
      items: [
        { user_name: '小李', create_time: '2026-03-31 23:59:59' },
        { user_name: '小王', create_time: '2026-03-02 10:00:00' },
      ],
      total: 2,
    })
  })

  it('rank ties by who got there first and page the list by ten', async () => {
    const users: SignedIn[] = []
    for (let i = 0; i < 12; i++) users.push(await signIn(app))
    for (const [i, name] of [[0, '后到'], [1, '先到']] as const) {
      await app.db.updateTable('users').set({ userName: name }).where('userId', '=', users[i].userId).execute()
    }
    // users[0] reaches two credits last; users[1] reaches two first; the rest have one each.
    await newcomer(users[0].userId, '2026-03-01 08:00:00')
    await newcomer(users[0].userId, '2026-03-20 08:00:00')
    await newcomer(users[1].userId, '2026-03-02 08:00:00')
    await newcomer(users[1].userId, '2026-03-03 08:00:00')
    for (let i = 2; i < 12; i++) await newcomer(users[i].userId, `2026-03-1${i % 10} 09:00:00`)
    const page = (start: number) => ok<Ranking>('activity/queryActivityLevel', { activityId, start }, other, { count: 10, start })
    const first = await page(0)
    expect(first.total).toBe(12)
    expect(first.items).toHaveLength(10)
    expect(first.items.slice(0, 3)).toEqual([
      { user_name: '先到', inviteCount: 2 },
      { user_name: '后到', inviteCount: 2 },
      { user_name: '', inviteCount: 1 },
    ])
    expect((await page(10)).items).toHaveLength(2)
    expect((await page(20)).items).toEqual([])
  })

  it('refuses an unknown or empty contest', async () => {
    for (const id of ['', null, 999]) {
      const res = await call(app, 'activity/queryActivityLevel', { activityId: id, start: 0 }, inviter.headers, { count: 10, start: 0 })
      expect(res).toMatchObject({ code: 404, msg: '活动不存在' })
    }
  })
})

describe('the current contest', () => {
  it('is the running one, else the next, else the last; amounts in yuan', async () => {
    const info = () => ok<{ activityId: number; levelTwoMoney: number } | null>('activity/queryActivityInfo', {}, inviter)
    // Windows far in the past and the future, so that the test holds whatever today is.
    await app.db.deleteFrom('activities').execute()
    expect(await info()).toBeNull()
    const ended = await addActivity(app.db, { startTime: '2020-01-01 00:00:00', endTime: '2020-01-31 23:59:59', levelOneMoney: 1, levelTwoMoney: 2, levelThreeMoney: 3, rule: '' })
    expect((await info())?.activityId).toBe(ended)
    const next = await addActivity(app.db, { startTime: '2999-01-01 00:00:00', endTime: '2999-01-31 23:59:59', levelOneMoney: 1, levelTwoMoney: 2, levelThreeMoney: 3, rule: '' })
    expect((await info())?.activityId).toBe(next)
    const running = await addActivity(app.db, { startTime: '2020-02-01 00:00:00', endTime: '2998-12-31 23:59:59', levelOneMoney: 99900, levelTwoMoney: 66650, levelThreeMoney: 0, rule: '' })
    expect(await info()).toMatchObject({ activityId: running, levelTwoMoney: 666.5 })
  })
})

describe('rewards', () => {
  it('list the contest’s paid prizes where the caller took a place', async () => {
    await newcomer(inviter.userId, '2026-03-02 10:00:00')
    await newcomer(inviter.userId, '2026-03-03 10:00:00')
    await newcomer(other.userId, '2026-03-04 10:00:00')
    const a = await findActivity(app.db, activityId)
    expect(await settleActivity(app.db, a!)).toEqual([inviter.userId, other.userId])
    const mine = await ok<Record<string, unknown>[]>('activity/queryRewardList', { activityId }, other)
    expect(mine).toEqual([
      expect.objectContaining({ levelOneUserId: inviter.userId, levelTwoUserId: other.userId, levelThreeUserId: null, levelTwoMoney: 666.5 }),
    ])
    const stranger = await signIn(app)
    expect(await ok('activity/queryRewardList', { activityId }, stranger)).toEqual([])
  })
})

describe('the invitation QR picture', () => {
  it('is a PNG made once per user and contest, for the caller whatever the body says', async () => {
    const qr = (who: SignedIn, userId: number) => ok<{ qrUrl: string }>('activity/queryActivityInviteQrCode', { activityId, userId }, who)
    const first = await qr(inviter, other.userId)
    // A name nobody finds by counting ids.
    expect(first.qrUrl).toMatch(/^\/files\/qr\/[0-9a-f]{32}\.png$/)
    const file = path.join(app.settings.dataDir, 'files', first.qrUrl.replace(/^\/files\//, ''))
    expect(fs.readFileSync(file).subarray(1, 4).toString('ascii')).toBe('PNG')
    expect(await qr(inviter, inviter.userId)).toEqual(first)
    expect((await qr(other, other.userId)).qrUrl).not.toBe(first.qrUrl)
    const rows = await app.db.selectFrom('activityQrCodes').selectAll().execute()
    expect(rows).toHaveLength(2)
  })

  it('leads to our own origin from the settings, whatever Host the request names, and is made again when it changes', async () => {
    const picture = (origin: string) =>
      QRCode.toBuffer(inviteCardAddress(origin, activityId, inviter.userId), { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
    const fileOf = (qrUrl: string) => path.join(app.settings.dataDir, 'files', qrUrl.replace(/^\/files\//, ''))
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/activity/queryActivityInviteQrCode',
      headers: { ...inviter.headers, host: 'evil.example', 'content-type': 'application/json' },
      payload: { activityId },
    })
    const first = res.json<{ data: { qrUrl: string } }>().data.qrUrl
    expect(fs.readFileSync(fileOf(first)).equals(await picture(listenOrigin(app.settings)))).toBe(true)

    app.settings.publicBase = 'https://crew.example'
    try {
      const moved = (await ok<{ qrUrl: string }>('activity/queryActivityInviteQrCode', { activityId }, inviter)).qrUrl
      expect(moved).not.toBe(first)
      expect(fs.readFileSync(fileOf(moved)).equals(await picture('https://crew.example'))).toBe(true)
      expect(fs.existsSync(fileOf(first))).toBe(false)
    } finally {
      app.settings.publicBase = ''
    }
  })
})

describe('the rule text', () => {
  it.each([
    ['<p onclick="steal()">规则<script>alert(1)</script></p>', '<p>规则</p>'],
    ['<img src="https://x.test/a.png" onerror="steal()">', '<img src="https://x.test/a.png" />'],
    ['<img src="javascript:alert(1)">', '<img />'],
    ['<a href="javascript:alert(1)">点我</a>', '点我'],
    ['<iframe src="https://evil.test"></iframe><p style="color: red; position: fixed">红</p>', '<p style="color:red">红</p>'],
    ['<p style="background-color: url(javascript:x)">x</p>', '<p>x</p>'],
    ['<strong>奖金</strong><ul><li>一</li></ul><br>', '<strong>奖金</strong><ul><li>一</li></ul><br />'],
  ])('%s', (input, expected) => {
    expect(sanitizeRule(input)).toBe(expected)
  })
})

describe('newcomers on the account road', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-10T02:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  let seq = 0
  const password = 'pw-123456'
  async function register(card: Record<string, unknown> = {}): Promise<string> {
    const account = `acct-road-${++seq}`
    const res = await call(app, 'user/register', { account, password, ...card })
    expect(res.code, res.msg).toBe(200)
    return account
  }
  async function login(account: string, card: Record<string, unknown> = {}) {
    const res = await call<{ userId: number; token: string }>(app, 'user/login', { account, password, loginType: 40, ...card })
    expect(res.code, res.msg).toBe(200)
    return { userId: res.data.userId, token: res.data.token, headers: { APPID: inviter.headers.APPID, Authorization: `${res.data.userId}:${res.data.token}` } }
  }
  async function setUp(who: SignedIn): Promise<void> {
    expect((await call(app, 'user/updateInitRole', {}, who.headers, { initRole: 2 })).code).toBe(200)
  }
  const referrerOf = async (userId: number) =>
    (await app.db.selectFrom('referrals').select('recommendUserld').where('userId', '=', userId).executeTakeFirst())?.recommendUserld ?? null

  it('credit the inviter once for a sign-up through his poster, sent at registration or at the first sign-in', async () => {
    const card = { recommendUserld: String(inviter.userId) }
    // Registered through the card, then signed in through it again: one credit.
    const a = await login(await register(card), card)
    await setUp(a)
    // Registered without the card, opened it before his first sign-in: a credit too.
    const b = await login(await register(), card)
    await setUp(b)
    // A second card later names someone else: the first inviter keeps him.
    await login(await register(), { recommendUserld: other.userId })
    const rank = await ok<Ranking>('activity/queryActivityLevel', { activityId, start: 0 }, other, { count: 10, start: 0 })
    expect(rank.items.map((r) => r.inviteCount)).toEqual([2])
    await login((await app.db.selectFrom('accounts').select('account').where('userId', '=', a.userId).executeTakeFirstOrThrow()).account, {
      recommendUserld: other.userId,
    })
    expect(await referrerOf(a.userId)).toBe(inviter.userId)
  })

  it.each([
    ['an unknown inviter', () => ({ recommendUserld: 999999 })],
    ['the user himself', (self: number) => ({ recommendUserld: self })],
  ])('keep no inviter for %s', async (_label, card) => {
    const account = await register()
    const id = (await app.db.selectFrom('accounts').select('userId').where('account', '=', account).executeTakeFirstOrThrow()).userId
    await login(account, card(id))
    expect(await referrerOf(id)).toBeNull()
  })

  it('credit nobody for a user who had finished his setup before he opened the card', async () => {
    const account = await register()
    await setUp(await login(account))
    const again = await login(account, { recommendUserld: inviter.userId })
    expect(await referrerOf(again.userId)).toBeNull()
  })
})
