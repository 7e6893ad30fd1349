import type { InviteTokenReply, PagedList, Project, ProjectWorkerRow, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// Wage standards: the crew list by standard set or not, and who may set one.

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})

async function addSite(who: SignedIn, settleType: 10 | 20 = 10): Promise<number> {
  const res = await call<Project>(app, 'project/add', { projectName: '工地', settleType, userRole: 1, isDefault: 1 }, who.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data.projectId
}

async function member(who: SignedIn, projectId: number, workerName: string, workPrice = '', timePrice = ''): Promise<number> {
  const res = await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName, workPrice, timePrice }, who.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data.projectWorker.projectWorkerId
}

async function page(who: SignedIn, projectId: number, salaryStatus: 0 | 1 | undefined, start = 0, count = 15) {
  const res = await call<PagedList<ProjectWorkerRow>>(
    app,
    'project/worker/curAllList',
    { projectId, status: 1, salaryStatus, start, count },
    who.headers,
    { start, count },
  )
  expect(res.code, res.msg).toBe(200)
  return res.data
}

const setWage = (who: SignedIn, projectId: number, projectWorkerId: number, workPrice: unknown, timePrice: unknown) =>
  call(app, 'project/worker/updateSalary', { projectWorkerId, projectId, workPrice, timePrice }, who.headers)

describe('wage standards', () => {
  it('lists the crew by standard set or not, in pages of 15, and moves a member once his standard is set', async () => {
    const leader = await signIn(app)
    const p = await addSite(leader)
    const ids: number[] = []
    for (let i = 0; i < 19; i++) ids.push(await member(leader, p, `工${i}`))
    const paid = await member(leader, p, '有价', '300', '')

    const unset = await page(leader, p, 0)
    expect(unset.total).toBe(20) // the owner and 19 without a standard
    expect(unset.items).toHaveLength(15)
    expect((await page(leader, p, 0, 15)).items).toHaveLength(5)
    const set = await page(leader, p, 1)
    expect(set.items.map((r) => r.projectWorkerId)).toEqual([paid])
    expect((await page(leader, p, undefined)).total).toBe(21)

    // Only the overtime rate set still counts as set (an hours worksite keeps its wage there).
    expect((await setWage(leader, p, ids[0], 0, '45.5')).code).toBe(200)
    expect((await setWage(leader, p, ids[1], '280', 0)).code).toBe(200)
    const after = await page(leader, p, 1)
    expect(after.items.map((r) => [r.projectWorkerId, r.workPrice, r.timePrice])).toEqual([
      [ids[0], 0, 45.5],
      [ids[1], 280, 0],
      [paid, 300, 0],
    ])
    expect((await page(leader, p, 0)).total).toBe(18)
  })

  it('refuses amounts that are not money', async () => {
    const leader = await signIn(app)
    const p = await addSite(leader)
    const id = await member(leader, p, '张三')
    for (const bad of ['.', '1.234', '-5', 'abc']) {
      const res = await setWage(leader, p, id, bad, 0)
      expect(res.code, bad).toBe(400)
    }
    expect((await page(leader, p, 1)).total).toBe(0)
  })

  it('lets only the worksite’s managers set a standard, and only for their own crew', async () => {
    const leader = await signIn(app)
    const p = await addSite(leader)
    const tok = await call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId: p, type: 2 }, leader.headers)
    const worker = await signIn(app)
    const joined = await call<{ projectWorkerId: number }>(app, 'project/worker/inviteWorker', { projectId: p, workerName: '孙七', inviteToken: tok.data.inviteToken }, worker.headers)
    expect(joined.code, joined.msg).toBe(200)
    const own = joined.data.projectWorkerId

    // The worker reads only himself, and may not set his own standard.
    const mine = await page(worker, p, undefined)
    expect(mine.items.map((r) => r.projectWorkerId)).toEqual([own])
    expect((await setWage(worker, p, own, '999', '99')).code).toBe(403)

    // Another leader cannot reach this crew through his own worksite.
    const other = await signIn(app)
    const q = await addSite(other)
    expect((await setWage(other, q, own, '1', '1')).code).toBe(404)
    expect((await setWage(other, p, own, '1', '1')).code).toBe(403)

    expect((await setWage(leader, p, own, '320', '')).code).toBe(200)
    expect((await page(worker, p, 1)).items.map((r) => [r.workPrice, r.timePrice])).toEqual([[320, 0]])
  })
})
