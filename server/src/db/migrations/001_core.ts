import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn(...idColumn(db, 'user_id'))
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('last_login_time', 'text')
    .addColumn('default_project_id', 'integer')
    .addColumn('lat', 'double precision')
    .addColumn('lon', 'double precision')
    .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_category_id', 'integer')
    .addColumn('sub_job_category_id', 'integer')
    .addColumn('job_config_intro', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('self_intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('experience_intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_intro', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('interview_video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('init_role', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('accounts')
    .addColumn(...idColumn(db, 'user_auth_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('password', 'wechat')`))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('accounts_kind_account_unique', ['kind', 'account'])
    .execute()
  await db.schema.createIndex('accounts_user_id').on('accounts').column('user_id').execute()

  await db.schema
    .createTable('sessions')
    .addColumn(...idColumn(db, 'session_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('files')
    .addColumn(...idColumn(db, 'file_id'))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull().defaultTo('application/octet-stream'))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('files').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('accounts').execute()
  await db.schema.dropTable('users').execute()
}
