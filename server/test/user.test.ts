import type { FastifyInstance } from 'fastify'
import type { SessionUser, UserProfile } from '@tallimo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_KEY, call, makeApp, signIn } from './helpers'

function authHeaders(user: SessionUser): Record<string, string> {
  return { APPID: APP_KEY, Authorization: `${user.userId}:${user.token}` }
}

describe('accounts: register and password sign-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('registers, signs in as a new user with initRole 0, and the token works', async () => {
    const reg = await call(app, 'user/register', { account: 'lao.wang', password: 's3cret!' })
    expect(reg.code).toBe(200)
    const login = await call<SessionUser>(app, 'user/login', { account: 'lao.wang', password: 's3cret!', loginType: 40 })
    expect(login.code).toBe(200)
    expect(login.data).toMatchObject({ initRole: 0 })
    expect(typeof login.data.userAuthId).toBe('number')
    const me = await call<UserProfile>(app, 'user/basicInfo', {}, authHeaders(login.data), { userId: '' })
    expect(me.code).toBe(200)
    expect(me.data.userId).toBe(login.data.userId)
  })

  it('stores the password only as a scrypt hash', async () => {
    await call(app, 'user/register', { account: 'hash.check', password: 'plain-pass' })
    const row = await app.db
      .selectFrom('accounts')
      .select('passwordHash')
      .where('account', '=', 'hash.check')
      .executeTakeFirstOrThrow()
    expect(row.passwordHash).toMatch(/^scrypt\$/)
    expect(row.passwordHash).not.toContain('plain-pass')
  })

  it('refuses a taken account name and leaves no user behind', async () => {
    await call(app, 'user/register', { account: 'dup', password: 'first-pw' })
    const before = await app.db.selectFrom('users').select(app.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const again = await call(app, 'user/register', { account: ' dup ', password: 'second-pw' })
    expect(again).toMatchObject({ code: 400, msg: '该账号已被注册' })
    const after = await app.db.selectFrom('users').select(app.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('answers a wrong password and an unknown account with the same message', async () => {
    await call(app, 'user/register', { account: 'zhang', password: 'right-pw' })
    const wrong = await call(app, 'user/login', { account: 'zhang', password: 'wrong', loginType: 40 })
    const unknown = await call(app, 'user/login', { account: 'nobody', password: 'right-pw', loginType: 40 })
    expect(wrong).toEqual({ code: 400, msg: '账号或密码错误', data: null })
    expect(unknown).toEqual(wrong)
  })

  it.each([
    ['blank account', { account: '   ', password: 'x' }],
    ['empty password', { account: 'someone', password: '' }],
  ])('refuses registration with a %s', async (_name, body) => {
    expect((await call(app, 'user/register', body)).code).toBe(400)
  })

  it('revokes the token at sign-out; the old token then gets 4003 and other sessions stay', async () => {
    await call(app, 'user/register', { account: 'twice', password: 'pw-123456' })
    const a = (await call<SessionUser>(app, 'user/login', { account: 'twice', password: 'pw-123456', loginType: 40 })).data
    const b = (await call<SessionUser>(app, 'user/login', { account: 'twice', password: 'pw-123456', loginType: 40 })).data
    expect((await call(app, 'user/logout', {}, authHeaders(a))).code).toBe(200)
    expect((await call(app, 'user/basicInfo', {}, authHeaders(a))).code).toBe(4003)
    expect((await call(app, 'user/basicInfo', {}, authHeaders(b))).code).toBe(200)
  })

  it('deletes an account: every session ends, the sign-in is gone, the name is replaced, the row stays', async () => {
    await call(app, 'user/register', { account: 'leaver', password: 'pw-123456' })
    const a = (await call<SessionUser>(app, 'user/login', { account: 'leaver', password: 'pw-123456', loginType: 40 })).data
    const b = (await call<SessionUser>(app, 'user/login', { account: 'leaver', password: 'pw-123456', loginType: 40 })).data
    await call(app, 'user/updateBasicInfo', { userName: '王师傅', mobile: '13800000000' }, authHeaders(a))
    expect((await call(app, 'user/deleteAccount', {}, authHeaders(a))).code).toBe(200)
    expect((await call(app, 'user/basicInfo', {}, authHeaders(b))).code).toBe(4003)
    expect((await call(app, 'user/login', { account: 'leaver', password: 'pw-123456', loginType: 40 })).msg).toBe('账号或密码错误')
    const row = await app.db.selectFrom('users').selectAll().where('userId', '=', a.userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ userName: '已注销用户', mobile: '', deleted: 1 })
    // The name is free again for somebody else.
    expect((await call(app, 'user/register', { account: 'leaver', password: 'new-pw-1' })).code).toBe(200)
  })
})

describe('profile and first-run setup', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('changes only the writable fields; idcardNumber and defaultProjectId are not accepted', async () => {
    const me = await signIn(app)
    const res = await call(
      app,
      'user/updateBasicInfo',
      { userName: ' 工友7 ', jobConfigIntro: [{ jobConfigId: 3, name: '临时', type: 1 }], videoIntro: [], idcardNumber: '110101199001011234', defaultProjectId: 99 },
      me.headers,
    )
    expect(res.code).toBe(200)
    const profile = (await call<UserProfile>(app, 'user/basicInfo', {}, me.headers)).data
    expect(profile).toMatchObject({ userName: '工友7', idcardNumber: '', defaultProjectId: null, videoIntro: '[]' })
    expect(JSON.parse(profile.jobConfigIntro ?? '[]')).toEqual([{ jobConfigId: 3, name: '临时', type: 1, keyName: 'temp' }])
  })

  it('shows another user his public face only, and only where he is on the board or on a shared crew', async () => {
    const me = await signIn(app)
    const other = await signIn(app)
    await app.db
      .updateTable('users')
      .set({ idcardNumber: '110101199001011234', mobile: '13812345678', lat: 31.2304, lon: 121.4737, addressDetail: '人民大道200号', title: '人民广场', jobCategoryId: 3, selfIntro: '十年木工' })
      .where('userId', '=', other.userId)
      .execute()
    const seen = (await call<Record<string, unknown>>(app, 'user/basicInfo', {}, me.headers, { userId: other.userId })).data
    expect(seen).toMatchObject({ userId: other.userId, jobCategoryId: 3, selfIntro: '十年木工', lat: 31.2, lon: 121.5, mobile: '138******78' })
    expect(seen.idcardNumber).not.toContain('19900101')
    expect(seen.idcardNumber).not.toBe('')
    expect(typeof seen.city).toBe('string')
    for (const own of ['addressDetail', 'title', 'defaultProjectId', 'createTime']) expect(seen).not.toHaveProperty(own)
    // The job and CV pages show how long ago he was last signed in.
    expect(seen.lastLoginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Someone with no trade on the board and no crew in common answers as unknown.
    const stranger = await signIn(app)
    expect((await call(app, 'user/basicInfo', {}, me.headers, { userId: stranger.userId })).code).toBe(404)
    expect((await call(app, 'user/basicInfo', {}, me.headers, { userId: 999999 })).code).toBe(404)
  })

  it('records initRole from the query and refuses other values', async () => {
    const me = await signIn(app)
    expect((await call(app, 'user/updateInitRole', {}, me.headers, { initRole: 2 })).code).toBe(200)
    const row = await app.db.selectFrom('users').select('initRole').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    expect(row.initRole).toBe(2)
    expect((await call(app, 'user/updateInitRole', {}, me.headers, { initRole: 0 })).code).toBe(400)
    expect((await call(app, 'user/updateInitRole', {}, me.headers)).code).toBe(400)
  })

  it('stores the position', async () => {
    const me = await signIn(app)
    const res = await call(app, 'user/updateLocation', { lon: 121.47, lat: 31.23, title: '人民广场', city: '上海市' }, me.headers)
    expect(res.code).toBe(200)
    const profile = (await call<UserProfile>(app, 'user/basicInfo', {}, me.headers)).data
    expect(profile).toMatchObject({ lon: 121.47, lat: 31.23, title: '人民广场' })
  })
})

describe('configuration', () => {
  it('answers the version under store review from the setting, empty by default', async () => {
    const plain = await makeApp()
    const review = await makeApp({ settings: { auditVersion: '200' } })
    try {
      expect((await call(plain, 'applet/queryAuditVersion', {})).data).toEqual({ appletAudit: { version: '' } })
      expect((await call(review, 'applet/queryAuditVersion', {})).data).toEqual({ appletAudit: { version: '200' } })
    } finally {
      await plain.close()
      await review.close()
    }
  })

  it('lists the configuration entries with the official group QR picture', async () => {
    const app = await makeApp()
    try {
      const me = await signIn(app)
      const res = await call<{ name: string; data: string }[]>(app, 'vbkConfig/queryConfigs', {}, me.headers)
      const qr = res.data.find((e) => e.name === 'wxMpQr')
      expect(qr?.data).toMatch(/^http:\/\/[^/]+\/files\/art\/wx-mp-qr\.png$/)
    } finally {
      await app.close()
    }
  })
})
