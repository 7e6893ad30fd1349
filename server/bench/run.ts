/*
 * Measures how much throughput the full application keeps compared with a minimal Fastify route.
 * main starts both servers on free ports, fills a temporary database, and has runLoad post the
 * same body to each in turn from a worker. The rounds of each target are then pooled into one rate
 * and one p99, and the ratio of the rates is printed against GOAL. The records, scale and jobs
 * benches follow one after another once main has cleaned up.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { Type } from '@sinclair/typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { parseMoment, startClockAt } from '../src/clock'
import { nowText } from '../src/db/index'
import { defineOp } from '../src/http/route'
import { createSession } from '../src/repos/sessions'
import { loadSettings } from '../src/settings'
import { runJobsBench } from './jobs'
import { runRecordsBench } from './records'
import { runScaleBench } from './scale'

// Throughput and p99 latency of one authenticated operation through our whole stack (APPID, session
// lookup in SQLite, JSON parse, schema check, envelope), against a bare Fastify route answering the
// same JSON, both on loopback in the same run. The load runs in a worker thread so it does not share
// the servers' event loop. Bounded by request count and time per round.

// The histories the benches make are dated up to mid-2026 and the saves go on day by day after it (a
// year and more of them); the server refuses a day after its today, so its clock stands after them all.
startClockAt(parseMoment('2030-01-01 09:00:00'))

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)
/**
 * Shared by all the loops of a round, not a count per connection.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20000)
/**
 * Checked before each send, so requests already under way still finish and a round can run
 * slightly past it.
 */
const MAX_MS = Number(process.env.BENCH_MAX_MS ?? 8000)
const WARMUP = 2000
const ROUNDS = 2
/**
 * The least share of the bare route's rate that counts as met. Missing it changes the printed
 * word, not the exit code.
 */
const GOAL = 0.5

/**
 * Spread into workerData, so the field names must match those LOAD destructures. LOAD uses just
 * the host, port and path of the url; a query string would be dropped.
 */
interface Target {
  url: string
  headers: Record<string, string>
  body: string
}

/**
 * completed includes the failed requests. A request that dies on a connection error adds no
 * latency, so latencies can be shorter than completed.
 */
interface RoundResult {
  completed: number
  errors: number
  elapsedMs: number
  latencies: number[]
}

// Plain JavaScript for the worker: a keep-alive agent and CONCURRENCY request loops.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, headers, body, concurrency, maxRequests, maxMs } = workerData
const u = new URL(url)
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const length = Buffer.byteLength(body)
const latencies = []
let sent = 0, completed = 0, errors = 0
function one() {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.request(
      { agent, host: u.hostname, port: u.port, path: u.pathname, method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'content-length': length } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          let ok = res.statusCode === 200
          try { ok = ok && JSON.parse(Buffer.concat(chunks).toString()).code === 200 } catch { ok = false }
          if (!ok) errors++
          completed++
          latencies.push(performance.now() - t0)
          resolve()
        })
      })
    req.on('error', () => { errors++; completed++; resolve() })
    req.end(body)
  })
}
;(async () => {
  const start = performance.now()
  const deadline = start + maxMs
  async function loop() { while (sent < maxRequests && performance.now() < deadline) { sent++; await one() } }
  await Promise.all(Array.from({ length: concurrency }, loop))
  const elapsedMs = performance.now() - start
  agent.destroy()
  parentPort.postMessage({ completed, errors, elapsedMs, latencies })
})()
`

/**
 * Runs one round in a fresh worker, which posts a single message when all its loops have ended.
 * Connections are therefore never carried over from one round to the next.
 */
function runLoad(target: Target, maxRequests: number): Promise<RoundResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { ...target, concurrency: CONCURRENCY, maxRequests, maxMs: MAX_MS },
    })
    worker.once('message', (result: RoundResult) => resolve(result))
    worker.once('error', reject)
  })
}

/**
 * Nearest-rank percentile: with 150 samples, 148.5 rounds up to 149, so index 148 is returned. No
 * samples give NaN.
 */
function p99(latencies: number[]): number {
  if (latencies.length === 0) return NaN
  // sort works in place, hence the copy; without the comparator numbers would be ordered as text.
  const sorted = [...latencies].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // Node's address() can also give null or a pipe's path; the check narrows it to the form that
  // has a port.
  if (address === null || typeof address === 'string') throw new Error('no address')
  return `http://127.0.0.1:${address.port}`
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallimo-bench-'))
  // The database and data folder are moved into the temporary folder, so the bench writes there
  // and the finally block can delete everything.
  const settings = { ...loadSettings({}), dataDir, dbFile: path.join(dataDir, 'bench.sqlite'), h5Dir: path.join(dataDir, 'none') }
  const ours = await buildApp(settings)
  const BenchBody = Type.Object({ projectId: Type.Integer(), note: Type.Optional(Type.String({ maxLength: 200 })) })
  // Both echo routes are added before listen is called, because Fastify takes no new routes once
  // it is listening.
  defineOp(ours, 'bench/echo', { body: BenchBody, response: Type.Object({ userId: Type.Integer(), projectId: Type.Integer() }) }, ({ body, user }) => ({ userId: user.userId, projectId: body.projectId }))

  const bare = Fastify({ logger: false })
  bare.post('/bare', async (req) => {
    const body = req.body as { projectId: number }
    // The code field is needed here: the worker counts an answer as an error unless both the HTTP
    // status and the JSON code are 200.
    return { code: 200, msg: 'success', data: { userId: 1, projectId: body.projectId } }
  })

  try {
    const now = nowText()
    const user = await ours.db.insertInto('users').values({ createTime: now }).returning('userId').executeTakeFirstOrThrow()
    // A realistic table: many sessions, so the lookup is an index search, not a scan of one row.
    for (let i = 0; i < 200; i++) await createSession(ours.db, user.userId)
    const token = await createSession(ours.db, user.userId)

    const body = JSON.stringify({ projectId: '17', note: 'bench' })
    const targets: Record<'bare' | 'ours', Target> = {
      bare: { url: `${await listen(bare)}/bare`, headers: {}, body },
      ours: {
        url: `${await listen(ours)}/api/v1/bench/echo`,
        headers: { APPID: settings.appKey, Authorization: `${user.userId}:${token}` },
        body,
      },
    }

    console.log(`loopback, ${CONCURRENCY} connections, up to ${REQUESTS} requests or ${MAX_MS} ms per round, ${ROUNDS} rounds each`)
    // Warm-up results are thrown away, so the cost of the first requests, before the code is
    // compiled hot, stays out of the figures.
    for (const name of ['bare', 'ours'] as const) await runLoad(targets[name], WARMUP)

    const results: Record<'bare' | 'ours', RoundResult[]> = { bare: [], ours: [] }
    for (let round = 0; round < ROUNDS; round++) {
      // Each round is awaited, so the two servers are never loaded together. Alternating them
      // spreads a slow spell of the machine over both.
      for (const name of ['bare', 'ours'] as const) results[name].push(await runLoad(targets[name], REQUESTS))
    }

    // The rate is total requests over total time, not the mean of the rounds' rates: 20000 in 4000
    // ms and 20000 in 6000 ms give 4000 req/s, where the mean would say 4167.
    const summary = (name: 'bare' | 'ours') => {
      const rounds = results[name]
      const completed = rounds.reduce((n, r) => n + r.completed, 0)
      const elapsed = rounds.reduce((n, r) => n + r.elapsedMs, 0)
      return {
        rps: (completed / elapsed) * 1000,
        p99: p99(rounds.flatMap((r) => r.latencies)),
        errors: rounds.reduce((n, r) => n + r.errors, 0),
        completed,
      }
    }
    const b = summary('bare')
    const o = summary('ours')
    const row = (label: string, s: ReturnType<typeof summary>) =>
      `${label.padEnd(28)} ${s.rps.toFixed(0).padStart(8)} req/s   p99 ${s.p99.toFixed(2).padStart(7)} ms   ${s.completed} requests, ${s.errors} errors`
    console.log(row('bare Fastify route', b))
    console.log(row('bench/echo through our stack', o))
    // For example, 6000 against 10000 req/s is 0.6, printed as 60.0% and met.
    const ratio = o.rps / b.rps
    console.log(`throughput kept: ${(ratio * 100).toFixed(1)}% of the bare route (goal at least ${GOAL * 100}%): ${ratio >= GOAL ? 'met' : 'NOT met'}`)
    // Failed requests count as completed, so quick failures would push the rate up; hence the
    // warning.
    if (o.errors > 0 || b.errors > 0) console.log('some requests failed; the figures are not trustworthy')
  } finally {
    // The servers are closed before the folder goes, since the application's database file lies in
    // it.
    await ours.close()
    await bare.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// Each bench waits for the one before, so they do not compete for the machine. A failure in one
// skips the rest and ends the process with code 1.
main()
  .then(runRecordsBench)
  .then(runScaleBench)
  .then(runJobsBench)
  .catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
