// npm run dev: the API server on :8081 (restarted on every change, its own
// database data/dev.sqlite), the WeChat stand-in on :8091 for the WeChat
// sign-in, and the H5 dev server with hot reload, whose proxy sends /api and
// /files to that API server. Ctrl-C stops them all.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(root, 'server/package.json'))
const apiPort = process.env.TALLIMO_PORT ?? '8081'
const apiAddress = `http://127.0.0.1:${apiPort}`
const wxPort = process.env.WX_STANDIN_PORT ?? '8091'
const wxAddress = `http://127.0.0.1:${wxPort}`

mkdirSync(path.join(root, 'data'), { recursive: true })

// Every process the development set-up runs; add one here and it is started,
// named in the output, and stopped with the rest.
const processes = [
  {
    name: 'api',
    cwd: path.join(root, 'server'),
    command: process.execPath,
    args: [require.resolve('tsx/cli'), 'watch', 'src/main.ts'],
    env: {
      TALLIMO_HOST: '127.0.0.1',
      TALLIMO_PORT: apiPort,
      TALLIMO_DB_FILE: process.env.TALLIMO_DB_FILE ?? path.join(root, 'data/dev.sqlite'),
      TALLIMO_WX_API_BASE: wxAddress,
    },
  },
  {
    // Stands in for WeChat: sign-in codes for the H5 app, the code exchange for the API server.
    name: 'wechat',
    cwd: path.join(root, 'server'),
    command: process.execPath,
    args: [require.resolve('tsx/cli'), 'tools/wechat-standin.ts'],
    env: { WX_STANDIN_PORT: wxPort },
  },
  {
    name: 'h5',
    cwd: root,
    command: 'npm',
    args: ['run', 'dev:h5', '-w', 'app'],
    // Files are named by the API server's own address: it accepts pictures of its own store only.
    env: { TALLIMO_DEV_API: apiAddress, VITE_WX_STANDIN: process.env.VITE_WX_STANDIN ?? wxAddress, VITE_FILE_BASE: `${apiAddress}/files/` },
  },
]

const running = new Map()
let stopping = false

function stopAll(code) {
  if (!stopping) {
    stopping = true
    process.exitCode = code
  }
  for (const child of running.values()) {
    // Each child leads its own process group, so this reaches the processes
    // it started in turn (npm → uni → vite, tsx → node).
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

for (const p of processes) {
  const child = spawn(p.command, p.args, {
    cwd: p.cwd,
    env: { ...process.env, ...p.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  running.set(p.name, child)
  const prefix = `[${p.name}] `
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) process.stdout.write(prefix + line + '\n')
    })
    stream.on('end', () => {
      if (rest) process.stdout.write(prefix + rest + '\n')
    })
  }
  child.on('exit', (code, signal) => {
    running.delete(p.name)
    if (!stopping) {
      console.log(`${prefix}stopped (${signal ?? `exit code ${code}`}); stopping the others`)
      stopAll(code || 1)
    }
  })
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0))
process.on('exit', () => stopAll(process.exitCode ?? 0))
