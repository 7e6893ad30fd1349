import type { DayTotals, PagedList, PeriodTotals, Project, WorkerInfo, WorkRecord } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// The requests of the work statistics page and of the month remarks page, in the order the pages
// send them, on one units worksite: the owner records two crew members (A by hand, W linked to his
// own user), and W keeps his own book as well.

let app: FastifyInstance
let owner: SignedIn
let worker: SignedIn
let stranger: SignedIn
let projectId: number
let handPw: number
let handWorkerId: number
let workerPw: number
let workerWorkerId: number

async function member(name: string, userId: number, extra: { userRole?: 1 | 2; isOwner?: 0 | 1 } = {}) {
  const now = nowText()
  const w = await app.db.insertInto('workers').values({ createUserId: owner.userId, workerName: name, userId, createTime: now }).returning('workerId').executeTakeFirstOrThrow()
  const pw = await app.db
    .insertInto('projectWorkers')
    .values({ projectId, workerId: w.workerId, userId, userRole: extra.userRole ?? 2, isOwner: extra.isOwner ?? 0, workPrice: 30000, timePrice: 4000, createTime: now })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  return { pw: pw.projectWorkerId, workerId: w.workerId }
}

async function ok<T>(who: SignedIn, path: string, body: unknown, query?: Record<string, string | number>): Promise<T> {
  const r = await call<T>(app, path, body, who.headers, query)
  if (r.code !== 200) throw new Error(`${path}: ${r.code} ${r.msg}`)
  return r.data
}

const record = (who: SignedIn, pw: number, recordTime: string, patch: Record<string, unknown> = {}) =>
  ok(who, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '', recordTime, ...patch })

beforeAll(async () => {
  app = await makeApp()
  owner = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  const p = await app.db.insertInto('projects').values({ userId: owner.userId, projectName: '二号工地', settleType: 10, createTime: nowText() }).returning('projectId').executeTakeFirstOrThrow()
  projectId = p.projectId
  await member('老王', owner.userId, { userRole: 1, isOwner: 1 })
  ;({ pw: handPw, workerId: handWorkerId } = await member('张三', 0))
  ;({ pw: workerPw, workerId: workerWorkerId } = await member('李四', worker.userId))

  // The owner's book: A on two days of February, W on one of them with overtime in hours.
  await record(owner, handPw, '2024-02-05', { remark: '钢筋' })
  await record(owner, handPw, '2024-02-29', { overSettleType: 20, overTime: 2 })
  await record(owner, workerPw, '2024-02-05', { work: 0.5 })
  // W's own book of the same day, and one day of March; a payment to W on 5 February.
  await record(worker, workerPw, '2024-02-05', { remark: '自记' })
  await record(worker, workerPw, '2024-03-01')
  await ok(owner, 'accontRecord/addSalary', { projectId, price: 100, recordTime: '2024-02-05', remark: '', projectWorkerIds: [workerPw], remarkImgs: [] })
})
afterAll(() => app.close())

// The month tab sends day 31 for February.
const february = { startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' }

/** What the statistics page loads for one crew member and one period. */
async function statistics(who: SignedIn, pw: number, range: { startTime: string; endTime: string }) {
  const list = await ok<PagedList<WorkRecord>>(who, 'workRecord/list', { projectId, projectWorkerIds: [pw], ...range })
  const work = await ok<PeriodTotals | null>(who, 'projectStatistics/queryTotalWorkAndTimeAndPrice', { projectWorkerId: pw, ...range })
  const salary = await ok<PeriodTotals | null>(who, 'projectStatistics/queryTotalSalary', { projectWorkerId: pw, ...range })
  return { days: list.items.map((r) => r.recordTime), items: list.items, work, salary }
}

describe('the work statistics page', () => {
  it('opens with the worksite kind and first record day, and the member\'s wage standard', async () => {
    const site = await ok<Project>(owner, 'project/basicInfo', {}, { projectId })
    expect(site).toMatchObject({ settleType: 10, projectName: '二号工地' })
    expect(String(site.earliestRecordTime).split(' ')[0]).toBe('2024-02-05')
    // Money booked before the first work day moves the first day back: the period choosers reach it.
    await ok(owner, 'accontRecord/add', { projectId, item: 30, price: 20, recordTime: '2024-01-20', remark: '早于记工' })
    const moved = await ok<Project>(owner, 'project/basicInfo', {}, { projectId })
    expect(String(moved.earliestRecordTime).split(' ')[0]).toBe('2024-01-20')
    const info = await ok<WorkerInfo>(owner, 'project/worker/info', {}, { projectId, workerId: handWorkerId })
    expect(info.projectWorker).toMatchObject({ workPrice: 300, timePrice: 40 })
    // The crew member reads his own standard too.
    const own = await ok<WorkerInfo>(worker, 'project/worker/info', {}, { projectId, workerId: workerWorkerId })
    expect(own.projectWorker.projectWorkerId).toBe(workerPw)
  })

  it('a leader sees each member of his crew on his own: their rows and totals of the period only', async () => {
    const a = await statistics(owner, handPw, february)
    expect(a.days).toEqual(['2024-02-29', '2024-02-05'])
    expect(a.items.find((r) => r.recordTime === '2024-02-29')).toMatchObject({ overSettleType: 20, curWork: 1, curOverTime: 2 })
    expect(a.work).toEqual({ total_work: 2, total_time: 2 })
    expect(a.salary).toEqual({ total_salary: 680 })
    // Each row carries its wage by the one wage rule (1 unit × 300 + 2 h × 40), and the rows add up to the total.
    expect(a.items.map((r) => r.wage)).toEqual([380, 300])

    const w = await statistics(owner, workerPw, february)
    expect(w.days).toEqual(['2024-02-05'])
    expect(w.items[0]).toMatchObject({ curWork: 0.5 })
    expect(w.work).toEqual({ total_work: 0.5, total_time: 0 })
    expect(w.salary).toEqual({ total_salary: 150 })
  })

  it('a year and a period without records give empty rows and zero totals', async () => {
    const empty = await statistics(owner, handPw, { startTime: '2023-01-01 00:00:00', endTime: '2023-12-31 23:59:59' })
    expect(empty.days).toEqual([])
    expect(empty.work).toEqual({ total_work: 0, total_time: 0 })
    expect(empty.salary).toEqual({ total_salary: 0 })
  })

  it('a worker sees his own book, never another member\'s', async () => {
    const own = await statistics(worker, workerPw, { startTime: '2024-02-05 00:00:00', endTime: '2024-03-31 23:59:59' })
    expect(own.days).toEqual(['2024-03-01', '2024-02-05'])
    expect(own.items.find((r) => r.recordTime === '2024-02-05')?.curRemark).toBe('自记')
    expect(own.work).toEqual({ total_work: 2, total_time: 0 })
    expect(own.salary).toEqual({ total_salary: 600 })

    const list = await ok<PagedList<WorkRecord>>(worker, 'workRecord/list', { projectId, projectWorkerIds: [handPw], ...february })
    expect(list.items).toEqual([])
    for (const path of ['projectStatistics/queryTotalWorkAndTimeAndPrice', 'projectStatistics/queryTotalSalary']) {
      expect((await call(app, path, { projectWorkerId: handPw, ...february }, worker.headers)).code).toBe(403)
    }
  })

  it('someone outside the worksite is refused', async () => {
    expect((await call(app, 'workRecord/list', { projectId, projectWorkerIds: [handPw], ...february }, stranger.headers)).code).toBe(403)
    expect((await call(app, 'projectStatistics/queryTotalSalary', { projectWorkerId: handPw, ...february }, stranger.headers)).code).toBe(403)
  })
})

describe('the month remarks page', () => {
  const month = { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }

  it('a worker gets his own records of the month and the money he booked to himself per day', async () => {
    const list = await ok<PagedList<WorkRecord>>(worker, 'workRecord/list', { projectId, ...month })
    expect(list.items.map((r) => [r.recordTime, r.curRemark, r.projectSettleType])).toEqual([['2024-02-05', '自记', 10]])
    // The leader's 100 to him is the leader's book, not his.
    expect(await ok<DayTotals[]>(worker, 'accontRecord/calcDaySalary', { projectId, ...month, start: 0, count: 10000 })).toEqual([])
    await ok(worker, 'accontRecord/addSalary', { projectId, price: 40, recordTime: '2024-02-06', remark: '', projectWorkerIds: [workerPw], remarkImgs: [] })
    const paid = await ok<DayTotals[]>(worker, 'accontRecord/calcDaySalary', { projectId, ...month, start: 0, count: 10000 })
    expect(paid).toEqual([{ day: '2024-02-06', total_settle_salary: 40 }])
  })

  it('the leader gets the whole crew of his book', async () => {
    const list = await ok<PagedList<WorkRecord>>(owner, 'workRecord/list', { projectId, ...month })
    expect(list.items.map((r) => r.projectWorkerId).sort()).toEqual([handPw, handPw, workerPw].sort())
  })

  it('someone outside the worksite is refused', async () => {
    expect((await call(app, 'accontRecord/calcDaySalary', { projectId, ...month, start: 0, count: 10000 }, stranger.headers)).code).toBe(403)
  })
})
