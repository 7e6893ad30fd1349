import { Writable } from 'node:stream'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, defineOp } from '../src/http/route'
import { parseYuan } from '../src/rules/money'
import { CamelCasePlugin } from 'kysely'
import { resolveSession, revokeSession, revokeUserSessions } from '../src/repos/sessions'
import { APP_KEY, call, callRaw, makeApp, signIn } from './helpers'

const EchoBody = Type.Object({ id: Type.Integer(), name: Type.Optional(Type.String({ maxLength: 10 })) })
const DeclaredReply = Type.Object({ id: Type.Integer(), name: Type.String() })

describe('envelope and bad input', () => {
  let app: FastifyInstance
  let logText = ''
  const writes: unknown[] = []

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logText += chunk.toString('utf8')
        done()
      },
    })
    app = await makeApp({
      logStream,
      routes: (a) => {
        defineOp(a, 'test/echo', { body: EchoBody, auth: false, response: Type.Unknown() }, ({ body }) => {
          writes.push(body)
          return body
        })
        defineOp(a, 'test/raw', { auth: false, response: Type.Unknown() }, ({ body }) => {
          writes.push(body)
          return body
        })
        defineOp(a, 'test/ids', { body: Type.Array(Type.Integer()), auth: false, response: Type.Unknown() }, ({ body }) => body)
        defineOp(a, 'test/query', { query: Type.Object({ start: Type.Integer(), count: Type.Integer() }), auth: false, response: Type.Unknown() }, ({ query }) => query)
        defineOp(a, 'test/refuse', { auth: false, response: Type.Unknown() }, () => {
          throw new ApiError(403, '无权操作')
        })
        defineOp(a, 'test/crash', { response: Type.Unknown() }, () => {
          throw new Error('SQLITE_CONSTRAINT: secret internals at /srv/db')
        })
        defineOp(a, 'test/nothing', { auth: false, response: Type.Unknown() }, () => undefined)
        defineOp(a, 'test/money', { auth: false, response: Type.Unknown() }, () => parseYuan('1.234'))
        defineOp(a, 'test/declared', { auth: false, response: DeclaredReply }, () => {
          const row = { id: 1, name: '张三', tokenHash: 'secret' }
          return row
        })
      },
    })
  })
  afterAll(() => app.close())

  it('wraps results, refusals and empty results in the envelope', async () => {
    expect(await call(app, 'test/echo', { id: 5, name: 'a' })).toEqual({ code: 200, msg: 'success', data: { id: 5, name: 'a' } })
    expect(await call(app, 'test/refuse', {})).toEqual({ code: 403, msg: '无权操作', data: null })
    expect(await call(app, 'test/nothing', {})).toMatchObject({ code: 200, data: null })
    expect(await call(app, 'test/money', {})).toMatchObject({ code: 400, msg: expect.stringContaining('两位小数') })
  })

  it('sends only the fields its reply declares, and holds the handler to that reply', async () => {
    expect(await call(app, 'test/declared', {})).toEqual({ code: 200, msg: 'success', data: { id: 1, name: '张三' } })

    // Never run: the type check refuses each of these handlers.
    const refused = (a: FastifyInstance) => {
      // @ts-expect-error a field of the wrong kind
      defineOp(a, 'x/kind', { response: DeclaredReply }, () => ({ id: '1', name: 'a' }))
      // @ts-expect-error a declared field left out
      defineOp(a, 'x/missing', { response: DeclaredReply }, async () => ({ id: 1 }))
      // @ts-expect-error no answer where the reply is not allowed to be empty
      defineOp(a, 'x/none', { response: DeclaredReply }, () => {})
      // @ts-expect-error every operation names its reply
      defineOp(a, 'x/undeclared', {}, () => null)
    }
    expect(typeof refused).toBe('function')
  })

  it('accepts digit texts for integers, bare arrays, and an empty body as {}', async () => {
    expect((await call(app, 'test/echo', { id: '42' })).data).toEqual({ id: 42 })
    expect((await call(app, 'test/ids', [3, '5'])).data).toEqual([3, 5])
    expect((await call(app, 'test/raw')).data).toEqual({})
    const empty = await app.inject({
      method: 'POST',
      url: '/api/v1/test/raw',
      headers: { APPID: APP_KEY, 'Content-type': 'application/json' },
      payload: '',
    })
    expect(empty.json()).toMatchObject({ code: 200, data: {} })
    expect((await call(app, 'test/query', {}, undefined, { start: 0, count: 15 })).data).toEqual({ start: 0, count: 15 })
  })

  it.each([
    ['missing field', 'test/echo', {}, '参数错误: 缺少 id'],
    ['wrong type', 'test/echo', { id: 'seven' }, '参数错误: id 类型错误，应为 integer'],
    ['too long', 'test/echo', { id: 1, name: 'x'.repeat(11) }, '参数错误: name 不符合要求'],
    ['array expected', 'test/ids', { a: 1 }, '参数错误: 请求参数类型错误，应为 array'],
  ])('refuses %s with a clear message and runs nothing', async (_label, path, body, msg) => {
    writes.length = 0
    const reply = await call(app, path, body)
    expect(reply.code).toBe(400)
    expect(reply.msg.startsWith(msg)).toBe(true)
    expect(reply.data).toBeNull()
    expect(writes).toEqual([])
  })

  it('refuses a missing query value', async () => {
    const reply = await call(app, 'test/query', {}, undefined, { start: 0 })
    expect(reply).toMatchObject({ code: 400, msg: '参数错误: 缺少 count' })
  })

  it.each([
    ['malformed JSON', 'application/json', '{"id": 1', 400, 400, '请求格式错误'],
    ['unsupported content type', 'text/plain', 'id=1', 415, 400, '请求格式错误'],
    ['prototype poisoning', 'application/json', '{"__proto__": {"x": 1}, "id": 1}', 400, 400, '请求格式错误'],
    ['oversized body', 'application/json', JSON.stringify({ id: 1, pad: 'x'.repeat(1024 * 1024 + 10) }), 413, 413, '请求内容过大'],
  ])('answers %s with a refusal envelope and writes nothing', async (_label, type, payload, status, code, msg) => {
    writes.length = 0
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/test/raw',
      headers: { APPID: APP_KEY, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, msg, data: null })
    expect(writes).toEqual([])
  })

  it('answers an unknown path with a 404 envelope', async () => {
    const reply = await callRaw(app, 'no/such/op', {})
    expect(reply).toEqual({ status: 404, body: { code: 404, msg: '接口不存在', data: null } })
    const get = await app.inject({ method: 'GET', url: '/api/v1/test/echo' })
    expect(get.json()).toMatchObject({ code: 404 })
  })

  it('logs an unexpected error, answers 500 without internals, and keeps serving', async () => {
    const user = await signIn(app)
    const reply = await callRaw(app, 'test/crash', {}, user.headers)
    expect(reply).toEqual({ status: 500, body: { code: 500, msg: '服务器错误', data: null } })
    expect(JSON.stringify(reply.body)).not.toContain('SQLITE')
    expect(logText).toContain('SQLITE_CONSTRAINT')
    expect((await call(app, 'test/echo', { id: 1 })).code).toBe(200)
  })

  it('never writes the token or the application key to the log', async () => {
    const user = await signIn(app)
    await call(app, 'test/crash', { password: 'hunter2', token: user.token }, user.headers)
    expect(logText.length).toBeGreaterThan(0)
    expect(logText).not.toContain(user.token)
    expect(logText).not.toContain(APP_KEY)
    expect(logText).not.toContain('hunter2')
    expect(logText).not.toContain(app.settings.storeSecretKey)
  })
})

describe('APPID and session checks', () => {
  let app: FastifyInstance
  const seen: Array<{ userId: number; sessionId: number }> = []

  beforeAll(async () => {
    app = await makeApp({
      routes: (a) => {
        defineOp(a, 'test/me', { response: Type.Unknown() }, ({ user }) => {
          seen.push(user)
          return { userId: user.userId }
        })
        defineOp(a, 'test/open', { auth: false, response: Type.Unknown() }, ({ user }) => ({ user }))
      },
    })
  })
  afterAll(() => app.close())

  it.each([
    ['missing', {}],
    ['wrong', { APPID: 'ffffffffffffffffffffffffffffffff' }],
    ['empty', { APPID: '' }],
  ])('refuses a %s APPID before anything else', async (_label, headers) => {
    const reply = await call(app, 'test/open', {}, headers)
    expect(reply).toEqual({ code: 401, msg: '应用标识无效', data: null })
    const user = await signIn(app)
    const withToken = await call(app, 'test/me', {}, { ...headers, Authorization: user.headers.Authorization })
    expect(withToken.code).toBe(401)
  })

  it('accepts the key as APPID or APP_ID; operations without auth ignore the session', async () => {
    expect(await call(app, 'test/open', {}, { APPID: APP_KEY })).toMatchObject({ code: 200, data: { user: null } })
    expect(await call(app, 'test/open', {}, { APP_ID: APP_KEY })).toMatchObject({ code: 200 })
  })

  it('resolves "userId:token" to the caller', async () => {
    const user = await signIn(app)
    seen.length = 0
    expect(await call(app, 'test/me', {}, user.headers)).toMatchObject({ code: 200, data: { userId: user.userId } })
    expect(seen).toEqual([{ userId: user.userId, sessionId: expect.any(Number) }])
  })

  it('refuses missing, malformed, unknown and mismatched sessions with 4003', async () => {
    const a = await signIn(app)
    const b = await signIn(app)
    const cases: Array<string | undefined> = [
      undefined,
      '',
      a.token,
      `${a.userId}:`,
      `:${a.token}`,
      `x${a.userId}:${a.token}`,
      `${a.userId}:${a.token}x`,
      `${a.userId}:${a.token.slice(0, -1)}`,
      `${b.userId}:${a.token}`,
      `0:${a.token}`,
      `${a.userId} : ${a.token}`,
      `${a.userId}:${'A'.repeat(43)}`,
    ]
    seen.length = 0
    for (const authorization of cases) {
      const headers: Record<string, string> = { APPID: APP_KEY }
      if (authorization !== undefined) headers.Authorization = authorization
      const reply = await call(app, 'test/me', {}, headers)
      expect(reply, String(authorization)).toEqual({ code: 4003, msg: '登录已过期，请重新登录', data: null })
    }
    expect(seen).toEqual([])
  })

  it('refuses a revoked session, and every session of a user whose sessions were ended or who is deleted', async () => {
    const user = await signIn(app, 'revoker')
    const second = await signIn(app, 'revoker')
    expect(second.userId).toBe(user.userId)
    const session = await app.db.selectFrom('sessions').select('sessionId').where('userId', '=', user.userId).orderBy('sessionId').executeTakeFirstOrThrow()
    await revokeSession(app.db, session.sessionId)
    expect((await call(app, 'test/me', {}, user.headers)).code).toBe(4003)
    expect((await call(app, 'test/me', {}, second.headers)).code).toBe(200)
    await revokeUserSessions(app.db, user.userId)
    expect((await call(app, 'test/me', {}, second.headers)).code).toBe(4003)

    const gone = await signIn(app)
    await app.db.updateTable('users').set({ deleted: 1 }).where('userId', '=', gone.userId).execute()
    expect((await call(app, 'test/me', {}, gone.headers)).code).toBe(4003)
  })

  it('resolves the same through the query builder as through the prepared lookup', async () => {
    const plain = app.db.withoutPlugins().withPlugin(new CamelCasePlugin())
    const a = await signIn(app)
    const b = await signIn(app)
    for (const db of [app.db, plain]) {
      expect(await resolveSession(db, a.headers.Authorization)).toEqual({ userId: a.userId, sessionId: expect.any(Number) })
      expect(await resolveSession(db, `${b.userId}:${a.token}`)).toBeNull()
    }
    await revokeUserSessions(app.db, a.userId)
    for (const db of [app.db, plain]) expect(await resolveSession(db, a.headers.Authorization)).toBeNull()
  })

  it('stores only a hash of each random token', async () => {
    const first = await signIn(app)
    const again = await signIn(app)
    expect(first.token).not.toBe(again.token)
    expect(Buffer.from(first.token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await app.db.selectFrom('sessions').select('tokenHash').execute()
    const stored = rows.map((r) => r.tokenHash).join('\n')
    expect(stored).not.toContain(first.token)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.tokenHash))).toBe(true)
  })

  it('refuses to define one operation twice and records every path', () => {
    expect(() => defineOp(app, 'test/me', { response: Type.Unknown() }, () => null)).toThrow('operation "test/me" is defined twice')
    expect(app.opPaths.has('test/me')).toBe(true)
    expect(app.opPaths.has('qiniu/generateToken')).toBe(true)
  })
})
