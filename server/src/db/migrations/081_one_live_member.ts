import { sql, type Kysely } from 'kysely'

// Rules that two requests at once must not break, held by the database rather than by a check
// before the write: one live crew record per worksite and linked user, and one contact record per
// user and job. Rows that broke them before are folded first, conservatively: of a user's live crew
// records on one worksite the oldest stays and the later copies are marked removed (their records
// stay with them); of a user's contacts on one job the oldest stays, with the latest contact time
// and whether any was marked contacted.
//
// Also: who claimed an own-data card (it is his from then on), the origin a contest's QR picture
// was drawn for (a picture for another origin is drawn again), and who was given a ticket for which
// store key (a new picture in a field must be the caller's own upload).

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    update project_workers set deleted = 1
    where deleted = 0 and user_id > 0 and project_worker_id not in (
      select min(project_worker_id) from project_workers where deleted = 0 and user_id > 0 group by project_id, user_id
    )`.execute(db)
  await db.schema
    .createIndex('project_workers_one_live_per_user')
    .unique()
    .on('project_workers')
    .columns(['project_id', 'user_id'])
    .where(sql<boolean>`deleted = 0 and user_id > 0`)
    .execute()

  await sql`
    update connect_records set
      create_time = (select max(c.create_time) from connect_records c where c.job_id = connect_records.job_id and c.user_id = connect_records.user_id),
      is_connect = (select max(c.is_connect) from connect_records c where c.job_id = connect_records.job_id and c.user_id = connect_records.user_id)
    where connect_record_id in (select min(connect_record_id) from connect_records group by job_id, user_id having count(*) > 1)`.execute(db)
  await sql`
    delete from connect_records
    where connect_record_id not in (select min(connect_record_id) from connect_records group by job_id, user_id)`.execute(db)
  await db.schema.createIndex('connect_records_one_per_user').unique().on('connect_records').columns(['job_id', 'user_id']).execute()

  await db.schema.alterTable('invitations').addColumn('used_by', 'integer').execute()
  await db.schema.alterTable('activity_qr_codes').addColumn('qr_origin', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema
    .createTable('upload_tickets')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_tickets').execute()
  await db.schema.alterTable('activity_qr_codes').dropColumn('qr_origin').execute()
  await db.schema.alterTable('invitations').dropColumn('used_by').execute()
  await db.schema.dropIndex('connect_records_one_per_user').execute()
  await db.schema.dropIndex('project_workers_one_live_per_user').execute()
}
