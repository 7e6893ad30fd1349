import type { AccountRecord, InviteTokenReply, OwedWageRow, PagedList, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseMoment, startClockAt } from '../src/clock'
import { wageFactors, wageFromTotals } from '../src/rules/wage'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// One units worksite of a leader, with 张三 (added by hand, 300 元 a unit, 50 元 an overtime hour)
// and W, a linked worker who joined by invitation.
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
let projectId: number
let otherProjectId: number
let zhangPw: number
let zhangWorkerId: number
let workerPw: number
let leaderPw: number
// The server's clock stands on New Year’s day for these tests.
const today = '2027-01-01'
startClockAt(parseMoment(`${today} 10:00:00`))

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

async function addSite(who: SignedIn): Promise<number> {
  return (await ok(call<Project>(app, 'project/add', { projectName: '工地', settleType: 10, userRole: 1, isDefault: 1 }, who.headers))).projectId
}

const add = (who: SignedIn, body: Record<string, unknown>) =>
  call(app, 'accontRecord/add', { projectId, price: 100, recordTime: today, remark: '', remarkImgs: [], ...body }, who.headers)
const addSalary = (who: SignedIn, body: Record<string, unknown>) =>
  call(app, 'accontRecord/addSalary', { projectId, price: 100, recordTime: today, remark: '', remarkImgs: [], ...body }, who.headers)
const list = (who: SignedIn, body: Record<string, unknown>, query?: Record<string, number>) =>
  call<PagedList<AccountRecord>>(app, 'accontRecord/list', { projectId, keyword: '', ...body }, who.headers, query)
const stat = async (path: string, body: Record<string, unknown>, who: SignedIn) =>
  (await ok(call<Record<string, number> | null>(app, `projectStatistics/${path}`, body, who.headers))) ?? {}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  projectId = await addSite(leader)
  otherProjectId = await addSite(stranger)
  const zhang = await ok(call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader.headers))
  zhangPw = zhang.projectWorker.projectWorkerId
  zhangWorkerId = zhang.worker.workerId
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers))
  workerPw = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker.headers, { projectId }))).projectWorker.projectWorkerId
  leaderPw = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, leader.headers, { projectId }))).projectWorker.projectWorkerId
})

afterAll(async () => {
  await app.close()
})

describe('who books what', () => {
  it('lets only a manager book costs and income, and a worker only a payment to himself', async () => {
    for (const item of [20, 30, 40]) expect((await add(leader, { item })).code).toBe(200)
    expect((await add(worker, { item: 20 })).code).toBe(403)
    expect((await add(stranger, { item: 20 })).code).toBe(403)
    expect((await add(leader, { item: 10 })).code).toBe(400) // a labour payment goes through addSalary

    expect((await addSalary(worker, { projectWorkerIds: [workerPw], price: 80 })).code).toBe(200)
    expect((await addSalary(worker, { projectWorkerIds: [zhangPw] })).code).toBe(403)
    expect((await addSalary(worker, { projectWorkerIds: [workerPw, zhangPw] })).code).toBe(403)
    expect((await addSalary(stranger, { projectWorkerIds: [workerPw] })).code).toBe(403)
    // A payee of another worksite is not one of this crew.
    const foreign = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, stranger.headers, { projectId: otherProjectId }))).projectWorker
    expect((await addSalary(leader, { projectWorkerIds: [foreign.projectWorkerId] })).code).toBe(404)
    expect((await addSalary(leader, { projectWorkerIds: [] })).code).toBe(400)
  })

  it('keeps a worker’s list to the payments he booked for himself', async () => {
    const mine = await ok(list(worker, { start: -1 }))
    expect(mine.items.length).toBeGreaterThan(0)
    for (const r of mine.items) expect(r).toMatchObject({ item: 10, salaryProjectWorkerId: workerPw, recordUserId: worker.userId })
    // And the leader's book does not hold the worker's own booking.
    const book = await ok(list(leader, { start: -1 }))
    expect(book.items.some((r) => r.recordUserId === worker.userId)).toBe(false)
    expect((await list(stranger, { start: -1 })).code).toBe(403)
  })
})

describe('amounts and days', () => {
  it.each([
    [12.5, 200, 12.5],
    ['12.5', 200, 12.5],
    ['0.00', 400, null],
    [0, 400, null],
    [12.345, 400, null],
    [-1, 400, null],
    [1000000.01, 400, null],
    ['abc', 400, null],
  ])('price %j → %i', async (price, code, stored) => {
    const remark = `amount ${typeof price} ${String(price)}`
    const reply = await add(leader, { item: 30, price, remark })
    expect(reply.code, reply.msg).toBe(code)
    const found = (await ok(list(leader, { keyword: remark, start: -1 }))).items
    expect(found.map((r) => r.curPrice)).toEqual(stored === null ? [] : [stored])
  })

  it('refuses a day that does not exist and a bad period', async () => {
    expect((await add(leader, { item: 20, recordTime: '2024-02-30' })).code).toBe(400)
    expect((await add(leader, { item: 20, recordTime: '' })).code).toBe(400)
    expect((await list(leader, { recordStartTime: '2024-03-02', recordEndTime: '2024-03-01' })).code).toBe(400)
  })
})

describe('labour payments', () => {
  it('books the whole amount for each payee, and the totals show it', async () => {
    const day = '2023-05-10'
    const before = await stat('queryTotalSettleSalary', { projectId }, leader)
    expect((await addSalary(leader, { projectWorkerIds: [zhangPw, workerPw, zhangPw], price: '500', recordTime: day, remark: '五月' })).code).toBe(200)
    const rows = (await ok(list(leader, { recordStartTime: day, recordEndTime: day }))).items
    expect(rows.map((r) => [r.item, r.type, r.curPrice, r.workerName, r.salaryProjectWorkerId]).sort()).toEqual(
      [
        [10, 2, 500, '张三', zhangPw],
        [10, 2, 500, '王五', workerPw],
      ].sort(),
    )
    expect(rows[0]).toMatchObject({ recordUserId: leader.userId, curRecordUserId: leader.userId, curRecordProjectWorkerId: leaderPw, curRemark: '五月', isChange: 0 })

    const after = await stat('queryTotalSettleSalary', { projectId }, leader)
    expect(after.total_settle_price - (before.total_settle_price ?? 0)).toBe(1000)
    const may = { projectId, startTime: '2023-05-01 00:00:00', endTime: '2023-05-31 23:59:59' }
    expect((await stat('queryProjectTotalPay', may, leader)).total_pay_price).toBe(1000)
    expect((await stat('queryTotalSettleSalary', { projectWorkerId: zhangPw, ...may }, leader)).total_settle_price).toBe(500)
  })

  it('answers what each crew member is still owed for the overspend warning', async () => {
    const day = '2023-06-01'
    await ok(call(app, 'workRecord/add', { projectId, projectWorkerIds: [zhangPw], recordType: 1, recordTime: day, work: 1, overSettleType: 20, overTime: 2 }, leader.headers))
    const rows = (await ok(call<{ items: OwedWageRow[] }>(app, 'project/worker/inManagerProject', [zhangPw], leader.headers))).items
    expect(rows).toHaveLength(1)
    const [r] = rows
    expect(r).toMatchObject({ workerId: zhangWorkerId, totalWork: 1, workPrice: 300, totalTime: 2, timePrice: 50, totalPrice: 0 })
    const wage = (await stat('queryTotalSalary', { projectWorkerId: zhangPw }, leader)).total_salary
    const paid = (await stat('queryTotalSettleSalary', { projectWorkerId: zhangPw }, leader)).total_settle_price
    expect(r.settleTotalSalary).toBe(paid)
    expect(r.totalWork * r.workPrice + r.totalTime * r.timePrice + r.totalPrice).toBe(wage)

    expect((await ok(call<{ items: OwedWageRow[] }>(app, 'project/worker/inManagerProject', [], leader.headers))).items).toEqual([])
    expect((await call(app, 'project/worker/inManagerProject', [workerPw], worker.headers)).code).toBe(403)
    expect((await call(app, 'project/worker/inManagerProject', [zhangPw], stranger.headers)).code).toBe(403)
  })

  it('answers a list over several worksites in the order asked, each member with his own standard', async () => {
    const second = await addSite(leader)
    const li = await ok(call<WorkerInfo>(app, 'project/worker/formAdd', { projectId: second, workerName: '李四', workPrice: 200, timePrice: 30 }, leader.headers))
    const liPw = li.projectWorker.projectWorkerId
    await ok(call(app, 'workRecord/add', { projectId: second, projectWorkerIds: [liPw], recordType: 1, recordTime: '2023-06-02', work: 1.5 }, leader.headers))
    const rows = (await ok(call<{ items: OwedWageRow[] }>(app, 'project/worker/inManagerProject', [liPw, zhangPw, liPw], leader.headers))).items
    expect(rows.map((r) => [r.workerId, r.workPrice, r.timePrice])).toEqual([
      [li.worker.workerId, 200, 30],
      [zhangWorkerId, 300, 50],
    ])
    expect(rows[0].totalWork).toBe(1.5)
    const strangers = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, stranger.headers, { projectId: otherProjectId }))).projectWorker
    // The first crew record that is gone or not the caller's to read decides the refusal.
    expect((await call(app, 'project/worker/inManagerProject', [zhangPw, strangers.projectWorkerId, 99_999_999], leader.headers)).code).toBe(403)
    expect((await call(app, 'project/worker/inManagerProject', [zhangPw, 99_999_999, strangers.projectWorkerId], leader.headers)).code).toBe(404)
  })
})

describe('the list', () => {
  it('pages with start and count in the query or the body, newest first, and start -1 gives all', async () => {
    const day = '2022-01-15'
    for (let i = 0; i < 17; i++) expect((await add(leader, { item: 20, price: i + 1, recordTime: day, remark: `料${i}` })).code).toBe(200)
    const period = { recordStartTime: day, recordEndTime: day }
    const first = await ok(list(leader, { ...period, start: 0, count: 15 }, { start: 0, count: 15 }))
    expect(first.total).toBe(17)
    expect(first.items).toHaveLength(15)
    expect(first.items[0].curRemark).toBe('料16')
    const second = await ok(list(leader, { ...period, start: 15, count: 15 }, { start: 15, count: 15 }))
    expect(second.items.map((r) => r.curRemark)).toEqual(['料1', '料0'])
    expect((await ok(list(leader, { ...period, start: 15, count: 15 }))).items).toHaveLength(2)
    expect((await ok(list(leader, { ...period, start: -1 }, { start: -1 }))).items).toHaveLength(17)
    expect((await ok(list(leader, period))).items).toHaveLength(17)
  })

  it('filters by period (bare dates or with times), item, keyword, recorder and payee', async () => {
    await ok(add(leader, { item: 40, price: 9, recordTime: '2021-03-01', remark: '工程款 100%_' }))
    await ok(add(leader, { item: 30, price: 9, recordTime: '2021-03-31', remark: '螺丝' }))
    await ok(addSalary(leader, { projectWorkerIds: [zhangPw], price: 9, recordTime: '2021-04-01' }))
    const march = { recordStartTime: '2021-03-01', recordEndTime: '2021-03-31' }
    expect((await ok(list(leader, march))).total).toBe(2)
    expect((await ok(list(leader, { recordStartTime: '2021-03-01 00:00:00', recordEndTime: '2021-03-31 23:59:59' }))).total).toBe(2)
    expect((await ok(list(leader, { ...march, item: 40 }))).items.map((r) => r.type)).toEqual([1])
    expect((await ok(list(leader, { keyword: '100%_' }))).items.map((r) => r.curRemark)).toEqual(['工程款 100%_'])
    expect((await ok(list(leader, { keyword: '%' }))).items.map((r) => r.curRemark)).toEqual(['工程款 100%_'])
    const april = { recordStartTime: '2021-04-01', recordEndTime: '2021-04-30' }
    expect((await ok(list(leader, { ...april, projectWorkerIds: [zhangPw] }))).total).toBe(1)
    expect((await ok(list(leader, { ...april, projectWorkerIds: [workerPw] }))).total).toBe(0)
    expect((await ok(list(leader, { ...april, keyword: '张三' }))).total).toBe(1)
    expect((await ok(list(leader, { ...march, recordProjectWorkerId: leaderPw }))).total).toBe(2)
    expect((await ok(list(leader, { ...march, recordProjectWorkerId: zhangPw }))).total).toBe(0)
  })
})

describe('the owed-wage factors', () => {
  it.each([
    [10 as const, { work: 150, overWork: 50, time: 0, overTime: 300, price: 12345 }],
    [20 as const, { work: 0, overWork: 0, time: 800, overTime: 250, price: 0 }],
  ])('multiply to the wage rule on a worksite of kind %i', (settleType, totals) => {
    const standard = { workPrice: 30050, timePrice: 4525 }
    const f = wageFactors(settleType, totals)
    expect(Math.round((f.work * standard.workPrice + f.time * standard.timePrice) / 100) + totals.price).toBe(wageFromTotals(settleType, standard, totals))
  })
})
