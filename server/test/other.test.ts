/*
 * Checks four separate parts of the server through a test app: served media, the update check,
 * feedback and conversion reports. Requests go in through `call` or `app.inject`, and the feedback
 * and report tests then read the database to see what was stored. The media and feedback groups
 * share one app each, while the tests that depend on settings build and close their own. The
 * report tests also share a local HTTP server and its list of received bodies, so their order
 * matters.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, ownUploads } from './helpers'
import { publicFileBase } from '../src/rules/file-urls'
import { loadSettings } from '../src/settings'

describe('voice clips and artwork', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // The names are asked for in reverse, 3 before 1, so an answer sorted by name would fail. The
  // unknown one is dropped without failing the request.
  it('lists the asked clips in order, leaves unknown names out, and serves them as audio', async () => {
    const me = await signIn(app)
    const res = await call<{ name: string; url: string }[]>(app, 'voice/list', ['construction3', 'nope', 'construction1'], me.headers)
    expect(res.code).toBe(200)
    expect(res.data.map((c) => c.name)).toEqual(['construction3', 'construction1'])
    for (const clip of res.data) {
      const file = await app.inject({ method: 'GET', url: clip.url })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toMatch(/^audio\//)
      // The size floor catches an empty or very short body sent under an audio content type.
      expect(file.rawPayload.length).toBeGreaterThan(5000)
    }
    expect((await call(app, 'voice/list', ['jigongjizhang'], me.headers)).data).toEqual([
      { name: 'jigongjizhang', url: '/voice/jigongjizhang.mp3' },
    ])
  })

  it('serves the artwork and nothing outside it', async () => {
    expect((await app.inject({ method: 'GET', url: '/files/art/basepicture/shareworker.png' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/files/art/wx-mp-qr.png' })).headers['content-type']).toBe('image/png')
    // `%2e%2e` is `..` percent-encoded. Any status but 200 passes, so the test does not depend on
    // how the refusal is worded.
    expect((await app.inject({ method: 'GET', url: '/files/art/../voice/construction1.mp3' })).statusCode).not.toBe(200)
    expect((await app.inject({ method: 'GET', url: '/voice/%2e%2e/package.json' })).statusCode).not.toBe(200)
  })
})

describe('update check', () => {
  // An update is offered when the sent version is a number below `updateVersionCode`: 200 against
  // 210 gives the address, 210 and 300 give an empty one. Text digits count as a number. `isForce`
  // is 1 in the row that sets `updateForce` and has something to offer.
  it.each([
    ['no release configured', { updateVersionCode: 0, updatePackageUrl: '' }, 100, { update: '', isForce: 0 }],
    ['older version', { updateVersionCode: 210, updatePackageUrl: 'https://dl.example/app.wgt', updateForce: true }, 200, { update: 'https://dl.example/app.wgt', isForce: 1 }],
    ['older version as text', { updateVersionCode: 210, updatePackageUrl: 'https://dl.example/app.wgt' }, '200', { update: 'https://dl.example/app.wgt', isForce: 0 }],
    ['same version', { updateVersionCode: 210, updatePackageUrl: 'https://dl.example/app.wgt' }, 210, { update: '', isForce: 0 }],
    ['newer version', { updateVersionCode: 210, updatePackageUrl: 'https://dl.example/app.wgt' }, 300, { update: '', isForce: 0 }],
    ['not a version', { updateVersionCode: 210, updatePackageUrl: 'https://dl.example/app.wgt' }, 'abc', { update: '', isForce: 0 }],
  ] as const)('%s', async (_name, settings, version, expected) => {
    // Settings are handed over when the app is built, so each row needs its own. The `finally`
    // closes it even when an expectation throws.
    const app = await makeApp({ settings })
    try {
      const me = await signIn(app)
      const res = await call(app, 'applet/queryUpdateInfo', { version }, me.headers)
      expect(res.data).toEqual(expected)
    } finally {
      await app.close()
    }
  })
})

describe('feedback', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // The test app has no public address set: its files are addressed by its listen address.
  const own = (key: string) => `${publicFileBase(loadSettings({}))}${key}`

  it('stores the text and our own picture addresses', async () => {
    const me = await signIn(app)
    const imgs = [own('images/abc-1.png'), own('images/def-2.jpg')]
    await ownUploads(app, me, imgs)
    const res = await call(app, 'feedback/addFeedback', { description: ' 记工后数据不对 ', imgs }, me.headers)
    expect(res.code).toBe(200)
    const row = await app.db.selectFrom('feedback').selectAll().where('userId', '=', me.userId).executeTakeFirstOrThrow()
    // The spaces around the text are gone, while the picture list is kept as JSON text with its
    // order unchanged.
    expect(row.description).toBe('记工后数据不对')
    expect(JSON.parse(row.imgs)).toEqual(imgs)
  })

  // These rows are built while the tests are being collected, before `beforeAll` has run. That is
  // why `own` takes its base from `loadSettings` and not from `app`, which is still unset then.
  it.each([
    ['an empty description', { description: '  ', imgs: [] }],
    ['a description over 500 characters', { description: '字'.repeat(501), imgs: [] }],
    ['four pictures', { description: 'x', imgs: [1, 2, 3, 4].map((n) => own(`images/p${n}.png`)) }],
    ['an outside picture address', { description: 'x', imgs: ['https://evil.example/files/images/a.png'] }],
    ['a path that leaves the files folder', { description: 'x', imgs: [own('../secret.png')] }],
  ])('refuses %s', async (_name, body) => {
    const me = await signIn(app)
    const res = await call(app, 'feedback/addFeedback', body, me.headers)
    expect(res.code).toBe(400)
    // The count is limited to this row's own user, because the shared app already holds the
    // feedback stored by the test above.
    const n = await app.db.selectFrom('feedback').select('feedbackId').where('userId', '=', me.userId).execute()
    expect(n).toHaveLength(0)
  })
})

describe('conversion reports', () => {
  let hook: http.Server
  let hookUrl = ''
  // Filled by the hook and never emptied: the first test expects it empty and the second exactly
  // one entry, so a new test that delivers a report belongs after them.
  const received: unknown[] = []
  beforeAll(async () => {
    hook = http.createServer((req, res) => {
      let raw = ''
      // A body can arrive in several chunks, so it is parsed only at `end`. It is recorded before
      // the reply goes out, so a sender that has its answer can rely on the entry being there.
      req.on('data', (c: Buffer) => (raw += c.toString()))
      req.on('end', () => {
        received.push(JSON.parse(raw))
        res.end('{}')
      })
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // address is therefore built after this wait.
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', () => r()))
    hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/callback`
  })
  afterAll(async () => {
    await new Promise((r) => hook.close(r))
  })

  it('only records the report when no call-back address is set', async () => {
    const app = await makeApp()
    try {
      const me = await signIn(app)
      expect((await call(app, 'tiktop/sendCallToTikTop', {}, me.headers)).code).toBe(200)
      const rows = await app.db.selectFrom('conversionReports').selectAll().execute()
      // Matching against an array also fixes its length, so exactly one report is stored, with
      // `sent` left at 0.
      expect(rows).toMatchObject([{ userId: me.userId, kind: 'register', sent: 0 }])
      expect(received).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('passes the report on to the configured call-back', async () => {
    const app = await makeApp({ settings: { tiktopCallbackUrl: hookUrl } })
    try {
      const me = await signIn(app)
      const body = { androidId: 'a1b2', eventType: 'active_register', packageName: 'com.brantel.tallimoapp' }
      expect((await call(app, 'tiktop/sendCallToTikTopAndroidApp', body, me.headers)).code).toBe(200)
      // The body's fields are passed on flat beside `event` and `userId`, and its own `eventType`
      // stays as sent. This is read straight after the answer, so delivery has to finish before
      // the operation replies.
      expect(received).toEqual([{ event: 'android_activation', userId: me.userId, ...body }])
      const rows = await app.db.selectFrom('conversionReports').selectAll().execute()
      expect(rows).toMatchObject([{ kind: 'android_activation', sent: 1 }])
    } finally {
      await app.close()
    }
  })

  it('answers success when the call-back cannot be reached', async () => {
    // Normally nothing listens on port 1, so the connection fails at once. The user's request must
    // still succeed.
    const app = await makeApp({ settings: { tiktopCallbackUrl: 'http://127.0.0.1:1/unreachable' } })
    try {
      const me = await signIn(app)
      expect((await call(app, 'tiktop/sendCallToTikTop', {}, me.headers)).code).toBe(200)
    } finally {
      await app.close()
    }
  })
})
