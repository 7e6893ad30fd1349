import type { AccountItem, AccountRecord } from '@tallimo/contract'
import { sql } from 'kysely'
import type { AccountType } from '../db/book-tables'
import { nowText, type Db } from '../db/index'
import { fenToYuan } from '../rules/money'
import type { Paging, PagedList } from '../rules/paging'
import type { Period } from '../rules/period'
import type { Membership } from './access'

// Account records of a worksite: booking and the lists.
//
// Like the work records, money movements are kept in two books: what a manager of the worksite
// (owner, boss, partner) booked is the leader's book; a labour payment a crew member booked for
// himself is his own book. A manager reads the leader's book of the whole worksite; a member who is
// no manager reads only his own book, i.e. the payments to him that he booked. The totals
// (repos/totals.ts) count by the same rule, so a list and its totals always agree.

export interface NewAccountRecord {
  item: AccountItem
  /** fen */
  price: number
  /** 'YYYY-MM-DD' */
  recordTime: string
  remark: string
  imgs: string[]
}

/** Income (item 40) is money in; every other item is money out. */
export function accountTypeOf(item: AccountItem): AccountType {
  return item === 40 ? 1 : 2
}

/** The live crew records among `ids` on the worksite. */
export async function payeesOn(db: Db, projectId: number, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'userId'])
    .where('projectId', '=', projectId)
    .where('projectWorkerId', 'in', ids)
    .where('deleted', '=', 0)
    .execute()
}

/**
 * Books one record, or for a labour payment one record per payee with the whole amount each, in one
 * transaction. `payees` is empty for items other than 10. Gives the ids made, in payee order.
 */
export async function bookRecords(db: Db, booker: Membership, rec: NewAccountRecord, payees: number[]): Promise<number[]> {
  const now = nowText()
  const imgs = JSON.stringify(rec.imgs)
  const targets: (number | null)[] = rec.item === 10 ? payees : [null]
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const salaryProjectWorkerId of targets) {
      const row = await trx
        .insertInto('accountRecords')
        .values({
          projectId: booker.projectId,
          item: rec.item,
          type: accountTypeOf(rec.item),
          price: rec.price,
          curPrice: rec.price,
          recordTime: rec.recordTime,
          remark: rec.remark,
          remarkImgs: imgs,
          curRemark: rec.remark,
          curRemarkImgs: imgs,
          salaryProjectWorkerId,
          recordUserId: booker.userId,
          recordWorkerId: booker.workerId,
          recordProjectWorkerId: booker.projectWorkerId,
          curRecordUserId: booker.userId,
          curRecordWorkerId: booker.workerId,
          curRecordProjectWorkerId: booker.projectWorkerId,
          createTime: now,
          updateTime: now,
        })
        .returning('accountRecordId')
        .executeTakeFirstOrThrow()
      ids.push(row.accountRecordId)
    }
    return ids
  })
}

/** Which book of a worksite a caller reads. */
export type BookView =
  | { side: 1; projectId: number; managers: number[] }
  | { side: 2; projectId: number; userId: number; projectWorkerId: number }

export interface AccountListFilter {
  item: AccountItem | null
  keyword: string
  period: Period
  /** The crew member who made the current version. */
  recordProjectWorkerId: number | null
  /** Paid to one of these crew members; null for any. */
  payees: number[] | null
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function baseQuery(db: Db, view: BookView, filter: AccountListFilter) {
  let q = db
    .selectFrom('accountRecords as ar')
    .leftJoin('projectWorkers as payee', 'payee.projectWorkerId', 'ar.salaryProjectWorkerId')
    .leftJoin('workers as payeeWorker', 'payeeWorker.workerId', 'payee.workerId')
    .where('ar.projectId', '=', view.projectId)
    .where('ar.deleted', '=', 0)
  if (view.side === 1) {
    if (view.managers.length === 0) return null
    q = q.where('ar.recordUserId', 'in', view.managers)
  } else {
    q = q.where('ar.item', '=', 10).where('ar.salaryProjectWorkerId', '=', view.projectWorkerId).where('ar.recordUserId', '=', view.userId)
  }
  if (filter.item !== null) q = q.where('ar.item', '=', filter.item)
  if (filter.period.from !== null) q = q.where('ar.recordTime', '>=', filter.period.from)
  if (filter.period.to !== null) q = q.where('ar.recordTime', '<=', filter.period.to)
  if (filter.recordProjectWorkerId !== null) q = q.where('ar.curRecordProjectWorkerId', '=', filter.recordProjectWorkerId)
  if (filter.payees !== null) {
    if (filter.payees.length === 0) return null
    q = q.where('ar.salaryProjectWorkerId', 'in', filter.payees)
  }
  if (filter.keyword !== '') {
    const pattern = likePattern(filter.keyword)
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`${sql.ref('ar.curRemark')} like ${pattern} escape '\\'`,
        sql<boolean>`${sql.ref('payeeWorker.workerName')} like ${pattern} escape '\\'`,
      ]),
    )
  }
  return q
}

function nameOr(...names: (string | null | undefined)[]): string {
  return names.find((n) => typeof n === 'string' && n !== '') ?? ''
}

/** One page of the records the view may read, newest day first (then newest booking first). */
export async function listAccountRecords(db: Db, view: BookView, filter: AccountListFilter, paging: Paging): Promise<PagedList<AccountRecord>> {
  const q = baseQuery(db, view, filter)
  if (q === null) return { items: [], total: 0 }
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .leftJoin('workers as booker', 'booker.workerId', 'ar.recordWorkerId')
    .leftJoin('users as bookerUser', 'bookerUser.userId', 'ar.recordUserId')
    .leftJoin('workers as changer', 'changer.workerId', 'ar.curRecordWorkerId')
    .leftJoin('users as changerUser', 'changerUser.userId', 'ar.curRecordUserId')
    .select([
      'ar.accountRecordId',
      'ar.projectId',
      'ar.item',
      'ar.type',
      'ar.recordTime',
      'ar.curPrice',
      'ar.curRemark',
      'ar.curRemarkImgs',
      'ar.isChange',
      'ar.salaryProjectWorkerId',
      'ar.recordUserId',
      'ar.curRecordUserId',
      'ar.curRecordWorkerId',
      'ar.curRecordProjectWorkerId',
      'payeeWorker.workerName as payeeName',
      'booker.workerName as bookerName',
      'bookerUser.userName as bookerUserName',
      'changer.workerName as changerName',
      'changerUser.userName as changerUserName',
    ])
    .orderBy('ar.recordTime', 'desc')
    .orderBy('ar.accountRecordId', 'desc')
    .offset(paging.offset)
    .limit(paging.limit ?? -1)
    .execute()
  const items: AccountRecord[] = rows.map((r) => ({
    accountRecordId: r.accountRecordId,
    projectId: r.projectId,
    item: r.item,
    type: r.type,
    recordTime: r.recordTime,
    curPrice: fenToYuan(r.curPrice),
    curRemark: r.curRemark,
    curRemarkImgs: r.curRemarkImgs,
    isChange: r.isChange,
    workerName: r.item === 10 ? nameOr(r.payeeName) : '',
    salaryProjectWorkerId: r.salaryProjectWorkerId,
    recordUserId: r.recordUserId,
    leaderWorkerName: nameOr(r.bookerName, r.bookerUserName, `工友${r.recordUserId}`),
    curRecordUserId: r.curRecordUserId,
    changeLeaderWorkerName: nameOr(r.changerName, r.changerUserName, `工友${r.curRecordUserId}`),
    curRecordWorkerId: r.curRecordWorkerId ?? 0,
    curRecordProjectWorkerId: r.curRecordProjectWorkerId ?? 0,
  }))
  return { items, total: Number(count.n) }
}
