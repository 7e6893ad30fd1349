import type { SettleType, UserRole } from '@tallimo/contract'
import type { Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import { RepoError } from './errors'

// The one access check of every worksite-scoped operation: is the caller a member of this worksite,
// and in which role. It runs before anything of the worksite is read or written.
//
// - `role` is the caller's `userRole` on the worksite: 1 on the leader's side (the owner who chose
//   "我是带班", bosses and partners), 2 a worker (also an owner who chose "我是工人" keeps 2: he records
//   his own days there).
// - A manager is the owner, a boss or a partner: only they change the crew and the settings.
// - Only the owner deletes, finishes or restores the worksite.
// A member put off the job ("离职") stays a member: he still reads his own figures.

export interface Membership {
  projectId: number
  projectWorkerId: number
  workerId: number
  userId: number
  role: UserRole
  isOwner: boolean
  isBoss: boolean
  isPattern: boolean
  /** owner, boss or partner */
  isManager: boolean
  /** 1 on the job, 0 left */
  status: 0 | 1
  project: {
    projectId: number
    projectName: string
    settleType: SettleType
    /** 1 active, 0 finished */
    status: 0 | 1
    /** the creator */
    userId: number
    /** The first day anything was recorded or booked on it ("YYYY-MM-DD 00:00:00"), as read; it only ever moves earlier. */
    earliestRecordTime: string | null
  }
}

export const MSG_NOT_FOUND = '工地不存在或已删除'
export const MSG_NOT_MEMBER = '您不是该工地的成员'
export const MSG_NOT_MANAGER = '只有工地的创建人、老板和合伙人可以操作'
export const MSG_NOT_OWNER = '只有工地的创建人可以操作'

/**
 * The one rule of who manages a worksite's crew: its owner, a boss or a partner. Every figure of a crew
 * member (bills, yearly totals, reconciliation rows, statistics) is open to each of them, whoever
 * made the member's crew entry. `creatorId` is the worksite's creator, who owns it in any case.
 */
export function isManagerRecord(
  pw: { isOwner: number; isBoss: number; isPattern: number; userId?: number },
  creatorId?: number,
): boolean {
  if (pw.isOwner === 1 || pw.isBoss === 1 || pw.isPattern === 1) return true
  return creatorId !== undefined && pw.userId !== undefined && pw.userId > 0 && pw.userId === creatorId
}

const liveProject = precompiled((db, p: { projectId: number }) =>
  db
    .selectFrom('projects')
    .select(['projectId', 'projectName', 'settleType', 'status', 'userId'])
    .where('projectId', '=', p.projectId)
    .where('deleted', '=', 0),
)

/** The live worksite, or null when there is none (never made, or deleted). */
export async function findLiveProject(db: Db, projectId: number) {
  return (await liveProject(db, { projectId }))[0] ?? null
}

// The worksite and the caller's crew record on it, in one query: the access check of nearly every
// request. Without a crew record the row still comes, with the worksite alone. One user has one live
// crew record per worksite; should data ever say otherwise, the owner's record wins, else the first
// made (chosen here rather than sorted by the query: one row nearly always).
function projectAndMemberQuery(db: Db, userId: number) {
  return db
    .selectFrom('projects as p')
    .leftJoin('projectWorkers as pw', (j) => j.onRef('pw.projectId', '=', 'p.projectId').on('pw.userId', '=', userId).on('pw.deleted', '=', 0))
    .select([
      'p.projectId',
      'p.projectName',
      'p.settleType',
      'p.status as projectStatus',
      'p.userId as projectUserId',
      'p.earliestRecordTime',
      'pw.projectWorkerId',
      'pw.workerId',
      'pw.userRole',
      'pw.isOwner',
      'pw.isBoss',
      'pw.isPattern',
      'pw.status',
    ])
    .where('p.deleted', '=', 0)
}

const projectAndMember = precompiled((db, p: { projectId: number; userId: number }) => projectAndMemberQuery(db, p.userId).where('p.projectId', '=', p.projectId))

type ProjectAndMember = Awaited<ReturnType<typeof projectAndMember>>[number]

async function projectAndMemberRow(db: Db, projectId: number, userId: number): Promise<ProjectAndMember | undefined> {
  return bestRow(await projectAndMember(db, { projectId, userId }))
}

function bestRow(rows: ProjectAndMember[]): ProjectAndMember | undefined {
  let best = rows[0]
  for (const r of rows.slice(1)) {
    const before = (r.isOwner ?? 0) !== (best.isOwner ?? 0) ? (r.isOwner ?? 0) > (best.isOwner ?? 0) : (r.projectWorkerId ?? 0) < (best.projectWorkerId ?? 0)
    if (before) best = r
  }
  return best
}

function membershipOf(userId: number, row: ProjectAndMember): Membership | null {
  if (row.projectWorkerId === null) return null
  const project = {
    projectId: row.projectId,
    projectName: row.projectName,
    settleType: row.settleType,
    status: row.projectStatus,
    userId: row.projectUserId,
    earliestRecordTime: row.earliestRecordTime,
  }
  // The crew record's columns are all there once its id is (the join found it).
  const pw = { isOwner: row.isOwner ?? 0, isBoss: row.isBoss ?? 0, isPattern: row.isPattern ?? 0, userId }
  return {
    projectId: project.projectId,
    projectWorkerId: row.projectWorkerId,
    workerId: row.workerId ?? 0,
    userId,
    role: row.userRole ?? 2,
    isOwner: pw.isOwner === 1 || project.userId === userId,
    isBoss: pw.isBoss === 1,
    isPattern: pw.isPattern === 1,
    isManager: isManagerRecord(pw, project.userId),
    status: row.status ?? 0,
    project,
  }
}

/** The caller's membership, or null when he has none (the worksite itself must exist). */
export async function findMembership(db: Db, userId: number, projectId: number): Promise<Membership | null> {
  const row = await projectAndMemberRow(db, projectId, userId)
  return row === undefined ? null : membershipOf(userId, row)
}

function readProjectId(projectId: unknown): number {
  const n = typeof projectId === 'string' && /^\d+$/.test(projectId.trim()) ? Number(projectId) : projectId
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
    throw new RepoError('badInput', '参数错误: projectId必须是正整数')
  }
  return n
}

/**
 * The caller's membership on a live worksite; 404 when the worksite does not exist (or was deleted),
 * 403 when the caller is not in its crew. `projectId` may be query text.
 */
export async function requireMember(db: Db, userId: number, projectId: unknown): Promise<Membership> {
  const row = await projectAndMemberRow(db, readProjectId(projectId), userId)
  if (row === undefined) throw new RepoError('notFound', MSG_NOT_FOUND)
  const m = membershipOf(userId, row)
  if (m === null) throw new RepoError('forbidden', MSG_NOT_MEMBER)
  return m
}

/**
 * The caller's memberships on several worksites in one query, each as `requireManager` finds it: the
 * refusal of a worksite that is gone or that he does not manage, or his membership.
 */
export async function managedOn(db: Db, userId: number, projectIds: number[]): Promise<Map<number, Membership | RepoError>> {
  const ids = [...new Set(projectIds)]
  const rows = ids.length === 0 ? [] : await projectAndMemberQuery(db, userId).where('p.projectId', 'in', ids).execute()
  const out = new Map<number, Membership | RepoError>()
  for (const projectId of ids) {
    const row = bestRow(rows.filter((r) => r.projectId === projectId))
    const m = row === undefined ? null : membershipOf(userId, row)
    out.set(
      projectId,
      row === undefined
        ? new RepoError('notFound', MSG_NOT_FOUND)
        : m === null
          ? new RepoError('forbidden', MSG_NOT_MEMBER)
          : m.isManager
            ? m
            : new RepoError('forbidden', MSG_NOT_MANAGER),
    )
  }
  return out
}

/** As `requireMember`, and the caller must be the owner, a boss or a partner. */
export async function requireManager(db: Db, userId: number, projectId: unknown): Promise<Membership> {
  const m = await requireMember(db, userId, projectId)
  if (!m.isManager) throw new RepoError('forbidden', MSG_NOT_MANAGER)
  return m
}

/** As `requireMember`, and the caller must be the worksite's owner. */
export async function requireOwner(db: Db, userId: number, projectId: unknown): Promise<Membership> {
  const m = await requireMember(db, userId, projectId)
  if (!m.isOwner) throw new RepoError('forbidden', MSG_NOT_OWNER)
  return m
}
