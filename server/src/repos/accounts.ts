import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { nowText, type Db } from '../db/index'
import type { AccountKind } from '../db/core-tables'

// scrypt cost: N=2^14, r=8, p=1 (16 MiB, tens of milliseconds): the usual interactive setting.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const SALT_LEN = 16

function scrypt(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN)
  const key = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  const key = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 128 * n * r * 2 })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// A sign-in with an unknown account still spends one scrypt, so the answer time does not tell
// whether the account exists.
let dummyHash: Promise<string> | null = null
export async function spendPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-password')
  await verifyPassword(password, await dummyHash)
}

export interface AccountRow {
  userAuthId: number
  userId: number
  kind: AccountKind
  account: string
  passwordHash: string | null
}

export async function findAccount(db: Db, kind: AccountKind, account: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .innerJoin('users', 'users.userId', 'accounts.userId')
    .select(['accounts.userAuthId', 'accounts.userId', 'accounts.kind', 'accounts.account', 'accounts.passwordHash'])
    .where('accounts.kind', '=', kind)
    .where('accounts.account', '=', account)
    .where('users.deleted', '=', 0)
    .executeTakeFirst()
}

export async function findAccountById(db: Db, userAuthId: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .select(['userAuthId', 'userId', 'kind', 'account', 'passwordHash'])
    .where('userAuthId', '=', userAuthId)
    .executeTakeFirst()
}

export async function accountsOfUser(db: Db, userId: number): Promise<AccountRow[]> {
  return db
    .selectFrom('accounts')
    .select(['userAuthId', 'userId', 'kind', 'account', 'passwordHash'])
    .where('userId', '=', userId)
    .orderBy('userAuthId')
    .execute()
}

/** Adds a sign-in to a user; null when that account is taken already (by anyone). */
export async function addAccount(
  db: Db,
  userId: number,
  kind: AccountKind,
  account: string,
  passwordHash: string | null,
): Promise<number | null> {
  const row = await db
    .insertInto('accounts')
    .values({ userId, kind, account, passwordHash, createTime: nowText() })
    .onConflict((oc) => oc.columns(['kind', 'account']).doNothing())
    .returning('userAuthId')
    .executeTakeFirst()
  return row?.userAuthId ?? null
}

/** Removes every sign-in of the user: nobody can sign in as him again. */
export async function removeAccountsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('accounts').where('userId', '=', userId).execute()
}
