import type { Project, ProjectListRow, SettleType, UserRole } from '@tallimo/contract'
import { sql } from 'kysely'
import { nowText, type Db, NO_LIMIT } from '../db/index'
import { fenToYuan } from '../rules/money'
import { hundredthsToQuantity } from '../rules/quantity'
import { wageFromTotals, type WorkTotals } from '../rules/wage'
import type { Membership } from './access'
import { isManagerRecord } from './access'
import { ensureOwnWorker } from './crew'
import { managersOf, moneyOfSide, sideOf, workOfSide, type Side } from './sides'
import { now as clockNow } from '../clock'

// Worksites: the record as the app reads it, the user's list with its totals, the default worksite.

/** A first-run setup whose reply got lost is sent again within this time; see `findRepeatedStarter`. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000

const projectColumns = [
  'projects.projectId',
  'projects.projectName',
  'projects.settleType',
  'projects.status',
  'projects.userId',
  'projects.address',
  'projects.addressDetail',
  'projects.lon',
  'projects.lat',
  'projects.createTime',
  'projects.earliestRecordTime',
] as const

type ProjectBase = Omit<Project, 'userRole'>

async function earliestRecord(db: Db, projectId: number): Promise<string | null> {
  const firstOf = async (table: 'workRecords' | 'accountRecords') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.min('recordTime').as('first'))
      .where('projectId', '=', projectId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    const first = row?.first
    return typeof first === 'string' && first !== '' ? first.slice(0, 10) : null
  }
  // Work records and account records both count: money may be booked before the first work day.
  const days = [await firstOf('workRecords'), await firstOf('accountRecords')].filter((d): d is string => d !== null)
  if (days.length === 0) return null
  return `${days.reduce((a, b) => (a < b ? a : b))} 00:00:00`
}

async function withEarliest(db: Db, p: ProjectBase): Promise<ProjectBase> {
  // The column is kept by the record writers; worksites with records from before it fall back to the records.
  if (p.earliestRecordTime !== null) return p
  return { ...p, earliestRecordTime: await earliestRecord(db, p.projectId) }
}

/** The worksite as the app reads it, with the reader's role on it. */
export async function projectRecord(db: Db, m: Membership): Promise<Project> {
  const p = await db
    .selectFrom('projects')
    .select(projectColumns)
    .where('projectId', '=', m.projectId)
    .executeTakeFirstOrThrow()
  return { ...(await withEarliest(db, p)), userRole: m.role }
}

export interface NewProject {
  projectName: string
  settleType: SettleType
  userRole: UserRole
  isDefault: boolean
}

/**
 * Creates a worksite with the creator as its owner, in the role he chose, with his own entry in his
 * crew book. It becomes his default when asked, or when he has no live default yet.
 */
export async function createProject(db: Db, userId: number, input: NewProject): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowText()
    const { projectId } = await trx
      .insertInto('projects')
      .values({ userId, projectName: input.projectName, settleType: input.settleType, createTime: now })
      .returning('projectId')
      .executeTakeFirstOrThrow()
    const workerId = await ensureOwnWorker(trx, userId)
    await trx
      .insertInto('projectWorkers')
      .values({ projectId, workerId, userId, userRole: input.userRole, isOwner: 1, createTime: now })
      .execute()
    const makeDefault = input.isDefault || (await liveDefault(trx, userId)) === null
    if (makeDefault) await trx.updateTable('users').set({ defaultProjectId: projectId }).where('userId', '=', userId).execute()
    return projectId
  })
}

/**
 * A repeated first-run request: the sign-in flow creates the starter worksite and may send the same
 * request again when its reply was lost. Such a repeat is answered with the worksite already made
 * instead of a second one. It counts as a repeat when the user's current default worksite was made by
 * him with the same name, kind and role, holds no work or account records yet, and was created less
 * than ten minutes ago. Any other request creates a new worksite.
 */
export async function findRepeatedStarter(db: Db, userId: number, input: NewProject, now = clockNow().getTime()): Promise<number | null> {
  if (!input.isDefault) return null
  const defaultId = await liveDefault(db, userId)
  if (defaultId === null) return null
  const p = await db
    .selectFrom('projects')
    .innerJoin('projectWorkers', (j) =>
      j
        .onRef('projectWorkers.projectId', '=', 'projects.projectId')
        .on('projectWorkers.userId', '=', userId)
        .on('projectWorkers.isOwner', '=', 1)
        .on('projectWorkers.deleted', '=', 0),
    )
    .select(['projects.projectId', 'projects.createTime', 'projectWorkers.userRole'])
    .where('projects.projectId', '=', defaultId)
    .where('projects.userId', '=', userId)
    .where('projects.projectName', '=', input.projectName)
    .where('projects.settleType', '=', input.settleType)
    .where('projects.status', '=', 1)
    .where('projects.deleted', '=', 0)
    .executeTakeFirst()
  if (p === undefined || p.userRole !== input.userRole) return null
  const created = Date.parse(p.createTime.replace(' ', 'T'))
  if (!Number.isFinite(created) || now - created > REPEAT_WINDOW_MS || now - created < -REPEAT_WINDOW_MS) return null
  const work = await db.selectFrom('workRecords').select('workRecordId').where('projectId', '=', p.projectId).limit(1).executeTakeFirst()
  const money = await db
    .selectFrom('accountRecords')
    .select('accountRecordId')
    .where('projectId', '=', p.projectId)
    .limit(1)
    .executeTakeFirst()
  return work === undefined && money === undefined ? p.projectId : null
}

/** The user's default worksite when it is still live and he is still in its crew, else null. */
export async function liveDefault(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .innerJoin('projects', 'projects.projectId', 'users.defaultProjectId')
    .innerJoin('projectWorkers', (j) =>
      j
        .onRef('projectWorkers.projectId', '=', 'projects.projectId')
        .onRef('projectWorkers.userId', '=', 'users.userId')
        .on('projectWorkers.deleted', '=', 0),
    )
    .select('projects.projectId')
    .where('users.userId', '=', userId)
    .where('projects.deleted', '=', 0)
    .executeTakeFirst()
  return row?.projectId ?? null
}

export async function setDefaultProject(db: Db, userId: number, projectId: number | null): Promise<void> {
  await db.updateTable('users').set({ defaultProjectId: projectId }).where('userId', '=', userId).execute()
}

/**
 * Points the default of every user whose default is `projectId` at another active worksite of his
 * (the one he joined last), or at none. Used when a worksite is deleted or a user leaves its crew.
 */
export async function moveDefaultsAway(db: Db, projectId: number, onlyUserId?: number): Promise<void> {
  let q = db.selectFrom('users').select('userId').where('defaultProjectId', '=', projectId)
  if (onlyUserId !== undefined) q = q.where('userId', '=', onlyUserId)
  const users = await q.execute()
  for (const { userId } of users) {
    const next = await db
      .selectFrom('projectWorkers')
      .innerJoin('projects', 'projects.projectId', 'projectWorkers.projectId')
      .select('projects.projectId')
      .where('projectWorkers.userId', '=', userId)
      .where('projectWorkers.deleted', '=', 0)
      .where('projects.deleted', '=', 0)
      .where('projects.status', '=', 1)
      .where('projects.projectId', '!=', projectId)
      .orderBy('projectWorkers.createTime', 'desc')
      .orderBy('projectWorkers.projectWorkerId', 'desc')
      .executeTakeFirst()
    await setDefaultProject(db, userId, next?.projectId ?? null)
  }
}

export interface ProjectChanges {
  projectName: string
  address?: string | null
  addressDetail?: string | null
  lon?: number
  lat?: number
}

export async function updateProject(db: Db, projectId: number, changes: ProjectChanges): Promise<void> {
  const set: Record<string, string | number | null> = { projectName: changes.projectName }
  if (changes.address !== undefined) set.address = changes.address
  if (changes.addressDetail !== undefined) set.addressDetail = changes.addressDetail
  if (changes.lon !== undefined) set.lon = changes.lon
  if (changes.lat !== undefined) set.lat = changes.lat
  await db.updateTable('projects').set(set).where('projectId', '=', projectId).execute()
}

export async function setProjectStatus(db: Db, projectId: number, status: 0 | 1): Promise<void> {
  await db.updateTable('projects').set({ status }).where('projectId', '=', projectId).execute()
}

/**
 * Deletes a worksite with everything kept under it, in one transaction: the worksite, its crew
 * memberships, its work and account records (all soft-deleted, so history stays consistent), and
 * moves the default of every user who had it to another of his active worksites (or none).
 */
export async function deleteProject(db: Db, projectId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('projects').set({ deleted: 1 }).where('projectId', '=', projectId).execute()
    await trx.updateTable('projectWorkers').set({ deleted: 1 }).where('projectId', '=', projectId).execute()
    await trx.updateTable('workRecords').set({ deleted: 1 }).where('projectId', '=', projectId).execute()
    await trx.updateTable('accountRecords').set({ deleted: 1 }).where('projectId', '=', projectId).execute()
    await moveDefaultsAway(trx, projectId)
  })
}

// ---- the list with its totals ----

export interface ProjectTotals {
  totalWork: number
  totalTime: number
  totalSalary: number
  totalSettleSalary: number
}

interface TotalsScope {
  projectId: number
  settleType: SettleType
  /** 1: the whole crew in the leader's book; 2: the reader's own book of himself */
  side: Side
  /** The reader's crew record, whose own book side 2 reads. */
  projectWorkerId: number
  /** The reader, whose own bookings make a crew member's own book. */
  userId: number
  /** Managers of the worksite (sides.ts), read once for a whole page of rows. */
  managers: Map<number, Set<number>>
}

/**
 * The figures of a list row under the one wage rule, from one book (sides.ts): a manager reads the
 * leader's book of the whole crew; a worker his own records and the payments he booked to himself.
 * `totalWork` and `totalTime` count day work with its overtime (units and hours respectively).
 */
export async function projectTotals(db: Db, scope: TotalsScope): Promise<ProjectTotals> {
  let work = db
    .selectFrom('workRecords')
    .innerJoin('projectWorkers', 'projectWorkers.projectWorkerId', 'workRecords.projectWorkerId')
    .select((eb) => [
      'workRecords.projectWorkerId',
      'projectWorkers.workPrice',
      'projectWorkers.timePrice',
      eb.fn.sum<number>(sql<number>`case when ${sql.ref('workRecords.recordType')} = 2 then 0 else ${sql.ref('workRecords.curWork')} end`).as('work'),
      eb.fn.sum<number>(sql<number>`case when ${sql.ref('workRecords.recordType')} = 2 then 0 else ${sql.ref('workRecords.curOverWork')} end`).as('overWork'),
      eb.fn.sum<number>(sql<number>`case when ${sql.ref('workRecords.recordType')} = 2 then 0 else ${sql.ref('workRecords.curTime')} end`).as('time'),
      eb.fn.sum<number>(sql<number>`case when ${sql.ref('workRecords.recordType')} = 2 then 0 else ${sql.ref('workRecords.curOverTime')} end`).as('overTime'),
      eb.fn.sum<number>(sql<number>`case when ${sql.ref('workRecords.recordType')} = 2 then ${sql.ref('workRecords.curPrice')} else 0 end`).as('price'),
    ])
    // By the worksite's crew records rather than the worksite: the member index holds every figure summed.
    .where('workRecords.projectWorkerId', 'in', (eb) => eb.selectFrom('projectWorkers as crew').select('crew.projectWorkerId').where('crew.projectId', '=', scope.projectId))
    .where(sql<boolean>`work_records.deleted = 0`)
    .groupBy(['workRecords.projectWorkerId', 'projectWorkers.workPrice', 'projectWorkers.timePrice'])
  const side = scope.side
  work = work.where(workOfSide(side))
  if (side === 2) work = work.where('workRecords.projectWorkerId', '=', scope.projectWorkerId)
  const members = await work.execute()

  let totalWork = 0
  let totalTime = 0
  let totalSalary = 0
  for (const m of members) {
    const totals: WorkTotals = {
      work: Number(m.work ?? 0),
      overWork: Number(m.overWork ?? 0),
      time: Number(m.time ?? 0),
      overTime: Number(m.overTime ?? 0),
      price: Number(m.price ?? 0),
    }
    totalWork += totals.work + totals.overWork
    totalTime += totals.time + totals.overTime
    totalSalary += wageFromTotals(scope.settleType, { workPrice: m.workPrice, timePrice: m.timePrice }, totals)
  }

  const own = side === 1 ? [] : [{ projectWorkerId: scope.projectWorkerId, projectId: scope.projectId, userId: scope.userId }]
  const paidRow = await db
    .selectFrom('accountRecords')
    .select((eb) => eb.fn.sum<number>('curPrice').as('paid'))
    .where('projectId', '=', scope.projectId)
    .where('item', '=', 10)
    .where('deleted', '=', 0)
    .where(moneyOfSide(side, scope.managers, { projectIds: [scope.projectId], members: own }))
    .executeTakeFirst()

  return {
    totalWork: hundredthsToQuantity(totalWork),
    totalTime: hundredthsToQuantity(totalTime),
    totalSalary: fenToYuan(totalSalary),
    totalSettleSalary: fenToYuan(Number(paidRow?.paid ?? 0)),
  }
}

/**
 * One page of the user's worksites of one status, newest work first (the worksite recorded last,
 * or made last when it has no records yet), each with the reader's role and totals.
 */
export async function listProjects(
  db: Db,
  userId: number,
  status: 0 | 1,
  paging: { offset: number; limit: number | null },
): Promise<{ items: ProjectListRow[]; total: number }> {
  const base = db
    .selectFrom('projects')
    .innerJoin('projectWorkers', (j) =>
      j
        .onRef('projectWorkers.projectId', '=', 'projects.projectId')
        .on('projectWorkers.userId', '=', userId)
        .on('projectWorkers.deleted', '=', 0),
    )
    .where('projects.deleted', '=', 0)
    .where('projects.status', '=', status)

  const countRow = await base
    .select((eb) => eb.fn.count<number>('projects.projectId').distinct().as('n'))
    .executeTakeFirst()
  const total = Number(countRow?.n ?? 0)

  const lastWork = sql<string>`coalesce((select max(wr.create_time) from work_records wr where wr.project_id = ${sql.ref('projects.projectId')} and wr.deleted = 0), ${sql.ref('projects.createTime')})`
  let q = base
    .select([...projectColumns, 'projectWorkers.userRole', 'projectWorkers.projectWorkerId'])
    .select(['projectWorkers.isOwner', 'projectWorkers.isBoss', 'projectWorkers.isPattern'])
    .select(lastWork.as('lastWork'))
    .orderBy('lastWork', 'desc')
    .orderBy('projects.projectId', 'desc')
    .offset(paging.offset)
  q = q.limit(paging.limit ?? NO_LIMIT)
  const rows = await q.execute()

  const managers = await managersOf(db, rows.map((r) => r.projectId))
  const items: ProjectListRow[] = []
  for (const r of rows) {
    const { lastWork: _lastWork, projectWorkerId, userRole, isOwner, isBoss, isPattern, ...p } = r
    const full = await withEarliest(db, p)
    // The same rule as every other read: managers (the creator among them) see the leader's book of the whole crew.
    const isManager = isManagerRecord({ isOwner, isBoss, isPattern, userId }, p.userId)
    const totals = await projectTotals(db, {
      projectId: p.projectId,
      settleType: p.settleType,
      side: sideOf({ isManager }),
      projectWorkerId,
      userId,
      managers,
    })
    items.push({ ...full, userRole, ...totals })
  }
  return { items, total }
}
