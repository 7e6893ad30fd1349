import { describe, expect, it, vi } from 'vitest'
import { toSessionUser } from '@/common/session'
import {
  accountLoginBody,
  checkRegisterForm,
  checkSignInForm,
  parseLoginQuery,
  afterRegistration,
  registerBody,
  routeAfterAccountSignIn,
  routeAfterSignIn,
  safeReturnUrl,
  startBlocks,
  storeReviewIsBox,
  waitForNetwork,
  wechatLoginBody,
  type NetworkProbe,
} from '@/pages/login.logic'

const none = { role: '', initRole: '' }

describe('parseLoginQuery', () => {
  it('decodes the return address and keeps empty card keys as null', () => {
    const q = parseLoginQuery({
      retureUrl: encodeURIComponent('/pages_sub/salarytotal/bill?workerName=%E5%BC%A0&workerId=3'),
      recommendUserld: '12',
      userInvitationId: '',
    })
    expect(q.retureUrl).toBe('/pages_sub/salarytotal/bill?workerName=%E5%BC%A0&workerId=3')
    expect(q).toMatchObject({ type: '', status: '', recommendUserld: '12', userInvitationId: null })
    expect(parseLoginQuery(undefined)).toMatchObject({ retureUrl: '', recommendUserld: null })
  })

  it('does not decode an address the page host handed over decoded already', () => {
    const address = '/pages_sub/salarytotal/bill?workerName=A%26B&workerId=3'
    expect(parseLoginQuery({ retureUrl: address }).retureUrl).toBe(address)
  })

  it('keeps a return address that is not valid percent-encoding as it came', () => {
    expect(parseLoginQuery({ retureUrl: '%E0%A4%A' }).retureUrl).toBe('%E0%A4%A')
  })
})

describe('safeReturnUrl', () => {
  it.each([
    ['/pages_sub/recordwork/update?workRecordId=5&share=true', '/pages_sub/recordwork/update?workRecordId=5&share=true'],
    ['/pages_sub/recordwork/total?projectWorkerId=1&share=true', '/pages_sub/recordwork/total?projectWorkerId=1&share=true'],
    ['/pages_sub/bookkeeping/update?accountRecordId=9', '/pages_sub/bookkeeping/update?accountRecordId=9'],
    ['/pages_sub/bookkeeping/total?x=1', '/pages_sub/bookkeeping/total?x=1'],
    ['/pages_sub/salarytotal/bill?workerName=%E5%BC%A0', '/pages_sub/salarytotal/bill?workerName=%E5%BC%A0'],
    ['pages_sub/salarytotal/detail', '/pages_sub/salarytotal/detail'],
    ['', null],
    ['https://evil.example/pages_sub/salarytotal/bill', null],
    ['//evil.example/pages_sub/salarytotal/bill', null],
    ['/pages/webview?url=https%3A%2F%2Fevil.example', null],
    ['/pages/index', null],
    ['/pages/unknown', null],
    ['/pages_sub/salarytotal/../../pages/webview', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (given, expected) => {
    expect(safeReturnUrl(given)).toBe(expected)
  })
})

describe('routeAfterSignIn', () => {
  const query = (keys: Record<string, string>) => parseLoginQuery(keys)

  it.each([
    ['a card return address, relaunched at once even on the stored road', { retureUrl: '/pages_sub/salarytotal/bill?workerId=3' }, none, 'stored', { kind: 'relaunch', url: '/pages_sub/salarytotal/bill?workerId=3' }],
    ['an own-data card', { status: '1', projectId: '7', workerId: '9' }, { role: 2, initRole: 2 }, 'signin', { kind: 'relaunch', url: '/pages_sub/worker/detail?projectId=7&workerId=9&status=1&initRole=2' }],
    ['an own-data card without a stored role', { status: '1', projectId: '7', workerId: '9' }, none, 'signin', { kind: 'relaunch', url: '/pages_sub/worker/detail?projectId=7&workerId=9&status=1&initRole=' }],
    ['an invitation as partner keeps isBoss 0', { type: '1', projectId: '7', isBoss: '0' }, none, 'signin', { kind: 'relaunch', url: '/pages/invite?projectId=7&type=1&isBoss=0' }],
    ['an invitation as worker', { type: '2', projectId: '7' }, none, 'signin', { kind: 'relaunch', url: '/pages/invite?projectId=7&type=2&isBoss=' }],
    ['an invitation hands its card token on', { type: '2', projectId: '7', inviteToken: 'a+b/c' }, none, 'signin', { kind: 'relaunch', url: '/pages/invite?projectId=7&type=2&isBoss=&inviteToken=a%2Bb%2Fc' }],
    ['an own-data card hands its card token on', { status: '1', projectId: '7', workerId: '9', inviteToken: 'tk' }, { role: 2, initRole: 2 }, 'signin', { kind: 'relaunch', url: '/pages_sub/worker/detail?projectId=7&workerId=9&status=1&initRole=2&inviteToken=tk' }],
    ['both type and status: neither card road', { type: '2', status: '1', projectId: '7' }, { role: 1, initRole: 2 }, 'signin', { kind: 'home', wait: 0 }],
    ['a hostile return address goes the ordinary road', { retureUrl: 'https://evil.example' }, { role: 1, initRole: 2 }, 'stored', { kind: 'home', wait: 2000 }],
    ['a hostile return address still lets the invitation through', { retureUrl: '/pages/webview', type: '2', projectId: '7' }, none, 'signin', { kind: 'relaunch', url: '/pages/invite?projectId=7&type=2&isBoss=' }],
    ['the stored road waits 2000 ms before home', {}, { role: 1, initRole: 2 }, 'stored', { kind: 'home', wait: 2000 }],
    ['the stored road of a new user waits, then the setup', {}, { role: '', initRole: 0 }, 'stored', { kind: 'setup', wait: 2000 }],
    ['a missing stored initRole counts as 0', {}, none, 'signin', { kind: 'setup', wait: 0 }],
    ['initRole stored as text', {}, { role: '', initRole: '2' }, 'signin', { kind: 'home', wait: 0 }],
  ] as const)('%s', (_name, keys, stored, road, expected) => {
    expect(routeAfterSignIn(query(keys), stored, road)).toEqual(expected)
  })

  it('percent-encodes the values it forwards', () => {
    expect(routeAfterSignIn(query({ type: '2', projectId: '7&x=1' }), none, 'signin')).toEqual({
      kind: 'relaunch',
      url: '/pages/invite?projectId=7%26x%3D1&type=2&isBoss=',
    })
  })

  it('the account road keeps the card: it leads on before any first-run setup', () => {
    const newcomer = { role: '', initRole: 0 }
    expect(routeAfterAccountSignIn(query({}), newcomer)).toEqual({ kind: 'setup', wait: 0 })
    expect(routeAfterAccountSignIn(query({}), { role: 1, initRole: 1 })).toEqual({ kind: 'home', wait: 0 })
    expect(routeAfterAccountSignIn(query({ type: '2', projectId: '7', inviteToken: 'tk' }), newcomer)).toEqual({
      kind: 'relaunch',
      url: '/pages/invite?projectId=7&type=2&isBoss=&inviteToken=tk',
    })
    expect(routeAfterAccountSignIn(query({ retureUrl: '/pages_sub/recordwork/total?projectWorkerId=3&share=true' }), newcomer)).toEqual({
      kind: 'relaunch',
      url: '/pages_sub/recordwork/total?projectWorkerId=3&share=true',
    })
  })

  it('after registration the sign-in tab holds the account just registered', () => {
    expect(afterRegistration({ username: 'wang5' })).toEqual({ tab: 0, loginData: { username: 'wang5', password: '' } })
  })
})

describe('sign-in blocks and the store-review switch', () => {
  it.each([
    ['android', true, { isBox: false, storeReview: false, showAfter: 0 }],
    ['android', false, { isBox: true, storeReview: false, showAfter: 0 }],
    ['ios', true, { isBox: true, storeReview: true, showAfter: 2000 }],
    ['other', true, { isBox: true, storeReview: false, showAfter: 0 }],
  ] as const)('%s with WeChat available %s', (platform, wechat, expected) => {
    expect(startBlocks(platform, wechat)).toEqual(expected)
  })

  const reply = (version: unknown) => ({ appletAudit: { version } }) as never

  it.each([
    ['the version under review, as text', reply('200'), 200, true, true],
    ['the version under review, as number', reply(200), '200', true, true],
    ['another version', reply('201'), 200, true, false],
    ['an empty version', reply(''), 200, true, false],
    ['no appletAudit', {} as never, 200, true, false],
    ['an answer without data', null, 200, true, false],
    ['a refused or failed query', undefined, 200, true, true],
    ['no review, but no WeChat to sign in with', reply(''), 200, false, true],
  ])('%s', (_name, answer, versionCode, wechat, isBox) => {
    expect(storeReviewIsBox(answer, versionCode, wechat)).toBe(isBox)
  })
})

describe('forms and bodies', () => {
  it.each([
    [false, { username: 'a', password: 'b' }, { ok: false, toast: '请您阅读并同意《隐私政策》《服务协议》内容' }],
    [true, { username: '', password: 'b' }, { ok: false, toast: '账号或密码不能为空' }],
    [true, { username: 'a', password: '' }, { ok: false, toast: '账号或密码不能为空' }],
    [true, { username: 'a', password: 'b' }, { ok: true }],
  ])('sign-in form, agreed %s', (checked, form, expected) => {
    expect(checkSignInForm(checked, form)).toEqual(expected)
  })

  it('registration refuses a different confirmation and asks to clear it', () => {
    expect(checkRegisterForm(true, { username: 'a', password: 'b', confirmPassword: 'c' })).toEqual({
      ok: false,
      toast: '两次密码不一致',
      clearConfirm: true,
    })
    expect(checkRegisterForm(true, { username: 'a', password: 'b', confirmPassword: 'b' })).toEqual({ ok: true })
  })

  it('rewrites the token and builds the WeChat body with null card keys', () => {
    expect(toSessionUser({ userId: 5, token: 'abc', initRole: 0 })).toEqual({ userId: 5, token: '5:abc', initRole: 0 })
    expect(wechatLoginBody('c0de', parseLoginQuery({}))).toEqual({ account: 'c0de', loginType: 15, userInvitationId: null, recommendUserld: null })
  })

  it('carries a poster’s inviter through the account sign-in and the registration, and nothing when the card had none', () => {
    const form = { username: 'zhang', password: 'pw-123456' }
    const poster = parseLoginQuery({ activityId: '3', recommendUserld: '17' })
    expect(accountLoginBody(form, poster)).toEqual({ account: 'zhang', password: 'pw-123456', loginType: 40, recommendUserld: '17' })
    expect(registerBody(form, poster)).toEqual({ account: 'zhang', password: 'pw-123456', recommendUserld: '17' })
    const plain = parseLoginQuery({ recommendUserld: '', userInvitationId: '' })
    expect(accountLoginBody(form, plain)).toEqual({ account: 'zhang', password: 'pw-123456', loginType: 40 })
    expect(registerBody(form, plain)).toEqual({ account: 'zhang', password: 'pw-123456' })
  })
})

describe('waitForNetwork', () => {
  function probe(answers: string[]) {
    let tick: (() => void) | null = null
    const p: NetworkProbe & { tick(): Promise<void>; stopped: boolean } = {
      stopped: false,
      networkType: vi.fn(() => Promise.resolve(answers.shift() ?? 'wifi')),
      every: (_ms, run) => {
        tick = run
        return () => {
          p.stopped = true
        }
      },
      async tick() {
        tick?.()
        await new Promise((r) => setTimeout(r, 0))
      },
    }
    return p
  }

  it('goes on at once with a network', async () => {
    const p = probe(['wifi'])
    const noneSeen = vi.fn()
    const ready = vi.fn()
    waitForNetwork(p, noneSeen, ready)
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toHaveBeenCalledTimes(1)
    expect(noneSeen).not.toHaveBeenCalled()
  })

  it('tells once and checks again until a network shows, then stops checking', async () => {
    const p = probe(['none', 'none', '4g'])
    const noneSeen = vi.fn()
    const ready = vi.fn()
    waitForNetwork(p, noneSeen, ready)
    await new Promise((r) => setTimeout(r, 0))
    expect(noneSeen).toHaveBeenCalledTimes(1)
    await p.tick()
    expect(ready).not.toHaveBeenCalled()
    await p.tick()
    expect(ready).toHaveBeenCalledTimes(1)
    expect(p.stopped).toBe(true)
    expect(noneSeen).toHaveBeenCalledTimes(1)
  })

  it('does nothing more once stopped (the page was left)', async () => {
    const p = probe(['none', '4g'])
    const ready = vi.fn()
    const stop = waitForNetwork(p, () => undefined, ready)
    await new Promise((r) => setTimeout(r, 0))
    stop()
    await p.tick()
    expect(ready).not.toHaveBeenCalled()
  })
})
