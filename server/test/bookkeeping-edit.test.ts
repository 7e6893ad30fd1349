import type { AccountRecord, InviteTokenReply, PagedList, Project, RecordChangeLog, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { parseMoment, startClockAt } from '../src/clock'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn, ownUploads } from './helpers'

// Reading, changing and deleting one account record, its change log, and who may do which.
// One worksite of a leader with 张三 (added by hand) and W, a linked worker.
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
let projectId: number
let zhangPw: number
let workerPw: number
let leaderPw: number
// The server's clock stands on a leap day for these tests.
const today = '2028-02-29'
startClockAt(parseMoment(`${today} 10:00:00`))

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

const info = (who: SignedIn, id: number) => call<AccountRecord>(app, 'accontRecord/basicInfo', {}, who.headers, { accountRecordId: id })
const logOf = (who: SignedIn, id: number) => call<PagedList<RecordChangeLog>>(app, 'accontRecord/queryAccountRecordLog', {}, who.headers, { accountRecordId: id })
const update = (who: SignedIn, body: Record<string, unknown>) => call(app, 'accontRecord/update', body, who.headers)
const remove = (who: SignedIn, id: number) => call(app, 'accontRecord/delete', {}, who.headers, { accountRecordId: id })
const list = (who: SignedIn, body: Record<string, unknown>) =>
  call<PagedList<AccountRecord>>(app, 'accontRecord/list', { projectId, keyword: '', start: -1, ...body }, who.headers)

/** Books one record and gives its id (found by its unique remark). */
async function book(who: SignedIn, body: Record<string, unknown>): Promise<number> {
  const remark = `r${Math.random().toString(36).slice(2)}`
  const path = body.item === undefined ? 'accontRecord/addSalary' : 'accontRecord/add'
  await ok(call(app, path, { projectId, price: 100, recordTime: today, remark, remarkImgs: [], ...body }, who.headers))
  const found = (await ok(list(who, { keyword: remark }))).items
  expect(found).toHaveLength(1)
  return found[0].accountRecordId
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  projectId = (await ok(call<Project>(app, 'project/add', { projectName: '工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers))).projectId
  await ok(call<Project>(app, 'project/add', { projectName: '别处', settleType: 10, userRole: 1, isDefault: 1 }, stranger.headers))
  zhangPw = (await ok(call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader.headers))).projectWorker.projectWorkerId
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers))
  workerPw = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker.headers, { projectId }))).projectWorker.projectWorkerId
  leaderPw = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, leader.headers, { projectId }))).projectWorker.projectWorkerId
})

afterAll(async () => {
  await app.close()
})

describe('one account record', () => {
  it('reads a record with its payee and the crew record of its current version', async () => {
    await ownUploads(app, leader, ['http://127.0.0.1:8080/files/images/a.png'])
    const id = await book(leader, { projectWorkerIds: [zhangPw], price: 250.5, remarkImgs: ['http://127.0.0.1:8080/files/images/a.png'] })
    const r = await ok(info(leader, id))
    expect(r).toMatchObject({ accountRecordId: id, projectId, item: 10, type: 2, recordTime: today, curPrice: 250.5, isChange: 0, workerName: '张三' })
    expect(r).toMatchObject({ salaryProjectWorkerId: zhangPw, curRecordProjectWorkerId: leaderPw, recordUserId: leader.userId })
    expect(JSON.parse(r.curRemarkImgs ?? '')).toEqual(['http://127.0.0.1:8080/files/images/a.png'])
    expect((await ok(logOf(leader, id))).items).toEqual([])
  })

  it('changes the current values, marks the record changed and logs before, after and who', async () => {
    const id = await book(leader, { item: 20, price: 300 })
    await ownUploads(app, leader, ['http://127.0.0.1:8080/files/images/b.png', 'http://127.0.0.1:8080/files/images/c.png'])
    await ok(update(leader, { accountRecordId: id, price: '350', remark: ' 水泥 ', remarkImgs: ['http://127.0.0.1:8080/files/images/b.png', 'http://127.0.0.1:8080/files/images/c.png'] }))
    const r = await ok(info(leader, id))
    expect(r).toMatchObject({ curPrice: 350, curRemark: '水泥', isChange: 1, curRecordUserId: leader.userId })
    expect(JSON.parse(r.curRemarkImgs ?? '')).toEqual(['http://127.0.0.1:8080/files/images/b.png', 'http://127.0.0.1:8080/files/images/c.png'])
    await ok(update(leader, { accountRecordId: id, price: 320.25 }))
    // Left out of the body, remark and pictures stay.
    expect(await ok(info(leader, id))).toMatchObject({ curPrice: 320.25, curRemark: '水泥' })
    const log = (await ok(logOf(leader, id))).items
    expect(log).toHaveLength(2)
    expect(log[0]).toMatchObject({ source_price: 350, price: 320.25, remark: '水泥' })
    expect(log[1]).toMatchObject({ source_price: 300, price: 350, remark: '水泥' })
    expect(log[0].worker_name).not.toBe('')
    expect(log[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The list shows the change too.
    const row = (await ok(list(leader, { item: 20 }))).items.find((x) => x.accountRecordId === id)
    expect(row).toMatchObject({ isChange: 1, curPrice: 320.25 })
  })

  it.each([
    [-1, 400],
    [12.345, 400],
    [1000000.01, 400],
    ['abc', 400],
  ])('refuses the amount %j', async (price, code) => {
    const id = await book(leader, { item: 30, price: 10 })
    expect((await update(leader, { accountRecordId: id, price })).code).toBe(code)
    expect(await ok(info(leader, id))).toMatchObject({ curPrice: 10, isChange: 0 })
  })

  it('deletes a record: it leaves the list and can no longer be read or changed', async () => {
    const id = await book(leader, { item: 40, price: 999 })
    await ok(remove(leader, id))
    expect((await ok(list(leader, { item: 40 }))).items.some((r) => r.accountRecordId === id)).toBe(false)
    expect((await info(leader, id)).code).toBe(404)
    expect((await update(leader, { accountRecordId: id, price: 1 })).code).toBe(404)
    expect((await remove(leader, id)).code).toBe(404)
    expect((await info(leader, 999_999)).code).toBe(404)
  })
})

describe('who may read and change a record', () => {
  it('keeps the leader’s book to the managers; the payee reads the payment to him but cannot change it', async () => {
    const cost = await book(leader, { item: 20 })
    const toWorker = await book(leader, { projectWorkerIds: [workerPw], price: 60 })
    expect((await info(worker, cost)).code).toBe(403)
    expect((await logOf(worker, cost)).code).toBe(403)
    expect(await ok(info(worker, toWorker))).toMatchObject({ curPrice: 60, workerName: '王五', mayChange: false })
    expect((await update(worker, { accountRecordId: toWorker, price: 1 })).code).toBe(403)
    expect((await remove(worker, toWorker)).code).toBe(403)
    for (const id of [cost, toWorker]) {
      expect((await info(stranger, id)).code).toBe(403)
      expect((await update(stranger, { accountRecordId: id, price: 1 })).code).toBe(403)
      expect((await remove(stranger, id)).code).toBe(403)
    }
    expect(await ok(info(leader, toWorker))).toMatchObject({ curPrice: 60, isChange: 0, mayChange: true })
  })

  it('lets a worker change and delete only his own advance; the leader does not reach it', async () => {
    const own = await book(worker, { projectWorkerIds: [workerPw], price: 80 })
    expect((await info(leader, own)).code).toBe(403)
    expect((await update(leader, { accountRecordId: own, price: 1 })).code).toBe(403)
    await ok(update(worker, { accountRecordId: own, price: 90, remark: '借支' }))
    expect(await ok(info(worker, own))).toMatchObject({ curPrice: 90, isChange: 1, curRecordProjectWorkerId: workerPw, mayChange: true })
    const log = (await ok(logOf(worker, own))).items
    expect(log).toEqual([expect.objectContaining({ source_price: 80, price: 90, worker_name: '王五', remark: '借支' })])
    await ok(remove(worker, own))
    expect((await info(worker, own)).code).toBe(404)
  })
})

describe('the party statistics list', () => {
  it('lists the records of one item by the crew record that made their current version, for a payment to one payee', async () => {
    const a = await book(leader, { projectWorkerIds: [zhangPw], price: 11 })
    const b = await book(leader, { projectWorkerIds: [workerPw], price: 12 })
    const body = { item: 10, recordProjectWorkerId: leaderPw, projectWorkerIds: [zhangPw], recordStartTime: today, recordEndTime: today }
    const ids = (await ok(list(leader, body))).items.map((r) => r.accountRecordId)
    expect(ids).toContain(a)
    expect(ids).not.toContain(b)
    const page = await ok(call<PagedList<AccountRecord>>(app, 'accontRecord/list', { projectId, ...body, start: 0, count: 1 }, leader.headers, { start: 0, count: 1 }))
    expect(page.items).toHaveLength(1)
    expect(page.total).toBe(ids.length)
  })
})
