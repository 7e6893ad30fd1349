import { Migrator, NO_MIGRATIONS, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Db, isPostgresDb, migrateToLatest, openDb } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { dropOwnDatabase, freshOwnDatabaseUrl, TEST_DATABASE_URL } from './helpers'

const BOOK_TABLES = [
  'account_record_logs',
  'account_records',
  'feedback',
  'notices',
  'project_workers',
  'projects',
  'work_record_errors',
  'work_record_logs',
  'work_records',
  'workers',
]
const CORE_TABLES = ['accounts', 'files', 'sessions', 'users']
const SIGNIN_TABLES = ['conversion_reports', 'referrals']
const INVITE_TABLES = ['invitations']
const GUARD_TABLES = ['crew_removals', 'upload_tickets']
const PROFILE_TABLES = ['job_configs']
const CHAT_TABLES = ['chat_reads', 'chat_records']
const CONTEST_TABLES = ['activities', 'activity_qr_codes', 'activity_rewards', 'temp_projects']
const JOB_TABLES = ['connect_records', 'job_categories', 'jobs']

async function names(db: Db, type: 'table' | 'index'): Promise<string[]> {
  if (isPostgresDb(db)) {
    const rows =
      type === 'table'
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_name not like 'kysely_%' order by table_name`.execute(db)
        : await sql<{ name: string }>`select indexname as name from pg_indexes
            where schemaname = current_schema() and tablename not like 'kysely_%' order by indexname`.execute(db)
    return rows.rows.map((r) => r.name)
  }
  const rows = await sql<{ name: string }>`
    select name from sqlite_master
    where type = ${type} and name not like 'sqlite_%' and name not like 'kysely_%'
    order by name`.execute(db)
  return rows.rows.map((r) => r.name)
}

async function planOf(db: Db, query: string): Promise<string> {
  const rows = await sql<{ detail: string }>`${sql.raw(`explain query plan ${query}`)}`.execute(db)
  return rows.rows.map((r) => r.detail).join('\n')
}

const NOW = '2024-02-10 08:00:00'

async function seed(db: Db) {
  const user = await db.insertInto('users').values({ createTime: NOW }).returning('userId').executeTakeFirstOrThrow()
  const project = await db
    .insertInto('projects')
    .values({ userId: user.userId, projectName: '体验工地', settleType: 10, createTime: NOW })
    .returning('projectId')
    .executeTakeFirstOrThrow()
  const worker = await db
    .insertInto('workers')
    .values({ createUserId: user.userId, workerName: '老张', createTime: NOW })
    .returning('workerId')
    .executeTakeFirstOrThrow()
  const member = await db
    .insertInto('projectWorkers')
    .values({ projectId: project.projectId, workerId: worker.workerId, workPrice: 30000, timePrice: 5000, createTime: NOW })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  return { userId: user.userId, projectId: project.projectId, workerId: worker.workerId, projectWorkerId: member.projectWorkerId }
}

describe('migrations', () => {
  let db: Db
  let url = ''
  beforeEach(async () => {
    // On the engine the suite runs on: SQLite in memory, or a database of its own on the PostgreSQL
    // test server (these tests migrate down, which other files' migrations must not see).
    url = TEST_DATABASE_URL === '' ? '' : await freshOwnDatabaseUrl()
    db = openDb(url === '' ? ':memory:' : url)
    await migrateToLatest(db)
  })
  afterEach(async () => {
    await db.destroy()
    if (url !== '') await dropOwnDatabase(url)
  })

  it('create every table, and down removes all of them again', async () => {
    expect(await names(db, 'table')).toEqual([...BOOK_TABLES, ...CORE_TABLES, ...SIGNIN_TABLES, ...INVITE_TABLES, ...GUARD_TABLES, ...PROFILE_TABLES, ...CHAT_TABLES, ...CONTEST_TABLES, ...JOB_TABLES].sort())

    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const book = await migrator.migrateTo('001_core')
    expect(book.error).toBeUndefined()
    expect(await names(db, 'table')).toEqual(CORE_TABLES)

    const all = await migrator.migrateTo(NO_MIGRATIONS)
    expect(all.error).toBeUndefined()
    expect(await names(db, 'table')).toEqual([])
    expect(await names(db, 'index')).toEqual([])

    await migrateToLatest(db)
    expect(await names(db, 'table')).toHaveLength(BOOK_TABLES.length + CORE_TABLES.length + SIGNIN_TABLES.length + INVITE_TABLES.length + GUARD_TABLES.length + PROFILE_TABLES.length + CHAT_TABLES.length + CONTEST_TABLES.length + JOB_TABLES.length)
  })

  it.skipIf(TEST_DATABASE_URL !== '')('serve the calendar and statistics queries from indexes', async () => {
    const cases: [string, string][] = [
      ["select * from work_records where project_id = 1 and record_time between '2024-02-01' and '2024-02-31'", 'work_records_project_day'],
      ["select * from work_records where project_worker_id = 1 and record_time <= '2024-02-31'", 'work_records_member_day'],
      ["select * from account_records where project_id = 1 and record_time >= '2024-02-01'", 'account_records_project_day'],
      ["select * from account_records where salary_project_worker_id = 1 and record_time = '2024-02-01'", 'account_records_payee_day'],
      ['select * from project_workers where project_id = 1 and status = 1', 'project_workers_project_status'],
      ['select * from project_workers where user_id = 5', 'project_workers_user_id'],
      ['select * from workers where create_user_id = 5', 'workers_create_user_id'],
      ['select * from jobs where status = 1 and lat between 31 and 32 and lon between 120 and 121', 'jobs_status_lat_lon'],
      ['select * from users where lat between 31 and 32 and lon between 120 and 121', 'users_lat_lon'],
      ['select * from connect_records where job_id = 3 order by create_time desc', 'connect_records_job'],
    ]
    for (const [query, index] of cases) expect(await planOf(db, query)).toContain(index)
  })

  it('store a day of work and a payment through the typed tables', async () => {
    const s = await seed(db)
    const record = await db
      .insertInto('workRecords')
      .values({
        projectId: s.projectId,
        projectWorkerId: s.projectWorkerId,
        recordType: 1,
        recordTime: '2024-02-29',
        overSettleType: 20,
        work: 100,
        overTime: 150,
        curOverSettleType: 20,
        curWork: 100,
        curOverTime: 150,
        recordUserId: s.userId,
        curRecordUserId: s.userId,
        side: 1,
        createTime: NOW,
        updateTime: NOW,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    expect(record).toMatchObject({ curWork: 100, curOverTime: 150, curRemark: '', curRemarkImgs: '[]', isChange: 0, deleted: 0 })

    const pay = await db
      .insertInto('accountRecords')
      .values({
        projectId: s.projectId,
        item: 10,
        type: 2,
        price: 50000,
        curPrice: 50000,
        recordTime: '2024-02-29',
        salaryProjectWorkerId: s.projectWorkerId,
        recordUserId: s.userId,
        curRecordUserId: s.userId,
        createTime: NOW,
        updateTime: NOW,
      })
      .returning('accountRecordId')
      .executeTakeFirstOrThrow()
    expect(pay.accountRecordId).toBeGreaterThan(0)
  })

  it('refuse rows that would corrupt the book', async () => {
    const s = await seed(db)
    const base = { projectId: s.projectId, type: 2 as const, price: 100, curPrice: 100, recordTime: '2024-02-01' }
    const who = { recordUserId: s.userId, curRecordUserId: s.userId, createTime: NOW, updateTime: NOW }

    // a labour payment without payee, and a material cost with one
    await expect(db.insertInto('accountRecords').values({ ...base, ...who, item: 10 }).execute()).rejects.toThrow(/check/i)
    await expect(
      db.insertInto('accountRecords').values({ ...base, ...who, item: 20, salaryProjectWorkerId: s.projectWorkerId }).execute(),
    ).rejects.toThrow(/check/i)
    // negative money, an unknown worksite kind, a crew member of no worksite
    await expect(db.insertInto('accountRecords').values({ ...base, ...who, item: 30, price: -1 }).execute()).rejects.toThrow(/check/i)
    await expect(
      sql`insert into projects (user_id, settle_type, create_time) values (${s.userId}, 30, ${NOW})`.execute(db),
    ).rejects.toThrow(/check/i)
    await expect(
      db.insertInto('projectWorkers').values({ projectId: 999, workerId: s.workerId, createTime: NOW }).execute(),
    ).rejects.toThrow(/foreign key/i)

    // one live crew record per person and worksite; a removed one may be made again
    const again = { projectId: s.projectId, workerId: s.workerId, createTime: NOW }
    await expect(db.insertInto('projectWorkers').values(again).execute()).rejects.toThrow(/unique/i)
    await db.updateTable('projectWorkers').set({ deleted: 1 }).where('projectWorkerId', '=', s.projectWorkerId).execute()
    await db.insertInto('projectWorkers').values(again).execute()
  })

  it('keep one live record per side, crew member and day', async () => {
    const s = await seed(db)
    const day = (side: 1 | 2, recordTime = '2024-03-01') => ({
      projectId: s.projectId,
      projectWorkerId: s.projectWorkerId,
      recordType: 1 as const,
      recordTime,
      recordUserId: s.userId,
      curRecordUserId: s.userId,
      side,
      createTime: NOW,
      updateTime: NOW,
    })
    const first = await db.insertInto('workRecords').values(day(1)).returning('workRecordId').executeTakeFirstOrThrow()
    await expect(db.insertInto('workRecords').values(day(1)).execute()).rejects.toThrow(/unique/i)
    // The other side keeps its own record of the day, and another day is another record.
    await db.insertInto('workRecords').values([day(2), day(1, '2024-03-02')]).execute()
    // A deleted record no longer holds the day.
    await db.updateTable('workRecords').set({ deleted: 1 }).where('workRecordId', '=', first.workRecordId).execute()
    await db.insertInto('workRecords').values(day(1)).execute()
    const live = await db.selectFrom('workRecords').select('side').where('recordTime', '=', '2024-03-01').where('deleted', '=', 0).orderBy('side').execute()
    expect(live.map((r) => r.side)).toEqual([1, 2])
  })

  it('give a day that differs when the figures start being kept its current figures, and leave an agreeing one empty', async () => {
    const s = await seed(db)
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('070_deviation_last_side')).error).toBeUndefined()
    const rec = (side: 1 | 2, recordTime: string, curWork: number) =>
      db
        .insertInto('workRecords')
        .values({ projectId: s.projectId, projectWorkerId: s.projectWorkerId, recordType: 1, recordTime, curWork, recordUserId: s.userId, curRecordUserId: s.userId, side, createTime: NOW, updateTime: NOW })
        .returning('workRecordId')
        .executeTakeFirstOrThrow()
    for (const [recordTime, leaderWork, workerWork, status] of [['2024-03-01', 100, 50, 2], ['2024-03-02', 100, 100, 1]] as const) {
      const l = await rec(1, recordTime, leaderWork)
      const w = await rec(2, recordTime, workerWork)
      await sql`insert into work_record_errors (project_id, project_worker_id, record_time, leader_work_record_id, worker_work_record_id, status, create_time, update_time)
        values (${s.projectId}, ${s.projectWorkerId}, ${recordTime}, ${l.workRecordId}, ${w.workRecordId}, ${status}, ${NOW}, ${NOW})`.execute(db)
    }
    await migrateToLatest(db)
    const rows = await db.selectFrom('workRecordErrors').select(['recordTime', 'deviatedFigures']).orderBy('recordTime').execute()
    expect(JSON.parse(rows[0].deviatedFigures)).toMatchObject({ leader: { recordType: 1, work: 100 }, worker: { recordType: 1, work: 50 } })
    expect(rows[1].deviatedFigures).toBe('')
  })

  it('fold the crew and contact copies stored before one entry per user was a rule, then hold the rule', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('070_deviation_last_side')).error).toBeUndefined()
    const s = await seed(db)
    const joiner = await db.insertInto('users').values({ createTime: NOW }).returning('userId').executeTakeFirstOrThrow()
    // The same user on the crew three times (three book entries), once removed already.
    const entries: number[] = []
    for (let i = 0; i < 3; i++) {
      const w = await db.insertInto('workers').values({ createUserId: s.userId, userId: joiner.userId, workerName: `复${i}`, createTime: NOW }).returning('workerId').executeTakeFirstOrThrow()
      const pw = await db
        .insertInto('projectWorkers')
        .values({ projectId: s.projectId, workerId: w.workerId, userId: joiner.userId, createTime: NOW, deleted: i === 2 ? 1 : 0 })
        .returning('projectWorkerId')
        .executeTakeFirstOrThrow()
      entries.push(pw.projectWorkerId)
    }
    const trade = await db.selectFrom('jobCategories').select(['jobCategoryId', 'pCategoryId']).where('pCategoryId', '>', 0).executeTakeFirstOrThrow()
    const job = await db
      .insertInto('jobs')
      .values({ userId: s.userId, lon: 121.47, lat: 31.23, jobCategoryId: trade.pCategoryId, subJobCategoryId: trade.jobCategoryId, status: 1, createTime: NOW, publishTime: NOW })
      .returning('jobId')
      .executeTakeFirstOrThrow()
    {
      await db
        .insertInto('connectRecords')
        .values([
          { jobId: job.jobId, userId: joiner.userId, connectType: 1, isConnect: 0, createTime: '2024-02-10 08:00:00' },
          { jobId: job.jobId, userId: joiner.userId, connectType: 1, isConnect: 1, createTime: '2024-02-11 09:00:00' },
          { jobId: job.jobId, userId: s.userId, connectType: 1, isConnect: 0, createTime: '2024-02-12 10:00:00' },
        ])
        .execute()
    }

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const crew = await db.selectFrom('projectWorkers').select(['projectWorkerId', 'deleted']).where('userId', '=', joiner.userId).orderBy('projectWorkerId').execute()
    // The oldest live one stays; the later copy is marked removed, the one removed before stays so.
    expect(crew).toEqual([
      { projectWorkerId: entries[0], deleted: 0 },
      { projectWorkerId: entries[1], deleted: 1 },
      { projectWorkerId: entries[2], deleted: 1 },
    ])
    const copy = { projectId: s.projectId, workerId: s.workerId, userId: joiner.userId, createTime: NOW }
    await db.updateTable('projectWorkers').set({ userId: 0 }).where('projectWorkerId', '=', s.projectWorkerId).execute()
    await expect(db.insertInto('projectWorkers').values({ ...copy, workerId: s.workerId }).execute()).rejects.toThrow(/unique/i)
    {
      const contacts = await db.selectFrom('connectRecords').select(['userId', 'isConnect', 'createTime']).where('jobId', '=', job.jobId).orderBy('userId').execute()
      expect(contacts).toEqual([
        { userId: s.userId, isConnect: 0, createTime: '2024-02-12 10:00:00' },
        { userId: joiner.userId, isConnect: 1, createTime: '2024-02-11 09:00:00' },
      ].sort((a, b) => a.userId - b.userId))
      await expect(db.insertInto('connectRecords').values({ jobId: job.jobId, userId: joiner.userId, connectType: 1, createTime: NOW }).execute()).rejects.toThrow(/unique/i)
    }
  })
})
