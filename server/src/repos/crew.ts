import type { ProjectWorker, ProjectWorkerRow, UserRole, Worker, WorkerInfo, WorkerRow } from '@tallimo/contract'
import { nowText, type Db, NO_LIMIT } from '../db/index'
import { fenToYuan } from '../rules/money'
import { workOfSide } from './sides'

// Crews: the people of a leader's crew book (`workers`) and their crew records on worksites
// (`project_workers`). Wage standards are stored in fen and sent in yuan.

const workerColumns = [
  'workers.workerId',
  'workers.workerName',
  'workers.mobile',
  'workers.userId',
  'workers.createUserId',
  'workers.idcardFrontImg',
  'workers.idcardBackImg',
] as const

const memberColumns = [
  'projectWorkers.projectWorkerId',
  'projectWorkers.projectId',
  'projectWorkers.workerId',
  'projectWorkers.userId',
  'projectWorkers.userRole',
  'projectWorkers.workPrice',
  'projectWorkers.timePrice',
  'projectWorkers.createTime',
  'projectWorkers.isOwner',
  'projectWorkers.isBoss',
  'projectWorkers.isPattern',
  'projectWorkers.status',
] as const

interface MemberRow {
  projectWorkerId: number
  projectId: number
  workerId: number
  userId: number
  userRole: UserRole
  workPrice: number
  timePrice: number
  createTime: string
  isOwner: 0 | 1
  isBoss: 0 | 1
  isPattern: 0 | 1
  status: 0 | 1
}

function toProjectWorker(r: MemberRow): ProjectWorker {
  return { ...r, workPrice: fenToYuan(r.workPrice), timePrice: fenToYuan(r.timePrice) }
}

/**
 * The user's own entry in his own crew book (made on first need), named after his profile. Every
 * worksite he creates puts this entry on its crew as the owner.
 */
export async function ensureOwnWorker(db: Db, userId: number): Promise<number> {
  const own = await db
    .selectFrom('workers')
    .select('workerId')
    .where('createUserId', '=', userId)
    .where('userId', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('workerId')
    .executeTakeFirst()
  if (own !== undefined) return own.workerId
  const user = await db.selectFrom('users').select('userName').where('userId', '=', userId).executeTakeFirst()
  const made = await db
    .insertInto('workers')
    .values({ createUserId: userId, userId, workerName: user?.userName ?? '', createTime: nowText() })
    .returning('workerId')
    .executeTakeFirstOrThrow()
  return made.workerId
}

/** A live crew member of the worksite with his person, or null. */
export async function memberInfo(db: Db, projectId: number, where: { workerId?: number; projectWorkerId?: number; userId?: number }): Promise<WorkerInfo | null> {
  let q = db
    .selectFrom('projectWorkers')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .select([...memberColumns, ...workerColumns.map((c) => c)])
    .select(['workers.userId as workerUserId'])
    .where('projectWorkers.projectId', '=', projectId)
    .where('projectWorkers.deleted', '=', 0)
  if (where.workerId !== undefined) q = q.where('projectWorkers.workerId', '=', where.workerId)
  if (where.projectWorkerId !== undefined) q = q.where('projectWorkers.projectWorkerId', '=', where.projectWorkerId)
  if (where.userId !== undefined) q = q.where('projectWorkers.userId', '=', where.userId)
  const r = await q.orderBy('projectWorkers.isOwner', 'desc').orderBy('projectWorkers.projectWorkerId').executeTakeFirst()
  if (r === undefined) return null
  return splitRow(r)
}

type JoinedRow = MemberRow & {
  workerName: string
  mobile: string
  createUserId: number
  idcardFrontImg: string
  idcardBackImg: string
  workerUserId: number
}

function splitRow(r: JoinedRow): WorkerInfo {
  const worker: Worker = {
    workerId: r.workerId,
    workerName: r.workerName,
    mobile: r.mobile,
    userId: r.workerUserId,
    createUserId: r.createUserId,
    idcardFrontImg: r.idcardFrontImg,
    idcardBackImg: r.idcardBackImg,
  }
  const projectWorker = toProjectWorker({
    projectWorkerId: r.projectWorkerId,
    projectId: r.projectId,
    workerId: r.workerId,
    userId: r.userId,
    userRole: r.userRole,
    workPrice: r.workPrice,
    timePrice: r.timePrice,
    createTime: r.createTime,
    isOwner: r.isOwner,
    isBoss: r.isBoss,
    isPattern: r.isPattern,
    status: r.status,
  })
  return { worker, projectWorker }
}

/** The owner's crew record on the worksite. */
export async function ownerInfo(db: Db, projectId: number): Promise<WorkerInfo | null> {
  const r = await db
    .selectFrom('projectWorkers')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .select([...memberColumns, ...workerColumns])
    .select(['workers.userId as workerUserId'])
    .where('projectWorkers.projectId', '=', projectId)
    .where('projectWorkers.isOwner', '=', 1)
    .where('projectWorkers.deleted', '=', 0)
    .orderBy('projectWorkers.projectWorkerId')
    .executeTakeFirst()
  return r === undefined ? null : splitRow(r)
}

/** A page of the worksite's crew (on the job or left), the crew member with his person. */
export async function crewList(
  db: Db,
  projectId: number,
  opts: { status: 0 | 1; salaryStatus?: 0 | 1; onlyProjectWorkerId?: number },
  paging: { offset: number; limit: number | null },
): Promise<{ items: ProjectWorkerRow[]; total: number }> {
  let base = db
    .selectFrom('projectWorkers')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .where('projectWorkers.projectId', '=', projectId)
    .where('projectWorkers.deleted', '=', 0)
    .where('projectWorkers.status', '=', opts.status)
  if (opts.onlyProjectWorkerId !== undefined) base = base.where('projectWorkers.projectWorkerId', '=', opts.onlyProjectWorkerId)
  if (opts.salaryStatus === 1) {
    base = base.where((eb) => eb.or([eb('projectWorkers.workPrice', '>', 0), eb('projectWorkers.timePrice', '>', 0)]))
  } else if (opts.salaryStatus === 0) {
    base = base.where('projectWorkers.workPrice', '=', 0).where('projectWorkers.timePrice', '=', 0)
  }
  const countRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select([...memberColumns, ...workerColumns])
    .select(['workers.userId as workerUserId'])
    // The owner first, then in the order people joined.
    .orderBy('projectWorkers.isOwner', 'desc')
    .orderBy('projectWorkers.projectWorkerId', 'asc')
    .limit(paging.limit ?? NO_LIMIT)
    .offset(paging.offset)
    .execute()
  return {
    items: rows.map((r) => {
      const { worker, projectWorker } = splitRow(r)
      return { ...projectWorker, worker }
    }),
    total: Number(countRow?.n ?? 0),
  }
}

/**
 * The crew on the job who have no record yet on `recordTime` from the reader's side (side 1 the
 * leader's records, side 2 a member's own). A worker only ever sees himself.
 */
export async function recordableCrew(
  db: Db,
  projectId: number,
  recordTime: string,
  side: 1 | 2,
  onlyProjectWorkerId: number | null,
): Promise<ProjectWorkerRow[]> {
  let q = db
    .selectFrom('projectWorkers')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .select([...memberColumns, ...workerColumns])
    .select(['workers.userId as workerUserId'])
    .where('projectWorkers.projectId', '=', projectId)
    .where('projectWorkers.deleted', '=', 0)
    .where('projectWorkers.status', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('workRecords')
            .select('workRecords.workRecordId')
            .whereRef('workRecords.projectWorkerId', '=', 'projectWorkers.projectWorkerId')
            .where('workRecords.recordTime', '=', recordTime)
            .where(workOfSide(side))
            .where('workRecords.deleted', '=', 0),
        ),
      ),
    )
  if (onlyProjectWorkerId !== null) q = q.where('projectWorkers.projectWorkerId', '=', onlyProjectWorkerId)
  const rows = await q.orderBy('projectWorkers.isOwner', 'desc').orderBy('projectWorkers.projectWorkerId').execute()
  return rows.map((r) => {
    const { worker, projectWorker } = splitRow(r)
    return { ...projectWorker, worker }
  })
}

export interface FormWorker {
  workerName: string
  /** fen */
  workPrice: number
  /** fen */
  timePrice: number
  mobile?: string
}

/** A person typed in by hand: a new entry in the caller's crew book with his first crew record. */
export async function addFormWorker(db: Db, userId: number, projectId: number, input: FormWorker): Promise<WorkerInfo> {
  const projectWorkerId = await db.transaction().execute(async (trx) => {
    const now = nowText()
    const { workerId } = await trx
      .insertInto('workers')
      .values({ createUserId: userId, workerName: input.workerName, mobile: input.mobile ?? '', userId: 0, createTime: now })
      .returning('workerId')
      .executeTakeFirstOrThrow()
    const pw = await trx
      .insertInto('projectWorkers')
      .values({ projectId, workerId, userId: 0, userRole: 2, workPrice: input.workPrice, timePrice: input.timePrice, createTime: now })
      .returning('projectWorkerId')
      .executeTakeFirstOrThrow()
    return pw.projectWorkerId
  })
  const info = await memberInfo(db, projectId, { projectWorkerId })
  if (info === null) throw new Error('crew record vanished after insert')
  return info
}

/**
 * People of the caller's crew book who are not on this worksite's crew (former workers), newest
 * entry first. Each carries his latest crew record elsewhere (for the wage shown), or null.
 */
export async function notInCrew(
  db: Db,
  userId: number,
  projectId: number,
  paging: { offset: number; limit: number | null },
): Promise<{ items: WorkerRow[]; total: number }> {
  const base = db
    .selectFrom('workers')
    .where('workers.createUserId', '=', userId)
    .where('workers.deleted', '=', 0)
    // The caller's own entry is on his worksites as their owner; he is never his own former worker.
    .where('workers.userId', '!=', userId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('projectWorkers')
            .select('projectWorkers.projectWorkerId')
            .whereRef('projectWorkers.workerId', '=', 'workers.workerId')
            .where('projectWorkers.projectId', '=', projectId)
            .where('projectWorkers.deleted', '=', 0),
        ),
      ),
    )
  const countRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const people = await base
    .select([...workerColumns])
    .orderBy('workers.workerId', 'desc')
    .limit(paging.limit ?? NO_LIMIT)
    .offset(paging.offset)
    .execute()
  const items: WorkerRow[] = []
  for (const p of people) {
    const last = await db
      .selectFrom('projectWorkers')
      .select([...memberColumns])
      .where('projectWorkers.workerId', '=', p.workerId)
      .orderBy('projectWorkers.projectWorkerId', 'desc')
      .executeTakeFirst()
    items.push({ ...p, projectWorker: last === undefined ? null : toProjectWorker(last) })
  }
  return { items, total: Number(countRow?.n ?? 0) }
}

/**
 * Puts people of the caller's crew book on this worksite's crew with the wage standard of their
 * latest crew record. People already on it are left as they are. Returns how many were added.
 */
export async function addFromBook(db: Db, userId: number, projectId: number, workerIds: number[]): Promise<number> {
  if (workerIds.length === 0) return 0
  return db.transaction().execute(async (trx) => {
    const people = await trx
      .selectFrom('workers')
      .select(['workerId', 'userId'])
      .where('createUserId', '=', userId)
      .where('deleted', '=', 0)
      .where('workerId', 'in', workerIds)
      .execute()
    if (people.length !== new Set(workerIds).size) return -1
    let added = 0
    const now = nowText()
    for (const p of people) {
      const here = await trx
        .selectFrom('projectWorkers')
        .select('projectWorkerId')
        .where('projectId', '=', projectId)
        .where((eb) => (p.userId > 0 ? eb.or([eb('workerId', '=', p.workerId), eb('userId', '=', p.userId)]) : eb('workerId', '=', p.workerId)))
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (here !== undefined) continue
      const last = await trx
        .selectFrom('projectWorkers')
        .select(['workPrice', 'timePrice'])
        .where('workerId', '=', p.workerId)
        .orderBy('projectWorkerId', 'desc')
        .executeTakeFirst()
      // A request beside this one may have put him on the crew meanwhile: the database's one-entry
      // rules then keep this copy out.
      const res = await trx
        .insertInto('projectWorkers')
        .values({
          projectId,
          workerId: p.workerId,
          userId: p.userId,
          userRole: 2,
          workPrice: last?.workPrice ?? 0,
          timePrice: last?.timePrice ?? 0,
          createTime: now,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      added += Number(res.numInsertedOrUpdatedRows ?? 0n)
    }
    return added
  })
}

/**
 * Moves crew members off or back on the job (the owner stays on). False, with nothing changed, when
 * one of them is not on the worksite's crew.
 */
export async function setCrewStatus(db: Db, projectId: number, workerIds: number[], status: 0 | 1): Promise<boolean> {
  if (workerIds.length === 0) return true
  const unique = [...new Set(workerIds)]
  const onCrew = await db
    .selectFrom('projectWorkers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('projectId', '=', projectId)
    .where('workerId', 'in', unique)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow()
  if (Number(onCrew.n) !== unique.length) return false
  await db
    .updateTable('projectWorkers')
    .set({ status })
    .where('projectId', '=', projectId)
    .where('workerId', 'in', workerIds)
    .where('deleted', '=', 0)
    .where('isOwner', '=', 0)
    .execute()
  return true
}

/** The live crew records of the worksite among `projectWorkerIds`. */
export async function crewRecords(db: Db, projectId: number, projectWorkerIds: number[]) {
  if (projectWorkerIds.length === 0) return []
  return db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'workerId', 'userId', 'isOwner'])
    .where('projectId', '=', projectId)
    .where('projectWorkerId', 'in', projectWorkerIds)
    .where('deleted', '=', 0)
    .execute()
}

/** Removes crew records from the worksite; their work and account records stay for the books. */
export async function removeCrew(db: Db, projectId: number, projectWorkerIds: number[]): Promise<number[]> {
  const users: number[] = []
  await db.transaction().execute(async (trx) => {
    const rows = await crewRecords(trx, projectId, projectWorkerIds)
    if (rows.length === 0) return
    await trx
      .updateTable('projectWorkers')
      .set({ deleted: 1 })
      .where('projectWorkerId', 'in', rows.map((r) => r.projectWorkerId))
      .execute()
    for (const r of rows) if (r.userId > 0) users.push(r.userId)
  })
  return users
}

export async function updateCrewWages(db: Db, projectWorkerId: number, wages: { workPrice?: number; timePrice?: number }): Promise<void> {
  const set: { workPrice?: number; timePrice?: number } = {}
  if (wages.workPrice !== undefined) set.workPrice = wages.workPrice
  if (wages.timePrice !== undefined) set.timePrice = wages.timePrice
  if (Object.keys(set).length === 0) return
  await db.updateTable('projectWorkers').set(set).where('projectWorkerId', '=', projectWorkerId).execute()
}

export async function updatePerson(db: Db, workerId: number, changes: { workerName?: string; mobile?: string }): Promise<void> {
  const set: { workerName?: string; mobile?: string } = {}
  if (changes.workerName !== undefined) set.workerName = changes.workerName
  if (changes.mobile !== undefined) set.mobile = changes.mobile
  if (Object.keys(set).length === 0) return
  await db.updateTable('workers').set(set).where('workerId', '=', workerId).execute()
}

/** Removes people from the caller's crew book. Returns false when one of them is not his. */
export async function deleteFromBook(db: Db, userId: number, workerIds: number[]): Promise<'ok' | 'notOwn' | 'onCrew'> {
  if (workerIds.length === 0) return 'ok'
  const mine = await db
    .selectFrom('workers')
    .select('workerId')
    .where('createUserId', '=', userId)
    .where('userId', '!=', userId)
    .where('deleted', '=', 0)
    .where('workerId', 'in', workerIds)
    .execute()
  if (mine.length !== new Set(workerIds).size) return 'notOwn'
  // Someone still on a live worksite's crew is not a former worker: removing him from the book would
  // take him off that crew's lists as well.
  const onCrew = await db
    .selectFrom('projectWorkers')
    .innerJoin('projects', 'projects.projectId', 'projectWorkers.projectId')
    .select('projectWorkers.projectWorkerId')
    .where('projectWorkers.workerId', 'in', workerIds)
    .where('projectWorkers.deleted', '=', 0)
    .where('projects.deleted', '=', 0)
    .executeTakeFirst()
  if (onCrew !== undefined) return 'onCrew'
  await db.updateTable('workers').set({ deleted: 1 }).where('workerId', 'in', workerIds).execute()
  return 'ok'
}

/** The worksite's owner, bosses and partners, each a person with his crew record. */
export async function managers(db: Db, projectId: number): Promise<WorkerRow[]> {
  const rows = await db
    .selectFrom('projectWorkers')
    .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
    .select([...memberColumns, ...workerColumns])
    .select(['workers.userId as workerUserId'])
    .where('projectWorkers.projectId', '=', projectId)
    .where('projectWorkers.deleted', '=', 0)
    .where((eb) => eb.or([eb('projectWorkers.isOwner', '=', 1), eb('projectWorkers.isBoss', '=', 1), eb('projectWorkers.isPattern', '=', 1)]))
    .orderBy('projectWorkers.isOwner', 'desc')
    .orderBy('projectWorkers.projectWorkerId')
    .execute()
  return rows.map((r) => {
    const { worker, projectWorker } = splitRow(r)
    return { ...worker, projectWorker }
  })
}

/** The managers as `managers` gives them, each with his user's avatar. */
export async function managersWithAvatars(db: Db, projectId: number) {
  const rows = await managers(db, projectId)
  const userIds = [...new Set(rows.map((r) => r.userId).filter((id) => id > 0))]
  const users = userIds.length === 0 ? [] : await db.selectFrom('users').select(['userId', 'avatar']).where('userId', 'in', userIds).execute()
  const avatars = new Map(users.map((u) => [u.userId, u.avatar]))
  return rows.map((r) => ({ ...r, avatar: avatars.get(r.userId) ?? '' }))
}

/** A live crew record by its id, with its person and linked user; undefined when there is none. */
export async function liveCrewRecord(db: Db, projectWorkerId: number) {
  return db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'projectId', 'workerId', 'userId'])
    .where('projectWorkerId', '=', projectWorkerId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
}

export interface JoinRequest {
  userId: number
  projectId: number
  ownerUserId: number
  workerName: string
  mobile: string
  role: UserRole
  isBoss: 0 | 1
  isPattern: 0 | 1
}

/**
 * An invited user joins the worksite: an entry in the owner's crew book (his existing one when the
 * owner already has him linked) and a crew record in the granted role; the worksite becomes his
 * default, and the owner gets a notice. Refused (null) when he is already on the crew.
 */
export async function joinProject(db: Db, req: JoinRequest): Promise<number | null> {
  try {
    return await joinInTransaction(db, req)
  } catch (err) {
    if (err === ALREADY_ON_CREW) return null
    throw err
  }
}

/** Thrown inside the join's transaction to undo it when a parallel join of the same user won. */
const ALREADY_ON_CREW = new Error('already on the crew')

async function joinInTransaction(db: Db, req: JoinRequest): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const already = await trx
      .selectFrom('projectWorkers')
      .select('projectWorkerId')
      .where('projectId', '=', req.projectId)
      .where('userId', '=', req.userId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (already !== undefined) return null
    const now = nowText()
    const linked = await trx
      .selectFrom('workers')
      .select('workerId')
      .where('createUserId', '=', req.ownerUserId)
      .where('userId', '=', req.userId)
      .where('deleted', '=', 0)
      .orderBy('workerId')
      .executeTakeFirst()
    let workerId: number
    if (linked !== undefined) {
      workerId = linked.workerId
      const changes: { workerName: string; mobile?: string } = { workerName: req.workerName }
      if (req.mobile !== '') changes.mobile = req.mobile
      await trx.updateTable('workers').set(changes).where('workerId', '=', workerId).execute()
      // A crew record of this person on the worksite from before (when he was added by hand and linked
      // later) would collide with the one-per-worksite rule; it is his, so it is taken over.
      const previous = await trx
        .selectFrom('projectWorkers')
        .select(['projectWorkerId', 'userId'])
        .where('projectId', '=', req.projectId)
        .where('workerId', '=', workerId)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      // Already his: a join of the same user beside this one committed after the check above (each
      // statement sees what is committed by then, on PostgreSQL), and this one is undone.
      if (previous !== undefined && previous.userId === req.userId) throw ALREADY_ON_CREW
      if (previous !== undefined) {
        await trx
          .updateTable('projectWorkers')
          .set({ userId: req.userId, userRole: req.role, isBoss: req.isBoss, isPattern: req.isPattern, status: 1 })
          .where('projectWorkerId', '=', previous.projectWorkerId)
          .execute()
        await trx.updateTable('users').set({ defaultProjectId: req.projectId }).where('userId', '=', req.userId).execute()
        return previous.projectWorkerId
      }
    } else {
      const made = await trx
        .insertInto('workers')
        .values({ createUserId: req.ownerUserId, userId: req.userId, workerName: req.workerName, mobile: req.mobile, createTime: now })
        .returning('workerId')
        .executeTakeFirstOrThrow()
      workerId = made.workerId
    }
    const pw = await trx
      .insertInto('projectWorkers')
      .values({
        projectId: req.projectId,
        workerId,
        userId: req.userId,
        userRole: req.role,
        isBoss: req.isBoss,
        isPattern: req.isPattern,
        createTime: now,
      })
      // The check above cannot see a join of the same user running beside this one; the database's
      // one-live-entry rule can, and this whole join is then undone.
      .onConflict((oc) => oc.doNothing())
      .returning('projectWorkerId')
      .executeTakeFirst()
    if (pw === undefined) throw ALREADY_ON_CREW
    await trx.updateTable('users').set({ defaultProjectId: req.projectId }).where('userId', '=', req.userId).execute()
    await trx
      .insertInto('notices')
      .values({
        userId: req.ownerUserId,
        kind: 10,
        title: '新成员加入',
        content: `${req.workerName} 加入了工地`,
        projectId: req.projectId,
        workerName: req.workerName,
        applyProjectType: req.isPattern === 1 || req.isBoss === 1 ? 10 : 20,
        createTime: now,
      })
      .execute()
    return pw.projectWorkerId
  })
}

/** Whether the person of `workerId` is on the worksite's crew (live). */
export async function crewRecordOfWorker(db: Db, projectId: number, workerId: number) {
  return (
    (await db
      .selectFrom('projectWorkers')
      .select(['projectWorkerId', 'workerId', 'userId', 'isOwner'])
      .where('projectId', '=', projectId)
      .where('workerId', '=', workerId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) ?? null
  )
}

