import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll } from 'vitest'
import { buildApp } from '../src/app'
import { nowText } from '../src/db/index'
import type { Envelope } from '../src/http/route'
import { createSession } from '../src/repos/sessions'
import { loadSettings, type Settings } from '../src/settings'

export const APP_KEY = loadSettings({}).appKey

export interface MakeAppOptions {
  settings?: Partial<Settings>
  /** Extra routes for a test, added before the app is ready. */
  routes?: (app: FastifyInstance) => void | Promise<void>
  /** Collects the log lines (the log is off otherwise). */
  logStream?: NodeJS.WritableStream
}

const tempDirs: string[] = []

/**
 * The PostgreSQL database the suite runs on when set (scripts/test.sh runs it once on SQLite and once
 * there; test/pg-setup.ts makes the run's database); every app then gets a schema of its own in it.
 */
export const TEST_DATABASE_URL = process.env.TALLIMO_TEST_DATABASE_URL ?? ''
const apps: FastifyInstance[] = []
let schemaSeq = 0

async function onServer(run: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await run(client)
  } finally {
    await client.end()
  }
}

/** A fresh, empty schema on the test server and the address that works in it. */
export async function freshDatabaseUrl(): Promise<string> {
  // Test files run side by side in one process: the random part keeps their schemas apart.
  const name = `t_${++schemaSeq}_${randomBytes(6).toString('hex')}`
  await onServer((c) => c.query(`create schema ${name}`).then(() => undefined))
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${name}`)
  return url.toString()
}

/**
 * A database of its own on the test server, for a test that migrates down: the catalog reads of the
 * migrator cover every schema of a database, and columns dropped there meanwhile would fail them.
 */
export async function freshOwnDatabaseUrl(): Promise<string> {
  const name = `t_own_${++schemaSeq}_${randomBytes(6).toString('hex')}`
  await onServer((c) => c.query(`create database ${name}`).then(() => undefined))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return url.toString()
}

export async function dropOwnDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1)
  await onServer((c) => c.query(`drop database if exists ${name} with (force)`).then(() => undefined))
}

afterAll(async () => {
  for (const app of apps.splice(0)) await app.close().catch(() => undefined)
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallimo-test-'))
  tempDirs.push(dir)
  return dir
}

/**
 * An app on a fresh database (in memory, or a schema of its own on the PostgreSQL test server) and
 * its own temporary data folder, with no H5 build.
 */
export async function makeApp(options: MakeAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = tempDir()
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    dbFile: ':memory:',
    databaseUrl: TEST_DATABASE_URL === '' ? '' : await freshDatabaseUrl(),
    h5Dir: path.join(dataDir, 'no-h5-build'),
    ...options.settings,
  }
  const app = await buildApp(settings, { logStream: options.logStream ?? (process.env.TEST_LOG ? process.stderr : undefined) })
  apps.push(app)
  if (options.routes !== undefined) await options.routes(app)
  return app
}

export interface SignedIn {
  userId: number
  /** The server's token; `headers.Authorization` is "userId:token". */
  token: string
  headers: Record<string, string>
}

let accountSeq = 0

/**
 * Signs a user in: makes the user and a password account on first use of the account name (without a
 * password: tests sign in here, not through the form), then opens a fresh session.
 */
export async function signIn(app: FastifyInstance, account?: string): Promise<SignedIn> {
  const name = account ?? `tester${++accountSeq}`
  const db = app.db
  const existing = await db
    .selectFrom('accounts')
    .select('userId')
    .where('kind', '=', 'password')
    .where('account', '=', name)
    .executeTakeFirst()
  let userId: number
  if (existing !== undefined) {
    userId = existing.userId
  } else {
    const now = nowText()
    const user = await db
      .insertInto('users')
      .values({ createTime: now, lastLoginTime: now })
      .returning('userId')
      .executeTakeFirstOrThrow()
    userId = user.userId
    await db
      .insertInto('accounts')
      .values({ userId, kind: 'password', account: name, createTime: now })
      .execute()
  }
  const token = await createSession(db, userId)
  return { userId, token, headers: { APPID: APP_KEY, Authorization: `${userId}:${token}` } }
}

export interface RawReply<T> {
  status: number
  body: Envelope<T>
}

/** POSTs an operation and gives the HTTP status with the parsed envelope. */
export async function callRaw<T = unknown>(
  app: FastifyInstance,
  opPath: string,
  body?: unknown,
  headers: Record<string, string> = { APPID: APP_KEY },
  query?: Record<string, string | number>,
): Promise<RawReply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/${opPath}`,
    query: query === undefined ? undefined : Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json<Envelope<T>>() }
}

/** POSTs an operation the way the app does and gives the parsed envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  opPath: string,
  body?: unknown,
  headers: Record<string, string> = { APPID: APP_KEY },
  query?: Record<string, string | number>,
): Promise<Envelope<T>> {
  return (await callRaw<T>(app, opPath, body, headers, query)).body
}

/**
 * Makes these file addresses the user's own uploads, as the store's tickets for them would have: a
 * picture or video field takes a new address only from its uploader.
 */
export async function ownUploads(app: FastifyInstance, who: SignedIn, addresses: readonly string[]): Promise<void> {
  const keys = addresses.map((a) => new URL(a).pathname.replace(/^\/files\//, ''))
  if (keys.length === 0) return
  await app.db
    .insertInto('uploadTickets')
    .values(keys.map((key) => ({ key, userId: who.userId, createdAt: nowText() })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
