// The main pages on a site phone, for a leader with a long history: three worksites of 300 crew
// each over two years, made through the app's own operations (back-filled work days and payments).
// Chromium at 4× CPU throttle on an emulated fast-4G network, warm cache (the app's files in the
// HTTP cache, its own storage as the last visit left it), timed from the navigation to each page's
// content, beside the bare uni-app page of the same toolchain loaded the same way.
// A report, not a gate. The seeded data is kept between runs in a folder of the system's temporary
// directory (PHONE_BENCH_DIR); PHONE_BENCH_CREW and PHONE_BENCH_DAYS make a smaller history.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildBare } from './bare-page.mjs'
import { chromiumPath, freePort, precompressedCopy } from './load-tools.mjs'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = path.resolve(appDir, '..')
const h5Dir = process.env.PHONE_BENCH_H5 ?? path.join(appDir, 'dist/build/h5')
const bareDir = path.join(appDir, '.size-bare')
const bareH5 = path.join(bareDir, 'dist/build/h5')

const SITES = 3
const CREW = Number(process.env.PHONE_BENCH_CREW ?? 300)
const WORK_DAYS = Number(process.env.PHONE_BENCH_DAYS ?? 222)
const PAY_DAYS = Math.max(1, Math.round(WORK_DAYS / 10))
// The phone's "today": the history runs over the two years before it.
const TODAY = '2026-06-15'
const GOAL = 3
const LOADS = Number(process.env.PHONE_BENCH_LOADS ?? 5)
// A page that shows nothing by then is reported as slower than this.
const LIMIT_MS = Number(process.env.PHONE_BENCH_LIMIT_MS ?? 60000)
const THROTTLE = 4
// Chrome's "Fast 4G" preset as its developer tools send it: 60 ms and 9 Mbit/s, each with the
// tools' own allowance for what the protocol cannot emulate.
const FAST_4G = { offline: false, latency: 60 * 2.75, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 }
const appKey = process.env.TALLIMO_APP_KEY ?? '7f3a9c2e5b1d4086a2c9e7b3f1d5a804'

async function startServer(dataDir, h5) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: { ...process.env, TALLIMO_PORT: String(port), TALLIMO_HOST: '127.0.0.1', TALLIMO_DATA_DIR: dataDir, TALLIMO_H5_DIR: h5, TALLIMO_DATABASE_URL: '', TALLIMO_LOG_LEVEL: 'warn', TALLIMO_SIGNIN_PER_MINUTE: '6000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 300; i++) {
    if (await fetch(url).then(() => true, () => false)) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, stop: async () => { child.kill(); await new Promise((r) => child.once('exit', r)) } }
}

// ---- the seeded leader ----

function api(base, token) {
  return async (op, body = {}, query = {}) => {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${base}api/v1/${op}${search.size ? `?${search}` : ''}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', APPID: appKey, ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    const reply = await res.json()
    if (Number(reply.code) !== 200) throw new Error(`${op}: ${reply.code} ${reply.msg}`)
    return reply.data
  }
}

const dayText = (d) => d.toISOString().slice(0, 10)
function daysBack(n) {
  const end = new Date(`${TODAY}T00:00:00Z`)
  return Array.from({ length: n }, (_, i) => dayText(new Date(end.getTime() - (n - 1 - i) * 86400000)))
}
/** `count` days spread evenly over the two years, the last one today. */
function spread(count) {
  const all = daysBack(730)
  const picked = new Set(Array.from({ length: count }, (_, i) => all[all.length - 1 - Math.floor((i * all.length) / count)]))
  return [...picked].sort()
}

async function inTurns(items, width, fn) {
  let next = 0
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++
      await fn(items[i], i)
    }
  }))
}

async function seed(base) {
  const account = `bench${Date.now().toString(36)}`
  const password = 'bench-pass-1'
  const open = api(base)
  await open('user/register', { account, password })
  const login = await open('user/login', { account, password, loginType: 40 })
  const token = `${login.userId}:${login.token}`
  const call = api(base, token)
  await call('user/updateBasicInfo', { userName: '王队长' })
  await call('user/updateInitRole', {}, { initRole: 2 })
  const sites = []
  for (let s = 0; s < SITES; s++) {
    const p = await call('project/add', { projectName: `${['东区', '西区', '南区'][s]}工地`, userRole: 1, settleType: 10, isDefault: s === 0 ? 1 : 0 })
    const crew = []
    await inTurns(Array.from({ length: CREW }, (_, i) => i), 8, async (i) => {
      const made = await call('project/worker/formAdd', { projectId: p.projectId, workerName: `${'东西南'[s]}${String(i).padStart(3, '0')}号`, workPrice: 300, timePrice: 50 })
      crew[i] = made.projectWorker
    })
    sites.push({ projectId: p.projectId, crew })
  }
  const workDays = spread(WORK_DAYS)
  const payDays = spread(PAY_DAYS)
  let made = 0
  for (const site of sites) {
    const ids = site.crew.map((c) => c.projectWorkerId)
    const perCall = Math.max(1, Math.floor(40000 / ids.length))
    for (let i = 0; i < workDays.length; i += perCall) {
      await call('workRecord/addPre', { projectId: site.projectId, projectWorkerIds: ids, recordType: 1, work: 1, overSettleType: 0, preDate: workDays.slice(i, i + perCall) })
      made += ids.length * Math.min(perCall, workDays.length - i)
      process.stdout.write(`\r  seeding: ${made} work records`)
    }
    await call('accontRecord/addSalaryPre', { projectId: site.projectId, preDate: payDays, price: 100, projectWorkerIds: ids })
  }
  process.stdout.write('\n')
  const first = sites[0].crew[0]
  return { account, password, sites: sites.map((s) => ({ projectId: s.projectId })), first, work: made, pay: SITES * CREW * payDays.length }
}

// ---- in the browser ----

// Runs before any of the page's scripts and says, through the console, the moment (ms since the
// navigation began) of the first frame in which the page's content is there to be painted.
function watchContent() {
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  const visible = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.top < innerHeight
  }
  const withText = (selector, text) => [...document.querySelectorAll(selector)].some((el) => (text ? el.textContent.trim() === text : el.textContent.trim() !== '') && visible(el))
  const marks = {
    'pages/index': { home: () => withText('.wd-cell__title, .wd-cell__title *', '今日记工') },
    'pages_sub/recordwork/index': { day: () => withText('.crew .tile__name'), calendar: () => withText('.cal__work') },
    'pages_sub/salarytotal/bill': { bill: () => withText('.bill__td') },
    'pages_sub/bookkeeping/index': { book: () => withText('.bk__line-label', '总借支') && withText('.bl__row .bl__label') },
    'pages_sub/reconciliation/index': { recon: () => withText('.row .row__name') },
    'pages_sub/salarytotal/index': { yearly: () => withText('.mt__tr:not(.mt__tr--head) .mt__td') },
  }[route] ?? { bare: () => withText('uni-page-body *', '登录') || withText('uni-page-head *', '登录') }
  const left = new Set(Object.keys(marks))
  const frame = () => {
    for (const name of left) {
      if (marks[name]()) {
        console.debug(`content ${name} ${performance.now()}`)
        left.delete(name)
      }
    }
    if (left.size > 0) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function timedLoad(context, url, names) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', FAST_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const seen = {}
    const all = new Promise((resolve) =>
      page.on('console', (m) => {
        const said = /^content (\S+) (\S+)$/.exec(m.text())
        if (said) seen[said[1]] = Number(said[2])
        if (names.every((n) => n in seen)) resolve()
      }),
    )
    await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS })
    let timer
    const done = await Promise.race([all.then(() => true), new Promise((resolve) => (timer = setTimeout(() => resolve(false), LIMIT_MS)))])
    clearTimeout(timer)
    for (const n of names) if (!(n in seen)) seen[n] = Infinity
    // Let the page finish its loads, so that its storage is as a visit leaves it.
    if (done) await page.waitForLoadState('networkidle', { timeout: LIMIT_MS }).catch(() => {})
    return seen
  } finally {
    await page.close()
  }
}

const median = (v) => {
  const s = [...v].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A text stored as uni's H5 storage keeps it: a text as it is, anything else wrapped as {type, data}. */
const stored = (v) => (typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))

export async function phoneBench() {
  const executablePath = chromiumPath()
  if (executablePath === null) return console.log('phone benchmark: skipped (no Chromium: set CHROMIUM_PATH)')
  buildBare(bareDir, {})
  const dataDir = process.env.PHONE_BENCH_DIR ?? path.join(os.tmpdir(), `tallimo-phone-bench-${SITES}x${CREW}x${WORK_DAYS}`)
  const seedFile = path.join(dataDir, 'seed.json')
  mkdirSync(dataDir, { recursive: true })
  const server = await startServer(dataDir, h5Dir)
  const bareCopy = precompressedCopy(bareH5)
  const bareData = mkdtempSync(path.join(os.tmpdir(), 'tallimo-phone-bare-data-'))
  const bare = await startServer(bareData, bareCopy)
  const { chromium } = createRequire(path.join(repoDir, 'e2e', 'package.json'))('playwright')
  const browser = await chromium.launch({ executablePath })
  try {
    let s = existsSync(seedFile) ? JSON.parse(readFileSync(seedFile, 'utf8')) : null
    if (s === null) {
      const t0 = Date.now()
      console.log(`phone benchmark: seeding the leader (${SITES} worksites × ${CREW} crew, ${WORK_DAYS} work days and ${PAY_DAYS} pay days over two years) into ${dataDir}`)
      s = await seed(server.url)
      writeFileSync(seedFile, JSON.stringify(s))
      console.log(`  seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`)
    }
    const login = await api(server.url)('user/login', { account: s.account, password: s.password, loginType: 40 })
    const session = { ...login, token: `${login.userId}:${login.token}` }
    const book = await api(server.url, session.token)('accontRecord/list', { projectId: s.sites[0].projectId, keyword: '', start: -1 })
    const pid = s.sites[0].projectId
    const w = s.first
    const q = (o) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
    const pages = [
      { label: 'home tab, to 今日记工', url: '#/pages/index', marks: ['home'] },
      { label: 'day page, to its crew grid', url: `#/pages_sub/recordwork/index?${q({ projectId: pid, userId: session.userId })}`, marks: ['day', 'calendar'] },
      { label: 'bill, to its day table', url: `#/pages_sub/salarytotal/bill?${q({ workerName: w.workerName ?? '', workerId: w.workerId })}`, marks: ['bill'] },
      { label: 'account book, to 总借支 and its rows', url: `#/pages_sub/bookkeeping/index?${q({ data: pid, projectWorkerId: '', userId: session.userId })}`, marks: ['book'] },
      { label: 'month-end list, to its rows', url: `#/pages_sub/reconciliation/index?${q({ projectId: pid, userId: session.userId })}`, marks: ['recon'] },
      { label: 'yearly totals, to its months', url: `#/pages_sub/salarytotal/index?${q({ projectId: pid, userId: session.userId, workerName: w.workerName ?? '', projectWorkerId: w.projectWorkerId, workerId: w.workerId, typeIndex: 0 })}`, marks: ['yearly'] },
    ]
    const names = { home: 'home tab, to 今日记工', day: 'day page, to its crew grid', calendar: 'day page, to its month calendar', bill: 'bill, to its day table', book: 'account book, to 总借支 and its rows', recon: 'month-end list, to its rows', yearly: 'yearly totals, to its months' }

    // The phone's clock shows the last day of the history; everything else runs as it would.
    const fixedClock = (today) => {
      const RealDate = Date
      const shift = new RealDate(`${today}T09:00:00+08:00`).getTime() - RealDate.now()
      class PhoneDate extends RealDate {
        constructor(...args) {
          super(...(args.length === 0 ? [RealDate.now() + shift] : args))
        }
        static now() {
          return RealDate.now() + shift
        }
      }
      globalThis.Date = PhoneDate
    }
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    await ctx.addInitScript(fixedClock, TODAY)
    await ctx.addInitScript(watchContent)
    const bareCtx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    await bareCtx.addInitScript(watchContent)
    // Signed in as the app stores it; the leader's role as the home tab leaves it.
    const seedPage = await ctx.newPage()
    await seedPage.goto(`${server.url}__bench_blank`)
    await seedPage.evaluate(([pairs]) => { for (const [k, v] of pairs) localStorage.setItem(k, v) }, [[[`session_com_${appKey}user_session`, stored(session)], ['initRole', stored(2)], ['role', stored(1)]]])
    await seedPage.close()

    // Warm: each page once, untimed (the HTTP cache and the pages' own storage fill).
    for (const p of pages) await timedLoad(ctx, server.url + p.url, p.marks)
    await timedLoad(bareCtx, bare.url, ['bare'])
    const runs = Object.fromEntries([...Object.keys(names), 'bare'].map((n) => [n, []]))
    for (let round = 0; round < LOADS; round++) {
      for (const [k, v] of Object.entries(await timedLoad(bareCtx, bare.url, ['bare']))) runs[k].push(v)
      for (const p of pages) for (const [k, v] of Object.entries(await timedLoad(ctx, server.url + p.url, p.marks))) runs[k]?.push(v)
    }
    const sizes = await (async () => {
      const page = await ctx.newPage()
      await page.goto(`${server.url}__bench_blank`)
      const out = await page.evaluate(() => Object.keys(localStorage).map((k) => [k, (localStorage.getItem(k) ?? '').length]))
      await page.close()
      return out.sort((a, b) => b[1] - a[1])
    })()
    await ctx.close()
    await bareCtx.close()

    const bareMs = median(runs.bare)
    const msText = (ms) => (Number.isFinite(ms) ? ms.toFixed(0) : `>${LIMIT_MS}`)
    const spread = (v) => `${msText(Math.min(...v))}–${msText(Math.max(...v))}`
    console.log(`Phone benchmark (${THROTTLE}× CPU, fast 4G ${FAST_4G.latency} ms, warm cache; median of ${LOADS}, taken in turns)`)
    console.log(`  the leader: ${SITES} worksites × ${CREW} crew, ${s.work} work records and ${s.pay} account records; the first worksite's account book: ${book.items.length} rows, ${(JSON.stringify(book).length / 1024 / 1024).toFixed(2)} MB`)
    console.log(`  ${'bare uni-app page, to its 登录'.padEnd(40)} ${bareMs.toFixed(0).padStart(6)} ms (${spread(runs.bare)})`)
    for (const [key, label] of Object.entries(names)) {
      const ms = median(runs[key])
      const ratio = ms / bareMs
      console.log(`  ${label.padEnd(40)} ${msText(ms).padStart(6)} ms (${spread(runs[key])})  ${ratio.toFixed(2).padStart(5)}×  (goal at most ${GOAL}×): ${ratio <= GOAL ? 'met' : 'NOT met'}`)
    }
    const [bigKey, bigLen] = sizes[0] ?? ['(none)', 0]
    const limit = 512 * 1024
    console.log(`  largest stored key after the walk: ${bigKey} ${(bigLen / 1024).toFixed(1)} KB (goal under ${limit / 1024} KB): ${bigLen < limit ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await server.stop()
    await bare.stop()
    rmSync(bareCopy, { recursive: true, force: true })
    rmSync(bareData, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await phoneBench()
