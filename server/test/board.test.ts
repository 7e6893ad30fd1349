import type { InviteTokenReply, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { parseMoment, startClockAt } from '../src/clock'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// A leader's worksite with two linked workers; money in two years and work records today.
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let worker2: SignedIn
let stranger: SignedIn
let projectId: number
let workerPw: number
let worker2Pw: number
// The server's clock stands on the 1st of a month for these tests.
const today = '2027-03-01'
startClockAt(parseMoment(`${today} 10:00:00`))

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

const add = (who: SignedIn, item: number, price: number, recordTime: string) =>
  ok(call(app, 'accontRecord/add', { projectId, item, price, recordTime, remark: '', remarkImgs: [] }, who.headers))

async function addWork(pw: number, side: 1 | 2, by: number, day: string) {
  const now = nowText()
  await app.db
    .insertInto('workRecords')
    .values({ projectId, projectWorkerId: pw, recordType: 1, recordTime: day, curWork: 100, recordUserId: by, curRecordUserId: by, side, createTime: now, updateTime: now })
    .execute()
}

async function join(who: SignedIn, name: string): Promise<number> {
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: name, inviteToken }, who.headers))
  return (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, who.headers, { projectId }))).projectWorker.projectWorkerId
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  worker2 = await signIn(app)
  stranger = await signIn(app)
  projectId = (await ok(call<Project>(app, 'project/add', { projectName: '看板工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers))).projectId
  workerPw = await join(worker, '王五')
  worker2Pw = await join(worker2, '赵六')

  await add(leader, 20, 200.5, '2023-03-05')
  await add(leader, 20, 100, '2024-03-10')
  await add(leader, 20, 9.25, '2024-11-01')
  await add(leader, 40, 1000, '2024-03-10')
  await add(leader, 30, 50, today)
  // Today's count takes only today's records; the worker's own book is not the leader's.
  await addWork(workerPw, 1, leader.userId, today)
  await addWork(workerPw, 1, leader.userId, '2024-01-02')
  await addWork(worker2Pw, 2, worker2.userId, today)
  await addWork(worker2Pw, 1, leader.userId, '2024-01-01')
})

afterAll(async () => {
  await app.close()
})

const stat = <T>(path: string, body: Record<string, unknown>, who: SignedIn = leader) => call<T>(app, path, body, who.headers)

describe('the board figures', () => {
  it('counts the crew members with a work record today on the reader side', async () => {
    expect(await ok(stat('projectStatistics/queryProjectWorkerTodayWorkCount', { projectId }))).toEqual({ workRecordCount: 1 })
    // The worker asking for the worksite reads his own book: his own record of today.
    expect(await ok(stat('projectStatistics/queryProjectWorkerTodayWorkCount', { projectId }, worker2))).toEqual({ workRecordCount: 1 })
    expect(await ok(stat('projectStatistics/queryProjectWorkerTodayWorkCount', { projectId }, worker))).toEqual({ workRecordCount: 0 })
  })

  it('sums the money per account item, items rising, and leaves out items without money in the period', async () => {
    expect(await ok(stat('projectStatistics/queryEveryItemTotalAccount', { projectId }))).toEqual([
      { item: 20, total_price: 309.75 },
      { item: 30, total_price: 50 },
      { item: 40, total_price: 1000 },
    ])
    const march = { projectId, startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }
    expect(await ok(stat('projectStatistics/queryEveryItemTotalAccount', march))).toEqual([
      { item: 20, total_price: 100 },
      { item: 40, total_price: 1000 },
    ])
  })

  it('gives the month series of one item, months of every year apart and rising', async () => {
    const body = { projectId, item: 20, type: 2, startTime: '2023-01-01', endTime: `${today} 23:59:59` }
    expect(await ok(stat('bigScreen/queryAccountItemFoldLine', body))).toEqual([
      { record_date: '2023-03', total_price: 200.5 },
      { record_date: '2024-03', total_price: 100 },
      { record_date: '2024-11', total_price: 9.25 },
    ])
    // No start: from the first record on.
    const open = await ok(stat<unknown[]>('bigScreen/queryAccountItemFoldLine', { projectId, item: 40, type: 2, startTime: null, endTime: `${today} 23:59:59` }))
    expect(open).toEqual([{ record_date: '2024-03', total_price: 1000 }])
  })

  it.each([
    ['projectStatistics/queryProjectWorkerTodayWorkCount', {}],
    ['projectStatistics/queryEveryItemTotalAccount', {}],
    ['bigScreen/queryAccountItemFoldLine', { item: 20, type: 2 }],
  ])('%s refuses a caller who is not on the worksite', async (path, extra) => {
    const r = await stat(path, { projectId, ...extra }, stranger)
    expect(r.code).toBe(403)
  })

  it('refuses an unknown account item in the series', async () => {
    const r = await stat('bigScreen/queryAccountItemFoldLine', { projectId, item: 50, type: 2 })
    expect(r.code).toBe(400)
  })
})

describe('the attendance records', () => {
  it('filters the work records by the crew members status, 0 meaning those who left', async () => {
    await app.db.updateTable('projectWorkers').set({ status: 0 }).where('projectWorkerId', '=', worker2Pw).execute()
    const list = (projectWorkerStatus: unknown) =>
      ok(stat<{ total: number }>('workRecord/list', { projectId, startTime: '2024-01-01 00:00:00', endTime: `${today} 23:59:59`, projectWorkerStatus }))
    expect((await list(null)).total).toBe(3)
    expect((await list(1)).total).toBe(2)
    expect((await list(0)).total).toBe(1)
    await app.db.updateTable('projectWorkers').set({ status: 1 }).where('projectWorkerId', '=', worker2Pw).execute()
  })
})
