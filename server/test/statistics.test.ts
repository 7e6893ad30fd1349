/*
 * Sends requests to the project statistics endpoints of an app instance and compares the totals
 * with figures worked out by hand. A single beforeAll fills one worksite with two parallel books,
 * and the tests read that shared data without changing it; the test that needs an empty worksite
 * makes its own user and project. Work is stored in hundredths of a unit or hour and money in fen,
 * while the answers come back in units, hours and 元. The clock is set before the app is made,
 * because some records are dated on the server's today.
 */
import type { FastifyInstance } from 'fastify'
import { parseMoment, startClockAt } from '../src/clock'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// One units worksite (settleType 10) of a leader with one linked worker, W, at 300 元 a unit and
// 50 元 an overtime hour. Both books hold records of W: the leader's (side 1) and W's own (side 2).
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
/**
 * Set in beforeAll before the first addPw, since the three add helpers read it from here instead
 * of taking it as an argument.
 */
let projectId: number
let leaderPw: number
let workerPw: number
// The server's clock stands on the last day of a year for these tests.
const today = '2026-12-31'
// Runs at module level, so the day is fixed by the time beforeAll starts. The counts of today's
// records match only while the server's day equals the date written into those records.
startClockAt(parseMoment(`${today} 10:00:00`))

/**
 * Links a user to the worksite in two steps, because the projectWorkers row needs the workerId of
 * a workers row. Prices are in fen, so 30000 is 300 元 a unit. The returned id is what the work
 * records and the payee of a payment refer to.
 */
async function addPw(userId: number, createUserId: number, role: 1 | 2, owner: 0 | 1, workPrice: number, timePrice: number) {
  const now = nowText()
  const w = await app.db
    .insertInto('workers')
    .values({ createUserId, workerName: `w${userId}`, userId, createTime: now })
    .returning('workerId')
    .executeTakeFirstOrThrow()
  const pw = await app.db
    .insertInto('projectWorkers')
    .values({ projectId, workerId: w.workerId, userId, userRole: role, isOwner: owner, workPrice, timePrice, createTime: now })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  return pw.projectWorkerId
}

/**
 * Writes a work record straight into the table, past the API. work and overTime are hundredths, so
 * { work: 100, overTime: 200 } is 1 unit and 2 hours; price is in fen. A non-zero price makes the
 * record type 2, otherwise it is type 1, and an omitted amount is stored as 0.
 */
async function addWork(pw: number, side: 1 | 2, by: number, day: string, f: { work?: number; overTime?: number; price?: number }) {
  const now = nowText()
  await app.db
    .insertInto('workRecords')
    .values({
      projectId,
      projectWorkerId: pw,
      recordType: f.price ? 2 : 1,
      recordTime: day,
      curWork: f.work ?? 0,
      curOverTime: f.overTime ?? 0,
      curPrice: f.price ?? 0,
      recordUserId: by,
      curRecordUserId: by,
      side,
      createTime: now,
      updateTime: now,
    })
    .execute()
}

/**
 * Item 40 gets type 1 and feeds the income total; items 10, 20 and 30 get type 2 and make up the
 * pay total. Item 10 is also what the settled salary adds up. Without a payee the row belongs to
 * the worksite but to no member.
 */
async function addMoney(item: 10 | 20 | 30 | 40, fen: number, by: number, day: string, payee: number | null = null) {
  const now = nowText()
  await app.db
    .insertInto('accountRecords')
    .values({
      projectId,
      item,
      type: item === 40 ? 1 : 2,
      price: fen,
      curPrice: fen,
      recordTime: day,
      salaryProjectWorkerId: payee,
      recordUserId: by,
      curRecordUserId: by,
      createTime: now,
      updateTime: now,
    })
    .execute()
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  const p = await app.db
    .insertInto('projects')
    .values({ userId: leader.userId, projectName: '体验工地', settleType: 10, createTime: nowText() })
    .returning('projectId')
    .executeTakeFirstOrThrow()
  projectId = p.projectId
  // Both calls need projectId, and the records below need workerPw. The leader's row has zero
  // prices and gets no work records, so his own salary is 0.
  leaderPw = await addPw(leader.userId, leader.userId, 1, 1, 0, 0)
  workerPw = await addPw(worker.userId, leader.userId, 2, 0, 30000, 5000)

  // The leader's book of W: 1 unit + 2 overtime hours in February, half a unit and a piece job in March.
  await addWork(workerPw, 1, leader.userId, '2024-02-10', { work: 100, overTime: 200 })
  await addWork(workerPw, 1, leader.userId, '2024-03-01', { work: 50 })
  await addWork(workerPw, 1, leader.userId, '2024-03-05', { price: 10000 })
  // W's own book: one unit on the same February day.
  await addWork(workerPw, 2, worker.userId, '2024-02-10', { work: 100 })
  // Only W's own book has work dated today, so a count of 1 or 0 tells which book was read.
  await addWork(workerPw, 2, worker.userId, today, { work: 100 })

  await addMoney(10, 20000, leader.userId, '2024-02-15', workerPw)
  await addMoney(20, 5000, leader.userId, '2024-02-16')
  await addMoney(40, 100000, leader.userId, '2024-02-20')
  await addMoney(10, 3000, worker.userId, '2024-02-15', workerPw)
  await addMoney(30, 1250, leader.userId, today)
})

afterAll(async () => {
  await app.close()
})

/**
 * Returns the whole reply, so a test can check the code as well as the data. app is read at call
 * time, because beforeAll has not filled it when this line runs.
 */
const stat = (path: string, body: unknown, who: SignedIn) => call<Record<string, number>>(app, `projectStatistics/${path}`, body, who.headers)
const feb = { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }

describe('totals of the leader’s book', () => {
  it('answers the worksite’s figures, overtime included, from the stored records', async () => {
    expect((await stat('queryTotalWorkAndTimeAndPrice', { projectId }, leader)).data).toEqual({ total_work: 1.5, total_time: 2 })
    // (1.5 units × 300) + (2 h × 50) + the 100 元 piece job
    expect((await stat('queryTotalSalary', { projectId }, leader)).data).toEqual({ total_salary: 650 })
    expect((await stat('queryTotalSettleSalary', { projectId }, leader)).data).toEqual({ total_settle_price: 200 })
    // 20000 + 5000 + 1250 fen is 262.5 元. The 3000 fen that W booked himself stays out, although
    // it names the same payee.
    expect((await stat('queryProjectTotalPay', { projectId }, leader)).data).toEqual({ total_pay_price: 262.5 })
    expect((await stat('queryProjectTotalIncome', { projectId }, leader)).data).toEqual({ total_income_price: 1000 })
  })

  it('limits each total to the period, day 31 of any month included', async () => {
    // 1 unit × 300 + 2 h × 50 is 400; the March half unit and the piece job fall outside.
    expect((await stat('queryTotalSalary', { projectId, ...feb }, leader)).data).toEqual({ total_salary: 400 })
    expect((await stat('queryProjectTotalPay', { projectId, ...feb }, leader)).data).toEqual({ total_pay_price: 250 })
    const day31 = { projectId, startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }
    expect((await stat('queryTotalSalary', day31, leader)).data).toEqual({ total_salary: 250 })
    // February has no 31st, yet such an end is accepted as a bound and gives the same 400 as the
    // 29th.
    expect((await stat('queryTotalSalary', { projectId, startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' }, leader)).data)
      .toEqual({ total_salary: 400 })
  })

  it('gives the leader one crew member’s figures by projectWorkerId', async () => {
    expect((await stat('queryTotalSalary', { projectWorkerId: workerPw }, leader)).data).toEqual({ total_salary: 650 })
    expect((await stat('queryTotalSalary', { projectWorkerId: leaderPw }, leader)).data).toEqual({ total_salary: 0 })
  })

  it('counts today’s records of the worksite on the server’s day', async () => {
    // W's record of today is on side 2, so the leader's count stays 0.
    expect((await stat('queryTodayWorkRecordCount', { projectId }, leader)).data).toEqual({ work_record_count: 0 })
    expect((await stat('queryTodayAccountRecordCount', { projectId }, leader)).data).toEqual({ account_record_count: 1 })
  })
})

describe('totals of a worker’s own book', () => {
  it('answers his own records and the payments he booked himself; the leader’s payments to him are the leader’s side', async () => {
    const own = { projectWorkerId: workerPw }
    // One unit in February and one today. The zero hours show that the leader's 2 overtime hours
    // are not mixed in.
    expect((await stat('queryTotalWorkAndTimeAndPrice', own, worker)).data).toEqual({ total_work: 2, total_time: 0 })
    expect((await stat('queryTotalSalary', own, worker)).data).toEqual({ total_salary: 600 })
    expect((await stat('queryTotalSalary', { ...own, ...feb }, worker)).data).toEqual({ total_salary: 300 })
    expect((await stat('queryTotalSettleSalary', own, worker)).data).toEqual({ total_settle_price: 30 })
    // The leader's 200 to him is read beside his own 30, never added to it.
    expect((await stat('queryTotalSettleSalary', { ...own, leaderBook: 1 }, worker)).data).toEqual({ total_settle_price: 200 })
  })

  it('gives him the leader’s figures of himself with leaderBook, and nobody else’s', async () => {
    const leaders = { projectWorkerId: workerPw, leaderBook: 1 }
    // Compared with the leader's live answer instead of a fixed number, so the two views must
    // agree whatever the fixture holds.
    expect((await stat('queryTotalSalary', leaders, worker)).data).toEqual((await stat('queryTotalSalary', { projectWorkerId: workerPw }, leader)).data)
    expect((await stat('queryTotalSalary', { projectWorkerId: leaderPw, leaderBook: 1 }, worker)).code).toBe(403)
    expect((await stat('queryTotalSalary', { projectId, leaderBook: 1 }, worker)).code).toBe(403)
    expect((await stat('queryTotalSalary', leaders, stranger)).code).toBe(403)
  })

  it('narrows a worksite scope to his own book; today’s work count stays the whole worksite’s', async () => {
    // The same body gives the leader 650; for W it is cut to his own two units, 2 × 300.
    expect((await stat('queryTotalSalary', { projectId }, worker)).data).toEqual({ total_salary: 600 })
    // He recorded today himself; the leader did not: the worksite's count is the leader's, for both.
    expect((await stat('queryTodayWorkRecordCount', { projectId }, worker)).data).toEqual({ work_record_count: 0 })
    expect((await stat('queryTodayWorkRecordCount', { projectWorkerId: workerPw }, worker)).data).toEqual({ work_record_count: 1 })
    expect((await stat('queryTodayWorkRecordCount', { projectId }, stranger)).code).toBe(403)
    // The leader's payment of today is not counted for W, whose own payment is dated in February.
    expect((await stat('queryTodayAccountRecordCount', { projectId }, worker)).data).toEqual({ account_record_count: 0 })
  })
})

describe('scope checks', () => {
  // Bodies and callers are functions because the table is built while tests are collected, before
  // beforeAll has set the ids and users. Plain values would be undefined here.
  it.each([
    ['a worker asking for another member', () => ({ projectWorkerId: leaderPw }), () => worker, 403],
    ['a stranger asking for the worksite', () => ({ projectId }), () => stranger, 403],
    ['a stranger asking for a member', () => ({ projectWorkerId: workerPw }), () => stranger, 403],
    ['someone else’s user id', () => ({ userId: leader.userId }), () => worker, 403],
    ['a worksite that does not exist', () => ({ projectId: 99999 }), () => leader, 404],
    ['no scope at all', () => ({}), () => leader, 400],
  ])('refuses %s', async (_label, body, who, code) => {
    const reply = await stat('queryTotalSalary', body(), who())
    expect(reply.code).toBe(code)
    expect(reply.data).toBeNull()
  })

  it('refuses a malformed period', async () => {
    // Slashes instead of dashes must give an error; ignoring the bad start would quietly answer
    // for another period.
    const reply = await stat('queryTotalSalary', { projectId, startTime: '2024/02/01' }, leader)
    expect(reply.code).toBe(400)
  })

  // A sum over no rows is null in SQL, so this holds the endpoints to answering 0 instead. It
  // needs a new user and worksite, since the shared one has records.
  it('answers zero for a worksite with nothing recorded yet', async () => {
    const fresh = await signIn(app)
    const p = await app.db
      .insertInto('projects')
      .values({ userId: fresh.userId, settleType: 20, createTime: nowText() })
      .returning('projectId')
      .executeTakeFirstOrThrow()
    const w = await app.db.insertInto('workers').values({ createUserId: fresh.userId, userId: fresh.userId, createTime: nowText() }).returning('workerId').executeTakeFirstOrThrow()
    await app.db.insertInto('projectWorkers').values({ projectId: p.projectId, workerId: w.workerId, userId: fresh.userId, userRole: 1, isOwner: 1, createTime: nowText() }).execute()
    const body = { projectId: p.projectId }
    expect((await stat('queryTotalWorkAndTimeAndPrice', body, fresh)).data).toEqual({ total_work: 0, total_time: 0 })
    expect((await stat('queryTotalSalary', body, fresh)).data).toEqual({ total_salary: 0 })
    expect((await stat('queryProjectTotalIncome', body, fresh)).data).toEqual({ total_income_price: 0 })
    expect((await stat('queryTodayWorkRecordCount', body, fresh)).data).toEqual({ work_record_count: 0 })
  })

  it('gives a user his own worksites over all time by userId', async () => {
    expect((await stat('queryTotalSalary', { userId: leader.userId }, leader)).data).toEqual({ total_salary: 650 })
  })
})
