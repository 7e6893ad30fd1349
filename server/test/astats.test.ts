import type { InviteTokenReply, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// A units worksite of a leader (L) with a partner (P) who books too, and W, a linked worker at
// 300 元 a unit. Money is booked in two years so the period bounds show.
let app: FastifyInstance
let leader: SignedIn
let partner: SignedIn
let worker: SignedIn
let stranger: SignedIn
let projectId: number
let leaderPw: number
let partnerPw: number
let workerPw: number

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

const add = (who: SignedIn, item: number, price: number, recordTime: string) =>
  ok(call(app, 'accontRecord/add', { projectId, item, price, recordTime, remark: '', remarkImgs: [] }, who.headers))
const pay = (who: SignedIn, price: number, recordTime: string) =>
  ok(call(app, 'accontRecord/addSalary', { projectId, price, recordTime, remark: '', remarkImgs: [], projectWorkerIds: [workerPw] }, who.headers))
const stat = <T>(path: string, body: Record<string, unknown>, who: SignedIn = leader) =>
  call<T>(app, `projectStatistics/${path}`, body, who.headers)

async function addWork(pw: number, side: 1 | 2, by: number, day: string, work: number) {
  const now = nowText()
  await app.db
    .insertInto('workRecords')
    .values({ projectId, projectWorkerId: pw, recordType: 1, recordTime: day, curWork: work, recordUserId: by, curRecordUserId: by, side, createTime: now, updateTime: now })
    .execute()
}

async function join(who: SignedIn, name: string, type: 1 | 2): Promise<number> {
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: name, inviteToken }, who.headers))
  return (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, who.headers, { projectId }))).projectWorker.projectWorkerId
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  partner = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  projectId = (await ok(call<Project>(app, 'project/add', { projectName: '工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers))).projectId
  leaderPw = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, leader.headers, { projectId }))).projectWorker.projectWorkerId
  workerPw = await join(worker, '王五工人', 2)
  partnerPw = await join(partner, '李四', 2)
  await app.db.updateTable('projectWorkers').set({ isPattern: 1 }).where('projectWorkerId', '=', partnerPw).execute()
  await app.db.updateTable('projectWorkers').set({ workPrice: 30000 }).where('projectWorkerId', '=', workerPw).execute()

  await add(leader, 40, 1000, '2023-12-31')
  await add(leader, 20, 200.5, '2024-01-01')
  await add(leader, 40, 500, '2024-03-10')
  await add(partner, 30, 50, '2024-03-20')
  await pay(leader, 100, '2024-10-05')
  await add(partner, 40, 70, '2024-12-31')
  await add(leader, 20, 9, '2025-01-01')
  // The leader's book and W's own book of W's days and payments.
  await addWork(workerPw, 1, leader.userId, '2024-03-01', 100)
  await addWork(workerPw, 2, worker.userId, '2024-03-02', 200)
  await addWork(workerPw, 2, worker.userId, '2024-10-02', 50)
  await pay(worker, 40, '2024-10-03')
})

afterAll(async () => {
  await app.close()
})

const year2024 = { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }

describe('the worksite per recorder and per month', () => {
  it('sums income and pay of the period per person who made the current version', async () => {
    const rows = await ok(stat<Record<string, unknown>[]>('queryEveryLeaderIncomeAndPay', { projectId, ...year2024 }))
    expect(rows).toEqual([
      { cur_record_project_worker_id: leaderPw, worker_name: expect.any(String), avatar: null, total_income_price: 500, total_pay_price: 300.5 },
      { cur_record_project_worker_id: partnerPw, worker_name: '李四', avatar: null, total_income_price: 70, total_pay_price: 50 },
    ])
  })

  it('gives months rising, the bounds inclusive and February sent with day 31', async () => {
    const rows = await ok(stat('queryEveryMonthIncomeAndPay', { projectId, ...year2024 }))
    expect(rows).toEqual([
      { record_date: '2024-01', total_income: 0, total_pay: 200.5 },
      { record_date: '2024-03', total_income: 500, total_pay: 50 },
      { record_date: '2024-10', total_income: 0, total_pay: 100 },
      { record_date: '2024-12', total_income: 70, total_pay: 0 },
    ])
    expect(await ok(stat('queryEveryMonthIncomeAndPay', { projectId, startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' }))).toEqual([])
    const all = await ok(stat<{ record_date: string }[]>('queryEveryMonthIncomeAndPay', { projectId }))
    expect(all.map((r) => r.record_date)).toEqual(['2023-12', '2024-01', '2024-03', '2024-10', '2024-12', '2025-01'])
  })

  it('agrees with the single totals of the same period', async () => {
    const rows = await ok(stat<{ total_income_price: number; total_pay_price: number }[]>('queryEveryLeaderIncomeAndPay', { projectId, ...year2024 }))
    const pay = await ok(stat<{ total_pay_price: number }>('queryProjectTotalPay', { projectId, ...year2024 }))
    const income = await ok(stat<{ total_income_price: number }>('queryProjectTotalIncome', { projectId, ...year2024 }))
    expect(rows.reduce((s, r) => s + r.total_pay_price, 0)).toBeCloseTo(pay.total_pay_price)
    expect(rows.reduce((s, r) => s + r.total_income_price, 0)).toBeCloseTo(income.total_income_price)
  })

  it('shows a worker no worksite money and refuses a stranger', async () => {
    expect(await ok(stat('queryEveryLeaderIncomeAndPay', { projectId }, worker))).toEqual([])
    expect(await ok(stat('queryEveryMonthIncomeAndPay', { projectId }, worker))).toEqual([])
    expect((await stat('queryEveryLeaderIncomeAndPay', { projectId }, stranger)).code).toBe(403)
    expect((await stat('queryEveryMonthIncomeAndPay', { projectId, startTime: '2024-13-01 00:00:00' })).code).toBe(400)
  })
})

describe('a crew member per month', () => {
  it('gives the worker his own book: wage by the wage rule and what was paid to him', async () => {
    const rows = await ok(stat('queryEveryMonthSalaryOfProjectWorker', { projectWorkerId: workerPw, ...year2024 }, worker))
    expect(rows).toEqual([
      { record_date: '2024-03', total_salary: 600, total_settle_salary: 0 },
      // What he booked for himself (40); the leader's 100 is the leader's book.
      { record_date: '2024-10', total_salary: 150, total_settle_salary: 40 },
    ])
  })

  it('gives the leader the leader’s book of the same member', async () => {
    const rows = await ok(stat('queryEveryMonthSalaryOfProjectWorker', { projectWorkerId: workerPw, ...year2024 }))
    expect(rows).toEqual([
      { record_date: '2024-03', total_salary: 300, total_settle_salary: 0 },
      { record_date: '2024-10', total_salary: 0, total_settle_salary: 100 },
    ])
  })

  it('refuses another member’s book to a worker', async () => {
    expect((await stat('queryEveryMonthSalaryOfProjectWorker', { projectWorkerId: leaderPw }, worker)).code).toBe(403)
    expect((await stat('queryEveryMonthSalaryOfProjectWorker', { projectWorkerId: workerPw }, stranger)).code).toBe(403)
  })
})
