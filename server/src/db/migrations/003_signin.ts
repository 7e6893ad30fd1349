/*
 * Creates two tables that hang off users: referrals holds at most one row per user, since the user
 * id is its primary key, while conversion_reports may hold many. Both are declared to lose their
 * rows when the user is deleted.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('referrals')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('recommend_userld', 'integer')
    .addColumn('user_invitation_id', 'integer')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Queries must spell recommend_userld exactly as here; 041_contest indexes the same column again
  // behind create_time.
  await db.schema.createIndex('referrals_recommend_userld').on('referrals').column('recommend_userld').execute()

  // A kind outside the two listed is refused by the database, so adding one takes a further
  // migration.
  await db.schema
    .createTable('conversion_reports')
    .addColumn(...idColumn(db, 'report_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('register', 'android_activation')`))
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('conversion_reports').execute()
  await db.schema.dropTable('referrals').execute()
}
