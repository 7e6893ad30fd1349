import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrations } from './migrations/index'
import type { Database } from './schema'

// Naming: tables and columns are snake_case in SQLite (`project_workers.user_id`) and camelCase in
// TypeScript (`projectWorkers.userId`); Kysely's CamelCasePlugin converts both ways, in queries, results
// and the schema builder. Migrations spell the snake_case names so the SQL reads as stored. A TS name must
// survive the round trip (no two capitals in a row). Raw `sql` text is not converted: use `sql.ref()` or
// write snake_case there. Date-times the app reads are TEXT "YYYY-MM-DD HH:mm:ss" in local time (see
// `nowText`), money is INTEGER fen, flags are INTEGER 0/1.

export type Db = Kysely<Database>

const sqliteHandles = new WeakMap<Db, SQLite.Database>()

/**
 * The SQLite connection behind a database made by `openDb`, for the few hot statements that are worth
 * preparing once (the session lookup runs on every request). Undefined for any other Kysely instance.
 */
export function sqliteHandle(db: Db): SQLite.Database | undefined {
  return sqliteHandles.get(db)
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // WAL lets readers go on while one request writes; a no-op for ":memory:".
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  })
  sqliteHandles.set(db, sqlite)
  return db
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')
    const cause = error instanceof Error ? error : new Error(String(error))
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause })
  }
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "YYYY-MM-DD" in local time. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in local time: the form every stored date-time takes. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function nowText(): string {
  return formatDateTime(new Date())
}
