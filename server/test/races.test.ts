/*
 * Sends the same request, or fifty rival ones, at the same time and checks that exactly one takes
 * effect. One app, one leader and one worksite are set up once and shared; each test then creates
 * the card, member or record it fights over. Replies are tallied by code, so a test states both
 * how many calls won and how the losers were answered, and some tests also read the tables to see
 * what was really stored.
 */
import type { InviteTokenReply, Project, WorkerInfo, WorkRecordMade } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// Fifty calls at once, as a phone that sends again and again on a bad network, or a script: on
// PostgreSQL they run side by side, so only the database's own rules keep the outcome single.

let app: FastifyInstance
let leader: SignedIn
let projectId: number
const FIFTY = 50

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  projectId = (await call<Project>(app, 'project/add', { projectName: '并发', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers)).data.projectId
})

/**
 * Type 2 gives a worker card and type 1 a partner card. The reply is checked here, so a failed
 * card shows its own message and not a puzzling tally later.
 */
async function card(body: { type: 1 | 2; isBoss?: 0 | 1 }): Promise<string> {
  const res = await call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, ...body }, leader.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data.inviteToken
}

/**
 * `Array.from` starts the fifty calls before any is awaited, so they overlap; awaiting inside a
 * loop would run them one by one and test nothing. Replies keep the order of `i`.
 */
const fifty = <T>(send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: FIFTY }, (_, i) => send(i)))

/**
 * Counts replies by code, for example `{ 200: 1, 400: 49 }`. Compared with `toEqual`, a single
 * unexpected code such as 500 fails the test.
 */
function codes(replies: { code: number }[]): Record<number, number> {
  const out: Record<number, number> = {}
  for (const r of replies) out[r.code] = (out[r.code] ?? 0) + 1
  return out
}

describe('fifty calls at once', () => {
  it('join one user to the crew once by one worker card', async () => {
    const inviteToken = await card({ type: 2 })
    const w = await signIn(app)
    // Every call carries the same user and the same card, so the losers hear that he is already a
    // member.
    const replies = await fifty(() => call(app, 'project/worker/inviteWorker', { projectId, workerName: '同一人', inviteToken }, w.headers))
    expect(codes(replies)).toEqual({ 200: 1, 400: FIFTY - 1 })
    expect(replies.filter((r) => r.code === 400).every((r) => r.msg === '您已是该工地成员，无需重复申请')).toBe(true)
    // Counts the live rows in the table itself, so a duplicate shows even if the list below would
    // merge it.
    const live = await app.db.selectFrom('projectWorkers').select('projectWorkerId').where('projectId', '=', projectId).where('userId', '=', w.userId).where('deleted', '=', 0).execute()
    expect(live).toHaveLength(1)
    // The one entry stands once on the crew list.
    const crew = await call<{ items: WorkerInfo[] }>(app, 'project/worker/curAllList', { projectId, status: 1 }, leader.headers, { start: 0, count: 100 })
    expect(crew.data.items.filter((i) => i.worker.workerName === '同一人')).toHaveLength(1)
  })

  // Fifty different users compete here, so a rule of one entry per user could not stop them: the
  // card itself has to be used up by the first. The others get 403, not the 400 of a repeated
  // join.
  it('let one of fifty users in by one partner card', async () => {
    const inviteToken = await card({ type: 1, isBoss: 0 })
    const users = await fifty(() => signIn(app))
    const replies = await fifty((i) => call(app, 'project/worker/addPartnerLeader', { projectId, workerName: `合伙${i}`, isBoss: 0, inviteToken }, users[i].headers))
    expect(codes(replies)).toEqual({ 200: 1, 403: FIFTY - 1 })
  })

  it('delete a payment or a day once; the later deletes answer that it is gone', async () => {
    const zhang = (await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: '张', workPrice: 300, timePrice: 50 }, leader.headers)).data
    const pw = zhang.projectWorker.projectWorkerId
    expect((await call(app, 'accontRecord/addSalary', { projectId, price: 100, recordTime: '2024-03-06', projectWorkerIds: [pw] }, leader.headers)).code).toBe(200)
    // The payment's id is read from the table; it is the only one these tests make on this
    // worksite.
    const payment = await app.db.selectFrom('accountRecords').select('accountRecordId').where('projectId', '=', projectId).executeTakeFirstOrThrow()
    const paid = await fifty(() => call(app, 'accontRecord/delete', {}, leader.headers, { accountRecordId: payment.accountRecordId }))
    // One delete finds the payment live; the other 49 find it gone and get 404, not a second
    // success.
    expect(codes(paid)).toEqual({ 200: 1, 404: FIFTY - 1 })
    expect(paid.find((r) => r.code === 404)?.msg).toBe('账目不存在或已删除')

    const made = await call<WorkRecordMade[]>(app, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, work: 1, recordTime: '2024-03-07', remark: '' }, leader.headers)
    expect(made.code, made.msg).toBe(200)
    const workRecordId = made.data[0].workRecord.workRecordId
    const days = await fifty(() => call(app, 'workRecord/delete', {}, leader.headers, { workRecordId }))
    expect(codes(days)).toEqual({ 200: 1, 404: FIFTY - 1 })
    expect(days.find((r) => r.code === 404)?.msg).toBe('记工记录不存在或已删除')
  })

  it('add a linked member from the book to another worksite once', async () => {
    const inviteToken = await card({ type: 2 })
    const w = await signIn(app)
    expect((await call(app, 'project/worker/inviteWorker', { projectId, workerName: '老员工', inviteToken }, w.headers)).code).toBe(200)
    const other = (await call<Project>(app, 'project/add', { projectName: '二号', settleType: 10, userRole: 1, isDefault: 0 }, leader.headers)).data.projectId
    // The call below takes ids from the leader's book of workers, not crew ids of a worksite, so
    // the entry is looked up by the linked user and the leader who owns the book.
    const entry = await app.db.selectFrom('workers').select('workerId').where('userId', '=', w.userId).where('createUserId', '=', leader.userId).executeTakeFirstOrThrow()
    const replies = await fifty(() => call<{ added: number }>(app, 'project/worker/addOtherProjectWorker', { projectId: other, workerIds: [entry.workerId] }, leader.headers))
    // Repeating this call is no error: each reply is 200 and says how many members it added. The
    // sum of 1 means that one call added him and 49 added nobody.
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(replies.reduce((n, r) => n + r.data.added, 0)).toBe(1)
  })
})
