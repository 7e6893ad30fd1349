import type SQLite from 'better-sqlite3'
import { sqliteHandle, type Db } from './index'

// Group commit on SQLite. A save's statements cost less than its commit: the commit writes every
// page the save touched (the table's and each index's) to the WAL, one write per page. The saves
// that arrive in one turn of the event loop are therefore made in one transaction, each under a
// savepoint of its own, and committed together once: the pages they share are written once, and a
// save that fails is undone alone. No save is answered before that commit. The transaction opens
// and commits with no await between, so the reads of other requests never see it half made.

/** Saves one commit carries at most; the rest wait for the next. */
const MOST_PER_COMMIT = 64

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
  done: boolean
  value?: unknown
  error?: unknown
}

interface Queue {
  handle: SQLite.Database
  db: Db
  jobs: Job[]
  scheduled: boolean
  /** Runs the jobs in one transaction, each under a savepoint. */
  commit: (jobs: Job[]) => void
}

const queues = new WeakMap<SQLite.Database, Queue>()

function queueOf(db: Db, handle: SQLite.Database): Queue {
  let q = queues.get(handle)
  if (q === undefined) {
    // better-sqlite3 makes a transaction function called inside another one a savepoint.
    const underSavepoint = handle.transaction((job: Job) => job.work())
    const commit = handle.transaction((jobs: Job[]) => {
      for (const job of jobs) {
        try {
          job.value = underSavepoint(job)
        } catch (err) {
          job.error = err
        }
        job.done = true
      }
    })
    q = { handle, db, jobs: [], scheduled: false, commit }
    queues.set(handle, q)
  }
  return q
}

function settle(jobs: Job[], commitError: unknown): void {
  for (const job of jobs) {
    if (commitError !== undefined) job.reject(commitError)
    else if (job.error !== undefined) job.reject(job.error)
    else job.resolve(job.value)
  }
}

function runNow(q: Queue, jobs: Job[]): void {
  try {
    q.commit(jobs)
    settle(jobs, undefined)
  } catch (err) {
    // The commit itself failed (or a savepoint could not be opened): nothing of the batch was kept.
    settle(jobs, err)
  }
}

async function flush(q: Queue): Promise<void> {
  q.scheduled = false
  const jobs = q.jobs.splice(0, MOST_PER_COMMIT)
  if (q.jobs.length > 0) schedule(q)
  if (jobs.length === 0) return
  if (!q.handle.inTransaction) {
    runNow(q, jobs)
    return
  }
  // Another request holds the connection in a transaction across its awaits: wait for it as any
  // query does, then commit on the connection it gave back.
  try {
    await q.db.connection().execute(async () => runNow(q, jobs))
  } catch (err) {
    settle(
      jobs.filter((j) => !j.done),
      err,
    )
  }
}

function schedule(q: Queue): void {
  if (q.scheduled) return
  q.scheduled = true
  setImmediate(() => void flush(q))
}

/**
 * Runs `work` (synchronous statements on the SQLite connection) in the next shared commit, and gives
 * its result once that commit is made. A throw of `work` undoes its own statements only and is the
 * rejection. Only for a database on SQLite: see `canShareCommit`.
 */
export function inSharedCommit<T>(db: Db, work: () => T): Promise<T> {
  const handle = sqliteHandle(db)
  if (handle === undefined) return Promise.reject(new Error('not a SQLite database'))
  const q = queueOf(db, handle)
  return new Promise<T>((resolve, reject) => {
    q.jobs.push({ work, resolve: resolve as (value: unknown) => void, reject, done: false })
    schedule(q)
  })
}

/** Whether saves of `db` go through shared commits: the database is SQLite's own connection. */
export function canShareCommit(db: Db): boolean {
  return sqliteHandle(db) !== undefined
}
