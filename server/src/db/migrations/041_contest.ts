/*
 * Creates the tables for timed activities with three money levels, the per-user code images and
 * the reward row that belong to an activity, and a separate table that marks projects with a day.
 * It also adds an index to referrals, a table made by 003_signin, so that migration has to run
 * before this one.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns'

// The invitation contest and the temporary worksites (see db/contest-tables.ts).

export async function up(db: Kysely<unknown>): Promise<void> {
  // The window check compares text, so both times must be written in one format that sorts by
  // time. Equal start and end times are refused.
  await db.schema
    .createTable('activities')
    .addColumn(...idColumn(db, 'activity_id'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('level_one_money', 'integer', (c) => c.notNull().check(sql`level_one_money >= 0`))
    .addColumn('level_two_money', 'integer', (c) => c.notNull().check(sql`level_two_money >= 0`))
    .addColumn('level_three_money', 'integer', (c) => c.notNull().check(sql`level_three_money >= 0`))
    .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addCheckConstraint('activities_window', sql`start_time < end_time`)
    .execute()
  // Sharing its name with the check constraint is allowed, because check constraints and indexes
  // are named separately.
  await db.schema.createIndex('activities_window').on('activities').columns(['start_time', 'end_time']).execute()

  // The pair key gives each user at most one code per activity.
  await db.schema
    .createTable('activity_qr_codes')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.activity_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('qr_path', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_qr_codes_pk', ['activity_id', 'user_id'])
    .execute()

  // The unique activity_id allows one reward row per activity. The three user columns may be null,
  // so a level can stay without a winner.
  await db.schema
    .createTable('activity_rewards')
    .addColumn(...idColumn(db, 'reward_id'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().unique().references('activities.activity_id').onDelete('cascade'))
    .addColumn('level_one_user_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('level_two_user_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('level_three_user_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute()

  // Using project_id as the primary key gives a project at most one day, and deleting the project
  // removes the mark.
  await db.schema
    .createTable('temp_projects')
    .addColumn('project_id', 'integer', (c) => c.primaryKey().references('projects.project_id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('temp_projects_day').on('temp_projects').column('day').execute()
  // Credits are counted from the referrals of a period.
  await db.schema.createIndex('referrals_create_time').on('referrals').columns(['create_time', 'recommend_userld']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This index needs its own drop because referrals stays; the other indexes go with their tables.
  // activities is dropped last of its group, since the code and reward tables refer to it.
  await db.schema.dropIndex('referrals_create_time').execute()
  await db.schema.dropTable('temp_projects').execute()
  await db.schema.dropTable('activity_rewards').execute()
  await db.schema.dropTable('activity_qr_codes').execute()
  await db.schema.dropTable('activities').execute()
}
