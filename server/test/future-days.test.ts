import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// The crews' day is fixed at the last day of a year, so "tomorrow" is in another month and year.
vi.mock('../src/clock', async (load) => ({ ...(await load<typeof import('../src/clock')>()), today: () => '2024-12-31' }))

const FUTURE = '不能记录今天以后的日期'

let app: FastifyInstance
let owner: SignedIn
let worker: SignedIn
let projectId: number
let workerPw: number

async function member(userId: number, extra: { userRole?: 1 | 2; isOwner?: 0 | 1 } = {}) {
  const now = nowText()
  const w = await app.db.insertInto('workers').values({ createUserId: owner.userId, workerName: `工友${userId}`, userId, createTime: now }).returning('workerId').executeTakeFirstOrThrow()
  const pw = await app.db
    .insertInto('projectWorkers')
    .values({ projectId, workerId: w.workerId, userId, userRole: extra.userRole ?? 2, isOwner: extra.isOwner ?? 0, workPrice: 30000, timePrice: 5000, createTime: now })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  return pw.projectWorkerId
}

const day = (recordTime: string) => ({ projectId, projectWorkerIds: [workerPw], recordType: 1, overSettleType: 0, work: 1, recordTime, imgs: [], remark: '' })
const salary = (recordTime: string) => ({ projectId, projectWorkerIds: [workerPw], price: 100, recordTime, remark: '', remarkImgs: [] })

beforeAll(async () => {
  app = await makeApp()
  owner = await signIn(app)
  worker = await signIn(app)
  const p = await app.db.insertInto('projects').values({ userId: owner.userId, projectName: '一号工地', settleType: 10, createTime: nowText() }).returning('projectId').executeTakeFirstOrThrow()
  projectId = p.projectId
  await member(owner.userId, { userRole: 1, isOwner: 1 })
  workerPw = await member(worker.userId)
})

afterAll(async () => {
  await app.close()
})

describe('no day after today', () => {
  it.each([
    ['a work record', 'workRecord/add', () => day('2025-01-01')],
    ['a work record far ahead', 'workRecord/add', () => day('2030-01-01')],
    ['a back-fill with one day ahead', 'workRecord/addPre', () => ({ ...day('2024-12-30'), recordTime: undefined, preDate: ['2024-12-30', '2025-01-01'] })],
    ['a labour payment', 'accontRecord/addSalary', () => salary('2025-01-01')],
    ['a sundry cost', 'accontRecord/add', () => ({ projectId, item: 30, price: 5, recordTime: '2025-01-20', remark: '', remarkImgs: [] })],
    ['a back-filled payment with one day ahead', 'accontRecord/addSalaryPre', () => ({ projectId, projectWorkerIds: [workerPw], price: 100, preDate: ['2024-12-31', '2025-01-01'] })],
  ])('refuses %s, and books nothing of it', async (_name, path, body) => {
    // Sundry costs are the managers' book alone.
    for (const who of path === 'accontRecord/add' ? [owner] : [owner, worker]) {
      const res = await call(app, path, body(), who.headers)
      expect(res.msg).toBe(FUTURE)
    }
    const made = await app.db.selectFrom('workRecords').select('workRecordId').execute()
    const booked = await app.db.selectFrom('accountRecords').select('accountRecordId').execute()
    expect([made.length, booked.length]).toEqual([0, 0])
  })

  it('takes today itself', async () => {
    expect((await call(app, 'workRecord/add', day('2024-12-31'), owner.headers)).code).toBe(200)
    expect((await call(app, 'accontRecord/addSalary', salary('2024-12-31'), worker.headers)).code).toBe(200)
  })

  it('keeps a record stored with a later day, counts it, and refuses to change its figures', async () => {
    const now = nowText()
    const rec = await app.db
      .insertInto('workRecords')
      .values({ projectId, projectWorkerId: workerPw, recordType: 1, recordTime: '2025-02-01', curWork: 100, recordUserId: owner.userId, curRecordUserId: owner.userId, side: 1, createTime: now, updateTime: now })
      .returning('workRecordId')
      .executeTakeFirstOrThrow()
    const pay = await app.db
      .insertInto('accountRecords')
      .values({ projectId, item: 10, type: 2, price: 7000, curPrice: 7000, recordTime: '2025-02-01', salaryProjectWorkerId: workerPw, recordUserId: owner.userId, curRecordUserId: owner.userId, createTime: now, updateTime: now })
      .returning('accountRecordId')
      .executeTakeFirstOrThrow()
    const upd = await call(app, 'workRecord/update', { workRecordId: rec.workRecordId, recordType: 1, overSettleType: 0, work: 2 }, owner.headers)
    expect(upd.msg).toBe(FUTURE)
    expect((await call(app, 'accontRecord/update', { accountRecordId: pay.accountRecordId, price: 1 }, owner.headers)).msg).toBe(FUTURE)
    // Every view counts it alike: the worksite card and the totals of the whole time.
    const salaryTotal = await call<{ total_salary: number }>(app, 'projectStatistics/queryTotalSalary', { projectId }, owner.headers)
    const paid = await call<{ total_settle_price: number }>(app, 'projectStatistics/queryTotalSettleSalary', { projectId }, owner.headers)
    const list = await call<{ items: { projectId: number; totalSalary: number; totalSettleSalary: number }[] }>(app, 'project/list', { status: 1, start: 0, count: 10 }, owner.headers)
    const card = list.data.items.find((p) => p.projectId === projectId)
    expect([salaryTotal.data.total_salary, paid.data.total_settle_price]).toEqual([600, 70])
    expect([card?.totalSalary, card?.totalSettleSalary]).toEqual([600, 70])
    // It can still be taken away.
    expect((await call(app, 'workRecord/delete', undefined, owner.headers, { workRecordId: rec.workRecordId })).code).toBe(200)
  })
})
