import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

// How a SQLite database is kept: WAL, so readers go on while a request writes; synchronous = NORMAL,
// so a commit costs no fsync and the WAL is synced whenever it is checkpointed into the database
// file. A commit is safe from a crash of the server at once, and from a power cut once that sync has
// run.
//
// The checkpoints run in a thread of their own, on a second connection, every CHECKPOINT_EVERY_MS
// while there is anything to copy: done on the connection itself (SQLite's default, every 1000 WAL
// pages) they copied the pages and waited for the syncs in the middle of a request, which cost a
// save more than its own statements. Synced every fraction of a second, a commit is also safe from a
// power cut sooner than after 1000 pages. The connection still checkpoints itself once the WAL
// reaches WAL_PAGES_AT_MOST (a copy the thread has mostly done already): while writes never pause,
// only a checkpoint with no write beside it lets the WAL start over from its beginning. Should the
// thread fail, the connection goes back to SQLite's default.

export const CHECKPOINT_EVERY_MS = 100
const WAL_PAGES_AT_MOST = 8000
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = NORMAL')
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

const driver = createRequire(import.meta.url).resolve('better-sqlite3')
const checkpointers = new WeakMap<SQLite.Database, () => void>()

function startCheckpoints(sqlite: SQLite.Database, file: string): void {
  sqlite.pragma(`wal_autocheckpoint = ${WAL_PAGES_AT_MOST}`)
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS } })
  worker.unref()
  let stopped = false
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`)
    stopped = true
  }
  worker.once('error', fallBack)
  worker.once('exit', fallBack)
  checkpointers.set(sqlite, () => {
    stopped = true
    worker.postMessage('stop')
  })
}

/** Opens a SQLite database file (or ":memory:") the way the server keeps it. */
export function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  if (file !== ':memory:') startCheckpoints(sqlite, file)
  return sqlite
}

/** Closes a database opened by `openSqlite`, with its checkpoint thread. */
export function closeSqlite(sqlite: SQLite.Database): void {
  checkpointers.get(sqlite)?.()
  checkpointers.delete(sqlite)
  sqlite.close()
}
