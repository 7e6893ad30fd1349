/*
 * Drives the message endpoints of the app and checks unread counts, join notices and deviation
 * notices. `joinedSite` builds the shared scene through the app's own endpoints, and `ok` unwraps
 * a reply once its code has proved to be 200. Call order matters here: listing notices also marks
 * them as read, so a count has to be taken before the list call and compared again after it.
 */
import type { InviteTokenReply, MessageCounts, PagedList, Project, SystemNotice, WorkRecordErrorNotice } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

describe('unread counts', () => {
  it('counts the caller’s unread notices by kind and no chats', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const other = await signIn(app)
    // Rows go straight into the table, so kind and read flag can be chosen freely without playing
    // through the events that raise a notice.
    const notice = (userId: number, kind: 10 | 20, isRead: 0 | 1) =>
      app.db.insertInto('notices').values({ userId, kind, isRead, createTime: nowText() }).execute()
    await notice(me.userId, 10, 0)
    await notice(me.userId, 10, 0)
    await notice(me.userId, 10, 1)
    await notice(me.userId, 20, 0)
    await notice(other.userId, 20, 0)

    const counts = await call(app, 'message/querySystemMessageCount', {}, me.headers)
    // The two unread rows of kind 10 give 2 and the unread row of kind 20 gives 1. The third row
    // of kind 10 is already read, and the last row belongs to the other user.
    expect(counts).toMatchObject({ code: 200, data: { systemMessageCount: 2, errorMessageCount: 1 } })
    expect((await call(app, 'message/querySystemMessageCount', {}, other.headers)).data).toEqual({ systemMessageCount: 0, errorMessageCount: 1 })
    expect(await call(app, 'chat/querySingleWaitReadCount', { receiveUserId: 5 }, me.headers)).toMatchObject({ code: 200, data: 0 })
    expect((await call(app, 'message/querySystemMessageCount', {})).code).toBe(4003)
    await app.close()
  })
})

/**
 * The path and the server's message go into the assertion text, so a failing setup step names the
 * call that broke. Where a refusal is the expected result, the tests use `call` directly, since
 * this helper would fail on it.
 */
async function ok<T>(app: FastifyInstance, path: string, body: unknown, who: SignedIn, query?: Record<string, string | number>): Promise<T> {
  const res = await call<T>(app, path, body, who.headers, query)
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

async function counts(app: FastifyInstance, who: SignedIn): Promise<MessageCounts> {
  return ok<MessageCounts>(app, 'message/querySystemMessageCount', {}, who)
}

/** A leader's worksite that a worker and a partner joined through their cards. */
async function joinedSite(app: FastifyInstance) {
  const leader = await signIn(app)
  const { projectId } = await ok<Project>(app, 'project/add', { projectName: '城东工地', settleType: 10, userRole: 1, isDefault: 1 }, leader)
  // Type 2 cards are used by workers and type 1 cards by partners. Each join below asks for a card
  // of its own.
  const card = async (type: 1 | 2) => (await ok<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type, isBoss: 0 }, leader)).inviteToken
  const worker = await signIn(app)
  await ok(app, 'project/worker/inviteWorker', { projectId, workerName: '钱七', inviteToken: await card(2) }, worker)
  const partner = await signIn(app)
  // The partner joins after the worker, and the newest-first check relies on that order.
  await ok(app, 'project/worker/addPartnerLeader', { projectId, workerName: '孙八', isBoss: 0, inviteToken: await card(1) }, partner)
  return { leader, worker, partner, projectId }
}

describe('system notices', () => {
  it('lists the leader’s join notices newest first with the role of each, and reading them clears the count', async () => {
    const app = await makeApp()
    const { leader, worker } = await joinedSite(app)
    expect(await counts(app, leader)).toEqual({ systemMessageCount: 2, errorMessageCount: 0 })

    const list = await ok<PagedList<SystemNotice>>(app, 'message/systemNotice', {}, leader)
    // Only the fields that can be known beforehand are compared. The partner joined last, so he
    // comes first, with `applyProjectType` 10; the worker follows with 20.
    expect(list.items.map(({ type, applyProjectType, workerName, projectName }) => ({ type, applyProjectType, workerName, projectName }))).toEqual([
      { type: 10, applyProjectType: 10, workerName: '孙八', projectName: '城东工地' },
      { type: 10, applyProjectType: 20, workerName: '钱七', projectName: '城东工地' },
    ])
    expect(list.items[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // `createTime` has whole seconds, so both notices may carry the same time. The ids still show
    // which one is newer.
    expect(list.items[0].messageId).toBeGreaterThan(list.items[1].messageId)
    // No separate call marks anything as read: the list request above took the count from 2 to 0.
    expect(await counts(app, leader)).toEqual({ systemMessageCount: 0, errorMessageCount: 0 })
    // Read notices stay in the list.
    expect((await ok<PagedList<SystemNotice>>(app, 'message/systemNotice', {}, leader)).items).toHaveLength(2)
    // The joined worker has none; a user id in the body shows nobody else's.
    expect((await ok<PagedList<SystemNotice>>(app, 'message/systemNotice', { userId: leader.userId }, worker)).items).toEqual([])
    await app.close()
  })
})

describe('deviation notices', () => {
  it('tells the leader and the worker of a differing day, each with his own view, and reading clears the count', async () => {
    const app = await makeApp()
    const { leader, worker, partner, projectId } = await joinedSite(app)
    const own = await ok<{ projectWorker: { projectWorkerId: number } }>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker, { projectId })
    const pw = own.projectWorker.projectWorkerId
    const day = { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 0, overWork: 0, imgs: [], remark: '', recordTime: '2026-03-02' }
    // One record alone cannot deviate from anything, so the worker's half day leaves his count at
    // 0. The leader's full day for the same person and date then brings the difference of 0.5
    // against 1.
    await ok(app, 'workRecord/add', { ...day, work: 0.5 }, worker)
    expect((await counts(app, worker)).errorMessageCount).toBe(0)
    await ok(app, 'workRecord/add', { ...day, work: 1 }, leader)

    expect(await counts(app, leader)).toMatchObject({ errorMessageCount: 1 })
    expect(await counts(app, worker)).toMatchObject({ errorMessageCount: 1 })
    expect((await counts(app, partner)).errorMessageCount).toBe(0)

    const toLeader = (await ok<PagedList<WorkRecordErrorNotice>>(app, 'message/recordErrorNotice', {}, leader)).items
    expect(toLeader).toHaveLength(1)
    expect(toLeader[0]).toMatchObject({
      workerName: '钱七',
      workerRecordWork: 0.5,
      leaderRecordWork: 1,
      workRecordTime: '2026-03-02',
      leaderProjectId: projectId,
      userId: 0,
    })
    expect(toLeader[0].workRecordErrorId).toBeGreaterThan(0)
    const toWorker = (await ok<PagedList<WorkRecordErrorNotice>>(app, 'message/recordErrorNotice', {}, worker)).items
    // Both notices point to the same deviation id, but each view fills its own fields: the leader
    // gets `leaderProjectId` with `userId` 0, the worker gets his `userId` with `leaderProjectId`
    // 0.
    expect(toWorker).toEqual([
      expect.objectContaining({ workRecordErrorId: toLeader[0].workRecordErrorId, leaderProjectId: 0, userId: worker.userId, workerRecordWork: 0.5, leaderRecordWork: 1 }),
    ])
    // Both lists were fetched above, one by each user, and each fetch cleared the count of the
    // user who made it.
    expect((await counts(app, leader)).errorMessageCount).toBe(0)
    expect((await counts(app, worker)).errorMessageCount).toBe(0)
    expect((await ok<PagedList<WorkRecordErrorNotice>>(app, 'message/recordErrorNotice', {}, partner)).items).toEqual([])
    await app.close()
  })

  it('needs a session; there is no customer-service conversation yet', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    for (const path of ['message/systemNotice', 'message/recordErrorNotice', 'chat/queryCustomerFriend']) {
      expect((await call(app, path, {})).code, path).toBe(4003)
    }
    // Having no conversation is a normal answer with code 200 and null data, not an error.
    expect(await call(app, 'chat/queryCustomerFriend', {}, me.headers)).toMatchObject({ code: 200, data: null })
    await app.close()
  })
})
