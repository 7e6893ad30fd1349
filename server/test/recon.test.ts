/*
 * Checks the wage rows that one statistics endpoint returns for a leader's crews. `beforeAll`
 * writes worksites, members, work records and payments straight into the tables, and the tests
 * then only read, so they can run in any order. Stored figures are whole numbers in hundredths,
 * while the replies carry units, hours and yuan. The helpers need `app` and `leader` to be set
 * before they are called.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// Two worksites of one leader: A (units, two linked workers and the leader's own record) and B
// (hours, one hand-added worker). Records of March 2024 and one of April; W1 is overpaid.
const PATH = 'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary'
let app: FastifyInstance
let leader: SignedIn
let w1: SignedIn
let w2: SignedIn
let a: number
let b: number
/**
 * The crew record ids by short name, filled in `beforeAll` and used by the tests to find their
 * rows.
 */
const pw: Record<string, number> = {}

async function project(name: string, settleType: 10 | 20): Promise<number> {
  const p = await app.db
    .insertInto('projects')
    .values({ userId: leader.userId, projectName: name, settleType, createTime: nowText() })
    .returning('projectId')
    .executeTakeFirstOrThrow()
  return p.projectId
}

/**
 * A member takes two rows: the person in `workers` and his place on the worksite with his prices
 * in `projectWorkers`. The id returned is that of the second row, which work and pay records refer
 * to. A `userId` of 0 stands for a person without an account, and prices are in fen, so 30000 is
 * 300 yuan.
 */
async function member(projectId: number, name: string, userId: number, owner: 0 | 1, workPrice: number, timePrice: number) {
  const now = nowText()
  const w = await app.db
    .insertInto('workers')
    .values({ createUserId: leader.userId, workerName: name, userId, createTime: now })
    .returning('workerId')
    .executeTakeFirstOrThrow()
  const row = await app.db
    .insertInto('projectWorkers')
    .values({ projectId, workerId: w.workerId, userId, userRole: owner ? 1 : 2, isOwner: owner, workPrice, timePrice, createTime: now })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  return row.projectWorkerId
}

/**
 * Figures are in hundredths: `work` 100 is one unit, `overTime` 200 is two hours, `price` 15050 is
 * 150.50 yuan. A price makes the row piece work, type 2. The leader is entered as recorder for
 * both sides, so `side` alone separates his book (1) from the worker's own (2).
 */
async function work(projectId: number, p: number, day: string, f: { work?: number; time?: number; overTime?: number; price?: number }, side: 1 | 2 = 1) {
  const now = nowText()
  await app.db
    .insertInto('workRecords')
    .values({
      projectId,
      projectWorkerId: p,
      recordType: f.price ? 2 : 1,
      recordTime: day,
      curWork: f.work ?? 0,
      curTime: f.time ?? 0,
      curOverTime: f.overTime ?? 0,
      curPrice: f.price ?? 0,
      recordUserId: leader.userId,
      curRecordUserId: leader.userId,
      side,
      createTime: now,
      updateTime: now,
    })
    .execute()
}

/**
 * The payment is tied to the crew record through `salaryProjectWorkerId`; 100000 fen make 1000
 * yuan.
 */
async function pay(projectId: number, p: number, fen: number, day: string) {
  const now = nowText()
  await app.db
    .insertInto('accountRecords')
    .values({
      projectId,
      item: 10,
      type: 2,
      price: fen,
      curPrice: fen,
      recordTime: day,
      salaryProjectWorkerId: p,
      recordUserId: leader.userId,
      curRecordUserId: leader.userId,
      createTime: now,
      updateTime: now,
    })
    .execute()
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  w1 = await signIn(app)
  w2 = await signIn(app)
  a = await project('甲工地', 10)
  b = await project('乙工地', 20)
  // The paging test counts on this order of creation: own, w1, w2, hand.
  pw.own = await member(a, 'leader', leader.userId, 1, 20000, 0)
  pw.w1 = await member(a, '张三', w1.userId, 0, 30000, 5000)
  pw.w2 = await member(a, '李四', w2.userId, 0, 25000, 0)
  pw.hand = await member(b, '王五', 0, 0, 0, 4000)

  await work(a, pw.w1, '2024-03-02', { work: 100, overTime: 200 })
  await work(a, pw.w1, '2024-03-03', { price: 15050 })
  // Lies outside March, so it counts only when no period is given.
  await work(a, pw.w1, '2024-04-01', { work: 100 })
  await work(a, pw.w1, '2024-03-04', { work: 500 }, 2) // W1's own book: never in the leader's list
  await work(a, pw.w2, '2024-03-02', { work: 50 })
  await work(b, pw.hand, '2024-03-02', { time: 800 })
  await pay(a, pw.w1, 100000, '2024-03-10')
  await pay(b, pw.hand, 10000, '2024-03-12')
})

afterAll(async () => {
  await app.close()
})

/**
 * Both ends belong to the period, so the last day is covered up to its final second.
 */
const MARCH = { startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }

describe('crew wage rows', () => {
  it('gives each crew record of all the leader’s worksites its month figures, his own record unnamed', async () => {
    const r = await call<{ items: Record<string, unknown>[]; total: number }>(app, PATH, { userId: leader.userId, ...MARCH, start: 0, count: 15 }, leader.headers, { start: 0, count: 15 })
    expect(r.code).toBe(200)
    expect(r.data.total).toBe(4)
    // Rows are looked up by crew record id, so this test does not depend on their order.
    const byPw = new Map(r.data.items.map((row) => [row.project_worker_id, row]))
    expect(byPw.get(pw.own)).toMatchObject({ worker_name: '', user_id: leader.userId, project_id: a, total_work: 0, total_salary: 0 })
    // 1 unit × 300 + 2 h × 50 + piece 150.50; paid 1000: more than earned.
    expect(byPw.get(pw.w1)).toMatchObject({ worker_name: '张三', total_work: 1, total_time: 2, total_price: 150.5, total_salary: 550.5, total_settle_salary: 1000 })
    expect(byPw.get(pw.w2)).toMatchObject({ worker_name: '李四', total_work: 0.5, total_salary: 125, total_settle_salary: 0 })
    // Hours worksite: 8 h × 40.
    expect(byPw.get(pw.hand)).toMatchObject({ worker_name: '王五', user_id: 0, project_id: b, total_time: 8, total_salary: 320, total_settle_salary: 100 })
  })

  it('covers all time without a period, one worksite with projectId, and pages by the query', async () => {
    const all = await call<{ items: Record<string, unknown>[]; total: number }>(app, PATH, { projectId: a, start: 0, count: 10 }, leader.headers, { start: 0, count: 10 })
    expect(all.data.total).toBe(3)
    // April adds one unit to the March figures: 2 units × 300 + 2 h × 50 + 150.50 = 850.50.
    expect(all.data.items.find((row) => row.project_worker_id === pw.w1)).toMatchObject({ total_work: 2, total_salary: 850.5 })
    const page2 = await call<{ items: Record<string, unknown>[]; total: number }>(app, PATH, { userId: leader.userId, start: 2, count: 2 }, leader.headers, { start: 2, count: 2 })
    expect(page2.data.total).toBe(4)
    // `start` counts rows, not pages: with four rows, start 2 skips own and w1 and leaves the last
    // two.
    expect(page2.data.items.map((row) => row.project_worker_id)).toEqual([pw.w2, pw.hand])
  })

  it('refuses another user’s id and gives a worker only his own book', async () => {
    const other = await call(app, PATH, { userId: leader.userId, start: 0, count: 10 }, w1.headers, { start: 0, count: 10 })
    expect(other.code).toBe(403)
    const own = await call<{ items: Record<string, unknown>[]; total: number }>(app, PATH, { projectId: a, start: 0, count: 10 }, w1.headers, { start: 0, count: 10 })
    expect(own.code).toBe(200)
    expect(own.data.items).toHaveLength(1)
    // The worker sees the record of side 2 alone, where 500 makes 5 units. None of the leader's
    // figures for him are mixed in, and his own row bears no name, just like the leader's.
    expect(own.data.items[0]).toMatchObject({ project_worker_id: pw.w1, worker_name: '', total_work: 5 })
    // With neither a user nor a worksite named, the request is refused instead of falling back to
    // the caller.
    const none = await call(app, PATH, { start: 0, count: 10 }, leader.headers, { start: 0, count: 10 })
    expect(none.code).toBe(400)
  })
})
