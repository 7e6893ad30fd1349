/*
 * Creates the invitations table, one row per card, and lets the database refuse duplicate token
 * hashes and inconsistent cards. 010_guards later adds a column to it, so this must run first.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns'

// Card tokens of the invitation and own-data cards (see db/invite-tables.ts).

export async function up(db: Kysely<unknown>): Promise<void> {
  // The invitations_worker check ties worker_id to type 3 both ways: type 3 without a worker gives
  // true = false and is refused, and type 1 with worker 7 gives false = true and is refused too.
  await db.schema
    .createTable('invitations')
    .addColumn(...idColumn(db, 'invitation_id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.project_id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
    .addColumn('is_boss', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_boss in (0, 1)`))
    .addColumn('worker_id', 'integer', (c) => c.references('workers.worker_id'))
    .addColumn('create_user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('expire_time', 'text', (c) => c.notNull())
    .addCheckConstraint('invitations_worker', sql`(type = 3) = (worker_id is not null)`)
    .execute()
  await db.schema.createIndex('invitations_project').on('invitations').column('project_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invitations').execute()
}
