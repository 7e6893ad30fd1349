import type { Db } from '../db/index'
import { MSG_NOT_MANAGER, requireMember, type Membership } from './access'
import { findAccountRef, type AccountRef } from './accounts-book'
import { RepoError } from './errors'
import type { SessionRef } from './sessions'
import { managersOf, sideOfBooking } from './sides'

export const MSG_NO_ACCOUNT = '账目不存在或已删除'
export const MSG_ACCOUNT_NOT_READABLE = '无权查看该账目'
export const MSG_OWN_ACCOUNT_ONLY = '工人只能修改自己记的账'

// One record: who may read and who may change it, by the same two books the lists keep. A manager
// reads and changes the leader's book of the worksite. A crew member changes only what he booked for
// himself; he reads that and the leader's payments to him (the checking card shows them to him).

async function accountAccess(db: Db, user: SessionRef, accountRecordId: number) {
  const ref = await findAccountRef(db, accountRecordId)
  if (ref === null) throw new RepoError('notFound', MSG_NO_ACCOUNT)
  const m = await requireMember(db, user.userId, ref.projectId)
  const leaderBook = sideOfBooking(await managersOf(db, [m.projectId]), ref) === 1
  const toMe = ref.item === 10 && ref.salaryProjectWorkerId === m.projectWorkerId
  const ownBook = !leaderBook && toMe && ref.recordUserId === m.userId
  return { ref, m, leaderBook, toMe, ownBook }
}

type Access = Awaited<ReturnType<typeof accountAccess>>

const mayRead = (a: Access): boolean => (a.leaderBook && a.m.isManager) || (a.toMe && (a.leaderBook || a.ownBook))
export const mayChange = (a: Access): boolean => (a.leaderBook ? a.m.isManager : a.ownBook)

/** The access of a caller who may read the record; refused otherwise. */
export async function readableAccountAccess(db: Db, user: SessionRef, accountRecordId: number): Promise<Access> {
  const a = await accountAccess(db, user, accountRecordId)
  if (!mayRead(a)) throw new RepoError('forbidden', MSG_ACCOUNT_NOT_READABLE)
  return a
}

export async function readableAccount(db: Db, user: SessionRef, accountRecordId: number): Promise<AccountRef> {
  return (await readableAccountAccess(db, user, accountRecordId)).ref
}

export async function changeableAccount(db: Db, user: SessionRef, accountRecordId: number): Promise<{ ref: AccountRef; m: Membership }> {
  const a = await accountAccess(db, user, accountRecordId)
  if (a.leaderBook && !a.m.isManager) throw new RepoError('forbidden', MSG_NOT_MANAGER)
  if (!a.leaderBook && !a.ownBook) throw new RepoError('forbidden', MSG_OWN_ACCOUNT_ONLY)
  return { ref: a.ref, m: a.m }
}
