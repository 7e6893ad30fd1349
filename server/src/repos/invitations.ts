import { createHash, randomBytes } from 'node:crypto'
import { formatDateTime, nowText, type Db } from '../db/index'
import { now as clockNow } from '../clock'

// Card tokens. A card's query texts (`type`, `isBoss`, `workerId`) are only what the card shows: what
// a join or an own-data edit may do is read from the token the server issued for that worksite.

/** How long a card stays usable. */
export const INVITE_TTL_MS = 7 * 24 * 60 * 60 * 1000

export type InviteKind = 1 | 2 | 3

export interface Invitation {
  invitationId: number
  projectId: number
  type: InviteKind
  isBoss: 0 | 1
  workerId: number | null
  createUserId: number
  expireTime: string
  /** Who claimed an own-data card; null while nobody has. */
  usedBy: number | null
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueInvitation(
  db: Db,
  input: { projectId: number; type: InviteKind; isBoss: 0 | 1; workerId: number | null; createUserId: number },
  now = clockNow(),
): Promise<{ inviteToken: string; expireTime: string }> {
  const token = randomBytes(24).toString('base64url')
  const expireTime = formatDateTime(new Date(now.getTime() + INVITE_TTL_MS))
  await db
    .insertInto('invitations')
    .values({
      tokenHash: hashToken(token),
      projectId: input.projectId,
      type: input.type,
      isBoss: input.type === 1 ? input.isBoss : 0,
      workerId: input.type === 3 ? input.workerId : null,
      createUserId: input.createUserId,
      createTime: formatDateTime(now),
      expireTime,
    })
    .execute()
  return { inviteToken: token, expireTime }
}

/**
 * The live invitation of a token for this worksite, or null: unknown, expired, another worksite, a
 * single-use card already spent, an issuer who is no longer a manager of the worksite, an own-data
 * card whose crew entry is gone, or (with `userId`) a card issued before that user was taken off
 * this crew: a removed member does not let himself back in with his old card.
 */
export async function findInvitation(db: Db, token: unknown, projectId: number, userId?: number): Promise<Invitation | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null
  const row = await db
    .selectFrom('invitations')
    .select(['invitationId', 'projectId', 'type', 'isBoss', 'workerId', 'createUserId', 'createTime', 'expireTime', 'usedAt', 'usedBy'])
    .where('tokenHash', '=', hashToken(token))
    .where('projectId', '=', projectId)
    .where('expireTime', '>', nowText())
    .executeTakeFirst()
  if (row === undefined) return null
  if (isSingleUse(row.type) && row.usedAt !== null) return null
  if (!(await isManagerOf(db, row.createUserId, projectId))) return null
  if (row.type === 3) {
    const entry = await db
      .selectFrom('projectWorkers')
      .select('projectWorkerId')
      .where('projectId', '=', projectId)
      .where('workerId', '=', row.workerId ?? 0)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (entry === undefined) return null
  }
  if (userId !== undefined) {
    const removed = await db
      .selectFrom('crewRemovals')
      .select('removalId')
      .where('projectId', '=', projectId)
      .where('userId', '=', userId)
      .where('removedAt', '>=', row.createTime)
      .executeTakeFirst()
    if (removed !== undefined) return null
  }
  const { createTime: _c, usedAt: _u, ...invitation } = row
  return invitation
}

/** Boss and partner cards let one person in; worker cards may stay in a crew chat for many. */
export function isSingleUse(type: InviteKind): boolean {
  return type === 1
}

/** The owner (creator) of the live worksite, or a boss or partner on its crew. */
async function isManagerOf(db: Db, userId: number, projectId: number): Promise<boolean> {
  const project = await db.selectFrom('projects').select('userId').where('projectId', '=', projectId).where('deleted', '=', 0).executeTakeFirst()
  if (project === undefined) return false
  if (project.userId === userId) return true
  const crew = await db
    .selectFrom('projectWorkers')
    .select('projectWorkerId')
    .where('projectId', '=', projectId)
    .where('userId', '=', userId)
    .where('deleted', '=', 0)
    .where((eb) => eb.or([eb('isOwner', '=', 1), eb('isBoss', '=', 1), eb('isPattern', '=', 1)]))
    .executeTakeFirst()
  return crew !== undefined
}

/** Spends a single-use card; false when someone spent it first. */
export async function spendInvitation(db: Db, invitationId: number): Promise<boolean> {
  const res = await db
    .updateTable('invitations')
    .set({ usedAt: nowText() })
    .where('invitationId', '=', invitationId)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Claims an own-data card for the user who confirms it first: from then on it serves him alone, so
 * no later holder reads or changes what he typed. One conditional write, so of two holders at once
 * only one gets it. True when the card is (now or already) his.
 */
export async function claimOwnDataCard(db: Db, invitationId: number, userId: number): Promise<boolean> {
  const res = await db
    .updateTable('invitations')
    .set({ usedBy: userId, usedAt: nowText() })
    .where('invitationId', '=', invitationId)
    .where('type', '=', 3)
    .where((eb) => eb.or([eb('usedBy', 'is', null), eb('usedBy', '=', userId)]))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Gives a spent card back (the join it was spent on did not happen). */
export async function unspendInvitation(db: Db, invitationId: number): Promise<void> {
  await db.updateTable('invitations').set({ usedAt: null }).where('invitationId', '=', invitationId).execute()
}

/** Notes that these users were taken off the worksite's crew now (see `findInvitation`). */
export async function recordCrewRemovals(db: Db, projectId: number, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return
  const removedAt = nowText()
  await db
    .insertInto('crewRemovals')
    .values([...new Set(userIds)].map((userId) => ({ projectId, userId, removedAt })))
    .execute()
}
