import { describe, expect, it } from 'vitest'
import { nowText, sqliteHandle, type Db } from '../src/db/index'
import { inSharedCommit } from '../src/db/shared-commit'
import { makeApp, TEST_DATABASE_URL } from './helpers'

async function newUser(db: Db, name: string): Promise<number> {
  return (await db.insertInto('users').values({ createTime: nowText(), userName: name }).returning('userId').executeTakeFirstOrThrow()).userId
}

function insertUser(db: Db, name: string): number {
  const handle = sqliteHandle(db)
  if (handle === undefined) throw new Error('not SQLite')
  return Number(handle.prepare('insert into users (create_time, user_name) values (?, ?)').run(nowText(), name).lastInsertRowid)
}

async function names(db: Db): Promise<string[]> {
  return (await db.selectFrom('users').select('userName').orderBy('userId').execute()).map((u) => u.userName ?? '')
}

describe.skipIf(TEST_DATABASE_URL !== '')('saves sharing one commit', () => {
  it('are made in one transaction; a save that fails is undone alone and rejected', async () => {
    const { db } = await makeApp()
    const handle = sqliteHandle(db)
    const saves = [
      inSharedCommit(db, () => insertUser(db, '甲')),
      inSharedCommit(db, () => {
        insertUser(db, '半截')
        throw new Error('refused')
      }),
      inSharedCommit(db, () => {
        // All three run inside the one transaction.
        expect(handle?.inTransaction).toBe(true)
        return insertUser(db, '乙')
      }),
    ]
    const settled = await Promise.allSettled(saves)
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((settled[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'refused' })
    expect(await names(db)).toEqual(['甲', '乙'])
    expect(handle?.inTransaction).toBe(false)
  })

  it('waits for a transaction another request holds across its awaits, then commits', async () => {
    const { db } = await makeApp()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const other = db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ createTime: nowText(), userName: '先开' }).execute()
      await held
    })
    await new Promise((resolve) => setTimeout(resolve, 10))
    let saved = false
    const save = inSharedCommit(db, () => insertUser(db, '后到')).then((id) => {
      saved = true
      return id
    })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(saved).toBe(false)
    release()
    await other
    expect(await save).toBeGreaterThan(0)
    expect(await names(db)).toEqual(['先开', '后到'])
  })

  it('answers only once the commit is made, and a later save goes on as its own', async () => {
    const { db } = await makeApp()
    const first = await inSharedCommit(db, () => insertUser(db, '一'))
    // Read outside any transaction: committed.
    expect(await db.selectFrom('users').select('userId').where('userId', '=', first).executeTakeFirst()).toBeDefined()
    await newUser(db, '二')
    await inSharedCommit(db, () => insertUser(db, '三'))
    expect(await names(db)).toEqual(['一', '二', '三'])
  })
})
