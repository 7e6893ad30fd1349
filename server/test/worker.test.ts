import type { InviteTokenReply, PagedList, Project, ProjectWorkerRow, WorkerInfo, WorkerRow } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})

async function addSite(who: SignedIn, projectName = '工地', settleType: 10 | 20 = 10) {
  const res = await call<Project>(app, 'project/add', { projectName, settleType, userRole: 1, isDefault: 1 }, who.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data.projectId
}

async function formAdd(who: SignedIn, projectId: number, workerName: string, workPrice: number | string = 300, timePrice: number | string = 50) {
  return call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName, workPrice, timePrice }, who.headers)
}

async function crew(who: SignedIn, projectId: number, status: 0 | 1 = 1) {
  const res = await call<PagedList<ProjectWorkerRow>>(app, 'project/worker/curAllList', { projectId, status, start: 0, count: 10 }, who.headers, { start: 0, count: 10 })
  expect(res.code, res.msg).toBe(200)
  return res.data
}

async function token(who: SignedIn, body: { projectId: number; type: 1 | 2 | 3; isBoss?: 0 | 1; workerId?: number }) {
  const res = await call<InviteTokenReply>(app, 'project/worker/inviteToken', body, who.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data.inviteToken
}

describe('crew by form, on and off the job, wages', () => {
  it('adds by form, moves members off and on the job, changes a wage and deletes one', async () => {
    const leader = await signIn(app)
    const p = await addSite(leader)
    const added = await formAdd(leader, p, '张三', '350.5', '')
    expect(added.code, added.msg).toBe(200)
    expect(added.data.projectWorker).toMatchObject({ workPrice: 350.5, timePrice: 0, userRole: 2, isOwner: 0 })
    expect(added.data.worker).toMatchObject({ workerName: '张三', userId: 0, createUserId: leader.userId })
    expect((await formAdd(leader, p, '一二三四五六')).msg).toBe('最多输入5个字')
    expect((await formAdd(leader, p, '李四', '1.234')).code).toBe(400)

    const onJob = await crew(leader, p)
    expect(onJob.total).toBe(2) // the owner and 张三
    const zs = added.data.worker.workerId
    // A list with an id from elsewhere is refused whole: nobody on it moves.
    const foreign = (await formAdd(leader, await addSite(leader, '别的工地'), '外人')).data.worker.workerId
    expect(await call(app, 'project/worker/offJob', [zs, foreign], leader.headers, { projectId: p })).toMatchObject({ code: 404, msg: '工人不存在或已删除' })
    expect((await crew(leader, p, 0)).total).toBe(0)
    expect((await call(app, 'project/worker/offJob', [zs], leader.headers, { projectId: p })).code).toBe(200)
    expect((await crew(leader, p, 0)).items.map((r) => r.worker.workerName)).toEqual(['张三'])
    await call(app, 'project/worker/reOnJob', [zs], leader.headers, { projectId: p })
    expect((await crew(leader, p, 0)).total).toBe(0)

    const pwId = added.data.projectWorker.projectWorkerId
    const sal = await call(app, 'project/worker/updateSalary', { projectWorkerId: pwId, projectId: p, workPrice: 400, timePrice: '60.5' }, leader.headers)
    expect(sal.code, sal.msg).toBe(200)
    const info = await call<WorkerInfo>(app, 'project/worker/info', {}, leader.headers, { workerId: zs, projectId: p })
    expect(info.data.projectWorker).toMatchObject({ workPrice: 400, timePrice: 60.5 })

    const ownerRow = onJob.items.find((r) => r.isOwner === 1)
    const refused = await call(app, 'project/worker/delete', [ownerRow?.projectWorkerId], leader.headers, { projectId: p })
    expect(refused.code).toBe(400)
    expect((await call(app, 'project/worker/delete', [pwId], leader.headers, { projectId: p })).code).toBe(200)
    expect((await crew(leader, p)).total).toBe(1)
  })

  it('adds former workers from the leader’s own book only, and removes them from it', async () => {
    const leader = await signIn(app)
    const other = await signIn(app)
    const a = await addSite(leader, 'A')
    const b = await addSite(leader, 'B')
    const w = (await formAdd(leader, a, '王五', 280, 40)).data.worker.workerId
    const foreign = (await formAdd(other, await addSite(other), '外人')).data.worker.workerId

    const former = await call<PagedList<WorkerRow>>(app, 'project/worker/notInCurAllList', { projectId: b, start: 0, count: 10 }, leader.headers, { count: 10, start: 0 })
    expect(former.data.items.map((r) => r.workerName)).toEqual(['王五'])
    expect(former.data.items[0]?.projectWorker).toMatchObject({ workPrice: 280, timePrice: 40 })

    expect((await call(app, 'project/worker/addOtherProjectWorker', { projectId: b, workerIds: [foreign] }, leader.headers)).code).toBe(403)
    const ok = await call(app, 'project/worker/addOtherProjectWorker', { projectId: b, workerIds: [w] }, leader.headers)
    expect(ok.code, ok.msg).toBe(200)
    const onB = await crew(leader, b)
    expect(onB.items.find((r) => r.workerId === w)).toMatchObject({ workPrice: 280, timePrice: 40 })

    // Still on two crews: not a former worker yet.
    expect((await call(app, 'worker/deleteOldWorker', [w], leader.headers)).code).toBe(400)
    expect((await call(app, 'worker/deleteOldWorker', [foreign], leader.headers)).code).toBe(403)
  })

  it('lets only managers change the crew', async () => {
    const leader = await signIn(app)
    const p = await addSite(leader)
    const stranger = await signIn(app)
    for (const [path, body, query] of [
      ['project/worker/formAdd', { projectId: p, workerName: 'x', workPrice: 1, timePrice: 1 }, undefined],
      ['project/worker/offJob', [1], { projectId: p }],
      ['project/worker/delete', [1], { projectId: p }],
      ['project/worker/inviteToken', { projectId: p, type: 2 }, undefined],
    ] as const) {
      const res = await call(app, path, body, stranger.headers, query)
      expect(res.code, path).toBe(403)
    }
  })
})

describe('the crew that can still be recorded on a day', () => {
  it('leaves out members already recorded by the reader’s side; a worker sees only himself', async () => {
    const leader = await signIn(app)
    const p = await addSite(leader)
    const a = (await formAdd(leader, p, '甲')).data.projectWorker.projectWorkerId
    await formAdd(leader, p, '乙')
    const day = '2026-03-02'
    const now = nowText()
    await app.db
      .insertInto('workRecords')
      .values({ projectId: p, projectWorkerId: a, recordType: 1, recordTime: day, curWork: 100, recordUserId: leader.userId, curRecordUserId: leader.userId, side: 1, createTime: now, updateTime: now })
      .execute()
    const res = await call<PagedList<ProjectWorkerRow>>(app, 'project/worker/curCanRecordList', { projectId: p, recordTime: day }, leader.headers, { start: -1 })
    expect(res.data.items.map((r) => r.worker.workerName).sort()).toEqual(['乙', ...res.data.items.filter((r) => r.isOwner === 1).map((r) => r.worker.workerName)].sort())
    expect(res.data.items.some((r) => r.projectWorkerId === a)).toBe(false)

    const w = await signIn(app)
    const t = await token(leader, { projectId: p, type: 2 })
    expect((await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '丙', inviteToken: t }, w.headers)).code).toBe(200)
    const mine = await call<PagedList<ProjectWorkerRow>>(app, 'project/worker/curCanRecordList', { projectId: p, recordTime: day }, w.headers)
    expect(mine.data.items.map((r) => r.userId)).toEqual([w.userId])
  })
})
