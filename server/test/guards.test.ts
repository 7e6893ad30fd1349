import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { InviteTokenReply, Project, SessionUser, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatDateTime } from '../src/db/index'
import { ensureSecrets } from '../src/plugins/secrets'
import { publicFileBase } from '../src/rules/file-urls'
import { SigninGuard } from '../src/plugins/signin-guard'
import { loadSettings } from '../src/settings'
import { APP_KEY, call, makeApp, signIn, tempDir, type SignedIn, ownUploads } from './helpers'

describe('secrets', () => {
  it('generates the unset ones on first start, keeps them in the data folder and says which', async () => {
    const dataDir = tempDir()
    const first = { ...loadSettings({ TALLIMO_DATA_DIR: dataDir, TALLIMO_WX_SECRET: 'set-by-hand' }) }
    expect(first.storeSecretKey).toBe('')
    expect(ensureSecrets(first)).toEqual(['TALLIMO_STORE_AK', 'TALLIMO_STORE_SK'])
    expect(first.storeSecretKey.length).toBeGreaterThanOrEqual(32)
    expect(first.wxSecret).toBe('set-by-hand')
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<string, string>
    expect(kept.storeSecretKey).toBe(first.storeSecretKey)
    expect(kept).not.toHaveProperty('wxSecret')
    // The next start takes them from the folder and generates only what is still missing.
    const second = loadSettings({ TALLIMO_DATA_DIR: dataDir })
    expect(ensureSecrets(second)).toEqual(['TALLIMO_WX_SECRET'])
    expect(second.storeSecretKey).toBe(first.storeSecretKey)
    expect(ensureSecrets(loadSettings({ TALLIMO_DATA_DIR: dataDir }))).toEqual([])

    let log = ''
    const app = await makeApp({ settings: { dataDir: tempDir(), storeSecretKey: '', wxSecret: '' }, logStream: new Writable({ write: (c: Buffer, _e, done) => ((log += c.toString()), done()) }) })
    await app.close()
    expect(log).toContain('TALLIMO_STORE_SK')
    expect(log).not.toContain(app.settings.storeSecretKey)
  })
})

describe('log lines', () => {
  it('mask card tokens in request addresses', async () => {
    let log = ''
    const app = await makeApp({ logStream: new Writable({ write: (c: Buffer, _e, done) => ((log += c.toString()), done()) }) })
    try {
      const me = await signIn(app)
      await call(app, 'project/basicInfo', {}, me.headers, { projectId: 1, inviteToken: 'card-token-that-must-not-show' })
      expect(log).toContain('project/basicInfo')
      expect(log).toContain('inviteToken=[redacted]')
      expect(log).not.toContain('card-token-that-must-not-show')
    } finally {
      await app.close()
    }
  })
})

describe('sign-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ settings: { signinMaxFailures: 3, signinLockSeconds: 60 } })
  })
  afterAll(async () => {
    await app.close()
  })
  const login = (account: string, password: string, ip = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/v1/user/login', remoteAddress: ip, headers: { APPID: APP_KEY, 'content-type': 'application/json' }, payload: { account, password, loginType: 40 } }).then((r) => r.json<{ code: number; msg: string }>())

  it.each([
    ['12345', '密码至少6位'],
    ['一二三四五', '密码至少6位'],
  ])('refuses to register with the password %j', async (password, msg) => {
    expect(await call(app, 'user/register', { account: `short${password.length}`, password })).toMatchObject({ code: 400, msg })
  })

  it('makes the guessing account and address pair wait, never the owner or a neighbour behind that address', async () => {
    expect((await call(app, 'user/register', { account: 'victim', password: 'right-password' })).code).toBe(200)
    expect((await call(app, 'user/register', { account: 'neighbour', password: 'neighbour-pw' })).code).toBe(200)
    const attacker = '10.0.0.66'
    for (let i = 0; i < 3; i++) expect((await login('victim', `wrong-${i}`, attacker)).msg).toBe('账号或密码错误')
    // The attacker's pair waits, even with the right password...
    expect((await login('victim', 'right-password', attacker)).msg).toMatch(/^密码错误次数过多，请(60秒|1分钟)后再试$/)
    // ...the owner, from his own address, does not...
    expect((await login('victim', 'right-password', '10.0.0.1')).code).toBe(200)
    // ...nor does another user behind the attacker's address.
    expect((await login('neighbour', 'neighbour-pw', attacker)).code).toBe(200)
  })

  it('makes the waits of an account grow with every address that guesses it', async () => {
    await call(app, 'user/register', { account: 'popular', password: 'popular-pw' })
    const waits: string[] = []
    for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      for (let i = 0; i < 3; i++) await login('popular', `wrong-${i}`, ip)
      waits.push((await login('popular', 'popular-pw', ip)).msg)
    }
    expect(waits).toEqual([expect.stringMatching(/请(60秒|1分钟)后再试$/), '密码错误次数过多，请2分钟后再试', '密码错误次数过多，请4分钟后再试'])
    expect((await login('popular', 'popular-pw', '10.1.0.9')).code).toBe(200)
  })

  it('gives one address a budget of wrong passwords that never refuses a neighbour’s right one', async () => {
    await call(app, 'user/register', { account: 'bystander', password: 'bystander-pw' })
    const ip = '10.0.0.50'
    // Within the budget (four times an account's handful) each made-up name costs one wrong password...
    for (let i = 0; i < 12; i++) expect((await login(`nobody${i}`, 'whatever', ip)).msg).toBe('账号或密码错误')
    // ...past it, every further wrong password from there makes its pair wait at once.
    expect((await login('nobody-late', 'whatever', ip)).msg).toBe('账号或密码错误')
    expect((await login('nobody-late', 'whatever', ip)).msg).toMatch(/^密码错误次数过多/)
    expect((await login('bystander', 'bystander-pw', ip)).code).toBe(200)
  })

  it('counts the waits of a pair in time', () => {
    let now = 1_000_000
    const guard = new SigninGuard(2, 60_000, () => now)
    guard.failed('a', 'ip1')
    guard.succeeded('a', 'ip1')
    guard.failed('a', 'ip1')
    guard.check('a', 'ip1')
    guard.failed('a', 'ip1')
    expect(() => guard.check('a', 'ip1')).toThrow('请1分钟后再试')
    expect(() => guard.check('a', 'ip2')).not.toThrow()
    now += 59_000
    expect(() => guard.check('a', 'ip1')).toThrow('请1秒后再试')
    now += 1_000
    expect(() => guard.check('a', 'ip1')).not.toThrow()
    // A wait that ran out leaves one try; a wrong one waits again, twice as long.
    guard.failed('a', 'ip1')
    expect(() => guard.check('a', 'ip1')).toThrow('请2分钟后再试')
  })

  it('answers a known and an unknown account name in about the same time', async () => {
    await call(app, 'user/register', { account: 'timed', password: 'timed-password' })
    // The fastest of several tries, taken in turns, so that a busy machine's pauses fall on neither side.
    const times: Record<string, number[]> = { timed: [], 'never-registered': [] }
    for (let i = 0; i < 5; i++) {
      for (const account of Object.keys(times)) {
        const t0 = performance.now()
        expect((await login(account, 'not-the-password', `10.2.${account.length}.${i}`)).msg).toBe('账号或密码错误')
        times[account].push(performance.now() - t0)
      }
    }
    const known = Math.min(...times.timed)
    const unknown = Math.min(...times['never-registered'])
    expect(unknown / known).toBeGreaterThan(0.33)
    expect(unknown / known).toBeLessThan(3)
  })

  it('limits sign-in requests per account and address, and registrations per address, each on its own', async () => {
    const limited = await makeApp({ settings: { signinPerMinute: 3, registerPerHour: 2 } })
    try {
      const tries = async (account: string) => (await call(limited, 'user/login', { account, password: 'y', loginType: 40 })).msg
      for (let i = 0; i < 3; i++) expect(await tries('x')).toBe('账号或密码错误')
      expect(await tries('x')).toMatch(/^操作过于频繁，请.+后再试$/)
      // Another account from the same address is not held up by it.
      expect(await tries('other')).toBe('账号或密码错误')
      const register = (account: string) => call(limited, 'user/register', { account, password: 'long-enough' })
      expect((await register('new1')).code).toBe(200)
      expect((await register('new2')).code).toBe(200)
      expect((await register('new3')).msg).toMatch(/^操作过于频繁，请.+后再试$/)
      // The registrations' budget is not the sign-ins'.
      expect((await call(limited, 'user/login', { account: 'new1', password: 'long-enough', loginType: 40 })).code).toBe(200)
      // Other operations are not counted.
      expect((await call(limited, 'applet/queryAuditVersion', {})).code).toBe(200)
    } finally {
      await limited.close()
    }
  })

  it('takes the client address from the proxy in front when one is set', async () => {
    const behind = await makeApp({ settings: { trustProxy: true, signinMaxFailures: 1 } })
    try {
      const from = (ip: string, password: string) =>
        behind
          .inject({ method: 'POST', url: '/api/v1/user/login', remoteAddress: '127.0.0.1', headers: { APPID: APP_KEY, 'content-type': 'application/json', 'x-forwarded-for': ip }, payload: { account: 'proxied', password, loginType: 40 } })
          .then((r) => r.json<{ code: number; msg: string }>())
      await call(behind, 'user/register', { account: 'proxied', password: 'proxied-pw' })
      expect((await from('203.0.113.7', 'wrong')).msg).toBe('账号或密码错误')
      expect((await from('203.0.113.7', 'proxied-pw')).msg).toMatch(/^密码错误次数过多/)
      // Another client behind the same proxy is another address.
      expect((await from('198.51.100.2', 'proxied-pw')).code).toBe(200)
    } finally {
      await behind.close()
    }
  })

  it('ends a session after the idle period; the token then gets the sign-in-again code', async () => {
    const me = await signIn(app)
    expect((await call(app, 'user/basicInfo', {}, me.headers)).code).toBe(200)
    const old = formatDateTime(new Date(Date.now() - 31 * 24 * 3600 * 1000))
    await app.db.updateTable('sessions').set({ createdAt: old, lastUsedAt: old }).where('userId', '=', me.userId).execute()
    expect((await call(app, 'user/basicInfo', {}, me.headers)).code).toBe(4003)
    // A session in use is kept: its last use moves on.
    const active = await signIn(app)
    const recent = formatDateTime(new Date(Date.now() - 29 * 24 * 3600 * 1000))
    await app.db.updateTable('sessions').set({ createdAt: recent }).where('userId', '=', active.userId).execute()
    expect((await call(app, 'user/basicInfo', {}, active.headers)).code).toBe(200)
    const row = await app.db.selectFrom('sessions').select('lastUsedAt').where('userId', '=', active.userId).executeTakeFirstOrThrow()
    expect(row.lastUsedAt! > recent).toBe(true)
  })
})

describe('session lifetime', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends a session some days after sign-in however much it is used', async () => {
    const app = await makeApp({ settings: { sessionMaxDays: 180 } })
    try {
      // 29 February: 180 days before is 2 September of the year before.
      vi.useFakeTimers({ now: new Date('2028-02-29T12:00:00+08:00'), toFake: ['Date'] })
      const justIn = await signIn(app)
      const old = await signIn(app)
      const usedToday = formatDateTime(new Date())
      await app.db.updateTable('sessions').set({ createdAt: '2027-09-02 12:00:01', lastUsedAt: usedToday }).where('userId', '=', justIn.userId).execute()
      await app.db.updateTable('sessions').set({ createdAt: '2027-09-02 11:59:59', lastUsedAt: usedToday }).where('userId', '=', old.userId).execute()
      expect((await call(app, 'user/basicInfo', {}, justIn.headers)).code).toBe(200)
      expect((await call(app, 'user/basicInfo', {}, old.headers)).code).toBe(4003)
    } finally {
      await app.close()
    }
  })
})

describe('requests that fail whole', () => {
  let app: FastifyInstance
  let leader: SignedIn
  let worker: SignedIn
  let projectId: number
  let pw: number
  let workerPw: number
  const own = (key: string) => `${publicFileBase(app.settings)}${key}`
  let day = 0

  beforeAll(async () => {
    app = await makeApp()
    leader = await signIn(app)
    worker = await signIn(app)
    projectId = (await call<Project>(app, 'project/add', { projectName: '守门工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers)).data.projectId
    pw = (await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader.headers)).data.projectWorker.projectWorkerId
    const { inviteToken } = (await call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers)).data
    workerPw = (await call<{ projectWorkerId: number }>(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers)).data.projectWorkerId
  })
  afterAll(async () => {
    await app.close()
  })

  it('takes an avatar or a newly added picture only from the caller’s own uploads, and keeps what a record holds', async () => {
    const uploaded = async (who: SignedIn) => {
      const t = await call<{ key: string }>(app, 'qiniu/generateToken', {}, who.headers, { name: 'p.png', prefix: 'images' })
      return own(t.data.key)
    }
    const leaders = await uploaded(leader)
    const workers = await uploaded(worker)
    const refused = { code: 400, msg: '只能使用自己上传的图片或视频，请重新上传' }
    expect(await call(app, 'user/updateBasicInfo', { avatar: leaders }, worker.headers)).toMatchObject(refused)
    expect(await call(app, 'user/updateBasicInfo', { videoIntro: [leaders] }, worker.headers)).toMatchObject(refused)
    expect((await call(app, 'user/updateBasicInfo', { avatar: workers }, worker.headers)).code).toBe(200)
    // Saving the profile again with the avatar it holds is no new picture.
    expect((await call(app, 'user/updateBasicInfo', { avatar: workers, userName: '王五' }, worker.headers)).code).toBe(200)

    const site = (await call<Project>(app, 'project/add', { projectName: '图片工地', settleType: 10, userRole: 1, isDefault: 0 }, leader.headers)).data.projectId
    const { inviteToken } = (await call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId: site, type: 1, isBoss: 0 }, leader.headers)).data
    const partner = await signIn(app)
    expect((await call(app, 'project/worker/addPartnerLeader', { projectId: site, workerName: '合伙人', isBoss: 0, inviteToken }, partner.headers)).code).toBe(200)
    expect((await call(app, 'accontRecord/add', { projectId: site, item: 20, price: 5, recordTime: '2024-06-02', remarkImgs: [workers] }, leader.headers))).toMatchObject(refused)
    expect((await call(app, 'accontRecord/add', { projectId: site, item: 20, price: 5, recordTime: '2024-06-02', remarkImgs: [leaders] }, leader.headers)).code).toBe(200)
    const booked = await app.db.selectFrom('accountRecords').select('accountRecordId').where('projectId', '=', site).where('recordTime', '=', '2024-06-02').executeTakeFirstOrThrow()
    const edit = (imgs: string[]) => call(app, 'accontRecord/update', { accountRecordId: booked.accountRecordId, price: 6, remarkImgs: imgs }, partner.headers)
    // The partner keeps the leader's picture on the record, but adds none that is not his.
    expect((await edit([leaders])).code).toBe(200)
    expect(await edit([leaders, workers])).toMatchObject(refused)
    expect((await edit([leaders, await uploaded(partner)])).code).toBe(200)
  })

  it('refuses to make a finished worksite the default without renaming it', async () => {
    const p = (await call<Project>(app, 'project/add', { projectName: '完工的', settleType: 10, userRole: 1 }, leader.headers)).data.projectId
    expect((await call(app, 'project/finish', {}, leader.headers, { projectId: p })).code).toBe(200)
    const res = await call(app, 'project/updateInfo', { projectId: p, projectName: '改名了', isDefault: 1 }, leader.headers)
    expect(res.code).toBe(400)
    const row = await app.db.selectFrom('projects').select('projectName').where('projectId', '=', p).executeTakeFirstOrThrow()
    expect(row.projectName).toBe('完工的')
  })

  it.each([
    ['a payment', 'accontRecord/addSalary', () => ({ projectId, price: 0, recordTime: '2024-05-01', projectWorkerIds: [pw] })],
    ['a cost', 'accontRecord/add', () => ({ projectId, item: 20, price: '0', recordTime: '2024-05-01' })],
    ['piece work', 'workRecord/add', () => ({ projectId, projectWorkerIds: [pw], recordType: 2, price: 0, recordTime: '2024-05-01' })],
  ])('refuses an amount of 0 for %s and writes nothing', async (_label, op, body) => {
    expect((await call(app, op, body(), leader.headers)).code).toBe(400)
    const made = await app.db.selectFrom('accountRecords').select('accountRecordId').where('projectId', '=', projectId).execute()
    const records = await app.db.selectFrom('workRecords').select('workRecordId').where('projectId', '=', projectId).where('recordTime', 'like', '2024-05-01%').execute()
    expect([made.length, records.length]).toEqual([0, 0])
  })

  it('refuses an edit to 0', async () => {
    expect((await call(app, 'accontRecord/add', { projectId, item: 20, price: 10, recordTime: '2024-05-02' }, leader.headers)).code).toBe(200)
    const rec = await app.db.selectFrom('accountRecords').select('accountRecordId').where('projectId', '=', projectId).executeTakeFirstOrThrow()
    expect((await call(app, 'accontRecord/update', { accountRecordId: rec.accountRecordId, price: 0 }, leader.headers)).code).toBe(400)
    const after = await app.db.selectFrom('accountRecords').select('curPrice').where('accountRecordId', '=', rec.accountRecordId).executeTakeFirstOrThrow()
    expect(after.curPrice).toBe(1000)
  })

  // The profile's own fields name the folder they take (and say which field is wrong): see profile.test.ts.
  it.each([
    ['an avatar', (url: string) => ({ avatar: url }), 'images/0123456789abcdef-a.png'],
    ['a CV video', (url: string) => ({ interviewVideoUrl: url }), 'videos/0123456789abcdef-a.webm'],
    ['CV pictures', (url: string) => ({ videoIntro: [url] }), 'images/0123456789abcdef-a.png'],
  ])('takes %s of a profile from our own store only', async (_label, body, key) => {
    for (const foreign of ['https://evil.example/files/images/a.png', 'http://localhost:80/files/images/a.png', own('../data/tallimo.sqlite'), own('images/a.png?x=<b>'), 'javascript:alert(1)']) {
      expect((await call(app, 'user/updateBasicInfo', body(foreign), leader.headers)).code).toBe(400)
    }
    await ownUploads(app, leader, [own(key)])
    expect((await call(app, 'user/updateBasicInfo', body(own(key)), leader.headers)).code).toBe(200)
  })

  it.each([
    ['record pictures', 'workRecord/add', (url: string) => ({ projectId, projectWorkerIds: [pw], recordType: 1, work: 1, recordTime: `2024-06-${String(++day).padStart(2, '0')}`, imgs: [url] })],
    ['account pictures', 'accontRecord/add', (url: string) => ({ projectId, item: 20, price: 5, recordTime: '2024-06-01', remarkImgs: [url] })],
  ])('takes %s from our own store only', async (_label, op, body) => {
    for (const foreign of ['https://evil.example/files/images/a.png', 'http://localhost:80/files/images/a.png', own('../data/tallimo.sqlite'), own('images/a.png?x=<b>'), 'javascript:alert(1)']) {
      expect(await call(app, op, body(foreign), leader.headers)).toMatchObject({ code: 400, msg: '图片或视频地址无效，请重新上传' })
    }
    await ownUploads(app, leader, [own('images/0123456789abcdef-a.png')])
    expect((await call(app, op, body(own('images/0123456789abcdef-a.png')), leader.headers)).code).toBe(200)
    expect((await call(app, op, body(own('art/wx-mp-qr.png?n=2')), leader.headers)).code).toBe(200)
  })

  it.each([
    ['a list of lists of ids', 'project/worker/offJob', () => [[pw, workerPw]]],
    ['a one-item list in a list', 'project/worker/reOnJob', () => [[pw]]],
    ['nested ids in a record list filter', 'workRecord/list', () => ({ projectId, projectWorkerIds: [[pw, workerPw]] })],
    ['nested ids in an account list filter', 'accontRecord/list', () => ({ projectId, projectWorkerIds: [[pw, workerPw]] })],
    ['a nested trade', 'user/updateBasicInfo', () => ({ jobCategoryId: [[3]] })],
    ['more ids than a request may name', 'worker/deleteOldWorker', () => Array.from({ length: 1001 }, (_, i) => i + 1)],
  ])('answers %s with 400', async (_label, op, body) => {
    const res = await call(app, op, body(), leader.headers, { projectId })
    expect(res.code).toBe(400)
    const profile = await app.db.selectFrom('users').select('jobCategoryId').where('userId', '=', leader.userId).executeTakeFirstOrThrow()
    expect(profile.jobCategoryId).toBeNull()
  })

  it('tells a worker nothing through calcDaySalary of a record he may not read', async () => {
    expect((await call(app, 'accontRecord/add', { projectId, item: 30, price: 7, recordTime: '2024-07-09' }, leader.headers)).code).toBe(200)
    const cost = await app.db.selectFrom('accountRecords').select('accountRecordId').where('projectId', '=', projectId).where('recordTime', 'like', '2024-07-09%').executeTakeFirstOrThrow()
    const res = await call(app, 'accontRecord/calcDaySalary', {}, worker.headers, { accountRecordId: cost.accountRecordId })
    expect(res.code).toBe(403)
    expect(res.data).toBeNull()
    // His own payment he reads.
    expect((await call(app, 'accontRecord/addSalary', { projectId, price: 100, recordTime: '2024-07-10', projectWorkerIds: [workerPw] }, leader.headers)).code).toBe(200)
    const pay = await app.db.selectFrom('accountRecords').select('accountRecordId').where('projectId', '=', projectId).where('recordTime', 'like', '2024-07-10%').executeTakeFirstOrThrow()
    expect((await call(app, 'accontRecord/calcDaySalary', {}, worker.headers, { accountRecordId: pay.accountRecordId })).code).toBe(200)
  })

  it('keeps the login reply to the sign-in record', async () => {
    await call(app, 'user/register', { account: 'replyshape', password: 'reply-shape-pw' })
    const r = await call<SessionUser & Record<string, unknown>>(app, 'user/login', { account: 'replyshape', password: 'reply-shape-pw', loginType: 40 })
    expect(Object.keys(r.data).sort()).toEqual(['avatar', 'initRole', 'token', 'userAuthId', 'userId', 'userName'])
  })
})
