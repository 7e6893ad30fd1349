// The WebKit part of the end-to-end suite: its own server, started as the Playwright part starts
// its own (support/start-server.mjs, with the page script a driven WebKit needs and the clock set),
// then every webkit/tests file under node's test runner, each file with its own MiniBrowser. Run it
// under a display (npm run test:webkit puts it under xvfb-run).
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const repo = path.resolve(here, '../..')
const port = process.env.E2E_PORT ?? '18080'
const baseURL = `http://127.0.0.1:${port}`
const report = process.env.E2E_WEBKIT_REPORT ?? path.join(repo, '.tmp/e2e-webkit.xml')
// A leap day, in no month the machine's clock could stand in: the page and the server must both
// take their day from the clock set here.
const clock = process.env.E2E_WEBKIT_CLOCK ?? '2028-02-29T09:00:00+08:00'

const server = spawn(process.execPath, [path.join(here, '../support/start-server.mjs')], {
  cwd: repo,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, E2E_PORT: port, E2E_PAGE_SCRIPT: '1', TALLIMO_CLOCK: clock },
})
let serverExit = null
server.on('exit', (code, signal) => (serverExit = signal ?? code))
let tests = null
// Stopped from outside (Ctrl-C, a CI time-out): the server and the browsers go too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    tests?.kill(signal)
    if (serverExit === null) server.kill('SIGTERM')
    process.exitCode = 1
  })
}

async function serverUp(ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (serverExit !== null) return false
    try {
      if ((await fetch(`${baseURL}/`)).ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

let code = 1
try {
  if (!(await serverUp(60_000))) throw new Error(`the WebKit part's server did not start on ${baseURL}`)
  mkdirSync(path.dirname(report), { recursive: true })
  // Names given on the command line pick files ("npm run test:webkit -w e2e -- smoke").
  const picked = process.argv.slice(2)
  const files = readdirSync(path.join(here, 'tests'))
    .filter((f) => f.endsWith('.test.ts') && (picked.length === 0 || picked.some((p) => f.includes(p))))
    .map((f) => path.join(here, 'tests', f))
  tests = spawn(
    process.execPath,
    [
      '--import', 'tsx',
      // The files run side by side, each with its MiniBrowser.
      '--test',
      '--test-reporter=tap', '--test-reporter-destination=stdout',
      '--test-reporter=junit', `--test-reporter-destination=${report}`,
      ...files,
    ],
    { cwd: path.join(here, '..'), stdio: 'inherit', env: { ...process.env, E2E_PORT: port, E2E_CLOCK: clock } },
  )
  code = await new Promise((resolve) => tests.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))))
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  code = 1
} finally {
  if (serverExit === null) {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
  }
}
process.exit(code)
