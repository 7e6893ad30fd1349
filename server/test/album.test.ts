import type { InviteTokenReply, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { parseMoment, startClockAt } from '../src/clock'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn, ownUploads } from './helpers'

interface PhotosReply {
  projectImgs: { items: { url: string; createTime: string }[]; total: number }
  dateCount: { cur_date: string; createTime: string; count: number }[]
}

let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
let projectId: number
let zhangWorkerId: number
let zhangPw: number
let workerPw: number
// The server's clock stands on New Year’s day for these tests.
const today = '2027-01-01'
startClockAt(parseMoment(`${today} 10:00:00`))
const pic = (n: number) => `http://127.0.0.1:8080/files/images/${n}.png`

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

const work = (who: SignedIn, pw: number, day: string, remarkImgs: string[]) =>
  ok(call(app, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, work: 1, overWork: 0, recordTime: day, remark: '', imgs: remarkImgs }, who.headers))
const photos = (who: SignedIn, body: Record<string, unknown>, start = 0) =>
  ok(call<PhotosReply>(app, 'v2/project/queryProjectImgs', { startTime: null, endTime: null, workerIds: null, type: 1, ...body }, who.headers, { start, count: 15 }))
const counts = (who: SignedIn, body: Record<string, unknown> = {}) =>
  ok(call<{ work: { count: number }; account: { count: number } }>(app, 'project/queryProjectImgsCount', { startTime: '', endTime: '', workerIds: [], ...body }, who.headers))

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  await ownUploads(app, leader, [...Array.from({ length: 18 }, (_, i) => pic(i)), pic(200)])
  await ownUploads(app, worker, [pic(100), pic(101)])
  projectId = (await ok(call<Project>(app, 'project/add', { projectName: '工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers))).projectId
  await ok(call<Project>(app, 'project/add', { projectName: '别处', settleType: 10, userRole: 1, isDefault: 1 }, stranger.headers))
  const zhang = await ok(call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader.headers))
  zhangPw = zhang.projectWorker.projectWorkerId
  zhangWorkerId = zhang.worker.workerId
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers))
  workerPw = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker.headers, { projectId }))).projectWorker.projectWorkerId

  // 17 pictures of 张三 on the leader's side, 2 of 王五's own side, one account photo of the leader.
  for (let i = 0; i < 6; i++) await work(leader, zhangPw, `2026-01-${String(i + 10)}`, [pic(3 * i), pic(3 * i + 1), pic(3 * i + 2)].slice(0, i === 5 ? 2 : 3))
  await work(worker, workerPw, '2026-01-10', [pic(100), pic(101)])
  await work(leader, workerPw, '2026-01-11', [])
  await ok(call(app, 'accontRecord/add', { projectId, item: 20, price: 5, recordTime: today, remark: '', remarkImgs: [pic(200)] }, leader.headers))
})

afterAll(async () => {
  await app.close()
})

describe('album', () => {
  it('counts and pages the leader side of his worksites, by day of upload', async () => {
    expect(await counts(leader)).toEqual({ work: { count: 17 }, account: { count: 1 } })
    const first = await photos(leader, {})
    expect(first.projectImgs.items).toHaveLength(15)
    expect(first.projectImgs.items.every((p) => p.createTime.startsWith(today))).toBe(true)
    expect(first.dateCount).toEqual([{ cur_date: today, createTime: today, count: 17 }])
    const second = await photos(leader, {}, 15)
    expect(second.projectImgs.items).toHaveLength(2)
    const all = [...first.projectImgs.items, ...second.projectImgs.items].map((p) => p.url)
    expect(new Set(all).size).toBe(17)
    expect(all).not.toContain(pic(100))
    expect((await photos(leader, {}, 30)).projectImgs.items).toEqual([])
    const account = await photos(leader, { type: 2 })
    expect(account.projectImgs.items.map((p) => p.url)).toEqual([pic(200)])
  })

  it('keeps a worker to his own records and a stranger to nothing', async () => {
    expect(await counts(worker)).toEqual({ work: { count: 2 }, account: { count: 0 } })
    expect((await photos(worker, {})).projectImgs.items.map((p) => p.url)).toEqual([pic(100), pic(101)])
    // Naming another crew member widens nothing.
    expect(await counts(worker, { workerIds: [zhangWorkerId] })).toEqual({ work: { count: 0 }, account: { count: 0 } })
    expect(await counts(stranger)).toEqual({ work: { count: 0 }, account: { count: 0 } })
    const names = await ok(call<{ workerId: number; workerName: string }[]>(app, 'worker/queryWorkerList', {}, worker.headers))
    expect(names).toHaveLength(1)
    expect(names[0]?.workerName).toBe('')
  })

  it('narrows by worker and by period, and refuses bad input', async () => {
    const list = await ok(call<{ workerId: number; workerName: string }[]>(app, 'worker/queryWorkerList', {}, leader.headers))
    expect(list.map((w) => w.workerName)).toEqual(expect.arrayContaining(['', '张三', '王五']))
    expect((await counts(leader, { workerIds: [zhangWorkerId] })).work.count).toBe(17)
    const wang = list.find((w) => w.workerName === '王五')
    expect((await counts(leader, { workerIds: [wang?.workerId] })).work.count).toBe(0)
    expect(await counts(leader, { startTime: '2000-01-01 00:00:00', endTime: '2000-01-31 23:59:59' })).toEqual({ work: { count: 0 }, account: { count: 0 } })
    expect((await counts(leader, { startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` })).work.count).toBe(17)
    for (const body of [{ startTime: 'x' }, { startTime: '2026-02-01 00:00:00', endTime: '2026-01-01 23:59:59' }, { workerIds: ['a'] }]) {
      expect((await call(app, 'project/queryProjectImgsCount', body, leader.headers)).code).toBe(400)
    }
    expect((await call(app, 'v2/project/queryProjectImgs', { type: 3 }, leader.headers, { start: 0, count: 15 })).code).toBe(400)
  })
})
