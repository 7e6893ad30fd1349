// Prints what the app weighs: the H5 entry (gzip, as a browser downloads it);
// the first load of the sign-in page in Chromium, as our server sends it,
// beside a bare uni-app page of the same toolchain (a plain static server
// sending it as built), with each ratio beside its goal, on this machine's loopback and again over
// an emulated 4G phone network (there both through our server); and the
// mini-program's main package and each sub-package, against WeChat's 2 MB
// per-package limit and our own goal of a main package under 1 MB.
// Then the main pages on a site phone for a leader with a long history (phone-bench.mjs).
// Builds only what is missing; run the builds first to measure fresh code.
// A report, not a gate. SIZE_SKIP_BROWSER=1 leaves the browser parts out, SIZE_SKIP_PHONE=1 the phone.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildBare } from './bare-page.mjs'
import { chromiumPath, filesUnder, freePort, precompressedCopy } from './load-tools.mjs'
import { phoneBench } from './phone-bench.mjs'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const h5Dir = path.join(appDir, 'dist/build/h5')
const mpDir = path.join(appDir, 'dist/build/mp-weixin')

const KB = 1024
const packageLimit = 2 * KB * KB
const mainGoal = 1 * KB * KB
// Settings of WeChat's developer tool, not part of the uploaded package.
const notInPackage = new Set(['project.config.json', 'project.private.config.json'])

function ensureBuilt(marker, script) {
  if (existsSync(marker)) return
  console.log(`${path.relative(appDir, marker)} is missing: npm run ${script}`)
  const run = spawnSync('npm', ['run', script], { cwd: appDir, stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`.padStart(11)

function h5Entry() {
  const html = readFileSync(path.join(h5Dir, 'index.html'), 'utf8')
  const assets = (pattern) =>
    [...html.matchAll(pattern)].map((m) => path.join(h5Dir, m[1].replace(/^\.?\//, '')))
  // The entry script and the chunks index.html has the browser load beside it.
  const scripts = [...assets(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g), ...assets(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)]
  const styles = assets(/<link[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)
  if (scripts.length === 0) throw new Error(`no entry script in ${path.join(h5Dir, 'index.html')}`)
  const measure = (files) => {
    const bytes = Buffer.concat(files.map((f) => readFileSync(f)))
    return { raw: bytes.length, gzip: gzipSync(bytes).length }
  }
  return { js: measure(scripts), css: measure(styles), scripts }
}

function mpPackages() {
  const appJson = JSON.parse(readFileSync(path.join(mpDir, 'app.json'), 'utf8'))
  const roots = (appJson.subPackages ?? appJson.subpackages ?? []).map((sub) => sub.root.replace(/\/+$/, ''))
  const sizes = new Map([['main', 0], ...roots.map((root) => [root, 0])])
  for (const file of filesUnder(mpDir)) {
    const rel = path.relative(mpDir, file).split(path.sep).join('/')
    if (notInPackage.has(rel)) continue
    const owner = roots.find((root) => rel.startsWith(`${root}/`)) ?? 'main'
    sizes.set(owner, sizes.get(owner) + statSync(file).size)
  }
  return sizes
}

ensureBuilt(path.join(h5Dir, 'index.html'), 'build:h5')
ensureBuilt(path.join(mpDir, 'app.json'), 'build:mp-weixin')

// ---- the first load in a browser ----

const repoDir = path.resolve(appDir, '..')
// Outside dist/: the bundler leaves out sources below an output folder.
const bareDir = path.join(appDir, '.size-bare')
const bareH5 = path.join(bareDir, 'dist/build/h5')
// The same bare page with the app's window style: the page host draws no title bar, and the first
// "登录" is the page's own text, drawn once the page itself is (as on our sign-in page).
const bareBodyDir = path.join(appDir, '.size-bare-body')
const bareBodyH5 = path.join(bareBodyDir, 'dist/build/h5')
const LOAD_GOAL = 1.5
const LOADS = 7

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.json': 'application/json' }

/** A plain static server: every file as built, no compression, no caching headers. */
async function plainServer(root) {
  const port = await freePort()
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.join(root, rel)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((resolve) => server.close(resolve)) }
}

/** Our server (SQLite in a temporary folder) serving an H5 build. */
async function ourServer(h5) {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tallimo-size-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: { ...process.env, TALLIMO_PORT: String(port), TALLIMO_HOST: '127.0.0.1', TALLIMO_DATA_DIR: dataDir, TALLIMO_H5_DIR: h5, TALLIMO_DATABASE_URL: '', TALLIMO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 200; i++) {
    const up = await fetch(url).then(() => true, () => false)
    if (up) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    stop: async () => {
      child.kill()
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// Runs in the page before any of its own scripts and reports the moment (ms since the navigation
// began) of the first frame in which a visible "登录" is about to be painted. Checked once per frame,
// so the time is that of the frame itself, not of how often a test tool happens to look.
function watchFirstSignIn() {
  const shown = () => {
    if (!document.body) return false
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walk.nextNode(); node !== null; node = walk.nextNode()) {
      if (node.data.trim() !== '登录') continue
      const el = node.parentElement
      if (el === null || !el.checkVisibility({ visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.height > 0) return true
    }
    return false
  }
  const frame = () => {
    if (shown()) console.debug(`first-signin ${performance.now()}`)
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

// A 4G phone network as Chrome's developer tools emulate it ("Fast 4G"). On this machine's loopback
// every round trip is free and the first load measures the processor alone; a phone also waits for
// the network, and so does a page that fetches its pieces one after another.
const PHONE_NETWORK = { offline: false, latency: 60 * 2.75, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 }

/** One cold load (a fresh browser context): requests, bytes on the wire (headers and bodies), ms to the first "登录". */
async function coldLoad(browser, url, network = null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(watchFirstSignIn)
    const page = await context.newPage()
    if (network !== null) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', network)
    }
    const sizes = []
    page.on('requestfinished', (r) => sizes.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize)))
    // Told through the console: the test tool runs no script of its own in the page until it has
    // shown the text (its scripts would take the main thread from a page that is still being drawn).
    const first = new Promise((resolve) =>
      page.on('console', (m) => {
        const said = /^first-signin (\S+)$/.exec(m.text())
        if (said) resolve(Number(said[1]))
      }),
    )
    await page.goto(url)
    let timer
    const ms = await Promise.race([first, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no 登录 on ${url}`)), 30000)))])
    clearTimeout(timer)
    await page.getByText('登录', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
    return { requests: sizes.length, bytes, ms }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * The first loads of several pages, taken in turns (one of each per round, after one load of each
 * that is not counted: it only wakes the servers), so that a busy moment of the machine falls on all
 * of them alike. Time: the median of the rounds; requests and bytes: those of the first counted round.
 */
async function firstLoads(browser, urls, network = null) {
  for (const url of urls) await coldLoad(browser, url, network)
  const runs = urls.map(() => [])
  for (let round = 0; round < LOADS; round++) {
    for (const [i, url] of urls.entries()) runs[i].push(await coldLoad(browser, url, network))
  }
  return runs.map((r) => ({ requests: r[0].requests, bytes: r[0].bytes, ms: median(r.map((x) => x.ms)), all: r.map((x) => x.ms) }))
}

async function browserReport() {
  const executablePath = chromiumPath()
  if (executablePath === null) {
    console.log('first load: skipped (no Chromium: set CHROMIUM_PATH)')
    return
  }
  buildBare(bareDir, {})
  buildBare(bareBodyDir, { navigationStyle: 'custom' })
  const { chromium } = createRequire(path.join(repoDir, 'e2e', 'package.json'))('playwright')
  const browser = await chromium.launch({ executablePath })
  const bareCompressed = precompressedCopy(bareH5)
  const servers = []
  try {
    const ours = await ourServer(h5Dir)
    const bare = await plainServer(bareH5)
    const bareOurs = await ourServer(bareCompressed)
    const bareBody = await plainServer(bareBodyH5)
    servers.push(ours, bare, bareOurs, bareBody)
    const names = ['sign-in page, our server', 'bare uni-app page, as built', 'bare uni-app page, our server', 'bare page, 登录 in its body']
    const results = await firstLoads(browser, [ours.url, bare.url, bareOurs.url, bareBody.url])
    console.log(`H5 first load in Chromium (cold cache; time: median of ${LOADS}, taken in turns)`)
    for (const [i, r] of results.entries()) {
      const spread = `${Math.min(...r.all).toFixed(0)}–${Math.max(...r.all).toFixed(0)}`
      console.log(`  ${names[i].padEnd(30)} ${String(r.requests).padStart(3)} requests ${kb(r.bytes)}   first 登录 ${r.ms.toFixed(0).padStart(5)} ms (${spread})`)
    }
    const [o, b, bc, bb] = results
    const line = (label, value, goal) =>
      console.log(`  ${label.padEnd(50)} ${value.toFixed(2).padStart(6)}×  (goal at most ${goal}×): ${value <= goal ? 'met' : 'NOT met'}`)
    const reference = (label, value) => console.log(`  ${label.padEnd(50)} ${value.toFixed(2).padStart(6)}×  (for reference)`)
    line('bytes vs the bare page', o.bytes / b.bytes, LOAD_GOAL)
    line('time to the first 登录 vs the bare page', o.ms / b.ms, LOAD_GOAL)
    reference('bytes vs the bare page, both compressed', o.bytes / bc.bytes)
    reference('time vs the bare page, both through our server', o.ms / bc.ms)
    reference('time vs the bare page with 登录 in its body', o.ms / bb.ms)
    reference('that bare page vs the bare page', bb.ms / b.ms)
    // Over a network compression counts: the bare page goes through our server too, sent as we send ours.
    const [po, pb] = await firstLoads(browser, [ours.url, bareOurs.url], PHONE_NETWORK)
    const spread = (r) => `${Math.min(...r.all).toFixed(0)}–${Math.max(...r.all).toFixed(0)}`
    console.log(`  on a 4G phone network (${PHONE_NETWORK.latency} ms latency), both through our server: sign-in page ${po.ms.toFixed(0)} ms (${spread(po)}), bare page ${pb.ms.toFixed(0)} ms (${spread(pb)})`)
    line('time to the first 登录 vs the bare page, 4G', po.ms / pb.ms, LOAD_GOAL)
  } finally {
    for (const s of servers) await s.stop()
    await browser.close()
    rmSync(bareCompressed, { recursive: true, force: true })
  }
}

const entry = h5Entry()
console.log(`H5 entry (${entry.scripts.map((f) => path.basename(f)).join(', ')})`)
console.log(`  script      ${kb(entry.js.gzip)} gzip ${kb(entry.js.raw)} raw`)
console.log(`  stylesheets ${kb(entry.css.gzip)} gzip ${kb(entry.css.raw)} raw`)

console.log(`mp-weixin packages (limit ${kb(packageLimit).trim()} each; goal for main ${kb(mainGoal).trim()})`)
let total = 0
for (const [name, bytes] of mpPackages()) {
  total += bytes
  const notes = []
  if (bytes > packageLimit) notes.push('OVER THE LIMIT')
  if (name === 'main') notes.push(bytes < mainGoal ? 'under the goal' : 'over the goal')
  console.log(`  ${name.padEnd(11)} ${kb(bytes)}${notes.length ? `  ${notes.join(', ')}` : ''}`)
}
console.log(`  ${'all'.padEnd(11)} ${kb(total)}`)

// The chart library is used by one sub-package page only: it belongs in that sub-package.
const mainVendor = path.join(mpDir, 'common/vendor.js')
const chartInMain = existsSync(mainVendor) && readFileSync(mainVendor, 'utf8').includes('[uCharts]')
console.log(`  chart library in the main package: ${chartInMain ? 'yes' : 'no'} (goal: no): ${chartInMain ? 'NOT met' : 'met'}`)

if (process.env.SIZE_SKIP_BROWSER !== '1') {
  await browserReport()
  if (process.env.SIZE_SKIP_PHONE !== '1') await phoneBench()
}
