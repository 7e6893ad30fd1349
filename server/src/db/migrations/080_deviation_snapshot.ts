import { sql, type Kysely } from 'kysely'

// The figures of both records of a compared day as they stood while the two differed (JSON, the
// stored units); empty on rows that never differed since it is kept. A settled notice reads what was
// wrong from it. Days that differ now get their current figures, which are the differing ones.

// Aliases are single words: the connection's plugin would rename any with an underscore.
type Prefix = 'l' | 'w'
type OpenRow = { id: number } & Record<`${Prefix}${'type' | 'over' | 'work' | 'overwork' | 'time' | 'overtime' | 'price'}`, number>

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_record_errors').addColumn('deviated_figures', 'text', (c) => c.notNull().defaultTo('')).execute()
  const open = await sql<OpenRow>`
    select e.work_record_error_id as id,
      l.record_type as ltype, l.cur_over_settle_type as lover, l.cur_work as lwork, l.cur_over_work as loverwork,
      l.cur_time as ltime, l.cur_over_time as lovertime, l.cur_price as lprice,
      w.record_type as wtype, w.cur_over_settle_type as wover, w.cur_work as wwork, w.cur_over_work as woverwork,
      w.cur_time as wtime, w.cur_over_time as wovertime, w.cur_price as wprice
    from work_record_errors e
    join work_records l on l.work_record_id = e.leader_work_record_id
    join work_records w on w.work_record_id = e.worker_work_record_id
    where e.status = 2`.execute(db)
  for (const r of open.rows) {
    const side = (p: Prefix) => ({
      recordType: Number(r[`${p}type`]),
      overSettleType: Number(r[`${p}over`]),
      work: Number(r[`${p}work`]),
      overWork: Number(r[`${p}overwork`]),
      time: Number(r[`${p}time`]),
      overTime: Number(r[`${p}overtime`]),
      price: Number(r[`${p}price`]),
    })
    const figures = JSON.stringify({ leader: side('l'), worker: side('w') })
    await sql`update work_record_errors set deviated_figures = ${figures} where work_record_error_id = ${r.id}`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_record_errors').dropColumn('deviated_figures').execute()
}
