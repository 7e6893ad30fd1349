/*
 * Follows a work record after it is made: changing it, reading its change log, who may do either,
 * and what happens when the leader's and the worker's records of one day differ. `makeSite` builds
 * a worksite with a user in each role, `record` adds one day to it, and `info` and `log` read the
 * outcome back. Each group has its own app and site, shared by its tests, so the tests keep apart
 * by using different days or members. The deviation tests carry one disagreement through its
 * states, and their steps depend on the order they stand in.
 */
import type { InviteTokenReply, MessageCounts, PagedList, Project, RecordChangeLog, WorkRecord, WorkRecordError, WorkRecordErrorNotice, WorkRecordMade } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type SignedIn, ownUploads } from './helpers'

/**
 * Makes a call that must succeed and returns its data alone. Tests that expect a refusal use
 * `call` directly, since this fails on any code but 200 and names the path and the message.
 */
async function ok<T>(app: FastifyInstance, path: string, body: unknown, who: SignedIn, query?: Record<string, string | number>): Promise<T> {
  const res = await call<T>(app, path, body, who.headers, query)
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

/**
 * The `Pw` numbers identify crew entries of this worksite, not users. The person added by hand has
 * only such a number and no sign-in, so his days can be recorded only by someone else.
 */
interface Site {
  projectId: number
  leader: SignedIn
  partner: SignedIn
  worker: SignedIn
  other: SignedIn
  stranger: SignedIn
  workerPw: number
  otherPw: number
  handPw: number
}

/** A leader's worksite that two workers and a partner joined through their cards, and one person added by hand. */
async function makeSite(app: FastifyInstance, settleType: 10 | 20 = 10): Promise<Site> {
  const leader = await signIn(app)
  const { projectId } = await ok<Project>(app, 'project/add', { projectName: '城东工地', settleType, userRole: 1, isDefault: 1 }, leader)
  // Each call makes a new card, so no two people join with the same one.
  const card = async (type: 1 | 2) => (await ok<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type, isBoss: 0 }, leader)).inviteToken
  const join = async (name: string) => {
    const who = await signIn(app)
    await ok(app, 'project/worker/inviteWorker', { projectId, workerName: name, inviteToken: await card(2) }, who)
    // The new member asks for his own entry, which gives the crew id that records are made for.
    const own = await ok<{ projectWorker: { projectWorkerId: number } }>(app, 'project/worker/projectOwnerWorkerInfo', {}, who, { projectId })
    return { who, pw: own.projectWorker.projectWorkerId }
  }
  const worker = await join('钱七')
  const other = await join('赵九')
  const partner = await signIn(app)
  await ok(app, 'project/worker/addPartnerLeader', { projectId, workerName: '孙八', isBoss: 0, inviteToken: await card(1) }, partner)
  await ok(app, 'project/worker/formAdd', { projectId, workerName: '张三', workPrice: 300, timePrice: 50 }, leader)
  // The hand-added person cannot ask for his own entry, so his crew id is found by name in the
  // leader's list. The name may stand on the row or under `worker`; both places are tried.
  const crew = await ok<PagedList<{ projectWorkerId: number; workerName?: string; worker?: { workerName: string } }>>(app, 'project/worker/curAllList', { projectId, status: 1 }, leader)
  const hand = crew.items.find((r) => (r.worker?.workerName ?? r.workerName) === '张三')
  if (hand === undefined) throw new Error('hand-added member missing')
  // The stranger signs in but never joins, which makes him the case of a valid session without any
  // tie to the worksite.
  return { projectId, leader, partner, worker: worker.who, other: other.who, stranger: await signIn(app), workerPw: worker.pw, otherPw: other.pw, handPw: hand.projectWorkerId }
}

/**
 * A plain full day without overtime. Tests state only what differs from it.
 */
const dayWork = { recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '' }

/**
 * `patch` is spread last and so wins over the defaults, even with an undefined value: `{ work:
 * undefined, time: 8 }` takes the default `work: 1` away and records hours. One crew id is sent,
 * so the single result is the first.
 */
async function record(app: FastifyInstance, site: Site, who: SignedIn, pw: number, day: string, patch: Record<string, unknown> = {}): Promise<WorkRecordMade> {
  const made = await ok<WorkRecordMade[]>(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [pw], recordTime: day, ...patch }, who)
  return made[0]
}

/**
 * Returns the whole reply, not just the data, because several tests look for 403 or 404 here.
 */
const info = (app: FastifyInstance, who: SignedIn, id: number) => call<WorkRecord>(app, 'workRecord/basicInfo', {}, who.headers, { workRecordId: id })
const log = (app: FastifyInstance, who: SignedIn, id: number, start = 0, count = 15) =>
  ok<PagedList<RecordChangeLog>>(app, 'workRecord/queryWorkRecordLog', {}, who, { workRecordId: id, start, count })

describe('changing a record', () => {
  let app: FastifyInstance
  let site: Site
  // The site is built once for the group, so each test records on days of its own: early March for
  // the single tests, April for the refusals.
  beforeAll(async () => {
    app = await makeApp()
    site = await makeSite(app)
  })
  afterAll(() => app.close())

  it('a leader changes work and overtime: current values, "changed" and who, and one log entry with before and after', async () => {
    // Each picture is assigned to the user who will send it: a and c to the leader, b to the
    // partner who makes the change.
    await ownUploads(app, site.leader, ['http://127.0.0.1:8080/files/images/a.png', 'http://127.0.0.1:8080/files/images/c.png'])
    await ownUploads(app, site.partner, ['http://127.0.0.1:8080/files/images/b.png'])
    const made = await record(app, site, site.leader, site.handPw, '2026-03-02', { remark: '砌墙', imgs: ['http://127.0.0.1:8080/files/images/a.png'] })
    const id = made.workRecord.workRecordId
    // Making a record is not a change, so its log starts empty.
    expect(await log(app, site.leader, id)).toEqual({ items: [], total: 0 })

    // Amounts may arrive as text: the `'0.25'` sent here is read back below as the number 0.25.
    const body = { workRecordId: id, overSettleType: 10, work: 0.5, overWork: '0.25', overTime: 0, imgs: ['http://127.0.0.1:8080/files/images/b.png'], remark: '改了' }
    await ok(app, 'workRecord/update', body, site.partner)
    const now = (await info(app, site.leader, id)).data
    // The record keeps both people apart: `recordUserId` stays the leader who made it, while the
    // `cur` fields name the partner who changed it last, by the name he joined with.
    expect(now).toMatchObject({ curWork: 0.5, curOverWork: 0.25, overSettleType: 10, curRemark: '改了', curRemarkImgs: '["http://127.0.0.1:8080/files/images/b.png"]', isChange: 1, curRecordUserId: site.partner.userId, curChangeRecordWorkerName: '孙八', recordUserId: site.leader.userId })

    const entries = await log(app, site.leader, id)
    expect(entries.total).toBe(1)
    // The `source_` fields hold the figures before the change and the plain ones those after it,
    // so work reads 1, then 0.5. The entry is compared as a whole, so a field too many would fail
    // as well.
    expect(entries.items[0]).toEqual({
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      worker_name: '孙八',
      remark: '改了',
      source_work: 1, source_time: 0, source_over_work: 0, source_over_time: 0, source_price: 0,
      work: 0.5, time: 0, over_work: 0.25, over_time: 0, price: 0,
    })

    // Overtime in hours this time; newest entry first, paged.
    await ok(app, 'workRecord/update', { workRecordId: id, overSettleType: 20, work: 1, overWork: 0, overTime: 2, imgs: [], remark: '' }, site.leader)
    // A page of one entry still reports the total of 2. The newest entry starts where the previous
    // one ended: its `source_work` of 0.5 is the first change's result.
    const first = await log(app, site.leader, id, 0, 1)
    expect(first.total).toBe(2)
    expect(first.items).toHaveLength(1)
    expect(first.items[0]).toMatchObject({ source_work: 0.5, source_over_work: 0.25, work: 1, over_time: 2, over_work: 0 })
    // Starting at 1 skips the newest entry and reaches the first change, the one that set work to
    // 0.5.
    expect((await log(app, site.leader, id, 1, 1)).items[0].work).toBe(0.5)
    // Switching overtime from work units to hours leaves no 0.25 behind, and the empty picture
    // list that was sent clears the pictures.
    expect((await info(app, site.leader, id)).data).toMatchObject({ overSettleType: 20, curOverTime: 2, curOverWork: 0, curRemarkImgs: '[]' })
  })

  it('a remark or pictures left out of the body stay; updateRecordRemark changes the remark alone', async () => {
    const id = (await record(app, site, site.leader, site.handPw, '2026-03-03', { remark: '原备注', imgs: ['http://127.0.0.1:8080/files/images/c.png'] })).workRecord.workRecordId
    // The body has neither `remark` nor `imgs`. Missing means keep, whereas the empty values sent
    // in the test before replaced what was there.
    await ok(app, 'workRecord/update', { workRecordId: id, overSettleType: 0, work: 2 }, site.leader)
    expect((await info(app, site.leader, id)).data).toMatchObject({ curWork: 2, curRemark: '原备注', curRemarkImgs: '["http://127.0.0.1:8080/files/images/c.png"]' })

    const other = (await record(app, site, site.leader, site.handPw, '2026-03-04')).workRecord.workRecordId
    // The remark is stored without its outer spaces. Changing it this way is no change of the
    // figures, so `isChange` stays 0 and the log stays empty.
    await ok(app, 'workRecord/updateRecordRemark', { workRecordId: other, remark: '  只改备注 ' }, site.leader)
    expect((await info(app, site.leader, other)).data).toMatchObject({ curRemark: '只改备注', curWork: 1, isChange: 0 })
    expect((await log(app, site.leader, other)).total).toBe(0)
  })

  it('piece work changes its sum; the log shows both sums in yuan', async () => {
    // `record` still sends the default `work: 1` along with the price, yet the log below shows 0
    // work on both sides: for piece work only the sum counts.
    const id = (await record(app, site, site.leader, site.handPw, '2026-03-05', { recordType: 2, price: '300' })).workRecord.workRecordId
    await ok(app, 'workRecord/update', { workRecordId: id, price: '350.5', imgs: [], remark: '' }, site.leader)
    expect((await info(app, site.leader, id)).data).toMatchObject({ recordType: 2, curPrice: 350.5 })
    expect((await log(app, site.leader, id)).items[0]).toMatchObject({ source_price: 300, price: 350.5, source_work: 0, work: 0 })
  })

  // Gives each refused case its own day: the first row records on 2026-04-01, the second on
  // 2026-04-02, and so on.
  let refusedDay = 0
  it.each([
    ['an overtime kind without amount', { overSettleType: 10, overWork: null }, 400, '请填写加班工数'],
    ['three decimals', { work: '1.255' }, 400, '工数最多两位小数'],
    ['a record that does not exist', { workRecordId: 999999 }, 404, '记工记录不存在或已删除'],
    ['no record id', { workRecordId: undefined }, 400, ''],
  ])('refuses %s and changes nothing', async (_name, patch, code, msg) => {
    const id = (await record(app, site, site.leader, site.handPw, `2026-04-${String(++refusedDay).padStart(2, '0')}`)).workRecord.workRecordId
    // Without the patch this body would be valid and set work to 1.5, so the patched field is what
    // causes the refusal. The 1 read back below then shows that nothing of the body was applied.
    const res = await call(app, 'workRecord/update', { workRecordId: id, overSettleType: 0, work: 1.5, imgs: [], remark: '', ...patch }, site.leader.headers)
    expect(res.code).toBe(code)
    expect(res.msg).toContain(msg)
    expect((await info(app, site.leader, id)).data).toMatchObject({ curWork: 1, isChange: 0 })
  })

  it('an hours worksite changes hours and overtime hours and refuses overtime in work units', async () => {
    const hoursApp = await makeApp()
    // The app belongs to this test alone, so it is closed here even when an expectation throws.
    try {
      const h = await makeSite(hoursApp, 20)
      // On this worksite, made with settle type 20, a day is counted in hours, so the default work
      // is removed and 8 hours take its place.
      const id = (await record(hoursApp, h, h.leader, h.handPw, '2026-03-02', { work: undefined, time: 8 })).workRecord.workRecordId
      await ok(hoursApp, 'workRecord/update', { workRecordId: id, overSettleType: 20, time: '6', overTime: 1.5, imgs: [], remark: '' }, h.leader)
      expect((await info(hoursApp, h.leader, id)).data).toMatchObject({ curTime: 6, curOverTime: 1.5, curWork: 0 })
      expect((await log(hoursApp, h.leader, id)).items[0]).toMatchObject({ source_time: 8, time: 6, over_time: 1.5 })
      // The hours are valid as before; the overtime kind 10, which counts in work units, is what
      // this worksite refuses.
      const units = await call(hoursApp, 'workRecord/update', { workRecordId: id, overSettleType: 10, time: 6, overWork: 1 }, h.leader.headers)
      expect(units.msg).toContain('不能按工算加班')
    } finally {
      await hoursApp.close()
    }
  })
})

describe('who may read and change a record', () => {
  let app: FastifyInstance
  let site: Site
  // Three records cover the cases: the leader's of a linked worker, that worker's own of the same
  // day, and the leader's of a person who has no user.
  let leaderOfWorker: number
  let workerOwn: number
  let leaderOfHand: number
  beforeAll(async () => {
    app = await makeApp()
    site = await makeSite(app)
    leaderOfWorker = (await record(app, site, site.leader, site.workerPw, '2026-03-02')).workRecord.workRecordId
    workerOwn = (await record(app, site, site.worker, site.workerPw, '2026-03-02')).workRecord.workRecordId
    leaderOfHand = (await record(app, site, site.leader, site.handPw, '2026-03-02')).workRecord.workRecordId
  })
  afterAll(() => app.close())

  // The rows hold key names, not users or ids, because the table is built before `beforeAll` has
  // filled them in. `as const` keeps the names literal, so they can index the site.
  it.each([
    // who, record, may read, may change
    ['the leader, his record of the worker', 'leader', 'leaderOfWorker', 200, 200],
    ['a partner, the leader\'s record', 'partner', 'leaderOfHand', 200, 200],
    ['the leader, the worker\'s own record', 'leader', 'workerOwn', 403, 403],
    ['the worker, the leader\'s record of him', 'worker', 'leaderOfWorker', 200, 403],
    ['the worker, his own record', 'worker', 'workerOwn', 200, 200],
    ['another worker, the leader\'s record of someone else', 'other', 'leaderOfWorker', 403, 403],
    ['a worker, the record of a person added by hand', 'worker', 'leaderOfHand', 403, 403],
    ['a stranger', 'stranger', 'leaderOfWorker', 403, 403],
  ] as const)('%s', async (_name, whoKey, recKey, read, change) => {
    const who = site[whoKey]
    // Built inside the test, when `beforeAll` has already assigned the three ids.
    const id = { leaderOfWorker, workerOwn, leaderOfHand }[recKey]
    const got = await info(app, who, id)
    expect(got.code).toBe(read)
    // The record's page is told what the change below will meet.
    if (read === 200) expect(got.data.mayChange).toBe(change === 200)
    // The change log follows the right to read: the worker may see the log of the leader's record
    // of him although he may not change that record.
    expect((await call(app, 'workRecord/queryWorkRecordLog', {}, who.headers, { workRecordId: id, start: 0, count: 15 })).code).toBe(read)
    // No single user can read all three records: the leader is refused the worker's own one, so
    // the worker's reply serves as the fallback.
    const before = (await info(app, site.leader, id)).data ?? (await info(app, site.worker, id)).data
    // Sends the work the record already has, so a permitted update leaves the figure as it was for
    // the rows that follow.
    const res = await call(app, 'workRecord/update', { workRecordId: id, overSettleType: 0, work: before.curWork, imgs: [], remark: '' }, who.headers)
    expect(res.code, res.msg).toBe(change)
    expect((await call(app, 'workRecord/updateRecordRemark', { workRecordId: id, remark: 'x' }, who.headers)).code).toBe(change)
    if (change === 403) {
      // Deleting is tried only where it must be refused. Where it is allowed it would remove a
      // record that later rows still need.
      expect((await call(app, 'workRecord/delete', {}, who.headers, { workRecordId: id })).code).toBe(403)
    }
  })
})

describe('deviations', () => {
  let app: FastifyInstance
  let site: Site
  beforeAll(async () => {
    app = await makeApp()
    site = await makeSite(app)
  })
  afterAll(() => app.close())

  const counts = (who: SignedIn) => ok<MessageCounts>(app, 'message/querySystemMessageCount', {}, who)
  // The body is a bare list of ids and the answer is a list too, so a single deviation is its
  // first element.
  const deviation = (who: SignedIn, id: number) => call<WorkRecordError[]>(app, 'workRecord/workRecordError', [id], who.headers)
  const notices = (who: SignedIn) => ok<PagedList<WorkRecordErrorNotice>>(app, 'message/recordErrorNotice', {}, who)

  it('both sides read the deviation with both figures; a correction makes them agree and settles the notices', async () => {
    // The two sides differ twice: the leader has 1 work and 2 hours of overtime, the worker 0.5
    // and none.
    const leaderRec = (await record(app, site, site.leader, site.workerPw, '2026-03-02', { work: 1, overSettleType: 20, overTime: 2 })).workRecord
    const made = await record(app, site, site.worker, site.workerPw, '2026-03-02', { work: 0.5 })
    // The deviation arises when the second record of the day is made, so its id comes with the
    // worker's reply.
    const errorId = Number(made.workRecordError?.workRecordErrorId)
    expect((await counts(site.leader)).errorMessageCount).toBe(1)
    expect((await counts(site.worker)).errorMessageCount).toBe(1)

    const seen = await deviation(site.leader, errorId)
    expect(seen.code).toBe(200)
    // Status 2 means the two records differ; it turns to 1 once they agree. Each side's figures
    // stand next to the id of the record they come from.
    expect(seen.data).toEqual([{
      workRecordErrorId: errorId,
      status: 2,
      workerName: '钱七',
      workRecordTime: '2026-03-02',
      leaderRecordWork: 1,
      leaderRecordOverTime: 2,
      workerRecordWork: 0.5,
      workerRecordOverTime: 0,
      leaderWorkRecordId: leaderRec.workRecordId,
      workerWorkRecordId: made.workRecord.workRecordId,
      leaderProjectId: site.projectId,
      settleType: 10,
      leaderRecordType: 1,
      workerRecordType: 1,
      leaderOverSettleType: 20,
      workerOverSettleType: 0,
      leaderRecordOverWork: 0,
      workerRecordOverWork: 0,
      leaderRecordPrice: 0,
      workerRecordPrice: 0,
      // The worker recorded last; the notice names him and the time he did it.
      lastRecordSide: 2,
      lastRecorderName: '钱七',
      changeTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      // While the two differ, what they differ in is what they say now.
      deviated: {
        leaderRecordType: 1,
        workerRecordType: 1,
        leaderOverSettleType: 20,
        workerOverSettleType: 0,
        leaderRecordWork: 1,
        workerRecordWork: 0.5,
        leaderRecordOverWork: 0,
        workerRecordOverWork: 0,
        leaderRecordOverTime: 2,
        workerRecordOverTime: 0,
        leaderRecordPrice: 0,
        workerRecordPrice: 0,
      },
      correctable: true,
    }])
    // Both sides get the identical answer, and a partner counts as the leader's side. Another
    // worker of the same site is refused like a stranger, while an unknown id gives 404.
    expect((await deviation(site.worker, errorId)).data).toEqual(seen.data)
    expect((await deviation(site.partner, errorId)).code).toBe(200)
    expect((await deviation(site.other, errorId)).code).toBe(403)
    expect((await deviation(site.stranger, errorId)).code).toBe(403)
    expect((await deviation(site.leader, 999999)).code).toBe(404)

    // The leader corrects his record to the worker's figures.
    await ok(app, 'workRecord/update', { workRecordId: leaderRec.workRecordId, overSettleType: 0, work: 0.5, overWork: 0, overTime: 0, imgs: [], remark: '' }, site.leader)
    // The leader acted last this time, so `lastRecordSide` moves from 2 to 1.
    expect((await deviation(site.leader, errorId)).data[0]).toMatchObject({ status: 1, leaderRecordWork: 0.5, leaderRecordOverTime: 0, workerRecordWork: 0.5, lastRecordSide: 1 })
    // Nothing is left to check: the notices count as read and show the agreeing figures.
    expect((await counts(site.leader)).errorMessageCount).toBe(0)
    expect((await counts(site.worker)).errorMessageCount).toBe(0)
    const listed = await notices(site.worker)
    // Settling a notice lowers the count but does not remove it from the list: it stays, with
    // status 1 and the figures now in force.
    expect(listed.items.map((n) => [n.workRecordErrorId, n.workerRecordWork, n.leaderRecordWork, n.status, n.lastRecordSide])).toEqual([[errorId, 0.5, 0.5, 1, 1]])
    // Both lists and the correction page keep what was wrong, and have nothing left to correct.
    for (const n of [...listed.items, ...(await notices(site.leader)).items, ...(await deviation(site.leader, errorId)).data]) {
      // `deviated` still holds the leader's old 1 work and 2 hours although his record now says
      // 0.5 and none: it keeps the figures of the disagreement, not the current ones.
      expect(n).toMatchObject({ correctable: false, deviated: { leaderRecordWork: 1, leaderOverSettleType: 20, leaderRecordOverTime: 2, workerRecordWork: 0.5, workerRecordOverTime: 0 } })
    }

    // Deviating again raises the same notices again instead of adding more.
    await ok(app, 'workRecord/update', { workRecordId: made.workRecord.workRecordId, overSettleType: 0, work: 1, imgs: [], remark: '' }, site.worker)
    // The roles are now reversed, with 1 from the worker against 0.5 from the leader, under the
    // same deviation id.
    expect((await deviation(site.worker, errorId)).data[0]).toMatchObject({ status: 2, workerRecordWork: 1, leaderRecordWork: 0.5 })
    expect((await counts(site.leader)).errorMessageCount).toBe(1)
    // Still one entry: the settled notice became unread again.
    expect((await notices(site.leader)).items).toHaveLength(1)
  })

  it('deleting one of the two records ends the deviation and its notices; the day can be recorded again', async () => {
    // This uses the other worker, who has no notices yet. The leader still has one from the test
    // before, so the counts below are read on the worker's side.
    const leaderRec = (await record(app, site, site.leader, site.otherPw, '2026-03-09', { work: 1 })).workRecord
    const made = await record(app, site, site.other, site.otherPw, '2026-03-09', { work: 0.5 })
    const errorId = Number(made.workRecordError?.workRecordErrorId)
    expect((await counts(site.other)).errorMessageCount).toBe(1)

    // Only his own side may delete it.
    expect((await call(app, 'workRecord/delete', {}, site.other.headers, { workRecordId: leaderRec.workRecordId })).code).toBe(403)
    await ok(app, 'workRecord/delete', {}, site.leader, { workRecordId: leaderRec.workRecordId })
    expect((await info(app, site.leader, leaderRec.workRecordId)).code).toBe(404)
    // A second delete finds nothing and answers 404; it does not report success again.
    expect((await call(app, 'workRecord/delete', {}, site.leader.headers, { workRecordId: leaderRec.workRecordId })).code).toBe(404)
    const day = { projectId: site.projectId, startTime: '2026-03-09 00:00:00', endTime: '2026-03-09 23:59:59' }
    // The leader's list for the day is empty although the worker's own record of it still exists,
    // so that record does not appear among the leader's.
    expect((await ok<PagedList<WorkRecord>>(app, 'workRecord/list', day, site.leader)).total).toBe(0)
    // With one record gone there is nothing to compare: the deviation is not settled with status
    // 1, as after a correction, but can no longer be found.
    expect((await deviation(site.other, errorId)).code).toBe(404)
    expect((await counts(site.other)).errorMessageCount).toBe(0)
    expect((await notices(site.other)).items.some((n) => n.workRecordErrorId === errorId)).toBe(false)
    // The worker's own record stands.
    expect((await info(app, site.other, made.workRecord.workRecordId)).code).toBe(200)

    // The new record meets the worker's standing 0.5 and agrees with it. The reply carries a
    // comparison even so, with status 1, so its presence alone does not mean that the two differ.
    const again = await record(app, site, site.leader, site.otherPw, '2026-03-09', { work: 0.5 })
    expect(again.workRecordError?.status).toBe(1)
  })
})
