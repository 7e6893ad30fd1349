/*
 * Sends paging and scope values to the API through a real app and checks which ones are refused.
 * One app, one signed-in leader and one worksite are made before the tests and shared by them; the
 * requests only read, so the tests do not depend on each other. Refusals are read from the `code`
 * of the reply envelope, with the message compared where its wording matters.
 */
import type { Project } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn } from './helpers'

let app: FastifyInstance
let leader: SignedIn
let projectId: number

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  projectId = (await call<Project>(app, 'project/add', { projectName: '分页', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers)).data.projectId
})

// Every paged operation, with a body it takes; `start` and `count` go in the query, as the app sends
// them, or in the body where the operation reads them there.
const paged: [string, () => Record<string, unknown>, ('query' | 'body')?][] = [
  ['project/list', () => ({ status: 1 })],
  ['project/worker/curAllList', () => ({ projectId, status: 1 })],
  ['project/worker/notInCurAllList', () => ({ projectId })],
  ['accontRecord/list', () => ({ projectId })],
  ['workRecord/list', () => ({ projectId }), 'body'],
  ['v2/project/queryProjectImgs', () => ({ type: 1 })],
  ['projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary', () => ({ projectId })],
  ['job/queryOwnerJobList', () => ({})],
  ['job/queryReviewJobList', () => ({})],
  ['activity/queryActivityLevel', () => ({ activityId: 1 })],
  ['activity/queryActivityInviteUserList', () => ({ activityId: 1 })],
]
/**
 * Sent as strings, which is what a query holds anyway. They cover a huge but finite number, a
 * non-finite one, 2^63 (one past the signed 64-bit range), one more than the largest start
 * accepted below, a negative, a fraction and plain text.
 */
const badValues = ['1e308', 'Infinity', '9223372036854775808', '10000001', '-2', '1.5', 'abc']

describe('paging values', () => {
  // The body comes from a function because the table is built while tests are collected, before
  // beforeAll has set projectId. Rows without a third element fall back to the query.
  it.each(paged)('%s refuses a start or count that is no bounded integer', async (op, body, where = 'query') => {
    for (const value of badValues) {
      for (const key of ['start', 'count']) {
        // The computed key comes last and overwrites one sound default, so a single value is wrong
        // in each request: for key 'count' and value '-2' this gives start 0 and count '-2'.
        const paging = { start: 0, count: 10, [key]: value }
        const res =
          where === 'query'
            ? await call(app, op, body(), leader.headers, { status: 1, ...paging })
            : await call(app, op, { ...body(), ...paging }, leader.headers)
        expect(res.code, `${op} ${key}=${value}: ${res.msg}`).toBe(400)
      }
    }
  })

  it('refuses the same values in a body, and still serves a sound page', async () => {
    // Here the values travel as JSON numbers rather than strings. Infinity could not be tested
    // this way, since JSON.stringify turns it into null.
    for (const start of [1e308, 2 ** 63, -2]) {
      expect((await call(app, 'activity/queryActivityLevel', { activityId: 1, start }, leader.headers)).code).toBe(400)
      expect((await call(app, 'project/worker/curAllList', { projectId, status: 1, start, count: 10 }, leader.headers)).code).toBe(400)
      expect((await call(app, 'project/worker/notInCurAllList', { projectId, start, count: 10 }, leader.headers)).code).toBe(400)
    }
    // These bounds are still allowed, and a start far past the end of the crew is no error.
    const page = await call<{ total: number }>(app, 'project/worker/curAllList', { projectId, status: 1 }, leader.headers, { start: 10_000_000, count: 10_000 })
    expect(page.code, page.msg).toBe(200)
  })
})

describe('refusals of a malformed body', () => {
  it('names every type a field takes, or the rule its value breaks', async () => {
    const scope = { projectId, endTime: '2027-01-31' }
    expect((await call(app, 'projectStatistics/queryEveryProjectWorkAndTimeAndSalary', { ...scope, startTime: { day: 1 } }, leader.headers)).msg).toBe(
      '参数错误: startTime 类型错误，应为 string 或 null',
    )
    // '1月' is a string, so it passes the type check and fails on the rule for its content, which
    // gives the other message.
    expect((await call(app, 'projectStatistics/queryEveryProjectWorkAndTimeAndSalary', { ...scope, startTime: '1月' }, leader.headers)).msg).toMatch(
      /^参数错误: startTime 不符合要求/,
    )
  })

  it('takes exactly one scope key, besides a member named with his worksite', async () => {
    const two = await call(app, 'projectStatistics/queryEveryProjectWorkAndTimeAndSalary', { projectId, userId: leader.userId }, leader.headers)
    expect(two).toMatchObject({ code: 400, msg: '参数错误: projectId、projectWorkerId、workerId、userId 只能传一个' })
    // The limit also holds for a pair without projectId. The single key on the next line passes
    // without any dates, so the refusals come from the pair alone.
    expect((await call(app, 'projectStatistics/queryEveryProjectWorkAndTimeAndSalary', { workerId: 1, userId: leader.userId }, leader.headers)).code).toBe(400)
    expect((await call(app, 'projectStatistics/queryEveryProjectWorkAndTimeAndSalary', { projectId }, leader.headers)).code).toBe(200)
  })
})
