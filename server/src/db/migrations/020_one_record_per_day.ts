import { sql, type Kysely } from 'kysely'

// One live record per side, crew member and day, held by the database itself: on a pooled
// PostgreSQL connection two saves of the same day run side by side, and only this index stops the
// second. It also serves the totals, which read a member's live records of one side by day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('work_records_one_per_side_day')
    .unique()
    .on('work_records')
    .columns(['project_worker_id', 'side', 'record_time'])
    .where(sql<boolean>`deleted = 0`)
    .execute()
  // The totals read each member's live figures of one side from this index alone, never the table.
  await db.schema
    .createIndex('work_records_member_figures')
    .on('work_records')
    .columns(['project_worker_id', 'side', 'record_time', 'record_type', 'cur_work', 'cur_over_work', 'cur_time', 'cur_over_time', 'cur_price'])
    .where(sql<boolean>`deleted = 0`)
    .execute()
  // Every worksite operation first finds the caller's crew record on the worksite.
  await db.schema.createIndex('project_workers_project_user').on('project_workers').columns(['project_id', 'user_id']).execute()
  // The worksite list orders by the latest record made on each worksite.
  await db.schema
    .createIndex('work_records_project_made')
    .on('work_records')
    .columns(['project_id', 'create_time'])
    .where(sql<boolean>`deleted = 0`)
    .execute()
  // The worksite's money of one kind (income, pay) over a period.
  await db.schema
    .createIndex('account_records_project_type_day')
    .on('account_records')
    .columns(['project_id', 'type', 'record_time'])
    .where(sql<boolean>`deleted = 0`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('account_records_project_type_day').execute()
  await db.schema.dropIndex('work_records_project_made').execute()
  await db.schema.dropIndex('project_workers_project_user').execute()
  await db.schema.dropIndex('work_records_member_figures').execute()
  await db.schema.dropIndex('work_records_one_per_side_day').execute()
}
