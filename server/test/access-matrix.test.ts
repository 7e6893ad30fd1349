import { allOpPaths, type InviteTokenReply, type Project, type WorkerInfo, type WorkRecordMade } from '@tallimo/contract'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresDb } from '../src/db/index'
import { publicFileBase } from '../src/rules/file-urls'
import { pendingPaths } from '../src/routes/pending'
import { APP_KEY, call, makeApp, signIn, type SignedIn, ownUploads } from './helpers'

// The access matrix: every operation of the contract that takes a worksite, crew, record or account
// id has a row here saying how to call it on the leader's worksite, and what a worker of that
// worksite may get from it. Each row is then called by a stranger leader, by that worker and without
// a session: refused callers get no data and change nothing. A new operation is covered by adding its
// row (or, when it takes no such id, its path to NO_IDS); the first test fails until it is.

interface Fixture {
  leader: SignedIn
  worker: SignedIn
  stranger: SignedIn
  /** the leader's worksite, with 张三甲 added by hand and the worker joined by card */
  projectId: number
  strangerProjectId: number
  zhangWorkerId: number
  zhangPw: number
  workerPw: number
  /** the leader's record of 张三甲 */
  recordId: number
  /** the deviation between the leader's and the worker's record of the worker's day */
  deviationId: number
  /** a cost and a payment to 张三甲, booked by the leader */
  costId: number
  paymentId: number
  leaderAuthId: number
}

/** What a worker of the worksite gets: refused, or an answer with his own data only. */
type WorkerGets = 'refused' | 'own' | 'ownOrRefused'
/** What the stranger gets: refused, or an answer that changes nothing and holds nothing of the worksite. */
type StrangerGets = 'refused' | 'nothing'

interface Row {
  body?: (f: Fixture) => unknown
  query?: (f: Fixture) => Record<string, string | number>
  worker: WorkerGets
  stranger?: StrangerGets
}

/** What no caller but the leader's side may see in a reply: the name of the crew entry added by hand. */
const MARK = '张三甲'
const MONTH = { startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }

const onSite = (f: Fixture) => ({ projectId: f.projectId })
const scoped = (key: 'projectId' | 'projectWorkerId' | 'workerId' | 'userId') => (f: Fixture) => ({
  [key]: { projectId: f.projectId, projectWorkerId: f.zhangPw, workerId: f.zhangWorkerId, userId: f.leader.userId }[key],
  ...MONTH,
})

const STAT_PATHS = [
  'projectStatistics/queryTotalWorkAndTimeAndPrice',
  'projectStatistics/queryTotalSalary',
  'projectStatistics/queryProjectTotalPay',
  'projectStatistics/queryTotalSettleSalary',
  'projectStatistics/queryProjectTotalIncome',
  'projectStatistics/queryTodayWorkRecordCount',
  'projectStatistics/queryTodayAccountRecordCount',
  'projectStatistics/queryEveryLeaderIncomeAndPay',
  'projectStatistics/queryEveryMonthIncomeAndPay',
  'projectStatistics/queryEveryMonthSalaryOfProjectWorker',
  'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary',
  'projectStatistics/queryEveryProjectWorkAndTimeAndSalary',
  'projectStatistics/queryEveryProjectSalaryAndWorkAndTime',
  'projectStatistics/queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker',
  'projectStatistics/queryProjectWorkerTodayWorkCount',
  'projectStatistics/queryEveryItemTotalAccount',
  'projectStatistics/queryEveryProjectInfoByWorker',
  'projectStatistics/queryEveryProjectInfo',
  'bigScreen/queryAccountItemFoldLine',
]

function statRows(): Record<string, Row> {
  const rows: Record<string, Row> = {}
  for (const path of STAT_PATHS) {
    const item = path === 'bigScreen/queryAccountItemFoldLine' ? { item: 20, type: 2 } : {}
    rows[path] = { body: (f) => ({ ...scoped('projectId')(f), ...item }), worker: 'ownOrRefused' }
    rows[`${path}#crew`] = { body: (f) => ({ ...scoped('projectWorkerId')(f), ...item }), worker: 'refused' }
    rows[`${path}#person`] = { body: (f) => ({ ...scoped('workerId')(f), ...item }), worker: 'refused' }
    rows[`${path}#user`] = { body: (f) => ({ ...scoped('userId')(f), ...item }), worker: 'refused' }
  }
  return rows
}

const ROWS: Record<string, Row> = {
  // ---- worksites ----
  'project/basicInfo': { query: onSite, worker: 'own' },
  'project/setDefault': { query: onSite, worker: 'own' },
  'project/updateInfo': { body: (f) => ({ projectId: f.projectId, projectName: '改掉' }), worker: 'refused' },
  'project/finish': { query: onSite, worker: 'refused' },
  'project/restore': { query: onSite, worker: 'refused' },
  'project/delete': { query: onSite, worker: 'refused' },
  'project/worker/projectOwnerWorkerInfo': { query: onSite, worker: 'own' },

  // ---- crews ----
  'project/worker/formAdd': { body: (f) => ({ projectId: f.projectId, workerName: '混', workPrice: 1, timePrice: 1 }), worker: 'refused' },
  'project/worker/addOtherProjectWorker': { body: (f) => ({ projectId: f.projectId, workerIds: [f.zhangWorkerId] }), worker: 'refused' },
  'project/worker/addOtherProjectWorker#own-site': {
    body: (f) => ({ projectId: f.strangerProjectId, workerIds: [f.zhangWorkerId] }),
    worker: 'refused',
  },
  'project/worker/curAllList': { body: (f) => ({ projectId: f.projectId, status: 1, start: -1 }), worker: 'own' },
  'project/worker/curCanRecordList': { body: (f) => ({ projectId: f.projectId, recordTime: '2024-03-20' }), worker: 'own' },
  'project/worker/inManagerProject': { body: (f) => [f.zhangPw], worker: 'refused' },
  'project/worker/notInCurAllList': { body: onSite, worker: 'refused' },
  // Taking people off and back on the job names them by their person ids.
  'project/worker/offJob': { body: (f) => [f.zhangWorkerId], query: onSite, worker: 'refused' },
  'project/worker/offJob#own-site': { body: (f) => [f.zhangWorkerId], query: (f) => ({ projectId: f.strangerProjectId }), worker: 'refused', stranger: 'nothing' },
  'project/worker/reOnJob': { body: (f) => [f.zhangWorkerId], query: onSite, worker: 'refused' },
  'project/worker/delete': { body: (f) => [f.zhangPw], query: onSite, worker: 'refused' },
  'project/worker/delete#own-site': { body: (f) => [f.zhangPw], query: (f) => ({ projectId: f.strangerProjectId }), worker: 'refused' },
  'project/worker/info': { query: (f) => ({ workerId: f.zhangWorkerId, projectId: f.projectId }), worker: 'refused' },
  'project/worker/inviteWorker': { body: (f) => ({ projectId: f.projectId, workerName: '混' }), worker: 'refused' },
  'project/worker/addPartnerLeader': { body: (f) => ({ projectId: f.projectId, workerName: '混', isBoss: 1 }), worker: 'refused' },
  'project/worker/updateBasicInfoByWechat': { body: (f) => ({ projectWorkerId: f.zhangPw, workerName: '混' }), worker: 'refused' },
  'project/worker/updateSalary': { body: (f) => ({ projectWorkerId: f.zhangPw, projectId: f.projectId, workPrice: 1 }), worker: 'refused' },
  'project/worker/queryProjectAllManagerList': { query: onSite, worker: 'own' },
  'project/worker/inviteToken': { body: (f) => ({ projectId: f.projectId, type: 1, isBoss: 1 }), worker: 'refused' },
  'worker/deleteOldWorker': { body: (f) => [f.zhangWorkerId], worker: 'refused' },

  // ---- work records ----
  'workRecord/add': {
    body: (f) => ({ projectId: f.projectId, projectWorkerIds: [f.zhangPw], recordType: 1, work: 1, recordTime: '2024-03-20' }),
    worker: 'refused',
  },
  'workRecord/addPre': {
    body: (f) => ({ projectId: f.projectId, projectWorkerIds: [f.zhangPw], recordType: 1, work: 1, preDate: ['2024-03-21', '2024-03-22'] }),
    worker: 'refused',
  },
  'workRecord/basicInfo': { query: (f) => ({ workRecordId: f.recordId }), worker: 'refused' },
  'workRecord/update': { body: (f) => ({ workRecordId: f.recordId, work: 2 }), worker: 'refused' },
  'workRecord/updateRecordRemark': { body: (f) => ({ workRecordId: f.recordId, remark: '改掉' }), worker: 'refused' },
  'workRecord/delete': { query: (f) => ({ workRecordId: f.recordId }), worker: 'refused' },
  'workRecord/queryWorkRecordLog': { query: (f) => ({ workRecordId: f.recordId }), worker: 'refused' },
  'workRecord/list': { body: (f) => ({ projectId: f.projectId, start: -1 }), worker: 'own' },
  'workRecord/list#crew': { body: (f) => ({ projectId: f.projectId, projectWorkerIds: [f.zhangPw], start: -1 }), worker: 'own' },
  'workRecord/calcDayWork': { body: (f) => ({ projectId: f.projectId, ...MONTH }), worker: 'own' },
  'workRecord/calcRemarkCountForDay': { body: (f) => ({ projectId: f.projectId, ...MONTH }), worker: 'own' },
  'workRecord/workRecordError': { body: (f) => [f.deviationId], worker: 'own' },
  'accontRecord/calcDaySalary': { body: (f) => ({ projectId: f.projectId, ...MONTH }), worker: 'own' },
  'accontRecord/calcDaySalary#record': { query: (f) => ({ accountRecordId: f.paymentId }), worker: 'refused' },

  // ---- the album: the caller's own worksites, whatever ids are named ----
  'project/queryProjectImgsCount': { body: (f) => ({ workerIds: [f.zhangWorkerId] }), worker: 'own', stranger: 'nothing' },
  'v2/project/queryProjectImgs': {
    body: (f) => ({ workerIds: [f.zhangWorkerId], type: 1 }),
    query: () => ({ start: 0, count: 15 }),
    worker: 'own',
    stranger: 'nothing',
  },

  // ---- account records ----
  'accontRecord/add': { body: (f) => ({ projectId: f.projectId, item: 20, price: 5, recordTime: '2024-03-20' }), worker: 'refused' },
  'accontRecord/addSalary': {
    body: (f) => ({ projectId: f.projectId, price: 5, recordTime: '2024-03-20', projectWorkerIds: [f.zhangPw] }),
    worker: 'refused',
  },
  'accontRecord/addSalaryPre': {
    body: (f) => ({ projectId: f.projectId, preDate: ['2024-03-21'], price: 5, projectWorkerIds: [f.zhangPw] }),
    worker: 'refused',
  },
  'accontRecord/basicInfo': { query: (f) => ({ accountRecordId: f.costId }), worker: 'refused' },
  'accontRecord/basicInfo#payment': { query: (f) => ({ accountRecordId: f.paymentId }), worker: 'refused' },
  'accontRecord/update': { body: (f) => ({ accountRecordId: f.costId, price: 9 }), worker: 'refused' },
  'accontRecord/delete': { query: (f) => ({ accountRecordId: f.paymentId }), worker: 'refused' },
  'accontRecord/queryAccountRecordLog': { query: (f) => ({ accountRecordId: f.costId }), worker: 'refused' },
  'accontRecord/list': { body: (f) => ({ projectId: f.projectId, start: -1 }), worker: 'own' },

  // ---- another user ----
  'user/basicInfo': { query: (f) => ({ userId: f.leader.userId }), worker: 'own' },
  'user/appleBindWechat': { body: (f) => ({ code: 'any-code', userAuthId: f.leaderAuthId }), worker: 'refused' },

  // ---- exports and the attendance sheet ----
  'excel/generateCurProjectAllWorksExcel': { body: scoped('projectId'), worker: 'own' },
  'excel/generateCurProjectCurWorkExcel': { body: (f) => ({ ...scoped('projectId')(f), projectWorkerId: f.zhangPw }), worker: 'refused' },
  'excel/generateAllProjectCurWorkExcel': { body: scoped('workerId'), worker: 'refused' },
  'projectStatistics/queryEveryDayDetailInfo': { body: (f) => ({ ...scoped('projectId')(f), projectWorkerId: f.zhangPw }), worker: 'refused' },
  'projectStatistics/queryProjectWorkerTotalWork': { body: scoped('projectWorkerId'), worker: 'refused' },
  'project/tempBasicInfo': { query: onSite, worker: 'ownOrRefused' },

  ...statRows(),
}

/** Operations that take none of these ids: they read or change the caller's own things only. */
const NO_IDS = new Set([
  'project/list',
  'excel/generateAllProjectAllWorksExcel',
  'jobCategory/queryConfigInfo',
  'user/authWxMiniMobile',
  // chats are the caller's own conversations and his city's room; contests and notices his own
  'chat/addRecord',
  'chat/queryFriends',
  'chat/queryFriendRecordList',
  'chat/queryGroupChatRecordList',
  'activity/queryActivityInviteQrCode',
  'activity/queryActivityInfo',
  'activity/queryActivityLevel',
  'activity/queryActivityInviteUserList',
  'activity/queryRewardList',
  'message/cancelNotice',
  'project/addTemp',
  // the jobs board: posts and contacts are checked against their poster in jobs.test.ts
  'jobCategory/queryFirstLevelJobCategoryList',
  'jobCategory/querySubLevelJobCategoryList',
  'jobCategory/queryJobCategoryDetail',
  'jobCategory/queryParentLevelInfoBySubLevelId',
  'job/addJob',
  'job/updateJob',
  'job/queryOwnerJobList',
  'job/queryNearJobList',
  'job/queryJobBasicDetail',
  'job/addConnectRecord',
  'job/queryConnectRecord',
  'job/queryNearUserList',
  'location/queryAllArea',
  'location/queryAddressLonAndLat',
  'location/updateJobIsFull',
  'user/queryAverageSalaryOfCurCityJobCategory',
  'auth/personLivenessRecognition',
  'project/add',
  'project/defaultInfo',
  'worker/queryWorkerList',
  'chat/querySingleWaitReadCount',
  'chat/queryCustomerFriend',
  'message/systemNotice',
  'message/recordErrorNotice',
  'message/querySystemMessageCount',
  'location/queryLonAndLatToAddress',
  'voice/list',
  'feedback/addFeedback',
  'tiktop/sendCallToTikTop',
  'tiktop/sendCallToTikTopAndroidApp',
  'applet/queryUpdateInfo',
  'applet/queryAuditVersion',
  'vbkConfig/queryConfigs',
  'qiniu/generateToken',
  'file/upload',
  'user/login',
  'user/register',
  'user/updateInitRole',
  'user/updateBasicInfo',
  'user/updateLocation',
  'user/logout',
  'user/deleteAccount',
])

/** Operations anyone may call without a session. */
const PUBLIC = new Set(['user/login', 'user/register', 'applet/queryAuditVersion'])

const pathOf = (key: string) => key.split('#')[0]

let app: FastifyInstance
let f: Fixture

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

/** Every table but the sessions (whose last use moves with each call), as text. */
async function snapshot(): Promise<string> {
  const tables = isPostgresDb(app.db)
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_name not like 'kysely_%' and table_name <> 'sessions'
        order by table_name`.execute(app.db)
    : await sql<{ name: string }>`
        select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' and name <> 'sessions'
        order by name`.execute(app.db)
  const parts: string[] = []
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)} order by 1`.execute(app.db)
    parts.push(`${name}:${JSON.stringify(rows.rows)}`)
  }
  return parts.join('\n')
}

async function callRow(row: Row, key: string, headers: Record<string, string>) {
  const body = row.body?.(f) ?? {}
  return call<unknown>(app, pathOf(key), body, headers, row.query?.(f))
}

beforeAll(async () => {
  app = await makeApp()
  const leader = await signIn(app)
  const worker = await signIn(app)
  const stranger = await signIn(app)
  const picture = `${publicFileBase(app.settings)}images/0123456789abcdef-a.png`
  await ownUploads(app, leader, [picture])
  const projectId = (await ok(call<Project>(app, 'project/add', { projectName: '矩阵工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers))).projectId
  const strangerProjectId = (await ok(call<Project>(app, 'project/add', { projectName: '别人的', settleType: 10, userRole: 1, isDefault: 1 }, stranger.headers))).projectId
  const zhang = await ok(call<WorkerInfo>(app, 'project/worker/formAdd', { projectId, workerName: MARK, workPrice: 300, timePrice: 50 }, leader.headers))
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  const joined = await ok(call<{ projectWorkerId: number }>(app, 'project/worker/inviteWorker', { projectId, workerName: '王五', inviteToken }, worker.headers))
  const day = (who: SignedIn, pw: number, recordTime: string, work: number, imgs: string[] = []) =>
    ok(call<WorkRecordMade[]>(app, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, work, recordTime, remark: '记', imgs }, who.headers))
  const record = (await day(leader, zhang.projectWorker.projectWorkerId, '2024-03-04', 1, [picture]))[0].workRecord
  await day(leader, joined.projectWorkerId, '2024-03-05', 1)
  const own = (await day(worker, joined.projectWorkerId, '2024-03-05', 0.5))[0]
  if (own.workRecordError === undefined || own.workRecordError === null) throw new Error('the fixture has no deviation')
  await ok(call(app, 'accontRecord/add', { projectId, item: 20, price: 5, recordTime: '2024-03-06', remarkImgs: [picture] }, leader.headers))
  await ok(call(app, 'accontRecord/addSalary', { projectId, price: 100, recordTime: '2024-03-06', projectWorkerIds: [zhang.projectWorker.projectWorkerId] }, leader.headers))
  const booked = await app.db.selectFrom('accountRecords').select(['accountRecordId', 'item']).where('projectId', '=', projectId).execute()
  const account = await app.db.selectFrom('accounts').select('userAuthId').where('userId', '=', leader.userId).executeTakeFirstOrThrow()
  f = {
    leader,
    worker,
    stranger,
    projectId,
    strangerProjectId,
    zhangWorkerId: zhang.worker.workerId,
    zhangPw: zhang.projectWorker.projectWorkerId,
    workerPw: joined.projectWorkerId,
    recordId: record.workRecordId,
    deviationId: own.workRecordError.workRecordErrorId,
    costId: booked.find((b) => b.item === 20)!.accountRecordId,
    paymentId: booked.find((b) => b.item === 10)!.accountRecordId,
    leaderAuthId: account.userAuthId,
  }
})

afterAll(async () => {
  await app.close()
})

describe('the access matrix', () => {
  it('has a row for every operation that takes an id, and no row for an unknown one', () => {
    const served = allOpPaths().filter((p) => !pendingPaths.includes(p))
    const covered = new Set(Object.keys(ROWS).map(pathOf))
    expect(served.filter((p) => !covered.has(p) && !NO_IDS.has(p)), 'operations without a row: add one to ROWS, or to NO_IDS').toEqual([])
    const table = new Set(allOpPaths())
    expect([...covered, ...NO_IDS].filter((p) => !table.has(p)), 'rows of operations not in the contract').toEqual([])
  })

  it('refuses every operation without a session, except sign-in, registration and the review version', async () => {
    const before = await snapshot()
    const open: string[] = []
    for (const path of allOpPaths().filter((p) => !pendingPaths.includes(p) && !PUBLIC.has(p))) {
      const reply = await call(app, path, {}, { APPID: APP_KEY })
      if (reply.code !== 4003) open.push(`${path}: ${reply.code}`)
    }
    expect(open).toEqual([])
    expect(await snapshot()).toBe(before)
  })

  const rowKeys = Object.keys(ROWS).filter((k) => !pendingPaths.includes(pathOf(k)))

  it.each(rowKeys)('%s: a stranger leader gets nothing and changes nothing', async (key) => {
    const row = ROWS[key]
    const before = await snapshot()
    const reply = await callRow(row, key, f.stranger.headers)
    expect(reply.code).not.toBe(500)
    if ((row.stranger ?? 'refused') === 'refused') {
      expect(reply.code, reply.msg).not.toBe(200)
      expect(reply.data).toBeNull()
    }
    expect(JSON.stringify(reply.data ?? null)).not.toContain(MARK)
    expect(JSON.stringify(reply.data ?? null)).not.toContain('矩阵工地')
    expect(await snapshot()).toBe(before)
  })

  it.each(rowKeys)('%s: a worker of the worksite is refused or sees his own data only', async (key) => {
    const row = ROWS[key]
    const before = await snapshot()
    const reply = await callRow(row, key, f.worker.headers)
    expect(reply.code).not.toBe(500)
    if (row.worker === 'refused') {
      expect(reply.code, reply.msg).not.toBe(200)
      expect(reply.data).toBeNull()
      expect(await snapshot()).toBe(before)
    } else if (row.worker === 'own') {
      expect(reply.code, reply.msg).toBe(200)
    }
    if (reply.code !== 200) expect(await snapshot()).toBe(before)
    expect(JSON.stringify(reply.data ?? null)).not.toContain(MARK)
  })

  // Last, as it changes the fixture: each row is a request the leader's side makes, so the refusals
  // above are about the caller, not about a malformed row. Removals and deletions go at the very end.
  const destructive = (k: string) => /delete|finish|offJob|deleteOldWorker/.test(k)
  it('has rows the worksite owner may call', async () => {
    const malformed: string[] = []
    for (const key of [...rowKeys.filter((k) => !destructive(k)), ...rowKeys.filter(destructive)]) {
      const reply = await callRow(ROWS[key], key, f.leader.headers)
      if (reply.code === 500 || reply.msg.startsWith('参数错误')) malformed.push(`${key}: ${reply.code} ${reply.msg}`)
    }
    expect(malformed).toEqual([])
  })
})
