import type { DayTotals, PagedList, WorkRecord, WorkRecordMade } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, signIn, type SignedIn, makeApp, ownUploads } from './helpers'

// A worksite made straight in the database: the owner (a leader), a partner, a crew member added by
// hand, and a crew member linked to his own app user.
interface Site {
  projectId: number
  owner: SignedIn
  partner: SignedIn
  worker: SignedIn
  stranger: SignedIn
  ownerPw: number
  partnerPw: number
  handPw: number
  workerPw: number
}

async function member(app: FastifyInstance, projectId: number, createUserId: number, name: string, userId: number, extra: { userRole?: 1 | 2; isOwner?: 0 | 1; isPattern?: 0 | 1 } = {}) {
  const now = nowText()
  const w = await app.db
    .insertInto('workers')
    .values({ createUserId, workerName: name, userId, createTime: now })
    .returning('workerId')
    .executeTakeFirstOrThrow()
  const pw = await app.db
    .insertInto('projectWorkers')
    .values({ projectId, workerId: w.workerId, userId, userRole: extra.userRole ?? 2, isOwner: extra.isOwner ?? 0, isPattern: extra.isPattern ?? 0, workPrice: 30000, timePrice: 5000, createTime: now })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  return pw.projectWorkerId
}

async function makeSite(app: FastifyInstance, settleType: 10 | 20 = 10): Promise<Site> {
  const owner = await signIn(app)
  const partner = await signIn(app)
  const worker = await signIn(app)
  const stranger = await signIn(app)
  const p = await app.db
    .insertInto('projects')
    .values({ userId: owner.userId, projectName: '一号工地', settleType, createTime: nowText() })
    .returning('projectId')
    .executeTakeFirstOrThrow()
  const projectId = p.projectId
  return {
    projectId,
    owner,
    partner,
    worker,
    stranger,
    ownerPw: await member(app, projectId, owner.userId, '老王带班', owner.userId, { userRole: 1, isOwner: 1 }),
    partnerPw: await member(app, projectId, owner.userId, '合伙人老李', partner.userId, { userRole: 1, isPattern: 1 }),
    handPw: await member(app, projectId, owner.userId, '张三丰', 0),
    workerPw: await member(app, projectId, owner.userId, '李四光明', worker.userId),
  }
}

const dayWork = { recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '' }

describe('recording days', () => {
  let app: FastifyInstance
  let site: Site
  beforeAll(async () => {
    app = await makeApp()
    site = await makeSite(app)
  })
  afterAll(() => app.close())

  it('a leader records two crew members with overtime; the reply carries each record made', async () => {
    await ownUploads(app, site.owner, ['http://127.0.0.1:8080/files/images/a.png'])
    const res = await call<WorkRecordMade[]>(app, 'workRecord/add', {
      projectId: site.projectId,
      projectWorkerIds: [site.handPw, site.workerPw],
      recordType: 1,
      overSettleType: 10,
      work: '1',
      overWork: '0.5',
      imgs: ['http://127.0.0.1:8080/files/images/a.png'],
      remark: '砌墙',
      recordTime: '2026-03-02',
    }, site.owner.headers)
    expect(res.code, res.msg).toBe(200)
    expect(res.data).toHaveLength(2)
    const r = res.data[0].workRecord
    expect(r).toMatchObject({
      projectId: site.projectId,
      projectWorkerId: site.handPw,
      recordType: 1,
      recordTime: '2026-03-02',
      projectSettleType: 10,
      overSettleType: 10,
      curWork: 1,
      curOverWork: 0.5,
      curRemark: '砌墙',
      curRemarkImgs: '["http://127.0.0.1:8080/files/images/a.png"]',
      workerName: '张三丰',
      recordUserId: site.owner.userId,
      curRecordWorkerName: '老王带班',
      curRecordProjectWorkerId: site.handPw,
      isChange: 0,
    })
    expect(res.data[1].workRecord.userId).toBe(site.worker.userId)
    expect(res.data[0].workRecordError).toBeUndefined()
  })

  it('the day totals include the overtime and sum without float drift', async () => {
    for (const [pw, work] of [[site.ownerPw, '0.1'], [site.partnerPw, '0.2']] as const) {
      const res = await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [pw], work, recordTime: '2026-03-03' }, site.owner.headers)
      expect(res.code, res.msg).toBe(200)
    }
    const res = await call<DayTotals[]>(app, 'workRecord/calcDayWork', { projectId: site.projectId, startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }, site.owner.headers)
    expect(res.data).toEqual([
      { day: '2026-03-02', total_work: 3, total_over_work: 1, total_time: 0, total_over_time: 0, total_price: 0 },
      { day: '2026-03-03', total_work: 0.3, total_over_work: 0, total_time: 0, total_over_time: 0, total_price: 0 },
    ])
  })

  it('a second record of the same side and day is refused; several days at once are recorded each', async () => {
    const again = await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw], recordTime: '2026-03-02' }, site.owner.headers)
    expect(again.code).toBe(400)
    expect(again.msg).toContain('张三丰 2026-03-02 已记工')
    const pre = await call<WorkRecordMade[]>(app, 'workRecord/addPre', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw], preDate: ['2026-02-10', '2026-02-11', '2026-02-10'] }, site.owner.headers)
    expect(pre.code, pre.msg).toBe(200)
    expect(pre.data.map((d) => d.workRecord.recordTime)).toEqual(['2026-02-10', '2026-02-11'])
  })

  it.each([
    ['a day the month lacks', { recordTime: '2026-02-30' }, 'recordTime日期不存在'],
    ['a negative amount', { work: -1 }, ''],
    ['three decimals', { work: '1.255' }, '工数最多两位小数'],
    ['beyond the keypad cap', { work: 1000001 }, '工数不能超过1000000'],
    ['an overtime kind without amount', { overSettleType: 20, overTime: null }, '请填写加班时长'],
    ['an empty piece-work sum', { recordType: 2, price: '' }, '包工金额不能为空'],
  ])('refuses %s', async (_name, patch, msg) => {
    const res = await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.partnerPw], recordTime: '2026-04-01', ...patch }, site.owner.headers)
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
  })

  it('a partner records the leader\'s side; a member of another worksite is not found', async () => {
    const res = await call<WorkRecordMade[]>(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw], recordTime: '2026-04-05' }, site.partner.headers)
    expect(res.code, res.msg).toBe(200)
    expect(res.data[0].workRecord.curRecordWorkerName).toBe('合伙人老李')
    const foreign = await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [99999], recordTime: '2026-04-05' }, site.owner.headers)
    expect(foreign.code).toBe(404)
  })

  it('two saves of the same day at once make one record', async () => {
    const body = { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw], recordTime: '2026-05-01' }
    const replies = await Promise.all([call(app, 'workRecord/add', body, site.owner.headers), call(app, 'workRecord/add', body, site.owner.headers)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    const n = await app.db.selectFrom('workRecords').select((eb) => eb.fn.countAll<number>().as('n')).where('recordTime', '=', '2026-05-01').executeTakeFirstOrThrow()
    expect(n.n).toBe(1)
  })

  it('overlapping saves of several members at once: one is made whole, the other refused by name and leaves nothing', async () => {
    const day = '2026-05-02'
    const a = { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.partnerPw, site.handPw], recordTime: day }
    const b = { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw, site.workerPw], recordTime: day }
    const replies = await Promise.all([a, b, a, b].map((body) => call(app, 'workRecord/add', body, site.owner.headers)))
    const made = replies.filter((r) => r.code === 200)
    expect(made).toHaveLength(1)
    for (const r of replies.filter((x) => x.code !== 200)) expect(r.msg).toMatch(/已记工.*请勿重复记工/)
    const rows = await app.db.selectFrom('workRecords').select('projectWorkerId').where('recordTime', '=', day).where('side', '=', 1).execute()
    expect(rows.map((r) => r.projectWorkerId).sort()).toEqual((made[0].data as { workRecord: { projectWorkerId: number } }[]).map((m) => m.workRecord.projectWorkerId).sort())
  })

  it('an empty work amount is a rest day', async () => {
    const res = await call<WorkRecordMade[]>(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.partnerPw], work: '', recordTime: '2026-04-02' }, site.owner.headers)
    expect(res.code, res.msg).toBe(200)
    expect(res.data[0].workRecord.curWork).toBe(0)
  })

  it('a worker records only himself; a stranger nothing', async () => {
    const other = await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw], recordTime: '2026-03-05' }, site.worker.headers)
    expect(other.code).toBe(403)
    const stranger = await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.handPw], recordTime: '2026-03-05' }, site.stranger.headers)
    expect(stranger.code).toBe(403)
    const list = await call(app, 'workRecord/list', { projectId: site.projectId }, site.stranger.headers)
    expect(list.code).toBe(403)
    const missing = await call(app, 'workRecord/calcDayWork', { projectId: 99999, startTime: '2026-03-01', endTime: '2026-03-31' }, site.owner.headers)
    expect(missing.code).toBe(404)
  })

  it('the worker\'s own differing record makes one deviation, noticed to both sides; each side reads only its own', async () => {
    const own = await call<WorkRecordMade[]>(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.workerPw], work: '1', overSettleType: 10, overWork: '1', recordTime: '2026-03-02' }, site.worker.headers)
    expect(own.code, own.msg).toBe(200)
    const error = own.data[0].workRecordError
    expect(error).toMatchObject({ status: 2, workerName: '李四光明', workRecordTime: '2026-03-02', leaderRecordWork: 1, workerRecordWork: 1, leaderProjectId: site.projectId })
    const notices = await app.db.selectFrom('notices').select(['userId', 'userRole', 'workRecordErrorId']).where('kind', '=', 20).execute()
    expect(notices).toEqual([
      { userId: site.owner.userId, userRole: 1, workRecordErrorId: error?.workRecordErrorId },
      { userId: site.worker.userId, userRole: 2, workRecordErrorId: error?.workRecordErrorId },
    ])

    const period = { startTime: '2026-03-02 00:00:00', endTime: '2026-03-02 23:59:59' }
    const workerList = await call<PagedList<WorkRecord>>(app, 'workRecord/list', { projectId: site.projectId, ...period }, site.worker.headers)
    expect(workerList.data.items.map((r) => [r.projectWorkerId, r.curOverWork])).toEqual([[site.workerPw, 1]])
    const othersAsked = await call<PagedList<WorkRecord>>(app, 'workRecord/list', { projectId: site.projectId, projectWorkerIds: [site.handPw], ...period }, site.worker.headers)
    expect(othersAsked.data).toEqual({ items: [], total: 0 })
    const leaderList = await call<PagedList<WorkRecord>>(app, 'workRecord/list', { projectId: site.projectId, ...period }, site.owner.headers)
    expect(leaderList.data.total).toBe(2)
    expect(leaderList.data.items.every((r) => r.recordUserId === site.owner.userId)).toBe(true)
    const workerDays = await call<DayTotals[]>(app, 'workRecord/calcDayWork', { projectId: site.projectId, ...period }, site.worker.headers)
    expect(workerDays.data).toEqual([{ day: '2026-03-02', total_work: 2, total_over_work: 1, total_time: 0, total_over_time: 0, total_price: 0 }])
  })

  it('the leader\'s and the worker\'s records of one day, saved at the same moment, are compared once', async () => {
    const day = '2026-03-24'
    const body = { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.workerPw], recordTime: day }
    const [leader, own] = await Promise.all([
      call<WorkRecordMade[]>(app, 'workRecord/add', body, site.owner.headers),
      call<WorkRecordMade[]>(app, 'workRecord/add', { ...body, work: 2 }, site.worker.headers),
    ])
    expect([leader.code, own.code]).toEqual([200, 200])
    const errors = await app.db.selectFrom('workRecordErrors').select(['status', 'leaderWorkRecordId', 'workerWorkRecordId']).where('recordTime', '=', day).execute()
    expect(errors).toEqual([{ status: 2, leaderWorkRecordId: leader.data[0].workRecord.workRecordId, workerWorkRecordId: own.data[0].workRecord.workRecordId }])
  })

  it('an agreeing worker record keeps status 1 and sends no notice', async () => {
    await call(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.workerPw], recordTime: '2026-03-20' }, site.owner.headers)
    const before = await app.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const own = await call<WorkRecordMade[]>(app, 'workRecord/add', { ...dayWork, projectId: site.projectId, projectWorkerIds: [site.workerPw], work: 1, recordTime: '2026-03-20' }, site.worker.headers)
    expect(own.data[0].workRecordError?.status).toBe(1)
    const after = await app.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('remark days and paid days of a month', async () => {
    const remarks = await call<{ day: string }[]>(app, 'workRecord/calcRemarkCountForDay', { projectId: site.projectId, startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }, site.owner.headers)
    expect(remarks.data.map((r) => r.day)).toEqual(['2026-03-02'])
    const now = nowText()
    for (const [day, fen, pw] of [['2026-03-02', 10050, site.handPw], ['2026-03-02', 20000, site.workerPw], ['2026-03-09', 5000, site.workerPw]] as const) {
      await app.db.insertInto('accountRecords').values({ projectId: site.projectId, item: 10, type: 2, price: fen, curPrice: fen, recordTime: day, salaryProjectWorkerId: pw, recordUserId: site.owner.userId, curRecordUserId: site.owner.userId, createTime: now, updateTime: now }).execute()
    }
    const month = { projectId: site.projectId, startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }
    const leader = await call<DayTotals[]>(app, 'accontRecord/calcDaySalary', { ...month, start: -1 }, site.owner.headers)
    expect(leader.data).toEqual([{ day: '2026-03-02', total_settle_salary: 300.5 }, { day: '2026-03-09', total_settle_salary: 50 }])
    // The worker's calendar is his own book: the leader's payments to him are not in it, his own booking is.
    expect((await call<DayTotals[]>(app, 'accontRecord/calcDaySalary', month, site.worker.headers)).data).toEqual([])
    await call(app, 'accontRecord/addSalary', { projectId: site.projectId, projectWorkerIds: [site.workerPw], price: 30, recordTime: '2026-03-09' }, site.worker.headers)
    const worker = await call<DayTotals[]>(app, 'accontRecord/calcDaySalary', month, site.worker.headers)
    expect(worker.data).toEqual([{ day: '2026-03-09', total_settle_salary: 30 }])
    const firstPage = await call<DayTotals[]>(app, 'accontRecord/calcDaySalary', { ...month, start: 0, count: 1 }, site.owner.headers)
    expect(firstPage.data).toHaveLength(1)
    const reversed = await call(app, 'accontRecord/calcDaySalary', { ...month, startTime: '2026-04-01', endTime: '2026-03-01' }, site.owner.headers)
    expect(reversed.msg).toContain('开始时间不能晚于结束时间')
    // Asked with an account record's id: that record's worksite and day.
    const rec = await app.db.selectFrom('accountRecords').select('accountRecordId').where('recordTime', '=', '2026-03-09').executeTakeFirstOrThrow()
    const byRecord = await call<DayTotals[]>(app, 'accontRecord/calcDaySalary', {}, site.owner.headers, { accountRecordId: rec.accountRecordId })
    expect(byRecord.data).toEqual([{ day: '2026-03-09', total_settle_salary: 50 }])
    const strangerAsks = await call(app, 'accontRecord/calcDaySalary', {}, site.stranger.headers, { accountRecordId: rec.accountRecordId })
    expect(strangerAsks.code).toBe(403)
  })
})

describe('an hours worksite', () => {
  it('records hours and overtime hours, and refuses overtime in work units', async () => {
    const app = await makeApp()
    try {
      const site = await makeSite(app, 20)
      const base = { projectId: site.projectId, projectWorkerIds: [site.handPw], recordType: 1, recordTime: '2026-03-02' }
      const units = await call(app, 'workRecord/add', { ...base, overSettleType: 10, time: 8, overWork: 1 }, site.owner.headers)
      expect(units.msg).toContain('不能按工算加班')
      const res = await call<WorkRecordMade[]>(app, 'workRecord/add', { ...base, overSettleType: 20, time: '8', overTime: '1.5' }, site.owner.headers)
      expect(res.data[0].workRecord).toMatchObject({ curTime: 8, curOverTime: 1.5, curWork: 0, projectSettleType: 20 })
      const days = await call<DayTotals[]>(app, 'workRecord/calcDayWork', { projectId: site.projectId, startTime: '2026-03-01', endTime: '2026-03-31' }, site.owner.headers)
      expect(days.data[0]).toMatchObject({ total_time: 9.5, total_over_time: 1.5 })
      // The deviation of an hours worksite compares and reports hours.
      await call(app, 'workRecord/add', { ...base, projectWorkerIds: [site.workerPw], overSettleType: 0, time: 8 }, site.owner.headers)
      const own = await call<WorkRecordMade[]>(app, 'workRecord/add', { ...base, projectWorkerIds: [site.workerPw], overSettleType: 20, time: 8, overTime: 2 }, site.worker.headers)
      expect(own.data[0].workRecordError).toMatchObject({ status: 2, leaderRecordWork: 8, workerRecordWork: 8, leaderRecordOverTime: 0, workerRecordOverTime: 2 })
    } finally {
      await app.close()
    }
  })
})

describe('a worker who keeps his own worksite', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('records, lists and totals his own days from one side', async () => {
    // The role pages' "工人" road: the user creates his own worksite with the worker's role.
    const me = await signIn(app)
    const made = await call<{ projectId: number }>(app, 'project/add', { projectName: '自记工地', settleType: 10, userRole: 2, isDefault: 1 }, me.headers)
    expect(made.code).toBe(200)
    const projectId = made.data.projectId
    const own = await call<{ projectWorker: { projectWorkerId: number } }>(app, 'project/worker/projectOwnerWorkerInfo', {}, me.headers, { projectId })
    const pw = own.data.projectWorker.projectWorkerId
    const day = nowText().slice(0, 10)

    const before = await call<PagedList<{ projectWorkerId: number }>>(app, 'project/worker/curCanRecordList', { projectId, recordTime: day }, me.headers)
    expect(before.data.items.map((r) => r.projectWorkerId)).toEqual([pw])
    const saved = await call(app, 'workRecord/add', { ...dayWork, projectId, projectWorkerIds: [pw], recordTime: day }, me.headers)
    expect(saved.code).toBe(200)

    const after = await call<PagedList<unknown>>(app, 'project/worker/curCanRecordList', { projectId, recordTime: day }, me.headers)
    expect(after.data.items).toEqual([])
    const total = await call<{ total_work: number }>(app, 'projectStatistics/queryTotalWorkAndTimeAndPrice', { projectWorkerId: pw }, me.headers)
    expect(Number(total.data.total_work)).toBe(1)
    const month = await call<DayTotals[]>(app, 'workRecord/calcDayWork', { projectId, startTime: `${day.slice(0, 8)}01 00:00:00`, endTime: `${day.slice(0, 8)}31 23:59:59` }, me.headers)
    expect(JSON.stringify(month.data)).toContain(day)
  })
})
