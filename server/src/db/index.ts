import type SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { migrations } from './migrations/index'
import { closeSqlite, openSqlite } from './sqlite-file'
import type { Database } from './schema'
import { now } from '../clock'

// Naming: tables and columns are snake_case in SQLite (`project_workers.user_id`) and camelCase in
// TypeScript (`projectWorkers.userId`); Kysely's CamelCasePlugin converts both ways, in queries, results
// and the schema builder. Migrations spell the snake_case names so the SQL reads as stored. A TS name must
// survive the round trip (no two capitals in a row). Raw `sql` text is not converted: use `sql.ref()` or
// write snake_case there. Date-times the app reads are TEXT "YYYY-MM-DD HH:mm:ss" in local time (see
// `nowText`), money is INTEGER fen, flags are INTEGER 0/1.

export type Db = Kysely<Database>

/**
 * The LIMIT of a whole list: SQLite needs one before an OFFSET and PostgreSQL refuses a negative one,
 * so "no limit" is the largest count both take.
 */
export const NO_LIMIT = Number.MAX_SAFE_INTEGER

const sqliteHandles = new WeakMap<Db, SQLite.Database>()

/** snake_case names of SQL ↔ camelCase names of TypeScript; `columnName` gives a result column's TS name. */
class NamePlugin extends CamelCasePlugin {
  columnName(name: string): string {
    return this.camelCase(name)
  }
}

const names = new NamePlugin()

/** The TypeScript name of a result column, as the query builder gives it (`user_id` → `userId`). */
export function columnName(name: string): string {
  return names.columnName(name)
}

/**
 * The SQLite connection behind a database made by `openDb`, for the few hot statements that are worth
 * preparing once (the session lookup runs on every request). Undefined for any other Kysely instance.
 */
export function sqliteHandle(db: Db): SQLite.Database | undefined {
  return sqliteHandles.get(db)
}

/** True for a database kept on a PostgreSQL server. */
export function isPostgresDb(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target)
}

// Counts and sums come back from PostgreSQL as bigint or numeric text; every figure we keep (fen,
// hundredths, counts) stays far inside a double's exact integers, so they are read as numbers, like
// SQLite gives them.
const BIGINT_OID = 20
const NUMERIC_OID = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text')
  },
}

export interface OpenOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number
}

/** A pooled PostgreSQL connection set for `url` that reads counts and sums as numbers. */
export function postgresPool(url: string, options: OpenOptions = {}): pg.Pool {
  return new pg.Pool({ connectionString: url, types: pgTypes as pg.CustomTypesConfig, max: options.poolSize ?? 10, idleTimeoutMillis: 10_000 })
}

const STATEMENT_CACHE = 500

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once and kept: the query
 * builder makes the same SQL text for the same query shape, and preparing it again on every run
 * cost more than running it. The least recently used statements go when the cache is full.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => closeSqlite(sqlite),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement !== undefined) {
        cache.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      }
      cache.set(text, statement)
      return statement
    },
  }
}

/**
 * Opens the database: a PostgreSQL server for a "postgres://" address, else the SQLite file (or
 * ":memory:").
 */
export function openDb(target: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: postgresPool(target, options) }),
      plugins: [new NamePlugin()],
    })
  }
  const sqlite = openSqlite(target)
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(sqlite) }),
    plugins: [new NamePlugin()],
  })
  sqliteHandles.set(db, sqlite)
  return db
}

export async function migrateToLatest(db: Db): Promise<void> {
  // On PostgreSQL the bookkeeping tables of the migrations live in the schema the data does (the
  // migrator would otherwise take a same-named table of any schema for its own).
  const schema = isPostgresDb(db) ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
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
  return formatDateTime(now())
}
