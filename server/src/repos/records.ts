import type { OverSettleType, RecordType, SettleType, WorkRecord, WorkRecordError } from '@tallimo/contract'
import { sql } from 'kysely'
import type { RecordSide } from '../db/book-tables'
import type SQLite from 'better-sqlite3'
import { nowText, sqliteHandle, type Db, NO_LIMIT } from '../db/index'
import { deviationStatus, lastChangedSide, type ComparedRecord } from '../rules/deviation'
import { refuse } from '../rules/errors'
import { fenToYuan } from '../rules/money'
import type { Paging } from '../rules/paging'
import type { Period } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import { wageOfRecords } from '../rules/wage'
import type { Membership } from './access'
import { managersOf, moneyOfSide, sideOf, workOfSide } from './sides'
import { chunks, ID_CHUNK } from '../rules/chunks'
import { precompiled } from '../db/precompiled'
import { inSharedCommit } from '../db/shared-commit'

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
  return sideOf(m) === 1
}

/** The reading scope of a member: the leader's side of everyone, or a worker's own records. */
export function readScopeOf(m: Membership, wanted: number[] | null = null, leaderBook = false): ReadScope {
  if (onLeaderSide(m)) return { projectId: m.projectId, side: 1, projectWorkerIds: wanted }
  const own = wanted === null || wanted.includes(m.projectWorkerId) ? [m.projectWorkerId] : []
  // A member may read the leader's records of himself (his checking card), never of anyone else.
  return { projectId: m.projectId, side: sideOf(m, leaderBook), projectWorkerIds: own }
}

// Found by their ids alone (the worksite is checked on the rows): a planner without statistics
// would otherwise walk the worksite's whole crew by its index.
const crewRows = precompiled((db, p: { ids: number[] }) =>
  db
    .selectFrom('projectWorkers')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .select(['projectWorkers.projectWorkerId', 'projectWorkers.projectId', 'projectWorkers.userId', 'projectWorkers.status', 'projectWorkers.workerId', 'workers.workerName'])
    .where('projectWorkers.projectWorkerId', 'in', p.ids)
    .where('projectWorkers.deleted', '=', 0),
)

/** The live crew records among `ids` on the worksite, with the linked user and the crew book name of each. */
export async function crewOf(db: Db, projectId: number, ids: number[]): Promise<CrewMember[]> {
  if (ids.length === 0) return []
  const rows = await crewRows(db, { ids })
  return rows.filter((r) => r.projectId === projectId).map(({ projectId: _p, ...r }) => r)
}

export interface CrewMember {
  projectWorkerId: number
  userId: number
  status: 0 | 1
  workerId: number
  workerName: string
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

const INSERT_SLICE = 500

type NewRecordRow = {
  projectId: number
  projectWorkerId: number
  recordType: RecordType
  recordTime: string
  overSettleType: OverSettleType
  work: number
  overWork: number
  time: number
  overTime: number
  price: number
  remark: string
  remarkImgs: string
  curOverSettleType: OverSettleType
  curWork: number
  curOverWork: number
  curTime: number
  curOverTime: number
  curPrice: number
  curRemark: string
  curRemarkImgs: string
  recordUserId: number
  recordWorkerId: number
  recordProjectWorkerId: number
  curRecordUserId: number
  side: RecordSide
  createTime: string
  updateTime: string
}

const RECORD_COLUMNS = [
  'project_id', 'project_worker_id', 'record_type', 'record_time', 'over_settle_type', 'work', 'over_work', 'time', 'over_time',
  'price', 'remark', 'remark_imgs', 'cur_over_settle_type', 'cur_work', 'cur_over_work', 'cur_time', 'cur_over_time', 'cur_price',
  'cur_remark', 'cur_remark_imgs', 'record_user_id', 'record_worker_id', 'record_project_worker_id', 'cur_record_user_id', 'side',
  'create_time', 'update_time',
]

const recordValues = (r: NewRecordRow) => [
  r.projectId, r.projectWorkerId, r.recordType, r.recordTime, r.overSettleType, r.work, r.overWork, r.time, r.overTime,
  r.price, r.remark, r.remarkImgs, r.curOverSettleType, r.curWork, r.curOverWork, r.curTime, r.curOverTime, r.curPrice,
  r.curRemark, r.curRemarkImgs, r.recordUserId, r.recordWorkerId, r.recordProjectWorkerId, r.curRecordUserId, r.side,
  r.createTime, r.updateTime,
]

interface SqliteWriter {
  handle: SQLite.Database
  insert: SQLite.Statement
  otherSide: SQLite.Statement
  earliest: SQLite.Statement
  names: SQLite.Statement
}

const writers = new WeakMap<SQLite.Database, SqliteWriter>()

/**
 * On SQLite the everyday save runs, in a shared commit, statements prepared once: it holds the
 * connection for no await, so the other requests' reads go on around it. Null elsewhere.
 */
function sqliteWriter(db: Db): SqliteWriter | null {
  const handle = sqliteHandle(db)
  if (handle === undefined) return null
  let w = writers.get(handle)
  if (w === undefined) {
    w = {
      handle,
      insert: handle.prepare(`insert into work_records (${RECORD_COLUMNS.join(', ')}) values (${RECORD_COLUMNS.map(() => '?').join(', ')}) returning work_record_id`),
      // `+?`: a value kept out of the planning, or SQLite with statistics compiles the statement anew on every run.
      otherSide: handle.prepare('select 1 from work_records where project_worker_id = +? and side = +? and record_time = +? and deleted = 0 limit 1'),
      earliest: handle.prepare('update projects set earliest_record_time = ? where project_id = ? and (earliest_record_time is null or earliest_record_time > ?)'),
      names: handle.prepare(
        'select w.worker_name as workerName, u.user_name as userName from users u left join workers w on w.worker_id = ? where u.user_id = ?',
      ),
    }
    writers.set(handle, w)
  }
  return w
}

/** The recorder's crew book name (by his crew record's worker) and his user name. */
async function recorderNames(db: Db, recorder: Membership): Promise<{ workerName: string | null; userName: string } | undefined> {
  const w = sqliteWriter(db)
  if (w !== null) return w.names.get(recorder.workerId, recorder.userId) as { workerName: string | null; userName: string } | undefined
  return db
    .selectFrom('users')
    .leftJoin('workers', (j) => j.on('workers.workerId', '=', recorder.workerId))
    .select(['users.userName', 'workers.workerName'])
    .where('users.userId', '=', recorder.userId)
    .executeTakeFirst()
}

/**
 * The save on SQLite, in the next shared commit; null when it does not apply (PostgreSQL, or a day of
 * the other side is among them: its comparison is settled by the general path).
 */
async function saveOnSqlite(db: Db, rows: NewRecordRow[], otherSide: RecordSide, project: Membership['project'], earliest: string) {
  const w = sqliteWriter(db)
  if (w === null) return null
  return inSharedCommit(db, () => {
    if (rows.some((r) => w.otherSide.get(r.projectWorkerId, otherSide, r.recordTime) !== undefined)) return null
    const made = rows.map((r) => {
      const row = w.insert.get(...recordValues(r)) as { work_record_id: number }
      return { recordId: row.work_record_id, projectWorkerId: r.projectWorkerId, day: r.recordTime, errorId: null as number | null }
    })
    if (movesEarliestDay(project, earliest)) w.earliest.run(earliest, project.projectId, earliest)
    return made
  })
}

/**
 * Whether a record of `earliest` may move the worksite's first day: not when the day read with the
 * caller's access was that day or before (the stored day only ever moves earlier).
 */
export function movesEarliestDay(project: Membership['project'], earliest: string): boolean {
  return project.earliestRecordTime === null || project.earliestRecordTime > earliest
}

/** Whether an error is the refusal of a second live record of one side, crew member and day. */
function isRepeatedDay(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const e = err as Error & { code?: string; constraint?: string }
  return (
    (e.code === '23505' && e.constraint === 'work_records_one_per_side_day') ||
    (e.code === 'SQLITE_CONSTRAINT_UNIQUE' && e.message.includes('work_records.project_worker_id, work_records.side, work_records.record_time'))
  )
}

async function refuseRepeatedDays(db: Db, projectId: number, side: RecordSide, ids: number[], days: string[]): Promise<never> {
  const taken = await alreadyRecorded(db, projectId, side, ids, days)
  const first = taken[0]
  if (first === undefined) refuse('该日已记工，请刷新后重试')
  const more = taken.length > 1 ? `等${taken.length}条` : ''
  refuse(`${first.workerName} ${first.recordTime} 已记工${more}，请勿重复记工`)
}

/**
 * Makes one record per crew member and day, in one transaction, then settles the deviation of each
 * member-day where both sides now exist. Gives the records made, each with its deviation when there
 * is one. `crew` are the live crew records of `memberIds` (as `crewOf` gives them), and may hold the
 * recorder's own as well: the reply names him by it.
 *
 * The rule "one live record per side, member and day" is the database's unique index: the records go
 * in with one statement, and a day already recorded (also by a save running at the same moment on
 * another connection) fails it and is refused by name. The reply is built from what was written.
 */
export async function createRecords(
  db: Db,
  recorder: Membership,
  side: RecordSide,
  memberIds: number[],
  days: string[],
  rec: NewRecord,
  crew?: CrewMember[],
): Promise<RecordMade[]> {
  const now = nowText()
  const members = crew ?? (await crewOf(db, recorder.projectId, memberIds))
  const byMember = new Map(members.map((c) => [c.projectWorkerId, c]))
  const imgs = JSON.stringify(rec.imgs)
  const rows = days.flatMap((day) =>
    memberIds.map((projectWorkerId): NewRecordRow => ({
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
      remarkImgs: imgs,
      curOverSettleType: rec.overSettleType,
      curWork: rec.work,
      curOverWork: rec.overWork,
      curTime: rec.time,
      curOverTime: rec.overTime,
      curPrice: rec.price,
      curRemark: rec.remark,
      curRemarkImgs: imgs,
      recordUserId: recorder.userId,
      recordWorkerId: recorder.workerId,
      recordProjectWorkerId: recorder.projectWorkerId,
      curRecordUserId: recorder.userId,
      side,
      createTime: now,
      updateTime: now,
    })),
  )
  if (rows.length === 0) return []
  const otherSide: RecordSide = side === 1 ? 2 : 1
  const earliest = `${days.reduce((a, b) => (a < b ? a : b))} 00:00:00`

  let made: { recordId: number; projectWorkerId: number; day: string; errorId: number | null }[] | null
  try {
    made = await saveOnSqlite(db, rows, otherSide, recorder.project, earliest)
    made ??= await db.transaction().execute(async (trx) => {
      const inserted: { workRecordId: number; projectWorkerId: number; recordTime: string }[] = []
      // Both engines bound the parameters of one statement: a long back-fill goes in slices.
      for (let i = 0; i < rows.length; i += INSERT_SLICE) {
        const slice = rows.slice(i, i + INSERT_SLICE)
        inserted.push(...(await trx.insertInto('workRecords').values(slice).returning(['workRecordId', 'projectWorkerId', 'recordTime']).execute()))
      }
      // A comparison exists only while both sides have a record of the day: only the days the other
      // side recorded need settling.
      const compared = await trx
        .selectFrom('workRecords')
        .select(['projectWorkerId', 'recordTime'])
        .where('projectWorkerId', 'in', memberIds)
        .where('side', '=', otherSide)
        .where('recordTime', 'in', days)
        .where(sql<boolean>`deleted = 0`)
        .execute()
      const both = new Set(compared.map((c) => `${c.projectWorkerId}|${c.recordTime}`))
      const out: { recordId: number; projectWorkerId: number; day: string; errorId: number | null }[] = []
      for (const r of inserted.sort((a, b) => a.workRecordId - b.workRecordId)) {
        const errorId = both.has(`${r.projectWorkerId}|${r.recordTime}`) ? await settleDeviation(trx, recorder.projectId, r.projectWorkerId, r.recordTime, now, side) : null
        out.push({ recordId: r.workRecordId, projectWorkerId: r.projectWorkerId, day: r.recordTime, errorId })
      }
      await trx
        .updateTable('projects')
        .set({ earliestRecordTime: earliest })
        .where('projectId', '=', recorder.projectId)
        .where((eb) => eb.or([eb('earliestRecordTime', 'is', null), eb('earliestRecordTime', '>', earliest)]))
        .execute()
      return out
    })
  } catch (err) {
    if (isRepeatedDay(err)) await refuseRepeatedDays(db, recorder.projectId, side, memberIds, days)
    throw err
  }

  // The names the reply shows for the recorder: his crew book name on this worksite, else his user name.
  const self = byMember.get(recorder.projectWorkerId)
  let recorderName = self?.workerName ?? ''
  if (recorderName === '') {
    const who = await recorderNames(db, recorder)
    recorderName = nameOr(who?.workerName ?? null, who?.userName ?? null, `工友${recorder.userId}`)
  }
  const errorIds = made.flatMap((m) => (m.errorId === null ? [] : [m.errorId]))
  const errors = new Map((await deviationRows(db, errorIds)).map((e) => [e.workRecordErrorId, e]))
  // Each request is for one recorder and one set of figures: every record made shares them.
  return made.map(({ recordId, projectWorkerId, day, errorId }) => {
    const member = byMember.get(projectWorkerId)
    const workRecord: WorkRecord = {
      workRecordId: recordId,
      projectId: recorder.projectId,
      projectWorkerId,
      workerId: member?.workerId ?? 0,
      recordType: rec.recordType,
      recordTime: day,
      createTime: now,
      projectSettleType: recorder.project.settleType,
      overSettleType: rec.overSettleType,
      curWork: hundredthsToQuantity(rec.work),
      curTime: hundredthsToQuantity(rec.time),
      curOverWork: hundredthsToQuantity(rec.overWork),
      curOverTime: hundredthsToQuantity(rec.overTime),
      curPrice: fenToYuan(rec.price),
      curRemark: rec.remark,
      curRemarkImgs: imgs,
      isChange: 0,
      workerName: member?.workerName ?? '',
      userId: member?.userId ?? 0,
      recordUserId: recorder.userId,
      curRecordWorkerName: recorderName,
      curRecordUserId: recorder.userId,
      curChangeRecordWorkerName: recorderName,
      curRecordProjectWorkerId: projectWorkerId,
    }
    const error = errorId === null ? undefined : errors.get(errorId)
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

/** One record's figures as a deviation keeps them, in the stored units. */
interface DeviatedSide {
  recordType: RecordType
  overSettleType: OverSettleType
  work: number
  overWork: number
  time: number
  overTime: number
  price: number
}

function snapshotOf(r: { recordType: RecordType; curOverSettleType: OverSettleType; curWork: number; curOverWork: number; curTime: number; curOverTime: number; curPrice: number }): DeviatedSide {
  return { recordType: r.recordType, overSettleType: r.curOverSettleType, work: r.curWork, overWork: r.curOverWork, time: r.curTime, overTime: r.curOverTime, price: r.curPrice }
}

/** The kept figures of a deviation, or null when none were kept (it never differed, or it is older than the keeping). */
function readSnapshot(text: string): { leader: DeviatedSide; worker: DeviatedSide } | null {
  if (text === '') return null
  try {
    const v = JSON.parse(text) as { leader?: DeviatedSide; worker?: DeviatedSide }
    return v.leader !== undefined && v.worker !== undefined ? { leader: v.leader, worker: v.worker } : null
  } catch {
    return null
  }
}

/**
 * Keeps the one comparison of a crew member's day up to date after any record of that day was made,
 * changed or deleted. While both sides have a record the comparison is made or brought up to date:
 * when the two newly deviate the leader and the worker are told (a notice they had of it before is
 * raised again, so each keeps one notice per deviation), and once they agree again the notices of it
 * count as read, as there is nothing left to check. When a side has no record any more, the
 * comparison and its notices go. Gives the comparison's id, or null while one side is missing.
 */
async function settleDeviation(
  trx: Trx,
  projectId: number,
  projectWorkerId: number,
  day: string,
  now: string,
  /** The side whose record of the day was just made or changed; null for a deletion. */
  changedSide: RecordSide | null = null,
): Promise<number | null> {
  const sides = await trx
    .selectFrom('workRecords')
    .select(['workRecordId', 'side', 'recordType', 'curOverSettleType', 'curWork', 'curOverWork', 'curTime', 'curOverTime', 'curPrice', 'recordUserId'])
    .where('projectId', '=', projectId)
    .where('projectWorkerId', '=', projectWorkerId)
    .where('recordTime', '=', day)
    .where('deleted', '=', 0)
    .orderBy('workRecordId', 'desc')
    .execute()
  const leader = sides.find((r) => r.side === 1)
  const worker = sides.find((r) => r.side === 2)
  const existing = await trx
    .selectFrom('workRecordErrors')
    .select(['workRecordErrorId', 'status', 'corrected'])
    .where('projectWorkerId', '=', projectWorkerId)
    .where('recordTime', '=', day)
    .executeTakeFirst()
  if (leader === undefined || worker === undefined) {
    if (existing !== undefined) {
      await trx.deleteFrom('notices').where('workRecordErrorId', '=', existing.workRecordErrorId).execute()
      await trx.deleteFrom('workRecordErrors').where('workRecordErrorId', '=', existing.workRecordErrorId).execute()
    }
    return null
  }
  const status = deviationStatus(figuresOf(leader), figuresOf(worker))
  // While the two differ their figures are kept as they stand; once they agree the last differing
  // figures stay, so that a settled notice still tells what was wrong.
  const snapshot = status === 2 ? { deviatedFigures: JSON.stringify({ leader: snapshotOf(leader), worker: snapshotOf(worker) }) } : {}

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
        lastRecordSide: changedSide ?? 0,
        ...snapshot,
        createTime: now,
        updateTime: now,
      })
      .returning('workRecordErrorId')
      .executeTakeFirstOrThrow()
    errorId = row.workRecordErrorId
  } else {
    errorId = existing.workRecordErrorId
    const corrected = status === 1 && (existing.status === 2 || existing.corrected === 1) ? 1 : 0
    await trx
      .updateTable('workRecordErrors')
      .set({
        leaderWorkRecordId: leader.workRecordId,
        workerWorkRecordId: worker.workRecordId,
        status,
        corrected,
        ...snapshot,
        ...(changedSide === null ? {} : { lastRecordSide: changedSide }),
        updateTime: now,
      })
      .where('workRecordErrorId', '=', errorId)
      .execute()
  }

  if (status === 1 && existing?.status === 2) {
    await trx.updateTable('notices').set({ isRead: 1 }).where('workRecordErrorId', '=', errorId).where('isRead', '=', 0).execute()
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
      const raised = await trx
        .updateTable('notices')
        .set({ isRead: 0, content, workerName: member.workerName, userRole: n.userRole, createTime: now })
        .where('userId', '=', n.userId)
        .where('kind', '=', 20)
        .where('workRecordErrorId', '=', errorId)
        .executeTakeFirst()
      if (Number(raised.numUpdatedRows) > 0) continue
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
  workPrice: number
  timePrice: number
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
    wage: fenToYuan(
      wageOfRecords(r.projectSettleType, { workPrice: r.workPrice, timePrice: r.timePrice }, [
        { recordType: r.recordType, work: r.curWork, overWork: r.curOverWork, time: r.curTime, overTime: r.curOverTime, price: r.curPrice },
      ]),
    ),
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
    'projectWorkers.workPrice',
    'projectWorkers.timePrice',
  ])
}

async function recordRows(db: Db, ids: number[]): Promise<WorkRecord[]> {
  const out: WorkRecord[] = []
  // In slices: a back-fill of a large crew makes more records than one statement may name.
  for (const part of chunks(ids)) {
    const rows = await selectRecord(db).where('workRecords.workRecordId', 'in', part).orderBy('workRecords.workRecordId').execute()
    for (const r of rows) out.push(toWorkRecord(r as RawRecordRow))
  }
  return out.sort((a, b) => a.workRecordId - b.workRecordId)
}

export interface ListFilter {
  period: { from: string | null; to: string | null }
  /** 1 on the job, 0 left; null for both. */
  memberStatus: 0 | 1 | null
}

/** One page of the records a scope may read, newest day first. */
export async function listRecords(db: Db, scope: ReadScope, filter: ListFilter, paging: Paging) {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return { items: [], total: 0 }
  let q = baseRecordQuery(db).where('workRecords.projectId', '=', scope.projectId).where(workOfSide(scope.side))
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
    .limit(paging.limit ?? NO_LIMIT)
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

// The month calendar asks for its days whenever it is shown: the query is compiled once (for the whole
// crew, and per length of a list of crew members).
function dayWorkQuery(db: Db, p: { projectId: number; side: RecordSide; from: string; to: string }) {
  return db
    .selectFrom('workRecords')
    .select((eb) => [
      'recordTime',
      eb.fn.sum<number>(sql<number>`cur_work + cur_over_work`).as('work'),
      eb.fn.sum<number>('curOverWork').as('overWork'),
      eb.fn.sum<number>(sql<number>`cur_time + cur_over_time`).as('time'),
      eb.fn.sum<number>('curOverTime').as('overTime'),
      eb.fn.sum<number>('curPrice').as('price'),
    ])
    .where('projectId', '=', p.projectId)
    .where('recordTime', '>=', p.from)
    .where('recordTime', '<=', p.to)
    .where('deleted', '=', 0)
    .where('side', '=', p.side)
}

const dayWorkOfCrew = precompiled((db, p: { projectId: number; side: RecordSide; from: string; to: string }) =>
  dayWorkQuery(db, p).groupBy('recordTime').orderBy('recordTime'),
)
const dayWorkOfMembers = precompiled((db, p: { projectId: number; side: RecordSide; from: string; to: string; ids: number[] }) =>
  dayWorkQuery(db, p).where('projectWorkerId', 'in', p.ids).groupBy('recordTime').orderBy('recordTime'),
)

/**
 * Per-day totals of a scope. `total_work` and `total_time` include the overtime of their kind (the
 * calendar takes it off again to show the day's own work). Summed in hundredths by SQLite's integer
 * arithmetic, converted once per day.
 */
export async function dayWork(db: Db, scope: ReadScope, period: Period): Promise<DayWorkRow[]> {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return []
  const { from, to } = bounded(period)
  const where = { projectId: scope.projectId, side: scope.side, from, to }
  const rows = scope.projectWorkerIds === null ? await dayWorkOfCrew(db, where) : await dayWorkOfMembers(db, { ...where, ids: scope.projectWorkerIds })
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
    .where(workOfSide(scope.side))
    .where('curRemark', '!=', '')
  if (scope.projectWorkerIds !== null) q = q.where('projectWorkerId', 'in', scope.projectWorkerIds)
  const rows = await q.groupBy('recordTime').orderBy('recordTime').execute()
  return rows.map((r) => ({ day: r.recordTime, remark_count: Number(r.n) }))
}

/**
 * Wages paid out per day (labour payments) in the member's book: the leader's book of the whole
 * worksite for a manager, the payments a worker booked to himself otherwise.
 */
export async function daySalary(db: Db, m: Membership, period: Period): Promise<{ day: string; total_settle_salary: number }[]> {
  const { from, to } = bounded(period)
  const side = sideOf(m)
  const managers = await managersOf(db, [m.projectId])
  const q = db
    .selectFrom('accountRecords')
    .select((eb) => ['recordTime', eb.fn.sum<number>('curPrice').as('price')])
    .where('projectId', '=', m.projectId)
    .where('item', '=', 10)
    .where('recordTime', '>=', from)
    .where('recordTime', '<=', to)
    .where('deleted', '=', 0)
    .where(moneyOfSide(side, managers, { projectIds: [m.projectId], members: [m] }))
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

/** Deviations by id, as the app reads them, with both records' current figures and who changed last. */
export async function deviationRows(db: Db, ids: number[]): Promise<WorkRecordError[]> {
  if (ids.length <= ID_CHUNK) return deviationRowsOf(db, ids)
  const out: WorkRecordError[] = []
  for (const part of chunks(ids)) out.push(...(await deviationRowsOf(db, part)))
  return out
}

async function deviationRowsOf(db: Db, ids: number[]): Promise<WorkRecordError[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('workRecordErrors as e')
    .innerJoin('projectWorkers as pw', 'pw.projectWorkerId', 'e.projectWorkerId')
    .innerJoin('workers as w', 'w.workerId', 'pw.workerId')
    .innerJoin('workRecords as l', 'l.workRecordId', 'e.leaderWorkRecordId')
    .innerJoin('workRecords as r', 'r.workRecordId', 'e.workerWorkRecordId')
    .innerJoin('projects as p', 'p.projectId', 'e.projectId')
    .leftJoin('users as lu', 'lu.userId', 'l.curRecordUserId')
    .select([
      'p.settleType',
      'e.workRecordErrorId',
      'e.status',
      'w.workerName',
      'e.recordTime',
      'e.projectId',
      'e.leaderWorkRecordId',
      'e.workerWorkRecordId',
      'e.lastRecordSide',
      'e.deviatedFigures',
      'l.recordType as leaderRecordType',
      'l.curOverSettleType as leaderOverSettleType',
      'l.curWork as leaderWork',
      'l.curTime as leaderTime',
      'l.curOverWork as leaderOverWork',
      'l.curOverTime as leaderOverTime',
      'l.curPrice as leaderPrice',
      'l.updateTime as leaderUpdateTime',
      'lu.userName as leaderRecorderName',
      'r.recordType as workerRecordType',
      'r.curOverSettleType as workerOverSettleType',
      'r.curWork as workerWork',
      'r.curTime as workerTime',
      'r.curOverWork as workerOverWork',
      'r.curOverTime as workerOverTime',
      'r.curPrice as workerPrice',
      'r.updateTime as workerUpdateTime',
    ])
    .where('e.workRecordErrorId', 'in', ids)
    .execute()
  return rows.map((r) => {
    // The day's work is in work units on a units worksite, in hours on an hours worksite.
    const hours = r.settleType === 20
    const last = r.lastRecordSide === 1 || r.lastRecordSide === 2 ? r.lastRecordSide : lastChangedSide(
      { workRecordId: r.leaderWorkRecordId, updateTime: r.leaderUpdateTime },
      { workRecordId: r.workerWorkRecordId, updateTime: r.workerUpdateTime },
    )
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
      settleType: r.settleType,
      leaderRecordType: r.leaderRecordType,
      workerRecordType: r.workerRecordType,
      leaderOverSettleType: r.leaderOverSettleType,
      workerOverSettleType: r.workerOverSettleType,
      leaderRecordOverWork: hundredthsToQuantity(r.leaderOverWork),
      workerRecordOverWork: hundredthsToQuantity(r.workerOverWork),
      leaderRecordPrice: fenToYuan(r.leaderPrice),
      workerRecordPrice: fenToYuan(r.workerPrice),
      lastRecordSide: last,
      // The worker's own record is always his own doing; the leader's side names whoever changed it.
      lastRecorderName: last === 1 ? (r.leaderRecorderName ?? '') : r.workerName,
      changeTime: last === 1 ? r.leaderUpdateTime : r.workerUpdateTime,
      // What the two said while they differed: the current figures as long as they still differ.
      ...deviatedFields(readSnapshot(r.deviatedFigures), hours),
      correctable: r.status === 2,
    }
  })
}

/** The kept figures under the reply's names (work in hours on an hours worksite), or nothing when none were kept. */
function deviatedFields(s: { leader: DeviatedSide; worker: DeviatedSide } | null, hours: boolean) {
  if (s === null) return {}
  const side = (f: DeviatedSide) => ({
    work: hundredthsToQuantity(hours ? f.time : f.work),
    overWork: hundredthsToQuantity(f.overWork),
    overTime: hundredthsToQuantity(f.overTime),
    price: fenToYuan(f.price),
  })
  const l = side(s.leader)
  const w = side(s.worker)
  return {
    deviated: {
      leaderRecordType: s.leader.recordType,
      workerRecordType: s.worker.recordType,
      leaderOverSettleType: s.leader.overSettleType,
      workerOverSettleType: s.worker.overSettleType,
      leaderRecordWork: l.work,
      workerRecordWork: w.work,
      leaderRecordOverWork: l.overWork,
      workerRecordOverWork: w.overWork,
      leaderRecordOverTime: l.overTime,
      workerRecordOverTime: w.overTime,
      leaderRecordPrice: l.price,
      workerRecordPrice: w.price,
    },
  }
}

// ---- one record: reading, changing, deleting, its change log ----

/** What the access rules need of one live record. */
export interface RecordRef {
  workRecordId: number
  projectId: number
  projectWorkerId: number
  side: RecordSide
  recordType: RecordType
  recordTime: string
  curRemark: string
  curRemarkImgs: string
}

/** The live record of that id, or null when there is none (never made, or deleted). */
export async function findRecordRef(db: Db, workRecordId: number): Promise<RecordRef | null> {
  return (
    (await db
      .selectFrom('workRecords')
      .select(['workRecordId', 'projectId', 'projectWorkerId', 'side', 'recordType', 'recordTime', 'curRemark', 'curRemarkImgs'])
      .where('workRecordId', '=', workRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) ?? null
  )
}

/** One live record as the app reads it. */
export async function recordById(db: Db, workRecordId: number): Promise<WorkRecord | null> {
  const rows = await recordRows(db, [workRecordId])
  return rows[0] ?? null
}

/**
 * Changes a record's current values to `rec`, marks it changed and by whom, writes the change to its
 * log (the figures before and after, the remark given) and brings the day's comparison up to date, in
 * one transaction.
 */
export async function changeRecord(db: Db, changer: Membership, ref: RecordRef, rec: NewRecord): Promise<void> {
  const now = nowText()
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('workRecords')
      .select(['curWork', 'curTime', 'curOverWork', 'curOverTime', 'curPrice'])
      .where('workRecordId', '=', ref.workRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // Deleted meanwhile: nothing left to change.
    if (before === undefined) return
    await trx
      .updateTable('workRecords')
      .set({
        curOverSettleType: rec.overSettleType,
        curWork: rec.work,
        curOverWork: rec.overWork,
        curTime: rec.time,
        curOverTime: rec.overTime,
        curPrice: rec.price,
        curRemark: rec.remark,
        curRemarkImgs: JSON.stringify(rec.imgs),
        isChange: 1,
        curRecordUserId: changer.userId,
        updateTime: now,
      })
      .where('workRecordId', '=', ref.workRecordId)
      .execute()
    await trx
      .insertInto('workRecordLogs')
      .values({
        workRecordId: ref.workRecordId,
        userId: changer.userId,
        projectWorkerId: changer.projectWorkerId,
        remark: rec.remark,
        sourceWork: before.curWork,
        sourceTime: before.curTime,
        sourceOverWork: before.curOverWork,
        sourceOverTime: before.curOverTime,
        sourcePrice: before.curPrice,
        work: rec.work,
        time: rec.time,
        overWork: rec.overWork,
        overTime: rec.overTime,
        price: rec.price,
        createTime: now,
      })
      .execute()
    await settleDeviation(trx, ref.projectId, ref.projectWorkerId, ref.recordTime, now, ref.side)
  })
}

/** Changes only the remark of a record. */
export async function changeRecordRemark(db: Db, ref: RecordRef, remark: string): Promise<void> {
  await db
    .updateTable('workRecords')
    .set({ curRemark: remark, updateTime: nowText() })
    .where('workRecordId', '=', ref.workRecordId)
    .where('deleted', '=', 0)
    .execute()
}

/**
 * Deletes a record (it stays for its log and history) and settles the day's comparison. False when
 * it was deleted already, by a request beside this one too.
 */
export async function deleteRecord(db: Db, ref: RecordRef): Promise<boolean> {
  const now = nowText()
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('workRecords')
      .set({ deleted: 1, updateTime: now })
      .where('workRecordId', '=', ref.workRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    await settleDeviation(trx, ref.projectId, ref.projectWorkerId, ref.recordTime, now)
    return true
  })
}

/** One entry of a record's change log, snake case as the app reads it. */
export interface RecordLogRow {
  create_time: string
  worker_name: string
  remark: string
  source_work: number
  source_time: number
  source_over_work: number
  source_over_time: number
  source_price: number
  work: number
  time: number
  over_work: number
  over_time: number
  price: number
}

/** One page of a record's change log, newest first. */
export async function recordLog(db: Db, workRecordId: number, paging: Paging): Promise<{ items: RecordLogRow[]; total: number }> {
  const base = db.selectFrom('workRecordLogs as l').where('l.workRecordId', '=', workRecordId)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .leftJoin('projectWorkers as pw', 'pw.projectWorkerId', 'l.projectWorkerId')
    .leftJoin('workers as w', 'w.workerId', 'pw.workerId')
    .leftJoin('users as u', 'u.userId', 'l.userId')
    .select([
      'l.userId',
      'l.createTime',
      'w.workerName',
      'u.userName',
      'l.remark',
      'l.sourceWork',
      'l.sourceTime',
      'l.sourceOverWork',
      'l.sourceOverTime',
      'l.sourcePrice',
      'l.work',
      'l.time',
      'l.overWork',
      'l.overTime',
      'l.price',
    ])
    .orderBy('l.createTime', 'desc')
    .orderBy('l.workRecordLogId', 'desc')
    .offset(paging.offset)
    .limit(paging.limit ?? NO_LIMIT)
    .execute()
  const q = hundredthsToQuantity
  const items = rows.map((r) => ({
    create_time: r.createTime,
    // The changer's crew book name on the worksite, else his own user name.
    worker_name: nameOr(r.workerName, r.userName, `工友${r.userId}`),
    remark: r.remark,
    source_work: q(r.sourceWork),
    source_time: q(r.sourceTime),
    source_over_work: q(r.sourceOverWork),
    source_over_time: q(r.sourceOverTime),
    source_price: fenToYuan(r.sourcePrice),
    work: q(r.work),
    time: q(r.time),
    over_work: q(r.overWork),
    over_time: q(r.overTime),
    price: fenToYuan(r.price),
  }))
  return { items, total: Number(total.n) }
}

/** What the access rules need of one comparison, or null when there is none. */
export async function findDeviationRef(db: Db, workRecordErrorId: number) {
  return (
    (await db
      .selectFrom('workRecordErrors')
      .select(['workRecordErrorId', 'projectId', 'projectWorkerId'])
      .where('workRecordErrorId', '=', workRecordErrorId)
      .executeTakeFirst()) ?? null
  )
}
