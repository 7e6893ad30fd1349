import type { Kysely } from 'kysely'

// The figures of both records of a compared day as they stood while the two differed (JSON, the
// stored units); empty on rows that never differed or were made before it was kept. A settled
// notice reads what was wrong from it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_record_errors').addColumn('deviated_figures', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_record_errors').dropColumn('deviated_figures').execute()
}
