/*
 * Fills a throw-away SQLite database with seeded random posts, then times the near-list op and
 * plain SQL at the same random district seats. One generator feeds first the posts and then the
 * centres, so the order of draws decides the data. After a short unrecorded warm-up, each centre
 * adds one sample to each of two lists, whose medians are compared with a goal that is printed but
 * does not change the exit code. The app is closed and its folder removed even when a step throws.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../src/app'
import { nowText, sqliteHandle } from '../src/db/index'
import { loadGeoData } from '../src/geo/offline'
import { createSession } from '../src/repos/sessions'
import { NEAR_RADIUS_KM, boxAround } from '../src/rules/jobs'
import { loadSettings } from '../src/settings'

// The jobs map's near list with 100 000 recruiting posts spread over China (around the district
// seats, as posts gather where people live): `job/queryNearJobList` through the whole stack by
// `inject` (APPID, session, schema, the box on the indexed latitude and longitude, exact distance,
// order, envelope), against the bare indexed box query it stands on, at the same centres in the same run.

const JOBS = Number(process.env.BENCH_JOBS ?? 100_000)
const SAMPLES = Number(process.env.BENCH_JOB_SAMPLES ?? 300)
/** The op may take this many milliseconds more than the bare query (median). */
const GOAL_EXTRA_MS = 3

/**
 * For an even count this takes the upper of the two middle values: 300 samples give index 150, the
 * 151st smallest. Sorting a copy leaves the caller's list in order.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Nearest rank: 300 samples give index ceil(297) - 1 = 296, so three samples rank above the
 * reported one.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

/** A fixed pseudo-random sequence, so every run places the posts alike. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits. Seed 42
    // gives 1083814273 first, returned as about 0.252. The result never reaches 1, which keeps the
    // index picks below within their arrays.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export async function runJobsBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallimo-bench-jobs-'))
  // The overrides follow the spread, so they win over whatever loadSettings returns and keep the
  // database in the temp folder.
  const settings = { ...loadSettings({}), dataDir, dbFile: path.join(dataDir, 'bench.sqlite'), h5Dir: path.join(dataDir, 'none'), logLevel: 'silent' }
  const app = await buildApp(settings)
  try {
    const sqlite = sqliteHandle(app.db)
    if (sqlite === undefined) throw new Error('the bench needs the SQLite database')
    const now = nowText()
    const { userId } = await app.db.insertInto('users').values({ createTime: now, userName: '招工', lat: 31.3, lon: 120.6 }).returning('userId').executeTakeFirstOrThrow()
    const token = await createSession(app.db, userId)
    // Only categories with a parent are taken, because each post stores the parent and the
    // sub-category side by side.
    const subs = await app.db.selectFrom('jobCategories').select(['jobCategoryId', 'pCategoryId']).where('pCategoryId', '<>', 0).execute()
    const seats = loadGeoData().seats
    const rnd = random(42)

    const insert = sqlite.prepare(
      `insert into jobs (user_id, province_code, city_code, area_code, lon, lat, address, address_detail, job_category_id,
        sub_job_category_id, description, is_only_city, people_num, salary_fen, status, create_time, publish_time)
       values (?, ?, ?, ?, ?, ?, '', '', ?, ?, '招工', 0, 0, 0, 1, ?, ?)`,
    )
    // One transaction covers the whole fill; a commit for each row would make it far slower.
    sqlite.transaction(() => {
      for (let i = 0; i < JOBS; i++) {
        const seat = seats[Math.floor(rnd() * seats.length)]
        const trade = subs[Math.floor(rnd() * subs.length)]
        const day = String(1 + Math.floor(rnd() * 28)).padStart(2, '0')
        const time = `2026-06-${day} 08:00:00`
        // An area code such as 320505 gives province 320000 and city 320500. The last two draws
        // move the post up to 0.2 degrees either way from the seat, longitude before latitude.
        insert.run(userId, `${seat.code.slice(0, 2)}0000`, `${seat.code.slice(0, 4)}00`, seat.code, seat.lon + (rnd() - 0.5) * 0.4, seat.lat + (rnd() - 0.5) * 0.4, trade.pCategoryId, trade.jobCategoryId, time, time)
      }
    })()
    // Comes after the fill, so the query planner's statistics describe the full table.
    sqlite.exec('analyze')

    const bare = sqlite.prepare(
      `select j.job_id, j.lat, j.lon, j.publish_time, u.sex, c.name from jobs j
       join users u on u.user_id = j.user_id join job_categories c on c.job_category_id = j.sub_job_category_id
       where j.status = 1 and j.lat between ? and ? and j.lon between ? and ?`,
    )
    const centres = Array.from({ length: SAMPLES }, () => seats[Math.floor(rnd() * seats.length)])
    const headers = { APPID: settings.appKey, Authorization: `${userId}:${token}`, 'content-type': 'application/json' }
    const sqlMs: number[] = []
    const opMs: number[] = []
    let rows = 0
    for (const c of centres.slice(0, 20)) {
      bare.all(c.lat - 0.4, c.lat + 0.4, c.lon - 0.5, c.lon + 0.5)
      await app.inject({ method: 'POST', url: '/api/v1/job/queryNearJobList', headers, payload: JSON.stringify({ lon: c.lon, lat: c.lat, type: 2, count: 15 }) })
    }
    for (const c of centres) {
      // The box is worked out before the clock starts, so the bare figure holds only the query and
      // the reading of its rows.
      const box = boxAround(c.lon, c.lat, NEAR_RADIUS_KM)
      let t0 = performance.now()
      rows += bare.all(box.minLat, box.maxLat, box.minLon, box.maxLon).length
      sqlMs.push(performance.now() - t0)
      t0 = performance.now()
      const res = await app.inject({ method: 'POST', url: '/api/v1/job/queryNearJobList', headers, payload: JSON.stringify({ subJobCategoryId: null, lon: c.lon, lat: c.lat, type: 0, count: 15 }) })
      opMs.push(performance.now() - t0)
      // inject resolves for a refusal too, so the envelope code has to be checked. The sample is
      // already taken, which keeps this parse out of the op's figure.
      if (res.json<{ code: number }>().code !== 200) throw new Error(`near list refused: ${res.body}`)
    }
    const f = (v: number[]) => `median ${median(v).toFixed(2)} ms, p99 ${p99(v).toFixed(2)} ms`
    console.log(`near jobs: ${JOBS} posts, ${SAMPLES} centres, ${NEAR_RADIUS_KM} km radius, ${(rows / SAMPLES).toFixed(0)} posts in a box on average`)
    console.log(`  bare indexed box query   ${f(sqlMs)}`)
    console.log(`  job/queryNearJobList     ${f(opMs)}`)
    // A difference of two medians, not the median of the differences at each centre.
    const extra = median(opMs) - median(sqlMs)
    console.log(
      `  near list vs bare query: ${(median(opMs) / median(sqlMs)).toFixed(2)}×, ${extra.toFixed(2)} ms more (goal at most ${GOAL_EXTRA_MS} ms): ${extra <= GOAL_EXTRA_MS ? 'met' : 'NOT met'}`,
    )
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// True only when this module is the script being run; an import, as in run.ts, just gets the
// function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runJobsBench().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
