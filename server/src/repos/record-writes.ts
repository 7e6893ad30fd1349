import type { OverSettleType, RecordType, WorkRecord, WorkRecordError } from '@tallimo/contract'
import type { RecordSide } from '../db/book-tables'
import { nowText, type Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import { canShareCommit, inSharedCommit } from '../db/shared-commit'
import { chunks } from '../rules/chunks'
import { refuse } from '../rules/errors'
import { fenToYuan } from '../rules/money'
import { hundredthsToQuantity } from '../rules/quantity'
import type { Membership } from './access'
import { deviationRows, settleDeviation } from './deviations'
import { moveEarliestDay, movesEarliestDay } from './first-day'
import { alreadyRecorded, crewOf, findRecordRef, nameOr, type CrewMember, type NewRecord, type RecordRef } from './records'

// Making, changing and deleting work records; each write brings the day's comparison up to date.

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

/** The insert of records; gives each one's id, crew member and day. */
function insertRecordRows(db: Db, rows: NewRecordRow[]) {
  return db.insertInto('workRecords').values(rows).returning(['workRecordId', 'projectWorkerId', 'recordTime'])
}

// The everyday save makes a record or a few: their insert is compiled once, one row at a time.
const insertRecord = precompiled((db, row: NewRecordRow) => insertRecordRows(db, [row]))

/** Which of the save's crew members and days have a live record of the other side: only they are compared. */
const otherSideDays = precompiled((db, p: { ids: number[]; side: RecordSide; days: string[] }) =>
  db
    .selectFrom('workRecords')
    .select(['projectWorkerId', 'recordTime'])
    .where('projectWorkerId', 'in', p.ids)
    .where('side', '=', p.side)
    .where('recordTime', 'in', p.days)
    .where('deleted', '=', 0),
)

/** The recorder's crew book name (by his crew record's worker) and his user name. */
const recorderNames = precompiled((db, p: { workerId: number; userId: number }) =>
  db
    .selectFrom('users')
    .leftJoin('workers', (j) => j.on('workers.workerId', '=', p.workerId))
    .select(['users.userName', 'workers.workerName'])
    .where('users.userId', '=', p.userId),
)

interface Made {
  recordId: number
  projectWorkerId: number
  day: string
  errorId: number | null
}

const madeOf = (r: { workRecordId: number; projectWorkerId: number; recordTime: string }, errorId: number | null): Made => ({
  recordId: r.workRecordId,
  projectWorkerId: r.projectWorkerId,
  day: r.recordTime,
  errorId,
})

interface Save {
  recorder: Membership
  rows: NewRecordRow[]
  memberIds: number[]
  days: string[]
  side: RecordSide
  now: string
}

const otherSideOf = (side: RecordSide): RecordSide => (side === 1 ? 2 : 1)
const earliestOf = (days: string[]) => `${days.reduce((a, b) => (a < b ? a : b))} 00:00:00`

/**
 * On SQLite the save runs in the next shared commit, of the same statements compiled once: it holds
 * the connection for no await, so the other requests' reads go on around it. Null when the other side
 * recorded one of its days: that comparison is settled in a transaction of its own (`saveInTransaction`).
 */
function saveInSharedCommit(db: Db, s: Save): Promise<Made[] | null> {
  const earliest = earliestOf(s.days)
  return inSharedCommit(db, () => {
    if (otherSideDays.now(db, { ids: s.memberIds, side: otherSideOf(s.side), days: s.days }).length > 0) return null
    const made = s.rows.map((r) => madeOf(insertRecord.now(db, r)[0], null))
    if (movesEarliestDay(s.recorder.project, earliest)) moveEarliestDay.now(db, { projectId: s.recorder.projectId, earliest })
    return made
  })
}

/** The save in one transaction, settling the comparison of each day the other side recorded too. */
function saveInTransaction(db: Db, s: Save): Promise<Made[]> {
  const earliest = earliestOf(s.days)
  return db.transaction().execute(async (trx) => {
    const inserted: { workRecordId: number; projectWorkerId: number; recordTime: string }[] = []
    // Both engines bound the parameters of one statement: a long back-fill goes in slices.
    for (let i = 0; i < s.rows.length; i += INSERT_SLICE) inserted.push(...(await insertRecordRows(trx, s.rows.slice(i, i + INSERT_SLICE)).execute()))
    const compared = await otherSideDays(trx, { ids: s.memberIds, side: otherSideOf(s.side), days: s.days })
    const both = new Set(compared.map((c) => `${c.projectWorkerId}|${c.recordTime}`))
    const out: Made[] = []
    for (const r of inserted.sort((a, b) => a.workRecordId - b.workRecordId)) {
      const compare = both.has(`${r.projectWorkerId}|${r.recordTime}`)
      out.push(madeOf(r, compare ? await settleDeviation(trx, s.recorder.projectId, r.projectWorkerId, r.recordTime, s.now, s.side) : null))
    }
    if (movesEarliestDay(s.recorder.project, earliest)) await moveEarliestDay(trx, { projectId: s.recorder.projectId, earliest })
    return out
  })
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

function refuseTaken(taken: { workerName: string; recordTime: string }[]): never {
  const first = taken[0]
  if (first === undefined) refuse('该日已记工，请刷新后重试')
  const more = taken.length > 1 ? `等${taken.length}条` : ''
  refuse(`${first.workerName} ${first.recordTime} 已记工${more}，请勿重复记工`)
}

async function refuseRepeatedDays(db: Db, projectId: number, side: RecordSide, ids: number[], days: string[]): Promise<never> {
  refuseTaken(await alreadyRecorded(db, projectId, side, ids, days))
}

/** A record's current figures and remark (what a change replaces), as stored. */
function currentOf(rec: NewRecord) {
  return {
    curOverSettleType: rec.overSettleType,
    curWork: rec.work,
    curOverWork: rec.overWork,
    curTime: rec.time,
    curOverTime: rec.overTime,
    curPrice: rec.price,
    curRemark: rec.remark,
    curRemarkImgs: JSON.stringify(rec.imgs),
  }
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
      ...currentOf(rec),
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

  const save: Save = { recorder, rows, memberIds, days, side, now }
  let made: Made[]
  try {
    made = (canShareCommit(db) ? await saveInSharedCommit(db, save) : null) ?? (await saveInTransaction(db, save))
  } catch (err) {
    if (isRepeatedDay(err)) await refuseRepeatedDays(db, recorder.projectId, side, memberIds, days)
    throw err
  }

  // The names the reply shows for the recorder: his crew book name on this worksite, else his user name.
  const self = byMember.get(recorder.projectWorkerId)
  let recorderName = self?.workerName ?? ''
  if (recorderName === '') {
    const [who] = await recorderNames(db, { workerId: recorder.workerId, userId: recorder.userId })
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
        ...currentOf(rec),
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

/**
 * Makes the records of a request (`crew` as for `createRecords`): a large back-fill in slices, in the
 * worksite's turn. On SQLite the saves of one moment are made one after the other inside one commit,
 * each seeing the records of those before it, so a save needs no turn of its own (the unique index
 * keeps the days apart) and only waits while a back-fill of the worksite is being made in slices.
 * Elsewhere the saves of a worksite take turns, or a record and the other side's of the same day,
 * saved at the same moment, would each miss the other and never be compared.
 */
export async function saveRecords(db: Db, m: Membership, side: RecordSide, ids: number[], days: string[], rec: NewRecord, crew: CrewMember[]) {
  if (ids.length * days.length > RECORDS_PER_SLICE) return inTurn(m.projectId, () => createInSlices(db, m, side, ids, days, rec, crew))
  if (!canShareCommit(db)) return inTurn(m.projectId, () => createRecords(db, m, side, ids, days, rec, crew))
  await turns.get(m.projectId)
  return createRecords(db, m, side, ids, days, rec, crew)
}

/** Records one transaction makes at most; a larger back-fill is made in several, one after another. */
const RECORDS_PER_SLICE = 400

/** The save of each worksite running in its turn, and every other one waiting behind it. */
const turns = new Map<number, Promise<unknown>>()

/**
 * Makes the saves given to it of one worksite one after the other (in this process), so that, for
 * one, a back-fill made in slices sees no other save of that worksite come between its slices.
 */
async function inTurn<T>(projectId: number, work: () => Promise<T>): Promise<T> {
  const before = turns.get(projectId) ?? Promise.resolve()
  const run = before.then(work, work)
  const tail = run.catch(() => undefined)
  turns.set(projectId, tail)
  try {
    return await run
  } finally {
    if (turns.get(projectId) === tail) turns.delete(projectId)
  }
}

/**
 * Makes the records of a request. A large one is made in slices of days, each its own transaction,
 * with the event loop let go between them, so other users' requests are answered meanwhile. It is
 * still whole or nothing: every day is checked first, and should a slice fail after others were
 * made, the records already made are deleted again.
 */
async function createInSlices(db: Db, m: Membership, side: 1 | 2, ids: number[], days: string[], rec: NewRecord, crew: CrewMember[]) {
  const taken = await alreadyRecorded(db, m.projectId, side, ids, days)
  if (taken.length > 0) refuseTaken(taken)
  const daysPerSlice = Math.max(1, Math.floor(RECORDS_PER_SLICE / ids.length))
  const made: Awaited<ReturnType<typeof createRecords>> = []
  try {
    for (const slice of chunks(days, daysPerSlice)) {
      if (made.length > 0) await new Promise((resolve) => setImmediate(resolve))
      made.push(...(await createRecords(db, m, side, ids, slice, rec, crew)))
    }
  } catch (err) {
    for (const r of made) {
      const ref = await findRecordRef(db, r.workRecord.workRecordId)
      if (ref !== null) await deleteRecord(db, ref)
    }
    throw err
  }
  return made
}
