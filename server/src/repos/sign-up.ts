import type { Db } from '../db/index'
import { addAccount, findAccount, removeAccountsOfUser } from './accounts'
import { recordReferral } from './conversions'
import { RepoError } from './errors'
import { revokeUserSessions } from './sessions'
import { anonymizeUser, createUser, findLiveUser } from './users'

// A user's account from its making to its deletion: the sign-up by name and password or by WeChat,
// who brought him in, and the deletion of his account.

export const MSG_ACCOUNT_TAKEN = '该账号已被注册'

class AccountRaced extends Error {}

/** The WeChat user's own Tallimo account: found by the openid, made on the first sign-in. */
export async function wechatAccount(db: Db, openid: string): Promise<{ userId: number; userAuthId: number; isNew: boolean }> {
  const known = await findAccount(db, 'wechat', openid)
  if (known !== undefined) return { ...known, isNew: false }
  const made = await db.transaction().execute(async (trx) => {
    const userId = await createUser(trx)
    const userAuthId = await addAccount(trx, userId, 'wechat', openid, null)
    // Two first sign-ins at once: the other one made the account; this user row is rolled back.
    if (userAuthId === null) throw new AccountRaced()
    return { userId, userAuthId, isNew: true }
  }).catch((err: unknown) => {
    if (err instanceof AccountRaced) return null
    throw err
  })
  if (made !== null) return made
  const winner = await findAccount(db, 'wechat', openid)
  if (winner === undefined) throw new Error('wechat account vanished')
  return { ...winner, isNew: false }
}

export function refId(value: number | null | undefined): number | null {
  return typeof value === 'number' && value > 0 ? value : null
}

/**
 * Keeps who brought a newcomer in, whichever road he signed up by. An unknown or deleted inviter is
 * not kept; a user has one referral at most, so a second road through a card credits nobody again.
 */
export async function keepReferral(db: Db, userId: number, card: { recommendUserld?: number | null; userInvitationId?: number | null }): Promise<void> {
  const recommender = refId(card.recommendUserld)
  const known = recommender === null || recommender === userId ? undefined : await findLiveUser(db, recommender)
  await recordReferral(db, userId, known === undefined ? null : recommender, refId(card.userInvitationId))
}

/** Makes a user with a name and password and keeps who brought him in; refused when the name is taken. */
export async function registerUser(
  db: Db,
  account: string,
  passwordHash: string,
  card: { recommendUserld?: number | null; userInvitationId?: number | null },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const userId = await createUser(trx)
    const userAuthId = await addAccount(trx, userId, 'password', account, passwordHash)
    // Rolling back keeps no user behind a name that was taken.
    if (userAuthId === null) throw new RepoError('conflict', MSG_ACCOUNT_TAKEN)
    await keepReferral(trx, userId, card)
    return userId
  })
}

/** Signs the user out everywhere, removes his sign-in accounts and leaves his records nameless. */
export async function deleteUserAccount(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await revokeUserSessions(trx, userId)
    await removeAccountsOfUser(trx, userId)
    await anonymizeUser(trx, userId)
  })
}
