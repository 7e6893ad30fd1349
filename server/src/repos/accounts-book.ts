import type { AccountItem, AccountRecord } from '@tallimo/contract'
import { sql } from 'kysely'
import type { AccountType } from '../db/book-tables'
import { nowText, type Db, NO_LIMIT } from '../db/index'
import { precompiled } from '../db/precompiled'
import { canShareCommit, inSharedCommit } from '../db/shared-commit'
import { fenToYuan } from '../rules/money'
import type { Paging, PagedList } from '../rules/paging'
import type { Period } from '../rules/period'
import type { Membership } from './access'
import { moveEarliestDay, movesEarliestDay } from './first-day'
import { nameOr } from './records'
import { managersOf, moneyOfSide, sideOf, type OwnBookMember, type Side } from './sides'

// Account records of a worksite: booking and the lists.
//
// Like the work records, money movements are kept in two books (sides.ts): what a manager of the
// worksite booked is the leader's book; a labour payment a crew member booked for himself is his own
// book. A manager reads the leader's book of the whole worksite; a member who is no manager reads his
// own book, and the leader's payments to him only as a list of their own. The totals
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

const payeeRows = precompiled((db, p: { projectId: number; ids: number[] }) =>
  db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'userId'])
    .where('projectId', '=', p.projectId)
    .where('projectWorkerId', 'in', p.ids)
    .where('deleted', '=', 0),
)

/** The live crew records among `ids` on the worksite. */
export async function payeesOn(db: Db, projectId: number, ids: number[]) {
  if (ids.length === 0) return []
  return payeeRows(db, { projectId, ids })
}

/**
 * Books one record, or for a labour payment one record per payee with the whole amount each, in one
 * statement (so all or none are made). `payees` is empty for items other than 10. Gives the ids made,
 * in payee order.
 */
export async function bookRecords(db: Db, booker: Membership, rec: NewAccountRecord, payees: number[]): Promise<number[]> {
  return canShareCommit(db) ? bookOnSqlite(db, booker, rec, payees) : insertRecords(db, booker, rec, payees)
}

function rowsOf(booker: Membership, rec: NewAccountRecord, payees: number[], now: string) {
  const imgs = JSON.stringify(rec.imgs)
  const targets: (number | null)[] = rec.item === 10 ? payees : [null]
  return targets.map((salaryProjectWorkerId) => ({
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
  }))
}

type AccountRow = ReturnType<typeof rowsOf>[number]

/** The insert of bookings; gives each one's id and payee. */
function insertAccountRows(db: Db, rows: AccountRow[]) {
  return db.insertInto('accountRecords').values(rows).returning(['accountRecordId', 'salaryProjectWorkerId'])
}

// A booking is one record, or one per payee: the insert is compiled once, one row at a time.
const insertAccountRecord = precompiled((db, row: AccountRow) => insertAccountRows(db, [row]))

/** On SQLite a booking is made in the next shared commit, of statements compiled once. */
function bookOnSqlite(db: Db, booker: Membership, rec: NewAccountRecord, payees: number[]): Promise<number[]> {
  const rows = rowsOf(booker, rec, payees, nowText())
  if (rows.length === 0) return Promise.resolve([])
  const earliest = `${rec.recordTime} 00:00:00`
  return inSharedCommit(db, () => {
    const ids = rows.map((row) => insertAccountRecord.now(db, row)[0].accountRecordId)
    // Money booked before the first work day moves the worksite's first day too.
    if (movesEarliestDay(booker.project, earliest)) moveEarliestDay.now(db, { projectId: booker.projectId, earliest })
    return ids
  })
}

/** The insert of one booking: one statement, on its own or inside the caller's transaction. */
async function insertRecords(trx: Db, booker: Membership, rec: NewAccountRecord, payees: number[]): Promise<number[]> {
  const rows = rowsOf(booker, rec, payees, nowText())
  if (rows.length === 0) return []
  const made = await insertAccountRows(trx, rows).execute()
  // The order of RETURNING rows is not promised: match them to the payees.
  const byPayee = new Map<number, number[]>()
  for (const r of made.sort((a, b) => a.accountRecordId - b.accountRecordId)) {
    const key = r.salaryProjectWorkerId ?? 0
    byPayee.set(key, [...(byPayee.get(key) ?? []), r.accountRecordId])
  }
  await moveEarliestDay(trx, { projectId: booker.projectId, earliest: `${rec.recordTime} 00:00:00` })
  return rows.map((r) => byPayee.get(r.salaryProjectWorkerId ?? 0)?.shift() as number)
}

/** Which book of a worksite a caller reads (sides.ts). */
export interface BookView {
  side: Side
  projectId: number
  managers: Map<number, Set<number>>
  /** The reader as a crew member: whose own book side 2 is. */
  member: OwnBookMember
  /** Only the labour payments to this crew record; null for the whole book of the worksite. */
  payee: number | null
}

/**
 * A manager reads the leader's book of the whole worksite; a crew member his own book, or with
 * `leaderBook` the leader's payments to him, as a list of their own beside his.
 */
export async function bookViewOf(db: Db, m: Membership, leaderBook = false): Promise<BookView> {
  const managers = await managersOf(db, [m.projectId])
  const side = sideOf(m, leaderBook)
  return { side, projectId: m.projectId, managers, member: m, payee: m.isManager ? null : m.projectWorkerId }
}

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
  q = q.where(moneyOfSide(view.side, view.managers, { projectIds: [view.projectId], members: [view.member] }, 'ar'))
  if (view.payee !== null) q = q.where('ar.item', '=', 10).where('ar.salaryProjectWorkerId', '=', view.payee)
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

/** One page of the records the view may read, newest day first (then newest booking first). */
export async function listAccountRecords(db: Db, view: BookView, filter: AccountListFilter, paging: Paging): Promise<PagedList<AccountRecord>> {
  const q = baseQuery(db, view, filter)
  if (q === null) return { items: [], total: 0 }
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const page = await q
    .select('ar.accountRecordId')
    .orderBy('ar.recordTime', 'desc')
    .orderBy('ar.accountRecordId', 'desc')
    .offset(paging.offset)
    .limit(paging.limit ?? NO_LIMIT)
    .execute()
  const rows = await recordsByIds(db, page.map((r) => r.accountRecordId))
  return { items: rows, total: Number(count.n) }
}

function fullRecords(db: Db) {
  return db
    .selectFrom('accountRecords as ar')
    .leftJoin('projectWorkers as payee', 'payee.projectWorkerId', 'ar.salaryProjectWorkerId')
    .leftJoin('workers as payeeWorker', 'payeeWorker.workerId', 'payee.workerId')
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
}

/** The live records of `ids` as the app reads them, in the order of `ids`. */
async function recordsByIds(db: Db, ids: number[]): Promise<AccountRecord[]> {
  const rows = []
  // In slices, so a list asked for whole (`start` -1) stays within the bound parameters SQLite takes.
  for (let i = 0; i < ids.length; i += 500) {
    rows.push(...(await fullRecords(db).where('ar.accountRecordId', 'in', ids.slice(i, i + 500)).where('ar.deleted', '=', 0).execute()))
  }
  const byId = new Map(
    rows.map((r): [number, AccountRecord] => [
      r.accountRecordId,
      {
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
      },
    ]),
  )
  return ids.flatMap((id) => byId.get(id) ?? [])
}

// ---- one record: reading, changing, deleting and its change log ----

/** What the access rules need of one live record. */
export interface AccountRef {
  accountRecordId: number
  projectId: number
  item: AccountItem
  salaryProjectWorkerId: number | null
  recordUserId: number
  /** 'YYYY-MM-DD' */
  recordTime: string
  curPrice: number
  curRemark: string
  curRemarkImgs: string
}

/** The live record of that id, or null when there is none (never made, or deleted). */
export async function findAccountRef(db: Db, accountRecordId: number): Promise<AccountRef | null> {
  return (
    (await db
      .selectFrom('accountRecords')
      .select(['accountRecordId', 'projectId', 'item', 'salaryProjectWorkerId', 'recordUserId', 'recordTime', 'curPrice', 'curRemark', 'curRemarkImgs'])
      .where('accountRecordId', '=', accountRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) ?? null
  )
}

export async function accountRecordById(db: Db, accountRecordId: number): Promise<AccountRecord | null> {
  return (await recordsByIds(db, [accountRecordId]))[0] ?? null
}

export interface AccountChange {
  /** fen */
  price: number
  remark: string
  imgs: string[]
}

/**
 * Gives a record its new current values, marks it changed and by whom (the changer's crew record
 * becomes its current recorder), and writes the change to its log with the amount before and
 * after, in one transaction.
 */
export async function changeAccountRecord(db: Db, changer: Membership, ref: AccountRef, change: AccountChange): Promise<void> {
  const now = nowText()
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('accountRecords')
      .select(['curPrice'])
      .where('accountRecordId', '=', ref.accountRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // Deleted meanwhile: nothing left to change.
    if (before === undefined) return
    await trx
      .updateTable('accountRecords')
      .set({
        curPrice: change.price,
        curRemark: change.remark,
        curRemarkImgs: JSON.stringify(change.imgs),
        isChange: 1,
        curRecordUserId: changer.userId,
        curRecordWorkerId: changer.workerId,
        curRecordProjectWorkerId: changer.projectWorkerId,
        updateTime: now,
      })
      .where('accountRecordId', '=', ref.accountRecordId)
      .execute()
    await trx
      .insertInto('accountRecordLogs')
      .values({
        accountRecordId: ref.accountRecordId,
        userId: changer.userId,
        projectWorkerId: changer.projectWorkerId,
        remark: change.remark,
        sourcePrice: before.curPrice,
        price: change.price,
        createTime: now,
      })
      .execute()
  })
}

/** Deletes a record; it stays in the table for its log. False when it was deleted already. */
export async function deleteAccountRecord(db: Db, ref: AccountRef): Promise<boolean> {
  const res = await db
    .updateTable('accountRecords')
    .set({ deleted: 1, updateTime: nowText() })
    .where('accountRecordId', '=', ref.accountRecordId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** One entry of an account record's change log, snake case as the app reads it. */
export interface AccountLogRow {
  create_time: string
  worker_name: string
  remark: string
  source_price: number
  price: number
}

/**
 * A record's change log, newest first. An account record has no work units, so an entry carries no
 * `work` and the app shows the amounts in its "修改:原来…" line only.
 */
export async function accountRecordLog(db: Db, accountRecordId: number): Promise<{ items: AccountLogRow[]; total: number }> {
  const rows = await db
    .selectFrom('accountRecordLogs as l')
    .leftJoin('projectWorkers as pw', 'pw.projectWorkerId', 'l.projectWorkerId')
    .leftJoin('workers as w', 'w.workerId', 'pw.workerId')
    .leftJoin('users as u', 'u.userId', 'l.userId')
    .select(['l.userId', 'l.createTime', 'w.workerName', 'u.userName', 'l.remark', 'l.sourcePrice', 'l.price'])
    .where('l.accountRecordId', '=', accountRecordId)
    .orderBy('l.createTime', 'desc')
    .orderBy('l.accountRecordLogId', 'desc')
    .execute()
  const items = rows.map((r) => ({
    create_time: r.createTime,
    // The changer's crew book name on the worksite, else his own user name.
    worker_name: nameOr(r.workerName, r.userName, `工友${r.userId}`),
    remark: r.remark,
    source_price: fenToYuan(r.sourcePrice),
    price: fenToYuan(r.price),
  }))
  return { items, total: items.length }
}

// ---- one payment on several past days (the back-filling page) ----

export interface SalaryOnDays {
  /** fen, paid to each payee on each day */
  price: number
  /** 'YYYY-MM-DD', each day once */
  days: string[]
  payees: number[]
}

/**
 * Books the same labour payment to every payee on every day: one record per payee and day, all in
 * one transaction, so a failure books none of them. Gives the ids made, day by day in payee order.
 */
export async function bookSalaryOnDays(db: Db, booker: Membership, pay: SalaryOnDays): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const recordTime of pay.days) {
      ids.push(...(await insertRecords(trx, booker, { item: 10, price: pay.price, recordTime, remark: '', imgs: [] }, pay.payees)))
    }
    return ids
  })
}
