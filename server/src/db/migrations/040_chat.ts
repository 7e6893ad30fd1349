/*
 * Creates the store for messages, where the kind decides which target column must be filled, and a
 * table of how far each user has read. Messages of kinds 10, 20 and 30 share one table and one id
 * sequence, so a read mark can be a single message id.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns'

// Chat messages and last-read marks (see db/chat-tables.ts).

export async function up(db: Kysely<unknown>): Promise<void> {
  // The target check demands the column of the row's own kind but does not forbid the others: kind
  // 20 without a receiver_id fails, while kind 20 with both receiver_id and city_code passes.
  // consult_job_id carries no foreign key; the jobs table is only created later, in 050_jobs.
  await db.schema
    .createTable('chat_records')
    .addColumn(...idColumn(db, 'chat_record_id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (10, 20, 30)`))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('receiver_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('thread_user_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('city_code', 'text')
    .addColumn('consult_job_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'chat_records_target',
      sql`(kind = 10 and thread_user_id is not null) or (kind = 20 and receiver_id is not null) or (kind = 30 and city_code is not null)`,
    )
    .execute()
  // With the id second, one receiver's messages can be read in id order without a sort.
  await db.schema.createIndex('chat_records_receiver').on('chat_records').columns(['receiver_id', 'chat_record_id']).execute()
  await db.schema.createIndex('chat_records_sender').on('chat_records').columns(['sender_id', 'chat_record_id']).execute()
  await db.schema.createIndex('chat_records_thread').on('chat_records').columns(['thread_user_id', 'chat_record_id']).execute()
  await db.schema.createIndex('chat_records_city').on('chat_records').columns(['city_code', 'chat_record_id']).execute()
  await db.schema.createIndex('chat_records_sent').on('chat_records').columns(['sender_id', 'create_time']).execute()

  // The three-column key allows one mark per user, kind and peer, so reading further must update
  // the row rather than insert another. Kind 30 is refused here.
  await db.schema
    .createTable('chat_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (10, 20)`))
    .addColumn('peer_id', 'integer', (c) => c.notNull())
    .addColumn('last_read_id', 'integer', (c) => c.notNull())
    .addColumn('last_read_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_reads_pk', ['user_id', 'kind', 'peer_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_reads').execute()
  await db.schema.dropTable('chat_records').execute()
}
