import type { SettleType, UserRole } from '@tallimo/contract'
import type { Db } from '../db/index'
import { ApiError, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../http/envelope'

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

/** The live worksite, or null when there is none (never made, or deleted). */
export async function findLiveProject(db: Db, projectId: number) {
  return (
    (await db
      .selectFrom('projects')
      .select(['projectId', 'projectName', 'settleType', 'status', 'userId'])
      .where('projectId', '=', projectId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) ?? null
  )
}

/** The caller's membership, or null when he has none (the worksite itself must exist). */
export async function findMembership(db: Db, userId: number, projectId: number): Promise<Membership | null> {
  const project = await findLiveProject(db, projectId)
  if (project === null) return null
  return membershipOn(db, userId, project)
}

async function membershipOn(
  db: Db,
  userId: number,
  project: NonNullable<Awaited<ReturnType<typeof findLiveProject>>>,
): Promise<Membership | null> {
  const pw = await db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'workerId', 'userRole', 'isOwner', 'isBoss', 'isPattern', 'status'])
    .where('projectId', '=', project.projectId)
    .where('userId', '=', userId)
    .where('deleted', '=', 0)
    // One user has one live crew record per worksite; the owner's record wins if data ever says otherwise.
    .orderBy('isOwner', 'desc')
    .orderBy('projectWorkerId', 'asc')
    .executeTakeFirst()
  if (pw === undefined) return null
  const isOwner = pw.isOwner === 1 || project.userId === userId
  const isManager = isManagerRecord({ ...pw, userId }, project.userId)
  return {
    projectId: project.projectId,
    projectWorkerId: pw.projectWorkerId,
    workerId: pw.workerId,
    userId,
    role: pw.userRole,
    isOwner,
    isBoss: pw.isBoss === 1,
    isPattern: pw.isPattern === 1,
    isManager,
    status: pw.status,
    project,
  }
}

function readProjectId(projectId: unknown): number {
  const n = typeof projectId === 'string' && /^\d+$/.test(projectId.trim()) ? Number(projectId) : projectId
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
    throw new ApiError(400, '参数错误: projectId必须是正整数')
  }
  return n
}

/**
 * The caller's membership on a live worksite; 404 when the worksite does not exist (or was deleted),
 * 403 when the caller is not in its crew. `projectId` may be query text.
 */
export async function requireMember(db: Db, userId: number, projectId: unknown): Promise<Membership> {
  const id = readProjectId(projectId)
  const project = await findLiveProject(db, id)
  if (project === null) throw new ApiError(CODE_NOT_FOUND, MSG_NOT_FOUND)
  const m = await membershipOn(db, userId, project)
  if (m === null) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_MEMBER)
  return m
}

/** As `requireMember`, and the caller must be the owner, a boss or a partner. */
export async function requireManager(db: Db, userId: number, projectId: unknown): Promise<Membership> {
  const m = await requireMember(db, userId, projectId)
  if (!m.isManager) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_MANAGER)
  return m
}

/** As `requireMember`, and the caller must be the worksite's owner. */
export async function requireOwner(db: Db, userId: number, projectId: unknown): Promise<Membership> {
  const m = await requireMember(db, userId, projectId)
  if (!m.isOwner) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_OWNER)
  return m
}
