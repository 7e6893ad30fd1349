import type { Kysely } from 'kysely'

// Which side changed its record of the compared day last (1 the leader's, 2 the worker's); 0 on rows
// made before it was kept, which fall back to the records' change times.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_record_errors').addColumn('last_record_side', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_record_errors').dropColumn('last_record_side').execute()
}
