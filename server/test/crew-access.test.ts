import type { InviteTokenReply, PagedList, Project, ProjectWorkerTotalsRow, WorkRecord } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// One worksite, its owner, a partner and a boss. The partner adds 张三 by hand, the owner adds 李四 by
// hand, and 钱七 joins by card: whoever made a member's crew entry, every manager reads his figures.
let app: FastifyInstance
let owner: SignedIn
let partner: SignedIn
let boss: SignedIn
let linked: SignedIn
let stranger: SignedIn
let projectId: number
const people: Record<string, { workerId: number; projectWorkerId: number }> = {}

async function ok<T>(path: string, body: unknown, who: SignedIn, query?: Record<string, string | number>): Promise<T> {
  const res = await call<T>(app, path, body, who.headers, query)
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

const stat = (path: string, body: Record<string, unknown>, who: SignedIn) => call<unknown>(app, `projectStatistics/${path}`, body, who.headers)
const year = { startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' }

beforeAll(async () => {
  app = await makeApp()
  owner = await signIn(app)
  partner = await signIn(app)
  boss = await signIn(app)
  linked = await signIn(app)
  stranger = await signIn(app)
  projectId = (await ok<Project>('project/add', { projectName: '城东工地', settleType: 10, userRole: 1, isDefault: 1 }, owner)).projectId
  const card = async (type: 1 | 2, isBoss: 0 | 1 = 0) =>
    (await ok<InviteTokenReply>('project/worker/inviteToken', { projectId, type, isBoss }, owner)).inviteToken
  await ok('project/worker/addPartnerLeader', { projectId, workerName: '孙八', isBoss: 0, inviteToken: await card(1, 0) }, partner)
  await ok('project/worker/addPartnerLeader', { projectId, workerName: '周老板', isBoss: 1, inviteToken: await card(1, 1) }, boss)
  await ok('project/worker/inviteWorker', { projectId, workerName: '钱七', inviteToken: await card(2) }, linked)
  await ok('project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, partner)
  await ok('project/worker/formAdd', { projectId, workerName: '李四', workPrice: 200, timePrice: 40 }, owner)
  const crew = await ok<PagedList<{ projectWorkerId: number; workerId: number; worker?: { workerName: string } }>>(
    'project/worker/curAllList',
    { projectId, status: 1 },
    owner,
  )
  for (const row of crew.items) {
    const name = row.worker?.workerName ?? ''
    people[name] = { workerId: row.workerId, projectWorkerId: row.projectWorkerId }
  }
  for (const [name, by] of [['张三', partner], ['李四', owner], ['钱七', owner]] as const) {
    await ok('workRecord/add', { recordType: 1, overSettleType: 0, work: 1, projectId, projectWorkerIds: [people[name].projectWorkerId], recordTime: '2026-03-02', imgs: [], remark: '' }, by)
  }
  await ok('accontRecord/addSalary', { projectId, price: 100, recordTime: '2026-03-02', remark: '', remarkImgs: [], projectWorkerIds: [people['张三'].projectWorkerId] }, partner)
  await ok('accontRecord/addSalary', { projectId, price: 50, recordTime: '2026-03-03', remark: '', remarkImgs: [], projectWorkerIds: [people['钱七'].projectWorkerId] }, owner)
})

afterAll(async () => {
  await app.close()
})

describe('who manages a worksite’s crew', () => {
  it('opens a member’s bill, yearly totals and month rows to every manager, whoever added him', async () => {
    for (const [name, wage] of [['张三', 300], ['李四', 200]] as const) {
      const { workerId, projectWorkerId } = people[name]
      for (const who of [owner, partner, boss]) {
        const bill = await stat('queryEveryProjectInfoByWorker', { workerId, startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }, who)
        expect(bill.code, `${name}: ${bill.msg}`).toBe(200)
        expect((bill.data as { workRecordList: unknown[] }).workRecordList).toHaveLength(1)
        expect((await stat('queryTotalSalary', { workerId, ...year }, who)).data).toEqual({ total_salary: wage })
        const yearly = await stat('queryEveryProjectWorkAndTimeAndSalary', { workerId }, who)
        expect(yearly.code).toBe(200)
        expect((yearly.data as { project_id: number }[]).map((r) => r.project_id)).toEqual([projectId])
        expect((await stat('queryEveryProjectSalaryAndWorkAndTime', { projectWorkerId, ...year }, who)).code).toBe(200)
      }
    }
    // A payment the partner booked is the leader's book, read the same by the owner.
    expect((await stat('queryTotalSettleSalary', { workerId: people['张三'].workerId }, owner)).data).toEqual({ total_settle_price: 100 })
  })

  it('gives every manager the same reconciliation rows of the worksite', async () => {
    const rows = async (who: SignedIn) =>
      (await ok<PagedList<ProjectWorkerTotalsRow>>('projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary', { projectId, start: 0, count: 50 }, who, { start: 0, count: 50 }))
        .items.map((r) => [r.project_worker_id, r.total_salary, r.total_settle_salary, r.project_name])
    const seen = await rows(owner)
    expect(seen).toContainEqual([people['张三'].projectWorkerId, 300, 100, '城东工地'])
    expect(await rows(partner)).toEqual(seen)
    expect(await rows(boss)).toEqual(seen)
  })

  it('refuses a member’s figures to anyone outside the worksite’s managers and the member', async () => {
    const { workerId, projectWorkerId } = people['张三']
    expect((await stat('queryEveryProjectInfoByWorker', { workerId }, stranger)).code).toBe(403)
    expect((await stat('queryTotalSalary', { projectWorkerId }, linked)).code).toBe(403)
    expect((await stat('queryTotalSalary', { workerId }, linked)).code).toBe(403)
  })
})

describe('the leader’s book for the member himself (leaderBook)', () => {
  it('shows a member the leader’s figures and records of him, and the money paid to him', async () => {
    const { workerId, projectWorkerId } = people['钱七']
    // His own book has no day and no payment yet; the leader's payment to him is the leader's side.
    expect((await stat('queryTotalSalary', { projectWorkerId }, linked)).data).toEqual({ total_salary: 0 })
    expect((await stat('queryTotalSettleSalary', { projectWorkerId }, linked)).data).toEqual({ total_settle_price: 0 })
    expect((await stat('queryTotalSettleSalary', { projectWorkerId, leaderBook: 1 }, linked)).data).toEqual({ total_settle_price: 50 })
    // With the key, what the leader recorded of him.
    expect((await stat('queryTotalSalary', { projectWorkerId, leaderBook: 1 }, linked)).data).toEqual({ total_salary: 0 })
    expect((await stat('queryTotalWorkAndTimeAndPrice', { projectWorkerId, leaderBook: 1 }, linked)).data).toEqual({ total_work: 1, total_time: 0 })
    const bill = await stat('queryEveryProjectInfoByWorker', { workerId, leaderBook: 1, startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }, linked)
    expect((bill.data as { workRecordList: unknown[] }).workRecordList).toHaveLength(1)
    const list = await ok<PagedList<WorkRecord>>('workRecord/list', { projectId, projectWorkerIds: [projectWorkerId], leaderBook: 1 }, linked)
    expect(list.items.map((r) => r.recordUserId)).toEqual([owner.userId])
    // Without it his own (empty) list.
    expect((await ok<PagedList<WorkRecord>>('workRecord/list', { projectId, projectWorkerIds: [projectWorkerId] }, linked)).total).toBe(0)
  })

  it('refuses the key for anyone else’s figures', async () => {
    const them = people['张三']
    expect((await stat('queryTotalSalary', { projectWorkerId: them.projectWorkerId, leaderBook: 1 }, linked)).code).toBe(403)
    expect((await stat('queryTotalSalary', { workerId: them.workerId, leaderBook: 1 }, linked)).code).toBe(403)
    expect((await stat('queryTotalSalary', { projectId, leaderBook: 1 }, linked)).code).toBe(403)
    expect((await stat('queryTotalSalary', { projectWorkerId: people['钱七'].projectWorkerId, leaderBook: 1 }, stranger)).code).toBe(403)
    expect((await callAs('workRecord/list', { projectId, projectWorkerIds: [people['钱七'].projectWorkerId], leaderBook: 1 }, stranger)).code).toBe(403)
    // Another member's records stay out of his list, key or not.
    const list = await ok<PagedList<WorkRecord>>('workRecord/list', { projectId, projectWorkerIds: [them.projectWorkerId], leaderBook: 1 }, linked)
    expect(list.total).toBe(0)
  })
})

function callAs(path: string, body: unknown, who: SignedIn) {
  return call(app, path, body, who.headers)
}
