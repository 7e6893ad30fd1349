import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns'

// Worksites, crews, work and account records, deviations, change logs, notices and feedback.
// Money columns hold integer fen; work and hour columns hold integer hundredths (see book-tables.ts).
// `user_id` of workers and project_workers is 0 for a person added by hand, so it carries no foreign key.

const flag = (column: string) => sql`${sql.ref(column)} in (0, 1)`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('projects')
    .addColumn(...idColumn(db, 'project_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('project_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('settle_type', 'integer', (c) => c.notNull().check(sql`settle_type in (10, 20)`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(flag('status')))
    .addColumn('address', 'text')
    .addColumn('address_detail', 'text')
    .addColumn('lon', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('earliest_record_time', 'text')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(flag('deleted')))
    .execute()
  await db.schema.createIndex('projects_user_id').on('projects').column('user_id').execute()

  await db.schema
    .createTable('workers')
    .addColumn(...idColumn(db, 'worker_id'))
    .addColumn('create_user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('worker_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('idcard_front_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_back_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(flag('deleted')))
    .execute()
  await db.schema.createIndex('workers_create_user_id').on('workers').column('create_user_id').execute()
  await db.schema.createIndex('workers_user_id').on('workers').column('user_id').execute()

  await db.schema
    .createTable('project_workers')
    .addColumn(...idColumn(db, 'project_worker_id'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.project_id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.worker_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_role', 'integer', (c) => c.notNull().defaultTo(2).check(sql`user_role in (1, 2)`))
    .addColumn('work_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`work_price >= 0`))
    .addColumn('time_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`time_price >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(flag('status')))
    .addColumn('is_owner', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_owner')))
    .addColumn('is_boss', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_boss')))
    .addColumn('is_pattern', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_pattern')))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(flag('deleted')))
    .execute()
  await db.schema.createIndex('project_workers_project_status').on('project_workers').columns(['project_id', 'status']).execute()
  await db.schema.createIndex('project_workers_user_id').on('project_workers').column('user_id').execute()
  await db.schema.createIndex('project_workers_worker_id').on('project_workers').column('worker_id').execute()
  // One crew record per person and worksite; a removed one stays for its records and may be made again.
  await db.schema
    .createIndex('project_workers_one_per_worksite')
    .unique()
    .on('project_workers')
    .columns(['project_id', 'worker_id'])
    .where(sql<boolean>`deleted = 0`)
    .execute()

  await db.schema
    .createTable('work_records')
    .addColumn(...idColumn(db, 'work_record_id'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.project_id'))
    .addColumn('project_worker_id', 'integer', (c) => c.notNull().references('project_workers.project_worker_id'))
    .addColumn('record_type', 'integer', (c) => c.notNull().check(sql`record_type in (1, 2)`))
    .addColumn('record_time', 'text', (c) => c.notNull())
    .addColumn('over_settle_type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`over_settle_type in (0, 10, 20)`))
    .addColumn('work', 'integer', (c) => c.notNull().defaultTo(0).check(sql`work >= 0`))
    .addColumn('over_work', 'integer', (c) => c.notNull().defaultTo(0).check(sql`over_work >= 0`))
    .addColumn('time', 'integer', (c) => c.notNull().defaultTo(0).check(sql`time >= 0`))
    .addColumn('over_time', 'integer', (c) => c.notNull().defaultTo(0).check(sql`over_time >= 0`))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price >= 0`))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cur_over_settle_type', 'integer', (c) =>
      c.notNull().defaultTo(0).check(sql`cur_over_settle_type in (0, 10, 20)`),
    )
    .addColumn('cur_work', 'integer', (c) => c.notNull().defaultTo(0).check(sql`cur_work >= 0`))
    .addColumn('cur_over_work', 'integer', (c) => c.notNull().defaultTo(0).check(sql`cur_over_work >= 0`))
    .addColumn('cur_time', 'integer', (c) => c.notNull().defaultTo(0).check(sql`cur_time >= 0`))
    .addColumn('cur_over_time', 'integer', (c) => c.notNull().defaultTo(0).check(sql`cur_over_time >= 0`))
    .addColumn('cur_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`cur_price >= 0`))
    .addColumn('cur_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cur_remark_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_change', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_change')))
    .addColumn('record_user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('record_worker_id', 'integer', (c) => c.references('workers.worker_id'))
    .addColumn('record_project_worker_id', 'integer', (c) => c.references('project_workers.project_worker_id'))
    .addColumn('cur_record_user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('side', 'integer', (c) => c.notNull().check(sql`side in (1, 2)`))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(flag('deleted')))
    .execute()
  await db.schema.createIndex('work_records_project_day').on('work_records').columns(['project_id', 'record_time']).execute()
  await db.schema
    .createIndex('work_records_member_day')
    .on('work_records')
    .columns(['project_worker_id', 'record_time'])
    .execute()

  await db.schema
    .createTable('work_record_errors')
    .addColumn(...idColumn(db, 'work_record_error_id'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.project_id'))
    .addColumn('project_worker_id', 'integer', (c) => c.notNull().references('project_workers.project_worker_id'))
    .addColumn('record_time', 'text', (c) => c.notNull())
    .addColumn('leader_work_record_id', 'integer', (c) => c.notNull().references('work_records.work_record_id'))
    .addColumn('worker_work_record_id', 'integer', (c) => c.notNull().references('work_records.work_record_id'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2)`))
    .addColumn('corrected', 'integer', (c) => c.notNull().defaultTo(0).check(flag('corrected')))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('work_record_errors_member_day')
    .unique()
    .on('work_record_errors')
    .columns(['project_worker_id', 'record_time'])
    .execute()
  await db.schema.createIndex('work_record_errors_project_day').on('work_record_errors').columns(['project_id', 'record_time']).execute()

  await db.schema
    .createTable('work_record_logs')
    .addColumn(...idColumn(db, 'work_record_log_id'))
    .addColumn('work_record_id', 'integer', (c) => c.notNull().references('work_records.work_record_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('project_worker_id', 'integer', (c) => c.references('project_workers.project_worker_id'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source_work', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source_over_work', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source_over_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('work', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('over_work', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('over_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('work_record_logs_record').on('work_record_logs').columns(['work_record_id', 'create_time']).execute()

  await db.schema
    .createTable('account_records')
    .addColumn(...idColumn(db, 'account_record_id'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.project_id'))
    .addColumn('item', 'integer', (c) => c.notNull().check(sql`item in (10, 20, 30, 40)`))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('cur_price', 'integer', (c) => c.notNull().check(sql`cur_price >= 0`))
    .addColumn('record_time', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cur_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cur_remark_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('salary_project_worker_id', 'integer', (c) => c.references('project_workers.project_worker_id'))
    .addColumn('record_user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('record_worker_id', 'integer', (c) => c.references('workers.worker_id'))
    .addColumn('record_project_worker_id', 'integer', (c) => c.references('project_workers.project_worker_id'))
    .addColumn('cur_record_user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('cur_record_worker_id', 'integer', (c) => c.references('workers.worker_id'))
    .addColumn('cur_record_project_worker_id', 'integer', (c) => c.references('project_workers.project_worker_id'))
    .addColumn('is_change', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_change')))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(flag('deleted')))
    // A labour payment always names its payee; other items never do.
    .addCheckConstraint('account_records_payee', sql`(item = 10) = (salary_project_worker_id is not null)`)
    .execute()
  await db.schema
    .createIndex('account_records_project_day')
    .on('account_records')
    .columns(['project_id', 'record_time'])
    .execute()
  await db.schema
    .createIndex('account_records_payee_day')
    .on('account_records')
    .columns(['salary_project_worker_id', 'record_time'])
    .execute()

  await db.schema
    .createTable('account_record_logs')
    .addColumn(...idColumn(db, 'account_record_log_id'))
    .addColumn('account_record_id', 'integer', (c) => c.notNull().references('account_records.account_record_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('project_worker_id', 'integer', (c) => c.references('project_workers.project_worker_id'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('account_record_logs_record')
    .on('account_record_logs')
    .columns(['account_record_id', 'create_time'])
    .execute()

  await db.schema
    .createTable('notices')
    .addColumn(...idColumn(db, 'message_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (10, 20)`))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('project_id', 'integer', (c) => c.references('projects.project_id'))
    .addColumn('worker_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apply_project_type', 'integer')
    .addColumn('work_record_error_id', 'integer', (c) => c.references('work_record_errors.work_record_error_id'))
    .addColumn('user_role', 'integer', (c) => c.check(sql`user_role in (1, 2)`))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_read')))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notices_user_kind').on('notices').columns(['user_id', 'kind', 'is_read']).execute()

  await db.schema
    .createTable('feedback')
    .addColumn(...idColumn(db, 'feedback_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children before parents; a table's indexes go with it.
  for (const table of [
    'feedback',
    'notices',
    'account_record_logs',
    'account_records',
    'work_record_logs',
    'work_record_errors',
    'work_records',
    'project_workers',
    'workers',
    'projects',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
