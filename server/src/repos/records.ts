import type { OverSettleType, RecordType, SettleType, WorkRecord, WorkRecordError } from '@tallimo/contract'
import { sql } from 'kysely'
import type { RecordSide } from '../db/book-tables'
import { nowText, type Db } from '../db/index'
import { deviationStatus, type ComparedRecord } from '../rules/deviation'
import { refuse } from '../rules/errors'
import { fenToYuan } from '../rules/money'
import type { Paging } from '../rules/paging'
import type { Period } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import type { Membership } from './access'

// Work records of a worksite. Every figure is stored in integer hundredths (work, hours) or fen
// (piece-work sums) and turned into plain numbers only when a reply is built.
//
// Two sides of one day: a manager's record of a crew member is the leader's side (1); the crew
// member's own record, made by his linked user, is the worker's side (2). Both live on the same
// worksite and crew record. What a caller reads is limited to his side: a manager reads the leader's
// side of the whole crew, a worker only his own records of his own side.

/** The figures of a record as the rules compare and sum them. */
export interface RecordFigures extends ComparedRecord {
  overSettleType: OverSettleType
}

export interface NewRecord extends RecordFigures {
  remark: string
  imgs: string[]
}

/** What a caller may read of a worksite's records. */
export interface ReadScope {
  projectId: number
  side: RecordSide
  /** Limited to these crew records; null for the whole crew. */
  projectWorkerIds: number[] | null
}

/**
 * Whether a member records and reads the leader's side: the worksite's owner, bosses and partners.
 * The statistics and the crew that can still be recorded follow the same rule, so a member's
 * records, lists and totals always come from one side.
 */
export function onLeaderSide(m: Membership): boolean {
  return m.isManager
}

/** The reading scope of a member: the leader's side of everyone, or a worker's own records. */
export function readScopeOf(m: Membership, wanted: number[] | null = null): ReadScope {
  if (onLeaderSide(m)) return { projectId: m.projectId, side: 1, projectWorkerIds: wanted }
  const own = wanted === null || wanted.includes(m.projectWorkerId) ? [m.projectWorkerId] : []
  return { projectId: m.projectId, side: 2, projectWorkerIds: own }
}

/** The live crew records among `ids` on the worksite, with the linked user of each. */
export async function crewOf(db: Db, projectId: number, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'userId', 'status'])
    .where('projectId', '=', projectId)
    .where('projectWorkerId', 'in', ids)
    .where('deleted', '=', 0)
    .execute()
}

/** Crew members among `ids` that already have a record of this side on one of `days`. */
export async function alreadyRecorded(db: Db, projectId: number, side: RecordSide, ids: number[], days: string[]) {
  if (ids.length === 0 || days.length === 0) return []
  return db
    .selectFrom('workRecords')
    .innerJoin('projectWorkers', 'projectWorkers.projectWorkerId', 'workRecords.projectWorkerId')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .select(['workRecords.projectWorkerId', 'workRecords.recordTime', 'workers.workerName'])
    .where('workRecords.projectId', '=', projectId)
    .where('workRecords.side', '=', side)
    .where('workRecords.deleted', '=', 0)
    .where('workRecords.projectWorkerId', 'in', ids)
    .where('workRecords.recordTime', 'in', days)
    .orderBy('workRecords.recordTime')
    .execute()
}

export interface RecordMade {
  workRecord: WorkRecord
  workRecordError?: WorkRecordError
}

/**
 * Makes one record per crew member and day, in one transaction, then settles the deviation of each
 * member-day where both sides now exist. Gives the records made, each with its deviation when there is one.
 */
export async function createRecords(
  db: Db,
  recorder: Membership,
  side: RecordSide,
  memberIds: number[],
  days: string[],
  rec: NewRecord,
): Promise<RecordMade[]> {
  const now = nowText()
  const made = await db.transaction().execute(async (trx) => {
    // Checked inside the transaction, which holds the one connection: two saves of the same day cannot both pass.
    const taken = await alreadyRecorded(trx, recorder.projectId, side, memberIds, days)
    if (taken.length > 0) {
      const first = taken[0]
      const more = taken.length > 1 ? `等${taken.length}条` : ''
      refuse(`${first.workerName} ${first.recordTime} 已记工${more}，请勿重复记工`)
    }
    const ids: { recordId: number; errorId: number | null }[] = []
    for (const day of days) {
      for (const projectWorkerId of memberIds) {
        const row = await trx
          .insertInto('workRecords')
          .values({
            projectId: recorder.projectId,
            projectWorkerId,
            recordType: rec.recordType,
            recordTime: day,
            overSettleType: rec.overSettleType,
            work: rec.work,
            overWork: rec.overWork,
            time: rec.time,
            overTime: rec.overTime,
            price: rec.price,
            remark: rec.remark,
            remarkImgs: JSON.stringify(rec.imgs),
            curOverSettleType: rec.overSettleType,
            curWork: rec.work,
            curOverWork: rec.overWork,
            curTime: rec.time,
            curOverTime: rec.overTime,
            curPrice: rec.price,
            curRemark: rec.remark,
            curRemarkImgs: JSON.stringify(rec.imgs),
            recordUserId: recorder.userId,
            recordWorkerId: recorder.workerId,
            recordProjectWorkerId: recorder.projectWorkerId,
            curRecordUserId: recorder.userId,
            side,
            createTime: now,
            updateTime: now,
          })
          .returning('workRecordId')
          .executeTakeFirstOrThrow()
        const errorId = await settleDeviation(trx, recorder.projectId, projectWorkerId, day, now)
        ids.push({ recordId: row.workRecordId, errorId })
      }
    }
    const earliest = `${days.reduce((a, b) => (a < b ? a : b))} 00:00:00`
    await trx
      .updateTable('projects')
      .set({ earliestRecordTime: earliest })
      .where('projectId', '=', recorder.projectId)
      .where((eb) => eb.or([eb('earliestRecordTime', 'is', null), eb('earliestRecordTime', '>', earliest)]))
      .execute()
    return ids
  })

  const records = await recordRows(db, made.map((m) => m.recordId))
  const errors = await deviationRows(db, made.flatMap((m) => (m.errorId === null ? [] : [m.errorId])))
  const byRecord = new Map(records.map((r) => [r.workRecordId, r]))
  const byError = new Map(errors.map((e) => [e.workRecordErrorId, e]))
  return made.map(({ recordId, errorId }) => {
    const workRecord = byRecord.get(recordId)
    if (workRecord === undefined) throw new Error(`work record ${recordId} vanished`)
    const error = errorId === null ? undefined : byError.get(errorId)
    return error === undefined ? { workRecord } : { workRecord, workRecordError: error }
  })
}

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0]

function figuresOf(r: {
  recordType: RecordType
  curWork: number
  curOverWork: number
  curTime: number
  curOverTime: number
  curPrice: number
}): ComparedRecord {
  return {
    recordType: r.recordType,
    work: r.curWork,
    overWork: r.curOverWork,
    time: r.curTime,
    overTime: r.curOverTime,
    price: r.curPrice,
  }
}

/**
 * When a crew member's day has a record on both sides, keeps the one comparison of the two (made or
 * brought up to date) and, when they newly deviate, tells the leader and the worker. Gives the
 * comparison's id, or null while one side is missing.
 */
async function settleDeviation(trx: Trx, projectId: number, projectWorkerId: number, day: string, now: string): Promise<number | null> {
  const sides = await trx
    .selectFrom('workRecords')
    .select(['workRecordId', 'side', 'recordType', 'curWork', 'curOverWork', 'curTime', 'curOverTime', 'curPrice', 'recordUserId'])
    .where('projectId', '=', projectId)
    .where('projectWorkerId', '=', projectWorkerId)
    .where('recordTime', '=', day)
    .where('deleted', '=', 0)
    .orderBy('workRecordId', 'desc')
    .execute()
  const leader = sides.find((r) => r.side === 1)
  const worker = sides.find((r) => r.side === 2)
  if (leader === undefined || worker === undefined) return null
  const status = deviationStatus(figuresOf(leader), figuresOf(worker))

  const existing = await trx
    .selectFrom('workRecordErrors')
    .select(['workRecordErrorId', 'status'])
    .where('projectWorkerId', '=', projectWorkerId)
    .where('recordTime', '=', day)
    .executeTakeFirst()
  let errorId: number
  if (existing === undefined) {
    const row = await trx
      .insertInto('workRecordErrors')
      .values({
        projectId,
        projectWorkerId,
        recordTime: day,
        leaderWorkRecordId: leader.workRecordId,
        workerWorkRecordId: worker.workRecordId,
        status,
        createTime: now,
        updateTime: now,
      })
      .returning('workRecordErrorId')
      .executeTakeFirstOrThrow()
    errorId = row.workRecordErrorId
  } else {
    errorId = existing.workRecordErrorId
    await trx
      .updateTable('workRecordErrors')
      .set({
        leaderWorkRecordId: leader.workRecordId,
        workerWorkRecordId: worker.workRecordId,
        status,
        corrected: existing.status === 2 && status === 1 ? 1 : 0,
        updateTime: now,
      })
      .where('workRecordErrorId', '=', errorId)
      .execute()
  }

  if (status === 2 && existing?.status !== 2) {
    const member = await trx
      .selectFrom('projectWorkers')
      .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
      .select(['projectWorkers.userId', 'workers.workerName'])
      .where('projectWorkers.projectWorkerId', '=', projectWorkerId)
      .executeTakeFirstOrThrow()
    const content = `${member.workerName} ${day} 的记工与工人自记不一致，请核对`
    const notices: { userId: number; userRole: 1 | 2 }[] = [{ userId: leader.recordUserId, userRole: 1 }]
    if (member.userId !== 0 && member.userId !== leader.recordUserId) notices.push({ userId: member.userId, userRole: 2 })
    for (const n of notices) {
      await trx
        .insertInto('notices')
        .values({
          userId: n.userId,
          kind: 20,
          title: '记工偏差提醒',
          content,
          projectId,
          workerName: member.workerName,
          workRecordErrorId: errorId,
          userRole: n.userRole,
          createTime: now,
        })
        .execute()
    }
  }
  return errorId
}

function baseRecordQuery(db: Db) {
  return db
    .selectFrom('workRecords')
    .innerJoin('projects', 'projects.projectId', 'workRecords.projectId')
    .innerJoin('projectWorkers', 'projectWorkers.projectWorkerId', 'workRecords.projectWorkerId')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .leftJoin('workers as recorder', 'recorder.workerId', 'workRecords.recordWorkerId')
    .leftJoin('users as recorderUser', 'recorderUser.userId', 'workRecords.recordUserId')
    .leftJoin('users as changerUser', 'changerUser.userId', 'workRecords.curRecordUserId')
    .where('workRecords.deleted', '=', 0)
}

interface RawRecordRow {
  workRecordId: number
  projectId: number
  projectWorkerId: number
  workerId: number
  recordType: RecordType
  recordTime: string
  createTime: string
  projectSettleType: SettleType
  overSettleType: OverSettleType
  curWork: number
  curTime: number
  curOverWork: number
  curOverTime: number
  curPrice: number
  curRemark: string
  curRemarkImgs: string
  isChange: 0 | 1
  workerName: string
  userId: number
  recordUserId: number
  recorderName: string | null
  recorderUserName: string | null
  curRecordUserId: number
  changerWorkerName: string | null
  changerUserName: string | null
}

function nameOr(...names: (string | null)[]): string {
  return names.find((n) => n !== null && n !== '') ?? ''
}

function toWorkRecord(r: RawRecordRow): WorkRecord {
  return {
    workRecordId: r.workRecordId,
    projectId: r.projectId,
    projectWorkerId: r.projectWorkerId,
    workerId: r.workerId,
    recordType: r.recordType,
    recordTime: r.recordTime,
    createTime: r.createTime,
    projectSettleType: r.projectSettleType,
    overSettleType: r.overSettleType,
    curWork: hundredthsToQuantity(r.curWork),
    curTime: hundredthsToQuantity(r.curTime),
    curOverWork: hundredthsToQuantity(r.curOverWork),
    curOverTime: hundredthsToQuantity(r.curOverTime),
    curPrice: fenToYuan(r.curPrice),
    curRemark: r.curRemark,
    curRemarkImgs: r.curRemarkImgs,
    isChange: r.isChange,
    workerName: r.workerName,
    userId: r.userId,
    recordUserId: r.recordUserId,
    curRecordWorkerName: nameOr(r.recorderName, r.recorderUserName, `工友${r.recordUserId}`),
    curRecordUserId: r.curRecordUserId,
    curChangeRecordWorkerName: nameOr(r.changerWorkerName, r.changerUserName, `工友${r.curRecordUserId}`),
    curRecordProjectWorkerId: r.projectWorkerId,
  }
}

function selectRecord(db: Db) {
  return baseRecordQuery(db).select([
    'workRecords.workRecordId',
    'workRecords.projectId',
    'workRecords.projectWorkerId',
    'projectWorkers.workerId',
    'workRecords.recordType',
    'workRecords.recordTime',
    'workRecords.createTime',
    'projects.settleType as projectSettleType',
    'workRecords.curOverSettleType as overSettleType',
    'workRecords.curWork',
    'workRecords.curTime',
    'workRecords.curOverWork',
    'workRecords.curOverTime',
    'workRecords.curPrice',
    'workRecords.curRemark',
    'workRecords.curRemarkImgs',
    'workRecords.isChange',
    'workers.workerName',
    'projectWorkers.userId',
    'workRecords.recordUserId',
    'recorder.workerName as recorderName',
    'recorderUser.userName as recorderUserName',
    'workRecords.curRecordUserId',
    // The changer's name on this worksite: his crew book name there, else his own user name.
    (eb) =>
      eb
        .selectFrom('projectWorkers as cpw')
        .innerJoin('workers as cw', 'cw.workerId', 'cpw.workerId')
        .select('cw.workerName')
        .whereRef('cpw.projectId', '=', 'workRecords.projectId')
        .whereRef('cpw.userId', '=', 'workRecords.curRecordUserId')
        .where('cpw.deleted', '=', 0)
        .orderBy('cpw.projectWorkerId')
        .limit(1)
        .as('changerWorkerName'),
    'changerUser.userName as changerUserName',
  ])
}

async function recordRows(db: Db, ids: number[]): Promise<WorkRecord[]> {
  if (ids.length === 0) return []
  const rows = await selectRecord(db).where('workRecords.workRecordId', 'in', ids).orderBy('workRecords.workRecordId').execute()
  return rows.map((r) => toWorkRecord(r as RawRecordRow))
}

export interface ListFilter {
  period: { from: string | null; to: string | null }
  /** 1 on the job, 0 left; null for both. */
  memberStatus: 0 | 1 | null
}

/** One page of the records a scope may read, newest day first. */
export async function listRecords(db: Db, scope: ReadScope, filter: ListFilter, paging: Paging) {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return { items: [], total: 0 }
  let q = baseRecordQuery(db).where('workRecords.projectId', '=', scope.projectId).where('workRecords.side', '=', scope.side)
  if (scope.projectWorkerIds !== null) q = q.where('workRecords.projectWorkerId', 'in', scope.projectWorkerIds)
  if (filter.period.from !== null) q = q.where('workRecords.recordTime', '>=', filter.period.from)
  if (filter.period.to !== null) q = q.where('workRecords.recordTime', '<=', filter.period.to)
  if (filter.memberStatus !== null) q = q.where('projectWorkers.status', '=', filter.memberStatus)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const ids = await q
    .select('workRecords.workRecordId')
    .orderBy('workRecords.recordTime', 'desc')
    .orderBy('workRecords.workRecordId', 'desc')
    .offset(paging.offset)
    .limit(paging.limit ?? -1)
    .execute()
  if (ids.length === 0) return { items: [], total: Number(total.n) }
  const rows = await recordRows(db, ids.map((r) => r.workRecordId))
  const byId = new Map(rows.map((r) => [r.workRecordId, r]))
  return { items: ids.flatMap((r) => byId.get(r.workRecordId) ?? []), total: Number(total.n) }
}

export interface DayWorkRow {
  day: string
  total_work: number
  total_over_work: number
  total_time: number
  total_over_time: number
  total_price: number
}

function bounded(period: Period): { from: string; to: string } {
  // Day keys sort as text; open bounds take the widest keys.
  return { from: period.from ?? '0000-00-00', to: period.to ?? '9999-99-99' }
}

/**
 * Per-day totals of a scope. `total_work` and `total_time` include the overtime of their kind (the
 * calendar takes it off again to show the day's own work). Summed in hundredths by SQLite's integer
 * arithmetic, converted once per day.
 */
export async function dayWork(db: Db, scope: ReadScope, period: Period): Promise<DayWorkRow[]> {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return []
  const { from, to } = bounded(period)
  let q = db
    .selectFrom('workRecords')
    .select((eb) => [
      'recordTime',
      eb.fn.sum<number>(sql<number>`cur_work + cur_over_work`).as('work'),
      eb.fn.sum<number>('curOverWork').as('overWork'),
      eb.fn.sum<number>(sql<number>`cur_time + cur_over_time`).as('time'),
      eb.fn.sum<number>('curOverTime').as('overTime'),
      eb.fn.sum<number>('curPrice').as('price'),
    ])
    .where('projectId', '=', scope.projectId)
    .where('recordTime', '>=', from)
    .where('recordTime', '<=', to)
    .where('deleted', '=', 0)
    .where('side', '=', scope.side)
  if (scope.projectWorkerIds !== null) q = q.where('projectWorkerId', 'in', scope.projectWorkerIds)
  const rows = await q.groupBy('recordTime').orderBy('recordTime').execute()
  return rows.map((r) => ({
    day: r.recordTime,
    total_work: hundredthsToQuantity(Number(r.work)),
    total_over_work: hundredthsToQuantity(Number(r.overWork)),
    total_time: hundredthsToQuantity(Number(r.time)),
    total_over_time: hundredthsToQuantity(Number(r.overTime)),
    total_price: fenToYuan(Number(r.price)),
  }))
}

/** The days of a scope's period that carry at least one remark. */
export async function remarkDays(db: Db, scope: ReadScope, period: Period): Promise<{ day: string; remark_count: number }[]> {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return []
  const { from, to } = bounded(period)
  let q = db
    .selectFrom('workRecords')
    .select((eb) => ['recordTime', eb.fn.countAll<number>().as('n')])
    .where('projectId', '=', scope.projectId)
    .where('recordTime', '>=', from)
    .where('recordTime', '<=', to)
    .where('deleted', '=', 0)
    .where('side', '=', scope.side)
    .where('curRemark', '!=', '')
  if (scope.projectWorkerIds !== null) q = q.where('projectWorkerId', 'in', scope.projectWorkerIds)
  const rows = await q.groupBy('recordTime').orderBy('recordTime').execute()
  return rows.map((r) => ({ day: r.recordTime, remark_count: Number(r.n) }))
}

/**
 * Wages paid out per day (labour payments), for the whole worksite or, for a worker, to him only.
 * Payments are money movements of the worksite; they have no sides.
 */
export async function daySalary(db: Db, m: Membership, period: Period): Promise<{ day: string; total_settle_salary: number }[]> {
  const { from, to } = bounded(period)
  let q = db
    .selectFrom('accountRecords')
    .select((eb) => ['recordTime', eb.fn.sum<number>('curPrice').as('price')])
    .where('projectId', '=', m.projectId)
    .where('item', '=', 10)
    .where('recordTime', '>=', from)
    .where('recordTime', '<=', to)
    .where('deleted', '=', 0)
  if (!onLeaderSide(m)) q = q.where('salaryProjectWorkerId', '=', m.projectWorkerId)
  const rows = await q.groupBy('recordTime').orderBy('recordTime').execute()
  return rows.map((r) => ({ day: r.recordTime, total_settle_salary: fenToYuan(Number(r.price)) }))
}

/** The worksite and day of an account record, or null when there is none. */
export async function accountRecordDay(db: Db, accountRecordId: number) {
  return (
    (await db
      .selectFrom('accountRecords')
      .select(['projectId', 'recordTime'])
      .where('accountRecordId', '=', accountRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) ?? null
  )
}

/** Deviations by id, as the app reads them. */
export async function deviationRows(db: Db, ids: number[]): Promise<WorkRecordError[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('workRecordErrors as e')
    .innerJoin('projectWorkers as pw', 'pw.projectWorkerId', 'e.projectWorkerId')
    .innerJoin('workers as w', 'w.workerId', 'pw.workerId')
    .innerJoin('workRecords as l', 'l.workRecordId', 'e.leaderWorkRecordId')
    .innerJoin('workRecords as r', 'r.workRecordId', 'e.workerWorkRecordId')
    .innerJoin('projects as p', 'p.projectId', 'e.projectId')
    .select([
      'p.settleType',
      'e.workRecordErrorId',
      'e.status',
      'w.workerName',
      'e.recordTime',
      'e.projectId',
      'e.leaderWorkRecordId',
      'e.workerWorkRecordId',
      'l.curWork as leaderWork',
      'l.curTime as leaderTime',
      'l.curOverTime as leaderOverTime',
      'r.curWork as workerWork',
      'r.curTime as workerTime',
      'r.curOverTime as workerOverTime',
    ])
    .where('e.workRecordErrorId', 'in', ids)
    .execute()
  return rows.map((r) => {
    // The day's work is in work units on a units worksite, in hours on an hours worksite.
    const hours = r.settleType === 20
    return {
      workRecordErrorId: r.workRecordErrorId,
      status: r.status,
      workerName: r.workerName,
      workRecordTime: r.recordTime,
      leaderRecordWork: hundredthsToQuantity(hours ? r.leaderTime : r.leaderWork),
      leaderRecordOverTime: hundredthsToQuantity(r.leaderOverTime),
      workerRecordWork: hundredthsToQuantity(hours ? r.workerTime : r.workerWork),
      workerRecordOverTime: hundredthsToQuantity(r.workerOverTime),
      leaderWorkRecordId: r.leaderWorkRecordId,
      workerWorkRecordId: r.workerWorkRecordId,
      leaderProjectId: r.projectId,
    }
  })
}
