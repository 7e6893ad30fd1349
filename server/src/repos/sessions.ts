import { hash, randomBytes, timingSafeEqual } from 'node:crypto'
import { formatDateTime, nowText, type Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import { now as clockNow } from '../clock'

export interface SessionRef {
  userId: number
  sessionId: number
}

function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Opens a session for the user and returns its token (256 random bits); only its hash is stored. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ userId, tokenHash: hashToken(token), createdAt: nowText() })
    .execute()
  return token
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: nowText() })
    .where('sessionId', '=', sessionId)
    .where('revokedAt', 'is', null)
    .execute()
}

/** Ends every session of the user (account deletion). */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: nowText() })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .execute()
}

/** "userId:token" → its parts, or null when the text is not of that form. */
export function parseAuthorization(value: string | undefined): { userId: number; token: string } | null {
  if (value === undefined) return null
  const match = /^(\d{1,15}):([A-Za-z0-9_-]{16,256})$/.exec(value.trim())
  if (match === null) return null
  const userId = Number(match[1])
  if (!Number.isSafeInteger(userId) || userId <= 0) return null
  return { userId, token: match[2] }
}

interface SessionRow {
  sessionId: number
  userId: number
  tokenHash: string
  createdAt: string
  lastUsedAt: string | null
}

/** The last use is written at most this often, so a busy session costs no write per request. */
const TOUCH_EVERY_MS = 10 * 60 * 1000

// Every request looks its session up: the query is compiled once.
const liveSession = precompiled((db, p: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.userId', 'sessions.userId')
    .select(['sessions.sessionId', 'sessions.userId', 'sessions.tokenHash', 'sessions.createdAt', 'sessions.lastUsedAt'])
    .where('sessions.tokenHash', '=', p.tokenHash)
    .where('sessions.revokedAt', 'is', null)
    .where('users.deleted', '=', 0),
)

async function findLiveSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return (await liveSession(db, { tokenHash }))[0]
}

/**
 * The session behind an `Authorization` value, or null when it is missing, malformed, unknown,
 * revoked, belongs to another user, the user is deleted, it was not used for `idleDays` days, or it
 * was opened more than `maxDays` days ago however much it was used (it is then ended for good).
 */
export async function resolveSession(
  db: Db,
  authorization: string | undefined,
  idleDays = 30,
  now: Date = clockNow(),
  maxDays = 180,
): Promise<SessionRef | null> {
  const parsed = parseAuthorization(authorization)
  if (parsed === null) return null
  const hash = hashToken(parsed.token)
  const row = await findLiveSession(db, hash)
  if (row === undefined) return null
  const stored = Buffer.from(row.tokenHash, 'hex')
  const given = Buffer.from(hash, 'hex')
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return null
  if (row.userId !== parsed.userId) return null
  const lastUse = row.lastUsedAt ?? row.createdAt
  const day = 24 * 3600 * 1000
  if (lastUse < formatDateTime(new Date(now.getTime() - idleDays * day)) || row.createdAt < formatDateTime(new Date(now.getTime() - maxDays * day))) {
    await revokeSession(db, row.sessionId)
    return null
  }
  if (lastUse < formatDateTime(new Date(now.getTime() - TOUCH_EVERY_MS))) {
    await db.updateTable('sessions').set({ lastUsedAt: formatDateTime(now) }).where('sessionId', '=', row.sessionId).execute()
  }
  return { userId: row.userId, sessionId: row.sessionId }
}
