import { createHash, randomBytes } from 'node:crypto'
import { formatDateTime, nowText, type Db } from '../db/index'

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
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueInvitation(
  db: Db,
  input: { projectId: number; type: InviteKind; isBoss: 0 | 1; workerId: number | null; createUserId: number },
  now = new Date(),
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

/** The live invitation of a token for this worksite, or null (unknown, expired, another worksite). */
export async function findInvitation(db: Db, token: unknown, projectId: number): Promise<Invitation | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null
  const row = await db
    .selectFrom('invitations')
    .select(['invitationId', 'projectId', 'type', 'isBoss', 'workerId', 'createUserId', 'expireTime'])
    .where('tokenHash', '=', hashToken(token))
    .where('projectId', '=', projectId)
    .where('expireTime', '>', nowText())
    .executeTakeFirst()
  return row ?? null
}
