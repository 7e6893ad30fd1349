import type { OverSettleType } from '@tallimo/contract'
import type { RecordSide } from '../db/book-tables'
import type { Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import type { ComparedRecord } from '../rules/deviation'
import type { RecordType } from '@tallimo/contract'
import type { Membership } from './access'
import { sideOf, workOfSide } from './sides'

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
    .where(workOfSide(side))
    .where('workRecords.deleted', '=', 0)
    .where('workRecords.projectWorkerId', 'in', ids)
    .where('workRecords.recordTime', 'in', days)
    .orderBy('workRecords.recordTime')
    .execute()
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

/** The first name given: a crew book name, else a user name, else the stand-in. */
export function nameOr(...names: (string | null | undefined)[]): string {
  return names.find((n) => typeof n === 'string' && n !== '') ?? ''
}
