import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '@tallimo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { startWechatStandin, type Standin } from '../tools/wechat-standin'
import { APP_KEY, call, makeApp } from './helpers'

const defaults = { ...loadSettings({}), wxSecret: 'test-wx-secret' }

describe('WeChat sign-in through the stand-in', () => {
  let standin: Standin
  let app: FastifyInstance

  async function code(openid?: string): Promise<string> {
    const res = await fetch(`${standin.url}/connect/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(openid === undefined ? { appid: defaults.wxAppId } : { appid: defaults.wxAppId, openid }),
    })
    return ((await res.json()) as { code: string }).code
  }

  const headers = (u: SessionUser) => ({ APPID: APP_KEY, Authorization: `${u.userId}:${u.token}` })
  const wxLogin = async (c: string, extra: Record<string, unknown> = {}) =>
    call<SessionUser>(app, 'user/login', { account: c, loginType: 15, userInvitationId: null, recommendUserld: null, ...extra })

  beforeAll(async () => {
    standin = await startWechatStandin({ appId: defaults.wxAppId, secret: defaults.wxSecret })
    app = await makeApp({ settings: { wxApiBase: standin.url, wxSecret: defaults.wxSecret } })
  })
  afterAll(async () => {
    await app.close()
    await standin.close()
  })

  it('makes a new user on the first sign-in and maps the same WeChat user to him again', async () => {
    const first = await wxLogin(await code('wx-user-a'))
    expect(first.code).toBe(200)
    expect(first.data.initRole).toBe(0)
    const again = await wxLogin(await code('wx-user-a'))
    expect(again.data.userId).toBe(first.data.userId)
    const other = await wxLogin(await code())
    expect(other.data.userId).not.toBe(first.data.userId)
  })

  it('two first sign-ins of one WeChat user at once end in one user', async () => {
    const [a, b] = await Promise.all([wxLogin(await code('wx-twin')), wxLogin(await code('wx-twin'))])
    expect([a.code, b.code]).toEqual([200, 200])
    expect(a.data.userId).toBe(b.data.userId)
  })

  it('refuses a code used twice, an unknown code, and a server with the wrong secret', async () => {
    const c = await code()
    expect((await wxLogin(c)).code).toBe(200)
    expect(await wxLogin(c)).toMatchObject({ code: 400, msg: '微信授权失败，请重试' })
    expect((await wxLogin('made-up-code')).code).toBe(400)
    const wrongSecret = await makeApp({ settings: { wxApiBase: standin.url, wxSecret: 'not-the-secret' } })
    try {
      expect((await call(wrongSecret, 'user/login', { account: await code(), loginType: 15 })).code).toBe(400)
    } finally {
      await wrongSecret.close()
    }
  })

  it('says WeChat is unreachable when the exchange cannot be made', async () => {
    const offline = await makeApp({ settings: { wxApiBase: 'http://127.0.0.1:1' } })
    try {
      expect(await call(offline, 'user/login', { account: 'x', loginType: 15 })).toMatchObject({ code: 400, msg: '微信服务暂不可用，请稍后重试' })
    } finally {
      await offline.close()
    }
  })

  it('keeps who recommended a new user', async () => {
    const recommender = (await wxLogin(await code())).data
    const invited = (await wxLogin(await code(), { recommendUserld: String(recommender.userId), userInvitationId: '7' })).data
    const row = await app.db.selectFrom('referrals').selectAll().where('userId', '=', invited.userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ recommendUserld: recommender.userId, userInvitationId: 7 })
  })

  describe('binding WeChat to an account', () => {
    async function accountUser(name: string): Promise<SessionUser> {
      await call(app, 'user/register', { account: name, password: 'pw-123456' })
      return (await call<SessionUser>(app, 'user/login', { account: name, password: 'pw-123456', loginType: 40 })).data
    }

    it('binds to the caller own sign-in and then the WeChat user is that account', async () => {
      const me = await accountUser('binder')
      const bound = await call<SessionUser>(app, 'user/appleBindWechat', { code: await code('wx-bind-1'), userAuthId: me.userAuthId }, headers(me))
      expect(bound.code).toBe(200)
      expect(bound.data.userId).toBe(me.userId)
      expect(bound.data.token).not.toBe(me.token)
      expect((await wxLogin(await code('wx-bind-1'))).data.userId).toBe(me.userId)
    })

    it("refuses another user's userAuthId and binds nothing", async () => {
      const victim = await accountUser('victim')
      const attacker = await accountUser('attacker')
      const res = await call(app, 'user/appleBindWechat', { code: await code('wx-attacker'), userAuthId: victim.userAuthId }, headers(attacker))
      expect(res.code).toBe(403)
      const bound = await app.db.selectFrom('accounts').select('userId').where('account', '=', 'wx-attacker').execute()
      expect(bound).toEqual([])
      expect((await call(app, 'user/appleBindWechat', { code: await code(), userAuthId: null }, headers(attacker))).code).toBe(403)
    })

    it('refuses a WeChat user who already has an account of his own', async () => {
      await wxLogin(await code('wx-taken'))
      const me = await accountUser('latecomer')
      const res = await call(app, 'user/appleBindWechat', { code: await code('wx-taken'), userAuthId: me.userAuthId }, headers(me))
      expect(res).toMatchObject({ code: 400, msg: '该微信已绑定其他账号' })
    })

    it('refuses a second WeChat user for an account already bound, and binding the same one again only signs in', async () => {
      const me = await accountUser('twice')
      expect((await call(app, 'user/appleBindWechat', { code: await code('wx-first'), userAuthId: me.userAuthId }, headers(me))).code).toBe(200)
      const again = await call<SessionUser>(app, 'user/appleBindWechat', { code: await code('wx-first'), userAuthId: me.userAuthId }, headers(me))
      expect(again.code).toBe(200)
      const res = await call(app, 'user/appleBindWechat', { code: await code('wx-second'), userAuthId: me.userAuthId }, headers(again.data))
      expect(res).toMatchObject({ code: 400, msg: '该账号已绑定其他微信' })
      expect(await app.db.selectFrom('accounts').select('userId').where('account', '=', 'wx-second').execute()).toEqual([])
    })
  })

  describe('mobile number from a WeChat phone-number authorisation', () => {
    async function phoneCode(phoneNumber?: string): Promise<{ code: string; phoneNumber: string }> {
      const res = await fetch(`${standin.url}/connect/phone-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid: defaults.wxAppId, phoneNumber }),
      })
      return (await res.json()) as { code: string; phoneNumber: string }
    }

    it('answers the number behind the code once, saving nothing', async () => {
      const me = (await wxLogin(await code())).data
      const issued = await phoneCode('13800138000')
      const res = await call<{ mobile: string }>(app, 'user/authWxMiniMobile', { code: issued.code }, headers(me))
      expect(res).toMatchObject({ code: 200, data: { mobile: '13800138000' } })
      const fresh = await phoneCode()
      expect((await call<{ mobile: string }>(app, 'user/authWxMiniMobile', { code: fresh.code }, headers(me))).data.mobile).toBe(fresh.phoneNumber)
      expect(await call(app, 'user/authWxMiniMobile', { code: issued.code }, headers(me))).toMatchObject({ code: 400, msg: '获取手机号失败，请重试' })
      const row = await app.db.selectFrom('users').select('mobile').where('userId', '=', me.userId).executeTakeFirstOrThrow()
      expect(row.mobile).toBe('')
    })

    it('refuses a made-up code and needs a session', async () => {
      const me = (await wxLogin(await code())).data
      expect((await call(app, 'user/authWxMiniMobile', { code: 'made-up' }, headers(me))).code).toBe(400)
      expect((await call(app, 'user/authWxMiniMobile', { code: (await phoneCode()).code })).code).toBe(4003)
    })

    it('says WeChat is unreachable when its access token cannot be had', async () => {
      const wrongSecret = await makeApp({ settings: { wxApiBase: standin.url, wxMiniSecret: 'not-the-secret' } })
      const offline = await makeApp({ settings: { wxApiBase: 'http://127.0.0.1:1' } })
      try {
        for (const server of [wrongSecret, offline]) {
          await call(server, 'user/register', { account: 'p', password: 'pw-123456' })
          const u = (await call<SessionUser>(server, 'user/login', { account: 'p', password: 'pw-123456', loginType: 40 })).data
          expect(await call(server, 'user/authWxMiniMobile', { code: (await phoneCode()).code }, headers(u))).toMatchObject({ code: 400, msg: '微信服务暂不可用，请稍后重试' })
        }
      } finally {
        await wrongSecret.close()
        await offline.close()
      }
    })
  })
})
