import type { Kysely } from 'kysely'
import { idColumn } from './columns'

// When a session was last used (sessions end after a spell without use), when a single-use card was
// spent, and who was taken off which crew when (his cards from before then no longer let him back in).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute()
  await db.schema.alterTable('invitations').addColumn('used_at', 'text').execute()
  await db.schema
    .createTable('crew_removals')
    .addColumn(...idColumn(db, 'removal_id'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.project_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('removed_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('crew_removals_project_user').on('crew_removals').columns(['project_id', 'user_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('crew_removals').execute()
  await db.schema.alterTable('invitations').dropColumn('used_at').execute()
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
}
