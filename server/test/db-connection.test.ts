import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { CHECKPOINT_EVERY_MS, closeSqlite, openSqlite } from '../src/db/sqlite-file'
import { findLiveProject, requireMember } from '../src/repos/access'
import { makeApp, tempDir, TEST_DATABASE_URL } from './helpers'

describe('a compiled-once query', () => {
  it('does not read what another request has not committed, and sees it once committed', async () => {
    const app = await makeApp()
    const db = app.db
    const now = nowText()
    const { userId } = await db.insertInto('users').values({ createTime: now }).returning('userId').executeTakeFirstOrThrow()
    // The lookup is compiled and run once before, so the runs below reuse it.
    expect(await findLiveProject(db, 999_999)).toBeNull()

    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let made = 0
    let seenMeanwhile: unknown = 'not read'
    const failed = db.transaction().execute(async (trx) => {
      made = (await trx.insertInto('projects').values({ userId, projectName: '未提交', settleType: 10, createTime: now }).returning('projectId').executeTakeFirstOrThrow()).projectId
      const reading = findLiveProject(db, made).then((p) => (seenMeanwhile = p))
      await held
      throw new Error('rolled back')
      return reading
    })
    await new Promise((resolve) => setTimeout(resolve, 20))
    release()
    await expect(failed).rejects.toThrow('rolled back')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seenMeanwhile).toBeNull()

    const { projectId } = await db.insertInto('projects').values({ userId, projectName: '已提交', settleType: 10, createTime: now }).returning('projectId').executeTakeFirstOrThrow()
    expect(await findLiveProject(db, projectId)).toMatchObject({ projectId, projectName: '已提交' })
    // Not a member yet: refused as such, then let in once a crew record is there.
    await expect(requireMember(db, userId, projectId)).rejects.toMatchObject({ kind: 'forbidden' })
    const { workerId } = await db.insertInto('workers').values({ createUserId: userId, workerName: '带班', userId, createTime: now }).returning('workerId').executeTakeFirstOrThrow()
    await db.insertInto('projectWorkers').values({ projectId, workerId, userId, userRole: 1, isOwner: 1, createTime: now }).execute()
    expect(await requireMember(db, userId, projectId)).toMatchObject({ projectId, workerId, isOwner: true, isManager: true, role: 1 })
  })

  it('finds the one live crew record of a user on a worksite, which the database keeps single', async () => {
    const app = await makeApp()
    const db = app.db
    const now = nowText()
    const { userId } = await db.insertInto('users').values({ createTime: now }).returning('userId').executeTakeFirstOrThrow()
    const site = async () => (await db.insertInto('projects').values({ userId, projectName: '工地', settleType: 10, createTime: now }).returning('projectId').executeTakeFirstOrThrow()).projectId
    const crewRecord = async (projectId: number, isOwner: 0 | 1, deleted: 0 | 1 = 0) => {
      const { workerId } = await db.insertInto('workers').values({ createUserId: userId, workerName: '某人', userId, createTime: now }).returning('workerId').executeTakeFirstOrThrow()
      return (await db.insertInto('projectWorkers').values({ projectId, workerId, userId, userRole: 2, isOwner, createTime: now, deleted }).returning('projectWorkerId').executeTakeFirstOrThrow()).projectWorkerId
    }
    const a = await site()
    await crewRecord(a, 0, 1)
    const owner = await crewRecord(a, 1)
    await expect(crewRecord(a, 0)).rejects.toThrow(/unique/i)
    expect((await requireMember(db, userId, a)).projectWorkerId).toBe(owner)
  })
})

describe.skipIf(TEST_DATABASE_URL !== '')('a SQLite database file', () => {
  it('is checkpointed by a thread of its own, with the durability setting it was opened with', async () => {
    const file = path.join(tempDir(), 'ckpt.sqlite')
    const sqlite = openSqlite(file)
    try {
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(sqlite.pragma('synchronous', { simple: true })).toBe(1)
      sqlite.exec('create table t (x text not null)')
      const before = fs.statSync(file).size
      const insert = sqlite.prepare('insert into t (x) values (?)')
      // About 200 pages: far below the size at which the connection would checkpoint itself.
      for (let i = 0; i < 400; i++) insert.run('x'.repeat(2000))
      expect(fs.statSync(file).size).toBe(before)
      // The copy may be caught half way: wait for all of it.
      const copied = before + 400 * 2000
      const deadline = Date.now() + 50 * CHECKPOINT_EVERY_MS
      while (fs.statSync(file).size <= copied && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS / 2))
      expect(fs.statSync(file).size).toBeGreaterThan(copied)
    } finally {
      closeSqlite(sqlite)
    }
    expect(sqlite.open).toBe(false)
  })
})
