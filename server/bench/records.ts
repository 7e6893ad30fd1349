/*
 * Builds one worksite in a temporary SQLite database, grows its records to each size in turn and
 * measures reads and saves at that size. Within a round the month's calendar and its bare SQL are
 * timed alternately, and the saves come afterwards. Growth reaches into the past and saves go into
 * the future, so the measured month keeps the same rows throughout. The medians of the last round
 * give the ratio to bare SQL, and the first and last rounds together give the growth figures.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { nowText, sqliteHandle } from '../src/db/index'
import { createSession } from '../src/repos/sessions'
import { loadSettings } from '../src/settings'

// A month's calendar and a new record on a worksite of 50 crew members, at 10k and then 100k work
// records. Each operation goes through the whole stack by `inject` (APPID, session, schema, access
// check, envelope); beside it the bare SQL aggregate the calendar stands on, over the same index, in
// the same run. A month holds the same 1 500 records in both rounds, so a flat figure means the
// query touches the month, not the table.

const CREW = 50
/**
 * Sizes must ascend, because growTo only adds rows to those already there.
 */
const ROUNDS = [10_000, 100_000]
const SAMPLES = Number(process.env.BENCH_RECORD_SAMPLES ?? 300)
/**
 * The calendar's median may be at most this many times the bare query's, judged at the largest
 * size.
 */
const GOAL_RATIO = 3
/**
 * The calendar's median in the last round may be at most this many times its median in the first.
 */
const FLAT_LIMIT = 1.5
// The month every round asks for: the last month of the data, full in both rounds.
const MONTH = { start: '2026-06-01', end: '2026-06-30' }
/**
 * Months count from zero here, so 5 is June; this is the same day as MONTH.end and has to move
 * with it.
 */
const LAST_DAY = new Date(2026, 5, 30)

interface Stats {
  median: number
  p99: number
}

/**
 * Nearest rank on a sorted copy: 300 samples give index 149 for the median, the lower of the two
 * middle values, and index 296 for p99. At least one sample is needed, as an empty list has no
 * value to return.
 */
function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))]
  return { median: at(0.5), p99: at(0.99) }
}

/**
 * The Date constructor carries a day number below 1 into earlier months: n = 0 gives 2026-06-30,
 * and n = 30 asks for day 0 of June and gives 2026-05-31. The parts are read in local time, the
 * way they were set, so no time zone shift can change the day.
 */
function dayBefore(n: number): string {
  const d = new Date(LAST_DAY.getFullYear(), LAST_DAY.getMonth(), LAST_DAY.getDate() - n)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Awaits plain values as well as promises, so the synchronous SQL and the async op are timed the
 * same way. If fn throws, the error passes on and no sample is returned.
 */
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

async function setUp(app: FastifyInstance) {
  const now = nowText()
  const { userId } = await app.db.insertInto('users').values({ createTime: now, userName: '带班' }).returning('userId').executeTakeFirstOrThrow()
  const token = await createSession(app.db, userId)
  const { projectId } = await app.db
    .insertInto('projects')
    .values({ userId, projectName: '压测工地', settleType: 10, createTime: now })
    .returning('projectId')
    .executeTakeFirstOrThrow()
  const members: number[] = []
  for (let i = 0; i < CREW; i++) {
    // Member 0 is the signed-in user, as owner with role 1; the other 49 have user id 0 and role
    // 2.
    const own = i === 0
    const { workerId } = await app.db
      .insertInto('workers')
      .values({ createUserId: userId, workerName: own ? '带班' : `工人${i}`, userId: own ? userId : 0, createTime: now })
      .returning('workerId')
      .executeTakeFirstOrThrow()
    const { projectWorkerId } = await app.db
      .insertInto('projectWorkers')
      .values({ projectId, workerId, userId: own ? userId : 0, userRole: own ? 1 : 2, isOwner: own ? 1 : 0, workPrice: 30000, timePrice: 5000, createTime: now })
      .returning('projectWorkerId')
      .executeTakeFirstOrThrow()
    members.push(projectWorkerId)
  }
  // The order of members matters: growTo picks them by index, and the saves skip index 0.
  return { userId, token, projectId, members }
}

/** Grows the worksite's records to `total`, day after day backwards from the last day, every member each day. */
function growTo(app: FastifyInstance, site: Awaited<ReturnType<typeof setUp>>, from: number, total: number): void {
  const sqlite = sqliteHandle(app.db)
  if (sqlite === undefined) throw new Error('no SQLite handle')
  const insert = sqlite.prepare(
    `insert into work_records (project_id, project_worker_id, record_type, record_time, over_settle_type, work, over_work,
       cur_over_settle_type, cur_work, cur_over_work, cur_remark, record_user_id, cur_record_user_id, side, create_time, update_time)
     values (?, ?, 1, ?, ?, 100, ?, ?, 100, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const now = nowText()
  sqlite.transaction(() => {
    for (let n = from; n < total; n++) {
      const day = dayBefore(Math.floor(n / CREW))
      // Every third row gets overtime, with kind 10 to go with it; the rest have 0 for both. The
      // same values go into the plain and the cur_ columns, and the bare aggregate sums the
      // latter.
      const overtime = n % 3 === 0 ? 50 : 0
      const kind = overtime > 0 ? 10 : 0
      insert.run(site.projectId, site.members[n % CREW], day, kind, overtime, kind, overtime, n % 7 === 0 ? '备注' : '', site.userId, site.userId, now, now)
    }
  })()
}

export async function runRecordsBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallimo-bench-records-'))
  const settings = { ...loadSettings({}), dataDir, dbFile: path.join(dataDir, 'bench.sqlite'), h5Dir: path.join(dataDir, 'none') }
  const app = await buildApp(settings)
  try {
    const site = await setUp(app)
    const headers = { APPID: settings.appKey, Authorization: `${site.userId}:${site.token}`, 'content-type': 'application/json' }
    const sqlite = sqliteHandle(app.db)
    if (sqlite === undefined) throw new Error('no SQLite handle')
    const bare = sqlite.prepare(
      `select record_time, sum(cur_work + cur_over_work), sum(cur_over_work), sum(cur_time + cur_over_time), sum(cur_over_time), sum(cur_price)
       from work_records where project_id = ? and record_time >= ? and record_time <= ? and deleted = 0 and side = 1
       group by record_time order by record_time`,
    )
    const monthBody = JSON.stringify({ projectId: site.projectId, startTime: `${MONTH.start} 00:00:00`, endTime: `${MONTH.end} 23:59:59` })
    let grown = 0
    // Runs on across both rounds: with 300 samples the first round uses days 1 to 300 after the
    // data and the second starts at day 301.
    let addDay = 0
    const results: { total: number; calendar: Stats; sql: Stats; add: Stats }[] = []
    console.log(`work records: ${CREW} crew members, ${SAMPLES} samples per figure, one month = ${30 * CREW} records`)
    for (const total of ROUNDS) {
      growTo(app, site, grown, total)
      // Counts only the rows from growTo. The saved records are left out, since they take no place
      // in its day-and-member sequence.
      grown = total
      // Repeated in each round, so the planner's statistics match the new table size.
      sqlite.exec('analyze')
      const call = (url: string, payload: string) => app.inject({ method: 'POST', url, headers, payload })
      // Warm-up: prepared statements, JIT.
      for (let i = 0; i < 30; i++) {
        await call('/api/v1/workRecord/calcDayWork', monthBody)
        bare.all(site.projectId, MONTH.start, MONTH.end)
      }
      const calendar: number[] = []
      const sql: number[] = []
      // Alternating the two calls lets a slow spell of the machine fall on both lists alike.
      for (let i = 0; i < SAMPLES; i++) {
        calendar.push(
          await time(async () => {
            // The envelope check sits inside the timed function, so parsing the response counts
            // towards the calendar's figure.
            const res = await call('/api/v1/workRecord/calcDayWork', monthBody)
            if (res.json<{ code: number }>().code !== 200) throw new Error(`calcDayWork failed: ${res.body}`)
          }),
        )
        sql.push(await time(() => bare.all(site.projectId, MONTH.start, MONTH.end)))
      }
      const add: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        // A fresh day after the data for each save, so none is refused as a repeat.
        const d = new Date(LAST_DAY.getFullYear(), LAST_DAY.getMonth(), LAST_DAY.getDate() + 1 + addDay++)
        const p = (x: number) => String(x).padStart(2, '0')
        // The index runs from 1 to 49 and then starts over: i = 48 gives member 49, i = 49 gives
        // member 1. The owner at index 0 is never used.
        const body = JSON.stringify({
          projectId: site.projectId,
          projectWorkerIds: [site.members[1 + (i % (CREW - 1))]],
          recordType: 1,
          overSettleType: 10,
          work: 1,
          overWork: 0.5,
          imgs: [],
          remark: '',
          recordTime: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
        })
        add.push(
          await time(async () => {
            const res = await call('/api/v1/workRecord/add', body)
            if (res.json<{ code: number }>().code !== 200) throw new Error(`add failed: ${res.body}`)
          }),
        )
      }
      results.push({ total, calendar: stats(calendar), sql: stats(sql), add: stats(add) })
    }
    const f = (s: Stats) => `median ${s.median.toFixed(3).padStart(7)} ms   p99 ${s.p99.toFixed(3).padStart(7)} ms`
    for (const r of results) {
      console.log(`${String(r.total).padStart(7)} records  calcDayWork (month) ${f(r.calendar)}`)
      console.log(`${' '.repeat(16)}bare SQL aggregate   ${f(r.sql)}`)
      console.log(`${' '.repeat(16)}remark.add           ${f(r.add)}`)
    }
    const last = results[results.length - 1]
    const first = results[0]
    // Both medians come from the same round, so the ratio shows what the stack adds at the largest
    // size.
    const ratio = last.calendar.median / last.sql.median
    const growth = last.calendar.median / first.calendar.median
    // Printed for information only; no limit is applied to it.
    const addGrowth = last.add.median / first.add.median
    console.log(`month calendar vs bare query at ${last.total}: ${ratio.toFixed(2)}× (goal at most ${GOAL_RATIO}×): ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`)
    console.log(`month calendar growth ${first.total}→${last.total}: ${growth.toFixed(2)}× (flat: at most ${FLAT_LIMIT}×): ${growth <= FLAT_LIMIT ? 'met' : 'NOT met'}`)
    console.log(`remark.add growth ${first.total}→${last.total}: ${addGrowth.toFixed(2)}×`)
  } finally {
    // Closing comes first, so the app is done with the database file before its folder is deleted.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runRecordsBench().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
