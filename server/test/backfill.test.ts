import type { AccountRecord, InviteTokenReply, PagedList, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// A units worksite of a leader with 张三 (added by hand) and W, a linked worker who joined by invitation.
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
let projectId: number
let otherProjectId: number
let zhangPw: number
let workerPw: number
let foreignPw: number

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

async function addSite(who: SignedIn): Promise<number> {
  return (await ok(call<Project>(app, 'project/add', { projectName: '工地', settleType: 10, userRole: 1, isDefault: 1 }, who.headers))).projectId
}

async function ownPw(who: SignedIn, site: number): Promise<number> {
  return (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, who.headers, { projectId: site }))).projectWorker.projectWorkerId
}

const addSalaryPre = (who: SignedIn, body: Record<string, unknown>) =>
  call(app, 'accontRecord/addSalaryPre', { projectId, preDate: ['2024-03-04', '2024-03-05'], price: '250', ...body }, who.headers)

/** The payments booked in March 2024 as `who` reads his book, oldest day first, then by payee. */
async function marchPayments(who: SignedIn, leaderBook?: 1): Promise<{ day: string; payee: number | null; price: number }[]> {
  const page = await ok(
    call<PagedList<AccountRecord>>(
      app,
      'accontRecord/list',
      { projectId, keyword: '', item: 10, recordStartTime: '2024-03-01', recordEndTime: '2024-03-31', start: -1, leaderBook },
      who.headers,
    ),
  )
  return page.items
    .map((r) => ({ day: r.recordTime.slice(0, 10), payee: r.salaryProjectWorkerId, price: r.curPrice }))
    .sort((a, b) => a.day.localeCompare(b.day) || Number(a.payee) - Number(b.payee))
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  projectId = await addSite(leader)
  otherProjectId = await addSite(stranger)
  const zhang = await ok(call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader.headers))
  zhangPw = zhang.projectWorker.projectWorkerId
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers))
  workerPw = await ownPw(worker, projectId)
  foreignPw = await ownPw(stranger, otherProjectId)
})

afterAll(async () => {
  await app.close()
})

describe('accontRecord/addSalaryPre', () => {
  it('books one record per payee and day with the whole amount, a day sent twice once', async () => {
    await ok(addSalaryPre(leader, { preDate: ['2024-03-05', '2024-03-04', '2024-03-05'], projectWorkerIds: [zhangPw, workerPw, zhangPw], price: '250.5' }))
    expect(await marchPayments(leader)).toEqual([
      { day: '2024-03-04', payee: zhangPw, price: 250.5 },
      { day: '2024-03-04', payee: workerPw, price: 250.5 },
      { day: '2024-03-05', payee: zhangPw, price: 250.5 },
      { day: '2024-03-05', payee: workerPw, price: 250.5 },
    ])
    // The days' money shows where the calendars read it.
    const days = await ok(
      call<{ day: string; total_settle_salary: number }[]>(
        app,
        'accontRecord/calcDaySalary',
        { projectId, startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59', start: 0, count: 15 },
        leader.headers,
      ),
    )
    expect(days.map((d) => [d.day.slice(0, 10), d.total_settle_salary]).sort()).toEqual([
      ['2024-03-04', 501],
      ['2024-03-05', 501],
    ])
  })

  it('lets a worker book only payments to himself, in his own book', async () => {
    await ok(addSalaryPre(worker, { preDate: ['2024-03-10', '2024-03-11'], projectWorkerIds: [workerPw], price: 80 }))
    // His book shows what he booked; what the leader paid him is a list of its own beside it.
    expect(await marchPayments(worker)).toEqual([
      { day: '2024-03-10', payee: workerPw, price: 80 },
      { day: '2024-03-11', payee: workerPw, price: 80 },
    ])
    expect(await marchPayments(worker, 1)).toEqual([
      { day: '2024-03-04', payee: workerPw, price: 250.5 },
      { day: '2024-03-05', payee: workerPw, price: 250.5 },
    ])
    // The leader's book does not take in what the worker booked for himself.
    expect((await marchPayments(leader)).some((p) => p.day === '2024-03-10')).toBe(false)

    for (const projectWorkerIds of [[zhangPw], [workerPw, zhangPw]]) {
      expect((await addSalaryPre(worker, { projectWorkerIds })).code).toBe(403)
    }
    expect((await addSalaryPre(stranger, { projectWorkerIds: [workerPw] })).code).toBe(403)
    // A crew member of another worksite is none of this crew.
    expect((await addSalaryPre(leader, { projectWorkerIds: [foreignPw] })).code).toBe(404)
  })

  it('refuses bad input and books nothing of a refused request', async () => {
    const before = await marchPayments(leader)
    const cases: [string, Record<string, unknown>][] = [
      ['a day that does not exist', { preDate: ['2024-03-20', '2024-02-30'], projectWorkerIds: [zhangPw] }],
      ['a day that is no date', { preDate: ['2024-3-20'], projectWorkerIds: [zhangPw] }],
      ['no day', { preDate: [], projectWorkerIds: [zhangPw] }],
      ['no payee', { preDate: ['2024-03-20'], projectWorkerIds: [] }],
      ['an empty amount', { preDate: ['2024-03-20'], projectWorkerIds: [zhangPw], price: '' }],
      ['a zero amount', { preDate: ['2024-03-20'], projectWorkerIds: [zhangPw], price: '0' }],
      ['three decimals', { preDate: ['2024-03-20'], projectWorkerIds: [zhangPw], price: '1.005' }],
      ['beyond the cap', { preDate: ['2024-03-20'], projectWorkerIds: [zhangPw], price: 1000000.01 }],
      ['a negative amount', { preDate: ['2024-03-20'], projectWorkerIds: [zhangPw], price: -5 }],
    ]
    for (const [what, body] of cases) {
      const r = await addSalaryPre(leader, body)
      expect(r.code, what).toBe(400)
      expect(r.msg, what).not.toBe('')
    }
    expect((await addSalaryPre(leader, { preDate: ['2024-03-20'], projectWorkerIds: [zhangPw], price: 0 })).msg).toContain('金额不能为空')
    expect(await marchPayments(leader)).toEqual(before)
  })
})
