import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/** True when the migration runs against PostgreSQL rather than the embedded SQLite. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * The arguments of `addColumn` for a table's own id: a rowid alias that never reuses ids on SQLite,
 * a serial column on PostgreSQL. Use as `.addColumn(...idColumn(db, 'job_id'))`.
 */
export function idColumn(
  db: Kysely<unknown>,
  name: string,
): [string, 'serial' | 'integer', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return isPostgres(db)
    ? [name, 'serial', (c) => c.primaryKey()]
    : [name, 'integer', (c) => c.primaryKey().autoIncrement()]
}
