import type { InviteTokenReply, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// A leader with a units worksite (300 元 a unit, 40 元 an overtime hour) and an hours worksite
// (25 元 an hour); W is a linked worker on both, with days in February and March 2024.
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
let unitsSite: number
let hoursSite: number
let unitsPw: number
let hoursPw: number
let workerId: number

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

const stat = <T>(path: string, body: Record<string, unknown>, who: SignedIn = leader) => call<T>(app, `projectStatistics/${path}`, body, who.headers)

async function site(name: string, settleType: 10 | 20): Promise<number> {
  return (await ok(call<Project>(app, 'project/add', { projectName: name, settleType, userRole: 1, isDefault: 1 }, leader.headers))).projectId
}

async function join(projectId: number): Promise<number> {
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers))
  return (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker.headers, { projectId }))).projectWorker.projectWorkerId
}

interface Work {
  recordType?: 1 | 2
  curWork?: number
  curTime?: number
  curOverWork?: number
  curOverTime?: number
  curOverSettleType?: 10 | 20
  curPrice?: number
  curRemark?: string
}

async function addWork(projectId: number, pw: number, day: string, w: Work, side: 1 | 2 = 1) {
  const now = nowText()
  const by = side === 1 ? leader.userId : worker.userId
  await app.db
    .insertInto('workRecords')
    .values({ projectId, projectWorkerId: pw, recordType: w.recordType ?? 1, recordTime: day, ...w, recordUserId: by, curRecordUserId: by, side, createTime: now, updateTime: now })
    .execute()
}

const pay = (projectId: number, pw: number, price: number, recordTime: string) =>
  ok(call(app, 'accontRecord/addSalary', { projectId, price, recordTime, remark: '', remarkImgs: [], projectWorkerIds: [pw] }, leader.headers))

const march = { startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  unitsSite = await site('一号楼工地项目', 10)
  hoursSite = await site('二号楼', 20)
  unitsPw = await join(unitsSite)
  hoursPw = await join(hoursSite)
  await app.db.updateTable('projectWorkers').set({ workPrice: 30000, timePrice: 4000 }).where('projectWorkerId', '=', unitsPw).execute()
  await app.db.updateTable('projectWorkers').set({ workPrice: 20000, timePrice: 2500 }).where('projectWorkerId', '=', hoursPw).execute()
  const info = await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker.headers, { projectId: unitsSite }))
  workerId = info.projectWorker.workerId

  await addWork(unitsSite, unitsPw, '2024-02-29', { curWork: 100 })
  await addWork(unitsSite, unitsPw, '2024-03-05', { curWork: 100, curOverTime: 200, curOverSettleType: 20, curRemark: '搬砖' })
  await addWork(unitsSite, unitsPw, '2024-03-02', { curWork: 50, curOverWork: 50, curOverSettleType: 10 })
  await addWork(unitsSite, unitsPw, '2024-03-03', { recordType: 2, curPrice: 8000, curWork: 100 })
  await addWork(hoursSite, hoursPw, '2024-03-05', { curTime: 800 })
  // The worker's own book of a day: never mixed into the leader's.
  await addWork(unitsSite, unitsPw, '2024-03-06', { curWork: 100 }, 2)
  await pay(unitsSite, unitsPw, 100, '2024-03-05')
  await pay(unitsSite, unitsPw, 50.5, '2024-03-05')
  await pay(hoursSite, hoursPw, 30, '2024-03-07')
  await pay(unitsSite, unitsPw, 10, '2024-04-01')
})

afterAll(async () => {
  await app.close()
})

describe('the month bill of a person', () => {
  it('gives the days of the month, rising, with the figures of each record and the payments per day and worksite', async () => {
    const data = await ok(stat<{ workRecordList: Record<string, unknown>[]; accountRecordList: Record<string, unknown>[] }>('queryEveryProjectInfoByWorker', { workerId, ...march }))
    expect(data.workRecordList.map((r) => [r.record_time, r.project_name])).toEqual([
      ['2024-03-02 00:00:00', '一号楼工地项目'],
      ['2024-03-03 00:00:00', '一号楼工地项目'],
      ['2024-03-05 00:00:00', '一号楼工地项目'],
      ['2024-03-05 00:00:00', '二号楼'],
    ])
    expect(data.workRecordList[2]).toMatchObject({ project_settle_type: 10, over_settle_type: 20, cur_work: 1, cur_over_time: 2, cur_price: 0, cur_remark: '搬砖' })
    // Piece work shows only its sum.
    expect(data.workRecordList[1]).toMatchObject({ cur_work: 0, cur_price: 80 })
    expect(data.workRecordList[3]).toMatchObject({ project_id: hoursSite, project_settle_type: 20, cur_time: 8 })
    expect(data.accountRecordList).toEqual([
      { record_time: '2024-03-05', project_id: unitsSite, project_name: '一号楼工地项目', price: 150.5 },
      { record_time: '2024-03-07', project_id: hoursSite, project_name: '二号楼', price: 30 },
    ])
  })

  it('gives one block per worksite with the figures of its wage formula and its payments', async () => {
    const data = await ok(stat<{ workRecordList: Record<string, unknown>[]; accountRecordList: Record<string, unknown>[] }>('queryEveryProjectInfo', { workerId, ...march }))
    expect(data.workRecordList).toEqual([
      { project_id: unitsSite, project_name: '一号楼工地项目', settle_type: 10, total_work: 2, work_price: 300, total_time: 2, time_price: 40, total_price: 80 },
      { project_id: hoursSite, project_name: '二号楼', settle_type: 20, total_work: 0, work_price: 0, total_time: 8, time_price: 25, total_price: 0 },
    ])
    expect(data.accountRecordList).toEqual([
      { project_id: unitsSite, total_settle_salary: 150.5 },
      { project_id: hoursSite, total_settle_salary: 30 },
    ])
    // The wage formula of the blocks equals the wage total of the same scope and month.
    const salary = await ok(stat<{ total_salary: number }>('queryTotalSalary', { workerId, ...march }))
    expect(salary.total_salary).toBe(2 * 300 + 2 * 40 + 80 + 8 * 25)
  })

  it('covers exactly February when the month is sent with day 31', async () => {
    const feb = { workerId, startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' }
    const days = await ok(stat<{ workRecordList: { record_time: string }[]; accountRecordList: unknown[] }>('queryEveryProjectInfoByWorker', feb))
    expect(days.workRecordList.map((r) => r.record_time)).toEqual(['2024-02-29 00:00:00'])
    expect(days.accountRecordList).toEqual([])
    const blocks = await ok(stat<{ workRecordList: { project_id: number }[] }>('queryEveryProjectInfo', feb))
    expect(blocks.workRecordList.map((b) => b.project_id)).toEqual([unitsSite])
  })

  it('shows the worker his own book and refuses a stranger', async () => {
    const own = await ok(stat<{ workRecordList: { record_time: string }[] }>('queryEveryProjectInfoByWorker', { workerId, ...march }, worker))
    expect(own.workRecordList.map((r) => r.record_time)).toEqual(['2024-03-06 00:00:00'])
    expect((await stat('queryEveryProjectInfoByWorker', { workerId, ...march }, stranger)).code).toBe(403)
    expect((await stat('queryEveryProjectInfo', { workerId, startTime: '2024-13-01 00:00:00' })).code).toBe(400)
  })
})

describe('the yearly wage totals of a person', () => {
  it('gives one row per worksite with work, wage, payments and piece work over all time', async () => {
    const rows = await ok(stat('queryEveryProjectWorkAndTimeAndSalary', { workerId }))
    expect(rows).toEqual([
      { project_id: unitsSite, project_name: '一号楼工地项目', settle_type: 10, total_work: 3, total_time: 2, total_salary: 3 * 300 + 80 + 80, total_settle_salary: 160.5, total_price: 80 },
      { project_id: hoursSite, project_name: '二号楼', settle_type: 20, total_work: 0, total_time: 8, total_salary: 200, total_settle_salary: 30, total_price: 0 },
    ])
  })

  it('gives a crew member month by month, in the leader view and in his own', async () => {
    expect(await ok(stat('queryEveryProjectSalaryAndWorkAndTime', { projectWorkerId: unitsPw }))).toEqual([
      { record_date: '2024-02', total_work: 1, total_time: 0, total_pay: 0, total_income: 300 },
      { record_date: '2024-03', total_work: 2, total_time: 2, total_pay: 150.5, total_income: 760 },
      { record_date: '2024-04', total_work: 0, total_time: 0, total_pay: 10, total_income: 0 },
    ])
    expect(await ok(stat('queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker', { projectWorkerId: unitsPw }))).toEqual([
      { record_date: '2024-02', total_work: 1, total_time: 0, total_salary: 300, total_settle_salary: 0 },
      { record_date: '2024-03', total_work: 2, total_time: 2, total_salary: 760, total_settle_salary: 150.5 },
      { record_date: '2024-04', total_work: 0, total_time: 0, total_salary: 0, total_settle_salary: 10 },
    ])
    const own = await ok(stat<{ record_date: string }[]>('queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker', { projectWorkerId: unitsPw }, worker))
    // His own days only: the months the leader paid him in are the leader's book.
    expect(own.map((r) => r.record_date)).toEqual(['2024-03'])
    expect((await stat('queryEveryProjectSalaryAndWorkAndTime', { projectWorkerId: unitsPw }, stranger)).code).toBe(403)
  })
})
