import type { OverSettleType, RecordType, WorkRecordError } from '@tallimo/contract'
import type { Transaction } from 'kysely'
import type { RecordSide } from '../db/book-tables'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { chunks, ID_CHUNK } from '../rules/chunks'
import { deviationStatus, lastChangedSide, type ComparedRecord } from '../rules/deviation'
import { fenToYuan } from '../rules/money'
import { hundredthsToQuantity } from '../rules/quantity'
import type { RecordFigures } from './records'

// The comparison of a crew member's day between the leader's and the worker's record, and the
// notices that tell both of a deviation.

type Trx = Transaction<Database>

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
export type DeviatedSide = RecordFigures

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
export async function settleDeviation(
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
