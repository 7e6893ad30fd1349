import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../src/app'
import { isPostgresDb, migrateToLatest, nowText, openDb, sqliteHandle, type Db } from '../src/db/index'
import { inSharedCommit } from '../src/db/shared-commit'
import { closeSqlite, openSqlite } from '../src/db/sqlite-file'
import { createSession } from '../src/repos/sessions'
import { loadSettings } from '../src/settings'

// A worksite of 300 crew members whose history grows tenfold (22 days and then 220 days of daily
// records: 6 600 and 66 000 work records, a payment to every tenth member each day). For each
// totals operation of the home tab, the board and the reconciliation list, and for the worksite
// list: its time through the whole stack (by `inject`) beside the bare SQL aggregate of the same
// figures, in the same run. Then the two everyday writes over HTTP, 8 callers at once, against a
// bare Fastify route doing one SQLite insert, and (on SQLite) beside bare routes inserting the same
// row into a table of our schema. A report, not a gate: each figure is printed beside its goal.
// BENCH_DATABASE_URL=postgres://… runs our side on PostgreSQL.

const CREW = 300
const SIZES = (process.env.BENCH_TOTALS_DAYS ?? '22,220').split(',').map(Number)
const SAMPLES = Number(process.env.BENCH_TOTALS_SAMPLES ?? 40)
const TOTALS_GOAL = 2
const FLAT_GOAL = 1.5
const WRITE_GOAL = 0.5
const P99_GOAL_MS = 20
const CALLERS = Number(process.env.BENCH_WRITE_CALLERS ?? 8)
// Each round lasts the same time for every target (a count of requests would give the fastest the
// shortest round, and the least warmed-up figure).
const WRITE_REQUESTS = Number(process.env.BENCH_WRITE_REQUESTS ?? 100_000)
const WRITE_MAX_MS = Number(process.env.BENCH_WRITE_MAX_MS ?? 1500)
const WRITE_ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 5)
const WRITE_WARMUP_MS = Number(process.env.BENCH_WRITE_WARMUP_MS ?? 1000)
const LAST_DAY = new Date(2025, 11, 31)

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const dayBefore = (n: number) => dayText(new Date(LAST_DAY.getFullYear(), LAST_DAY.getMonth(), LAST_DAY.getDate() - n))

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

async function timeOf(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

interface Site {
  userId: number
  token: string
  projectId: number
  members: number[]
}

async function setUp(db: Db): Promise<Site> {
  const now = nowText()
  const { userId } = await db.insertInto('users').values({ createTime: now, userName: '带班' }).returning('userId').executeTakeFirstOrThrow()
  const token = await createSession(db, userId)
  const { projectId } = await db
    .insertInto('projects')
    .values({ userId, projectName: '压测工地', settleType: 10, createTime: now })
    .returning('projectId')
    .executeTakeFirstOrThrow()
  const members: number[] = []
  for (let i = 0; i < CREW; i++) {
    const own = i === 0
    const { workerId } = await db
      .insertInto('workers')
      .values({ createUserId: userId, workerName: own ? '带班' : `工人${i}`, userId: own ? userId : 0, createTime: now })
      .returning('workerId')
      .executeTakeFirstOrThrow()
    const { projectWorkerId } = await db
      .insertInto('projectWorkers')
      .values({ projectId, workerId, userId: own ? userId : 0, userRole: own ? 1 : 2, isOwner: own ? 1 : 0, workPrice: 30000 + i, timePrice: 5000, createTime: now })
      .returning('projectWorkerId')
      .executeTakeFirstOrThrow()
    members.push(projectWorkerId)
  }
  return { userId, token, projectId, members }
}

/** Days `from` up to `to` (counted back from the last day): every member worked, every tenth was paid. */
async function grow(db: Db, site: Site, from: number, to: number): Promise<void> {
  const now = nowText()
  await db.transaction().execute(async (trx) => {
    for (let d = from; d < to; d++) {
      const day = dayBefore(d)
      const work = site.members.map((pw, i) => {
        const piece = (i + d) % 17 === 0
        const overtime = (i + d) % 3 === 0 ? 50 : 0
        return {
          projectId: site.projectId,
          projectWorkerId: pw,
          recordType: piece ? (2 as const) : (1 as const),
          recordTime: day,
          overSettleType: piece ? (0 as const) : overtime > 0 ? (20 as const) : (0 as const),
          curOverSettleType: piece ? (0 as const) : overtime > 0 ? (20 as const) : (0 as const),
          curWork: piece ? 0 : 100,
          curOverTime: piece ? 0 : overtime,
          curPrice: piece ? 12345 : 0,
          recordUserId: site.userId,
          curRecordUserId: site.userId,
          side: 1 as const,
          createTime: now,
          updateTime: now,
        }
      })
      for (let i = 0; i < work.length; i += 100) await trx.insertInto('workRecords').values(work.slice(i, i + 100)).execute()
      const paid = site.members
        .filter((_, i) => (i + d) % 10 === 0)
        .map((pw) => ({
          projectId: site.projectId,
          item: 10 as const,
          type: 2 as const,
          price: 10000,
          curPrice: 10000,
          recordTime: day,
          salaryProjectWorkerId: pw,
          recordUserId: site.userId,
          curRecordUserId: site.userId,
          createTime: now,
          updateTime: now,
        }))
      await trx.insertInto('accountRecords').values(paid).execute()
    }
  })
  await sql`analyze`.execute(db)
}

// The bare aggregates: the same figures, written by hand, over the same indexes.
const BARE_WORK = `select sum(case when record_type = 2 then 0 else cur_work + cur_over_work end) as w,
    sum(case when record_type = 2 then 0 else cur_time + cur_over_time end) as t
  from work_records where project_id = $1 and side = 1 and deleted = 0`
const BARE_PER_MEMBER = `select project_worker_id, sum(case when record_type = 2 then 0 else cur_work end),
    sum(case when record_type = 2 then 0 else cur_over_work end), sum(case when record_type = 2 then 0 else cur_time end),
    sum(case when record_type = 2 then 0 else cur_over_time end), sum(case when record_type = 2 then cur_price else 0 end)
  from work_records where project_id = $1 and side = 1 and deleted = 0 and record_time >= $2 and record_time <= $3
  group by project_worker_id`
// The leader's book: what the worksite's managers (here its owner alone) booked.
const BARE_PAID = `select salary_project_worker_id, sum(cur_price) from account_records
  where project_id = $1 and item = 10 and deleted = 0 and record_time >= $2 and record_time <= $3 and record_user_id = $4
  group by salary_project_worker_id`

type Bare = (text: string, params: unknown[]) => Promise<unknown>

function bareRunner(db: Db, sqlite: SQLite.Database | null): Bare {
  if (sqlite !== null) {
    const cache = new Map<string, SQLite.Statement>()
    return async (text, params) => {
      const own = text.replace(/\$\d/g, '?')
      let st = cache.get(own)
      if (st === undefined) {
        st = sqlite.prepare(own)
        cache.set(own, st)
      }
      return st.all(...params)
    }
  }
  return (text, params) => sql.raw(text.replace(/\$(\d)/g, (_, i: string) => sql.lit(params[Number(i) - 1] as string).compile(db).sql)).execute(db)
}

interface Case {
  name: string
  op: string
  body: Record<string, unknown>
  bare: (run: Bare, site: Site) => Promise<unknown>
}

const ALL = ['0000-00-00', '9999-99-99']
const YEAR = ['2025-01-01', '2025-12-31']

const CASES: Case[] = [
  {
    name: 'calcTotalWork (home tab, all time)',
    op: 'projectStatistics/queryTotalWorkAndTimeAndPrice',
    body: {},
    bare: (run, s) => run(BARE_WORK, [s.projectId]),
  },
  {
    name: 'queryTotalSalary (home tab, all time)',
    op: 'projectStatistics/queryTotalSalary',
    body: {},
    bare: (run, s) => run(BARE_PER_MEMBER, [s.projectId, ...ALL]),
  },
  {
    name: 'queryTotalSettleSalary (board)',
    op: 'projectStatistics/queryTotalSettleSalary',
    body: {},
    bare: (run, s) => run(BARE_PAID, [s.projectId, ...ALL, s.userId]),
  },
  {
    name: 'reconciliation rows (a year)',
    op: 'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary',
    body: { startTime: `${YEAR[0]} 00:00:00`, endTime: `${YEAR[1]} 23:59:59`, start: 0, count: 20 },
    bare: async (run, s) => {
      await run(BARE_PER_MEMBER, [s.projectId, ...YEAR])
      await run(BARE_PAID, [s.projectId, ...YEAR, s.userId])
    },
  },
  {
    name: 'project/list (the worksite list)',
    op: 'project/list',
    body: { status: 1 },
    bare: async (run, s) => {
      await run(BARE_PER_MEMBER, [s.projectId, ...ALL])
      await run(BARE_PAID, [s.projectId, ...ALL, s.userId])
    },
  },
]

async function totalsRound(app: FastifyInstance, site: Site, run: Bare) {
  const headers = { APPID: app.settings.appKey, Authorization: `${site.userId}:${site.token}`, 'content-type': 'application/json' }
  const out: { ours: number; bare: number }[] = []
  for (const c of CASES) {
    const payload = JSON.stringify(c.op === 'project/list' ? c.body : { projectId: site.projectId, ...c.body })
    const call = async () => {
      const res = await app.inject({ method: 'POST', url: `/api/v1/${c.op}`, headers, payload })
      if (res.json<{ code: number }>().code !== 200) throw new Error(`${c.op} failed: ${res.body}`)
    }
    for (let i = 0; i < 5; i++) {
      await call()
      await c.bare(run, site)
    }
    const ours: number[] = []
    const bare: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      ours.push(await timeOf(call))
      bare.push(await timeOf(() => c.bare(run, site)))
    }
    out.push({ ours: median(ours), bare: median(bare) })
  }
  return out
}

// ---- writes over HTTP ----

// Plain JavaScript for the load worker: CALLERS request loops; each request's body is the template
// with __DAY__ and __MEMBER__ filled in from its number (days from `firstDay` on), so no two saves of
// one load are of the same member-day; each load is given days of its own.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, headers, template, members, firstDay, concurrency, maxRequests, maxMs } = workerData
const u = new URL(url)
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const latencies = []
let sent = 0, errors = 0, firstError = ''
const pad = (n) => String(n).padStart(2, '0')
function bodyOf(n) {
  const d = new Date(2010, 0, 1 + firstDay + Math.floor(n / members.length))
  const day = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
  return template.replace('__DAY__', day).replace('"__MEMBER__"', String(members[n % members.length]))
}
function one(n) {
  const body = bodyOf(n)
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.request(
      { agent, host: u.hostname, port: u.port, path: u.pathname, method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          let ok = res.statusCode === 200
          try { ok = ok && JSON.parse(text).code === 200 } catch { ok = false }
          if (!ok) { errors++; if (!firstError) firstError = text.slice(0, 200) }
          latencies.push(performance.now() - t0)
          resolve()
        })
      })
    req.on('error', (e) => { errors++; firstError = firstError || String(e); resolve() })
    req.end(body)
  })
}
;(async () => {
  const start = performance.now()
  const deadline = start + maxMs
  async function loop() { while (sent < maxRequests && performance.now() < deadline) await one(sent++) }
  await Promise.all(Array.from({ length: concurrency }, loop))
  const elapsedMs = performance.now() - start
  agent.destroy()
  parentPort.postMessage({ completed: latencies.length, errors, firstError, elapsedMs, latencies })
})()
`

interface LoadResult {
  completed: number
  errors: number
  firstError: string
  elapsedMs: number
  latencies: number[]
}

let nextDay = 0

async function load(url: string, headers: Record<string, string>, template: string, members: number[], maxMs: number): Promise<LoadResult> {
  const firstDay = nextDay
  const result = await new Promise<LoadResult>((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { url, headers, template, members, firstDay, concurrency: CALLERS, maxRequests: WRITE_REQUESTS, maxMs },
    })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  nextDay += Math.ceil(result.completed / members.length) + 1
  return result
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no address')
  return `http://127.0.0.1:${address.port}`
}

/**
 * A bare Fastify route that answers after one prepared SQLite insert: the floor of any save. Its
 * database is opened as the server opens its own (WAL, synchronous = NORMAL, checkpoints in their own
 * thread), so the floor's writes are as durable as ours and cost the same outside the statement.
 */
function bareInsertServer(dir: string): { app: FastifyInstance; sqlite: SQLite.Database } {
  const sqlite = openSqlite(path.join(dir, 'bare.sqlite'))
  sqlite.exec('create table saves (id integer primary key, member integer not null, day text not null, work integer not null, remark text not null)')
  // Run to its end: a RETURNING statement only read to its first row is ended without SQLite's
  // commit hook, so its WAL would never be checkpointed, nor synced.
  const insert = sqlite.prepare('insert into saves (member, day, work, remark) values (?, ?, ?, ?)')
  const app = Fastify({ logger: false })
  app.post('/bare', async (req) => {
    const b = req.body as { projectWorkerIds: number[]; recordTime: string; remark: string }
    const { lastInsertRowid } = insert.run(b.projectWorkerIds[0], b.recordTime, 100, b.remark)
    return { code: 200, msg: 'success', data: { id: Number(lastInsertRowid) } }
  })
  return { app, sqlite }
}

/**
 * The same floor, inserting the row a save makes into the same table as ours: a database of our own
 * schema (the record table with its indexes, unique rule and foreign keys) and the same crew and
 * history. Two routes: each insert its own commit (`/bare-record`), and the inserts of one moment in
 * one shared commit as our saves make them (`/bare-record-shared`). Beside the first floor they tell
 * what of the gap is the storage a record needs and what is the rest of the save. Reported beside
 * the goal, which stays against the first floor.
 */
async function bareRecordInsertServer(dir: string, days: number): Promise<{ app: FastifyInstance; db: Db; members: number[] }> {
  const db = openDb(path.join(dir, 'bare-records.sqlite'))
  await migrateToLatest(db)
  const site = await setUp(db)
  // The same history as ours, so that its indexes are as deep.
  await grow(db, site, 0, days)
  const sqlite = sqliteHandle(db)
  if (sqlite === undefined) throw new Error('not SQLite')
  const columns = [
    'project_id', 'project_worker_id', 'record_type', 'record_time', 'over_settle_type', 'work', 'over_time', 'remark', 'remark_imgs',
    'cur_over_settle_type', 'cur_work', 'cur_over_time', 'cur_remark', 'cur_remark_imgs', 'record_user_id', 'record_worker_id',
    'record_project_worker_id', 'cur_record_user_id', 'side', 'create_time', 'update_time',
  ]
  const insert = sqlite.prepare(`insert into work_records (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`)
  const own = await db.selectFrom('projectWorkers').select(['projectWorkerId', 'workerId']).where('userId', '=', site.userId).executeTakeFirstOrThrow()
  type Body = { projectWorkerIds: number[]; recordTime: string; remark: string; overSettleType: number; work: number; overTime: number }
  const insertOf = (b: Body) => {
    const now = nowText()
    const { lastInsertRowid } = insert.run(
      site.projectId, b.projectWorkerIds[0], 1, b.recordTime, b.overSettleType, b.work * 100, b.overTime * 100, b.remark, '[]',
      b.overSettleType, b.work * 100, b.overTime * 100, b.remark, '[]', site.userId, own.workerId, own.projectWorkerId, site.userId, 1, now, now,
    )
    return { code: 200, msg: 'success', data: { id: Number(lastInsertRowid) } }
  }
  const app = Fastify({ logger: false })
  app.post('/bare-record', async (req) => insertOf(req.body as Body))
  app.post('/bare-record-shared', (req) => inSharedCommit(db, () => insertOf(req.body as Body)))
  return { app, db, members: site.members }
}

function ratioLine(label: string, value: number, goal: string, met: boolean): string {
  return `${label.padEnd(52)} ${value.toFixed(2).padStart(7)}   (goal ${goal}): ${met ? 'met' : 'NOT met'}`
}

export async function runScaleBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallimo-bench-scale-'))
  const server = process.env.BENCH_DATABASE_URL ?? ''
  // On PostgreSQL the run keeps its tables in a schema of its own, dropped at the end.
  const schema = `tallimo_bench_${process.pid}`
  const admin = server === '' ? null : new pg.Client({ connectionString: server })
  let databaseUrl = ''
  if (admin !== null) {
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    const url = new URL(server)
    url.searchParams.set('options', `-c search_path=${schema}`)
    databaseUrl = url.toString()
  }
  const settings = { ...loadSettings({}), dataDir, dbFile: path.join(dataDir, 'bench.sqlite'), databaseUrl, h5Dir: path.join(dataDir, 'none') }
  const app = await buildApp(settings)
  const engine = isPostgresDb(app.db) ? 'PostgreSQL' : 'SQLite'
  const bareSqlite = isPostgresDb(app.db) ? null : new SQLite(settings.dbFile, { readonly: true })
  const bare = bareInsertServer(dataDir)
  let bareRecord: Awaited<ReturnType<typeof bareRecordInsertServer>> | null = null
  try {
    const site = await setUp(app.db)
    const run = bareRunner(app.db, bareSqlite)
    console.log(`\ntotals on ${engine}: one worksite of ${CREW} crew members, ${SAMPLES} samples each (medians)`)
    const rounds: { records: number; figures: { ours: number; bare: number }[] }[] = []
    let grown = 0
    for (const days of SIZES) {
      await grow(app.db, site, grown, days)
      grown = days
      rounds.push({ records: days * CREW, figures: await totalsRound(app, site, run) })
    }
    const [small] = rounds
    // One history size only (BENCH_TOTALS_DAYS=22): its times, and no growth to compare.
    const large = rounds[rounds.length - 1]
    console.log(`${'operation'.padEnd(40)} ${String(small.records).padStart(14)} records ${String(large.records).padStart(14)} records`)
    CASES.forEach((c, i) => {
      const a = small.figures[i]
      const b = large.figures[i]
      console.log(`${c.name.padEnd(40)} ${a.ours.toFixed(2).padStart(8)} ms (SQL ${a.bare.toFixed(2)}) ${b.ours.toFixed(2).padStart(8)} ms (SQL ${b.bare.toFixed(2)})`)
    })
    CASES.forEach((c, i) => {
      if (rounds.length < 2) return
      const a = small.figures[i]
      const b = large.figures[i]
      const ratio = b.ours / b.bare
      const growth = b.ours / b.bare / (a.ours / a.bare)
      console.log(ratioLine(`${c.name}: vs bare SQL at ${large.records}`, ratio, `at most ${TOTALS_GOAL}×`, ratio <= TOTALS_GOAL))
      console.log(ratioLine(`${c.name}: that ratio, ${small.records}→${large.records}`, growth, `at most ${FLAT_GOAL}×`, growth <= FLAT_GOAL))
      console.log(`${' '.repeat(2)}time grows ${(b.ours / a.ours).toFixed(2)}× with the history; the bare aggregate ${(b.bare / a.bare).toFixed(2)}×`)
    })

    if (process.env.BENCH_SKIP_WRITES === '1') return
    bareRecord = isPostgresDb(app.db) ? null : await bareRecordInsertServer(dataDir, grown)
    // Writes: 8 callers at once, each save a fresh member-day.
    const bareUrl = `${await listen(bare.app)}/bare`
    const oursBase = await listen(app)
    const headers = { APPID: settings.appKey, Authorization: `${site.userId}:${site.token}` }
    const addTemplate = JSON.stringify({
      projectId: site.projectId,
      projectWorkerIds: ['__MEMBER__'],
      recordType: 1,
      overSettleType: 20,
      work: 1,
      overTime: 2,
      imgs: [],
      remark: '压测',
      recordTime: '__DAY__',
    })
    const salaryTemplate = JSON.stringify({ projectId: site.projectId, projectWorkerIds: ['__MEMBER__'], price: 100, recordTime: '__DAY__', remark: '压测', remarkImgs: [] })
    const targets = [
      { name: 'bare Fastify route, one SQLite insert', url: bareUrl, headers: {}, template: addTemplate, members: site.members },
      { name: 'workRecord/add', url: `${oursBase}/api/v1/workRecord/add`, headers, template: addTemplate, members: site.members },
      { name: 'accontRecord/addSalary', url: `${oursBase}/api/v1/accontRecord/addSalary`, headers, template: salaryTemplate, members: site.members },
    ]
    if (bareRecord !== null) {
      const base = await listen(bareRecord.app)
      targets.push(
        { name: 'bare route, the same row, own commit', url: `${base}/bare-record`, headers: {}, template: addTemplate, members: bareRecord.members },
        { name: 'bare route, the same row, shared commit', url: `${base}/bare-record-shared`, headers: {}, template: addTemplate, members: bareRecord.members },
      )
    }
    console.log(`\nwrites on ${engine}: ${CALLERS} callers at once over loopback, after ${WRITE_WARMUP_MS} ms of warm-up, ${WRITE_ROUNDS} rounds of ${WRITE_MAX_MS} ms each, taking turns`)
    const durability = (s: SQLite.Database) => `journal_mode ${String(s.pragma('journal_mode', { simple: true }))}, synchronous ${String(s.pragma('synchronous', { simple: true }))}`
    const ours = sqliteHandle(app.db)
    console.log(`bare: ${durability(bare.sqlite)}; ours: ${ours === undefined ? engine : durability(ours)}`)
    // Each target is warmed up first, then the targets take turns for WRITE_ROUNDS rounds, so a
    // slower moment of the machine falls on all of them; each is reported by its median round.
    for (const t of targets) await load(t.url, t.headers, t.template, t.members, WRITE_WARMUP_MS)
    const rps = (r: LoadResult) => (r.completed / r.elapsedMs) * 1000
    const writeRounds: LoadResult[][] = targets.map(() => [])
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      for (const [i, t] of targets.entries()) writeRounds[i].push(await load(t.url, t.headers, t.template, t.members, WRITE_MAX_MS))
    }
    const results = writeRounds.map((rs) => {
      const mid = [...rs].sort((a, b) => rps(a) - rps(b))[Math.floor(rs.length / 2)]
      return { ...mid, errors: rs.reduce((n, r) => n + r.errors, 0), latencies: rs.flatMap((r) => r.latencies) }
    })
    results.forEach((r, i) => {
      console.log(`${targets[i].name.padEnd(40)} ${rps(r).toFixed(0).padStart(7)} req/s   p99 ${p99(r.latencies).toFixed(2).padStart(7)} ms   median of ${WRITE_ROUNDS} rounds of ${r.completed} requests, ${r.errors} errors${r.errors > 0 ? ` (${r.firstError})` : ''}`)
    })
    const saves = bareRecord === null ? results.length : results.length - 2
    for (let i = 1; i < saves; i++) {
      const ratio = rps(results[i]) / rps(results[0])
      console.log(ratioLine(`${targets[i].name}: throughput vs the bare insert`, ratio, `at least ${WRITE_GOAL}×`, ratio >= WRITE_GOAL))
      const tail = p99(results[i].latencies)
      console.log(ratioLine(`${targets[i].name}: p99 ms`, tail, `under ${P99_GOAL_MS} ms`, tail < P99_GOAL_MS))
    }
    if (bareRecord !== null) {
      // Not goals: the share of the first floor that the record's own storage leaves, and the day's
      // save beside the bare insert of its row made as the save makes it.
      const [own, shared] = results.slice(saves)
      console.log(`the same row into our record table, own commit: ${(rps(own) / rps(results[0])).toFixed(2)}× the bare insert; shared commit: ${(rps(shared) / rps(results[0])).toFixed(2)}×`)
      console.log(`  ${targets[1].name}: ${(rps(results[1]) / rps(shared)).toFixed(2)}× the same row in a shared commit`)
      for (let i = 1; i < saves; i++) console.log(`  ${targets[i].name}: ${(rps(results[i]) / rps(own)).toFixed(2)}× the same row, each insert its own commit`)
    }
  } finally {
    bareSqlite?.close()
    await bare.app.close()
    closeSqlite(bare.sqlite)
    if (bareRecord !== null) {
      await bareRecord.app.close()
      await bareRecord.db.destroy()
    }
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (admin !== null) {
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runScaleBench().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
