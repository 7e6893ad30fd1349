// Starts the one server the end-to-end suite talks to: a fresh data folder
// (database, uploaded files) for every run, serving the H5 build that
// `npm test` made before. Playwright runs this as its webServer and stops it
// with SIGTERM when the suite is done; the data folder goes with it.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const port = process.env.E2E_PORT ?? '18080'
const dataDir = path.join(repo, '.tmp', `e2e-${port}`)
const builtH5 = process.env.TALLIMO_H5_DIR ?? path.join(repo, 'app/dist/build/h5')

if (!existsSync(path.join(builtH5, 'index.html'))) {
  console.error(`No H5 build in ${builtH5}: run "npm run build:h5 -w app" first (npm test does).`)
  process.exit(1)
}

rmSync(dataDir, { recursive: true, force: true })
mkdirSync(dataDir, { recursive: true })

// A browser driven without a console of its own (the WebKit part) reads the page's script errors
// from a small script put first into a copy of the build's page; with TALLIMO_CLOCK set, that script
// also starts the page's clock where the server's starts. Playwright's browser needs neither.
const h5Dir = process.env.E2E_PAGE_SCRIPT === '1' ? withPageScript(builtH5) : builtH5

function withPageScript(from) {
  const to = path.join(dataDir, 'h5')
  cpSync(from, to, { recursive: true })
  const start = process.env.TALLIMO_CLOCK ? Date.parse(process.env.TALLIMO_CLOCK) : NaN
  if (process.env.TALLIMO_CLOCK && Number.isNaN(start)) {
    console.error(`TALLIMO_CLOCK: give the page's clock an ISO date-time with its offset, got "${process.env.TALLIMO_CLOCK}"`)
    process.exit(1)
  }
  const shift = Number.isNaN(start) ? 0 : start - Date.now()
  const script = `<script>(function () {
  var errors = (window.__e2eErrors = [])
  var where = function () { return location.hash || location.pathname }
  window.addEventListener('error', function (e) { errors.push('error at ' + where() + ': ' + ((e.error && e.error.stack) || e.message)) })
  window.addEventListener('unhandledrejection', function (e) { var r = e.reason; var t; try { t = (r && r.stack) || JSON.stringify(r) } catch (_) { t = String(r) } errors.push('unhandled rejection at ' + where() + ': ' + t) })
  var logError = console.error
  console.error = function () {
    var text = Array.prototype.map.call(arguments, String).join(' ')
    if (/^(Uncaught\\b|\\[Vue warn\\]: Unhandled error|(\\w+)?Error\\b)/.test(text)) errors.push('console: ' + text + ' (at ' + where() + ')')
    return logError.apply(console, arguments)
  }
  var shift = ${shift}
  if (shift !== 0) {
    var RealDate = Date
    var ShiftedDate = class extends RealDate {
      constructor() { if (arguments.length === 0) super(RealDate.now() + shift); else super(...arguments) }
      static now() { return RealDate.now() + shift }
    }
    window.Date = ShiftedDate
  }
})()</script>`
  const index = path.join(to, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace(/<head>/i, `<head>${script}`))
  return to
}

// The WeChat stand-in hands the H5 app its sign-in codes and answers the server's code exchange; the
// H5 build must have been made with VITE_WX_STANDIN pointing at this port (npm test does so). Its port
// follows the server's (18080 → 18090) so suites on different ports do not share one.
const wxPort = process.env.E2E_WX_PORT ?? String(Number(port) + 10)
const manifest = JSON.parse(readFileSync(path.join(repo, 'app/src/manifest.json'), 'utf8'))

// One invitation contest that runs for the whole suite, set as an operator would (tools/contest.ts).
const dbEnv = { ...process.env, TALLIMO_DATA_DIR: dataDir, TALLIMO_DB_FILE: path.join(dataDir, 'tallimo.sqlite') }
const contest = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'tools/contest.ts', 'add', '--start', '2020-01-01 00:00:00', '--end', '2099-12-31 23:59:59', '--prizes', '999,666,333'],
  { cwd: path.join(repo, 'server'), stdio: ['ignore', 'ignore', 'inherit'], env: dbEnv },
)
if (contest.status !== 0) {
  console.error('Could not set up the invitation contest of the suite.')
  process.exit(1)
}

const standin = spawn(process.execPath, ['--import', 'tsx', 'tools/wechat-standin.ts'], {
  cwd: path.join(repo, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WX_STANDIN_PORT: wxPort, TALLIMO_DATA_DIR: dataDir },
})

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(repo, 'server'),
  stdio: 'inherit',
  env: {
    // The iOS build under test is the one under store review: it shows the account form.
    TALLIMO_AUDIT_VERSION: String(manifest.versionCode),
    // Every test user of the suite registers and signs in from this one address.
    TALLIMO_SIGNIN_PER_MINUTE: '6000',
    TALLIMO_REGISTER_PER_HOUR: '100000',
    // The official group page shows the shipped sample picture (tests/album).
    TALLIMO_WX_MP_QR: 'art/wx-mp-qr.png',
    ...process.env,
    TALLIMO_HOST: '127.0.0.1',
    TALLIMO_PORT: port,
    TALLIMO_DATA_DIR: dataDir,
    TALLIMO_DB_FILE: path.join(dataDir, 'tallimo.sqlite'),
    TALLIMO_H5_DIR: h5Dir,
    TALLIMO_WX_API_BASE: `http://127.0.0.1:${wxPort}`,
    // The customer-service staff account the chat tests sign in as (tests/chat).
    TALLIMO_SERVICE_ACCOUNT: 'e2e-kefu',
    // A test that depends on the date names its own "now" in a header (support/clock.ts).
    TALLIMO_TEST_REQUEST_CLOCK: '1',
  },
})

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true
    child.kill(signal)
    standin.kill(signal)
  })
}

// Without the stand-in only the WeChat sign-in fails; the rest of the suite can still run.
standin.on('exit', (code, signal) => {
  if (!stopping) console.error(`The WeChat stand-in stopped by itself (${signal ?? `exit code ${code}`}).`)
})

child.on('exit', (code, signal) => {
  rmSync(dataDir, { recursive: true, force: true })
  if (standin.exitCode === null) standin.kill('SIGTERM')
  if (stopping) process.exit(0)
  console.error(`The server stopped by itself (${signal ?? `exit code ${code}`}).`)
  process.exit(code ?? 1)
})
