/*
 * Serves work records to the app in its own units and field names. A list is read in two steps:
 * listRecords filters, counts and picks one page of ids, then recordRows loads those ids and
 * toWorkRecord turns each raw row into the reply's shape. recordById takes the same second step
 * with a single id, so a record looks alike in a list and on its own. The change log has its own
 * query on workRecordLogs and shares only the number conversion and the name fallback.
 */
import type { OverSettleType, RecordType, SettleType, WorkRecord } from '@tallimo/contract'
import { NO_LIMIT, type Db } from '../db/index'
import { chunks } from '../rules/chunks'
import { fenToYuan } from '../rules/money'
import type { Paging } from '../rules/paging'
import { hundredthsToQuantity } from '../rules/quantity'
import { wageOfRecords } from '../rules/wage'
import { nameOr, type ReadScope } from './records'
import { workOfSide } from './sides'

// Work records as the app reads them: lists, one record, its change log.

function baseRecordQuery(db: Db) {
  // The inner joins drop a record that lacks its project, crew record or worker, while the left
  // joins keep one whose recorder or changer matches no row and leave that name null. Counting,
  // paging and loading all start here, so they agree on which records exist.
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

/**
 * A row as stored: work and time figures are integer hundredths and curPrice is in fen. The four
 * recorder and changer names can be null, because they come from left joins or from a subquery
 * that may find nothing.
 */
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

/**
 * Converts units at the last moment: a curWork of 150 becomes 1.5, a curPrice of 12345 becomes
 * 123.45. The wage is worked out from the stored integers and only its result is converted;
 * passing converted figures in would put it out of scale. It uses the crew record's prices as they
 * stand at the time of reading, so a price change also alters the wage shown for older records.
 */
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

/**
 * The changer is known only by user id, so his crew book name is looked up by user and worksite. A
 * subquery limited to one row does this, since a join would repeat the record if that user had
 * several live crew records there; the lowest projectWorkerId wins.
 */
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

/**
 * Ids that are deleted or unknown are simply absent from the result, and the order is by id, not
 * the order asked for.
 */
async function recordRows(db: Db, ids: number[]): Promise<WorkRecord[]> {
  const out: WorkRecord[] = []
  // In slices: a back-fill of a large crew makes more records than one statement may name.
  for (const part of chunks(ids)) {
    const rows = await selectRecord(db).where('workRecords.workRecordId', 'in', part).orderBy('workRecords.workRecordId').execute()
    // A column dropped from selectRecord would still pass this cast and arrive as undefined, so
    // keep the select and RawRecordRow in step.
    for (const r of rows) out.push(toWorkRecord(r as RawRecordRow))
  }
  // The query orders only within its slice: slices giving 4, 9 and then 2, 7 still need this sort
  // to become 2, 4, 7, 9.
  return out.sort((a, b) => a.workRecordId - b.workRecordId)
}

export interface ListFilter {
  /**
   * Both bounds are inclusive and null leaves that end open; the same day in both gives just that
   * day.
   */
  period: { from: string | null; to: string | null }
  /** 1 on the job, 0 left; null for both. */
  memberStatus: 0 | 1 | null
}

/** One page of the records a scope may read, newest day first. */
export async function listRecords(db: Db, scope: ReadScope, filter: ListFilter, paging: Paging) {
  // An empty list means nothing may be read, as readScopeOf gives when a worker asks for someone
  // else's records. Null means the whole crew, so the two must not be confused.
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return { items: [], total: 0 }
  let q = baseRecordQuery(db).where('workRecords.projectId', '=', scope.projectId).where(workOfSide(scope.side))
  if (scope.projectWorkerIds !== null) q = q.where('workRecords.projectWorkerId', 'in', scope.projectWorkerIds)
  if (filter.period.from !== null) q = q.where('workRecords.recordTime', '>=', filter.period.from)
  if (filter.period.to !== null) q = q.where('workRecords.recordTime', '<=', filter.period.to)
  // This is the member's present status, not his status on the day of the record.
  if (filter.memberStatus !== null) q = q.where('projectWorkers.status', '=', filter.memberStatus)
  // Counted before offset and limit, so the total covers every match. Builder calls return a new
  // query, which leaves q free for the id query below.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The id breaks ties between records of one day; without it they could change places between
  // requests and be repeated or missed across pages.
  const ids = await q
    .select('workRecords.workRecordId')
    .orderBy('workRecords.recordTime', 'desc')
    .orderBy('workRecords.workRecordId', 'desc')
    .offset(paging.offset)
    .limit(paging.limit ?? NO_LIMIT)
    .execute()
  // A page past the end still reports the real total.
  if (ids.length === 0) return { items: [], total: Number(total.n) }
  const rows = await recordRows(db, ids.map((r) => r.workRecordId))
  const byId = new Map(rows.map((r) => [r.workRecordId, r]))
  // Restores the page's order, newest day first, which recordRows lost by sorting on id. A record
  // deleted between the two queries is skipped, so a page can come out short.
  return { items: ids.flatMap((r) => byId.get(r.workRecordId) ?? []), total: Number(total.n) }
}

/** One live record as the app reads it. */
export async function recordById(db: Db, workRecordId: number): Promise<WorkRecord | null> {
  const rows = await recordRows(db, [workRecordId])
  return rows[0] ?? null
}

/** One entry of a record's change log, snake case as the app reads it. */
export interface RecordLogRow {
  /**
   * The source_ figures are those before the change, the others those after it.
   */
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
  // The record's deleted mark is not looked at, so the log of a deleted record can still be read.
  const base = db.selectFrom('workRecordLogs as l').where('l.workRecordId', '=', workRecordId)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Left joins keep an entry whose changer has no crew record or user row; the log id orders
  // entries with the same createTime.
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
