import { hash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now } from '../clock'
import { ApiError, CODE_BAD_APP_KEY, CODE_SESSION_INVALID, MSG_SESSION_INVALID } from './envelope'
import { resolveSession, type SessionRef } from '../repos/sessions'

export type { SessionRef } from '../repos/sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session; set on operations that require one. */
    sessionUser: SessionRef | null
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('sessionUser', null)
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name]
  return Array.isArray(value) ? value[0] : value
}

function digest(text: string): Buffer {
  return hash('sha256', text, 'buffer')
}

// The application key's hash, made once per key rather than on every request.
let keyDigest: { key: string; hash: Buffer } | null = null

function appKeyDigest(key: string): Buffer {
  if (keyDigest?.key !== key) keyDigest = { key, hash: digest(key) }
  return keyDigest.hash
}

/** `APPID` must be the application key; the local file upload sends it as `APP_ID`. */
export async function requireAppKey(req: FastifyRequest): Promise<void> {
  const given = header(req, 'appid') ?? header(req, 'app_id')
  // Hashing first makes the comparison constant-time whatever the lengths.
  if (given === undefined || !timingSafeEqual(digest(given), appKeyDigest(req.server.settings.appKey))) {
    throw new ApiError(CODE_BAD_APP_KEY, '应用标识无效')
  }
}

/** The application key, then the session: the one check in front of every operation that needs a caller. */
export async function requireAppKeyAndSession(req: FastifyRequest): Promise<void> {
  await requireAppKey(req)
  await requireSession(req)
}

export async function requireSession(req: FastifyRequest): Promise<void> {
  const { sessionIdleDays, sessionMaxDays } = req.server.settings
  const session = await resolveSession(req.server.db, header(req, 'authorization'), sessionIdleDays, now(), sessionMaxDays)
  if (session === null) throw new ApiError(CODE_SESSION_INVALID, MSG_SESSION_INVALID)
  req.sessionUser = session
}
