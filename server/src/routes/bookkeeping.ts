import { AccountRecordPageReply, AccountRecordReply, ChangeLogPageReply, NoData } from '@tallimo/contract/replies'
import { BookkeepingAddBody, BookkeepingAddSalaryBody, BookkeepingListBody, BookkeepingUpdateBody, type AccountItem, PageCount, PageStart } from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireOwnUploads } from '../repos/files'
import { storedPictures } from '../rules/file-urls'
import { ApiError, CODE_FORBIDDEN, CODE_NOT_FOUND, defineOp } from '../http/route'
import type { Db } from '../db/index'
import { changeableAccount, mayChange, MSG_NO_ACCOUNT, readableAccount, readableAccountAccess } from '../repos/account-access'
import { requireManager, requireMember, type Membership } from '../repos/access'
import {
  accountRecordById,
  accountRecordLog,
  bookRecords,
  changeAccountRecord,
  deleteAccountRecord,
  listAccountRecords,
  payeesOn,
  bookViewOf,
  type NewAccountRecord,
} from '../repos/accounts-book'
import { isEmptyValue } from '../rules/decimal'
import { refuse } from '../rules/errors'
import { parseYuan } from '../rules/money'
import { parsePaging } from '../rules/paging'
import { parseDayKey, parseRecordDay, refuseFutureDays, type Period } from '../rules/period'
import { today } from '../clock'
import { BookkeepingAddSalaryPreBody } from '@tallimo/contract'
import { bookSalaryOnDays } from '../repos/accounts-book'

/** The keypad's cap (1 000 000 元), in fen: no single booking goes beyond it. */
export const MAX_PRICE_FEN = 100_000_000

export const MSG_OWN_PAYMENT_ONLY = '工人只能为自己记账'
export const MSG_NO_PAYEE = '工人不存在或已移出该工地'

const PagingQuery = Type.Object({
  start: Type.Optional(PageStart()),
  count: Type.Optional(PageCount()),
})

interface EntryBody {
  price: number
  recordTime: string
  remark?: string
  remarkImgs?: string[]
}

function entryOf(item: AccountItem, body: EntryBody): NewAccountRecord {
  const price = parseYuan(body.price)
  if (price === 0) refuse(MSG_EMPTY_PRICE)
  if (price > MAX_PRICE_FEN) refuse('金额不能超过1000000')
  const recordTime = parseRecordDay(body.recordTime)
  refuseFutureDays([recordTime], today())
  return {
    item,
    price,
    recordTime,
    remark: (body.remark ?? '').trim(),
    imgs: body.remarkImgs ?? [],
  }
}

function listPeriod(body: { recordStartTime?: string | null; recordEndTime?: string | null }): Period {
  const period: Period = {
    from: isEmptyValue(body.recordStartTime) ? null : parseDayKey(body.recordStartTime, 'recordStartTime'),
    to: isEmptyValue(body.recordEndTime) ? null : parseDayKey(body.recordEndTime, 'recordEndTime'),
  }
  if (period.from !== null && period.to !== null && period.from > period.to) refuse('开始时间不能晚于结束时间')
  return period
}

const RecordIdQuery = Type.Object({ accountRecordId: Type.Integer({ minimum: 1 }) })

export default async function bookkeepingRoutes(app: FastifyInstance): Promise<void> {
  // Material, sundry costs and income are the worksite's books: only its managers keep them.
  defineOp(app, 'accontRecord/add', { response: NoData, body: BookkeepingAddBody }, async ({ body, user, db, settings }) => {
    const m = await requireManager(db, user.userId, body.projectId)
    await requireOwnUploads(db, settings, user.userId, body.remarkImgs ?? [])
    await bookRecords(db, m, entryOf(body.item, body), [])
    return null
  })

  // A labour payment: one record of the whole amount per payee. A manager pays any of the crew; a
  // member who is no manager books only what he received himself, in his own book.
  defineOp(app, 'accontRecord/addSalary', { response: NoData, body: BookkeepingAddSalaryBody }, async ({ body, user, db, settings }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    await requireOwnUploads(db, settings, user.userId, body.remarkImgs ?? [])
    const entry = entryOf(10, body)
    const ids = await salaryPayees(db, m, body.projectWorkerIds)
    await bookRecords(db, m, entry, ids)
    return null
  })

  defineOp(app, 'accontRecord/list', { response: AccountRecordPageReply, body: BookkeepingListBody, query: PagingQuery }, async ({ body, query, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    const paging = parsePaging({ start: query.start ?? body.start, count: query.count ?? body.count })
    const recorder = body.recordProjectWorkerId
    const payees = body.projectWorkerIds
    return listAccountRecords(
      db,
      await bookViewOf(db, m, body.leaderBook === 1),
      {
        item: body.item ?? null,
        keyword: (body.keyword ?? '').trim(),
        period: listPeriod(body),
        recordProjectWorkerId: recorder === null || recorder === undefined || recorder === 0 ? null : recorder,
        payees: payees === null || payees === undefined || payees.length === 0 ? null : [...new Set(payees)],
      },
      paging,
    )
  })

  // The record says which book it is in and whether the caller may change it, so that a record of
  // the other side opens read-only.
  defineOp(app, 'accontRecord/basicInfo', { response: AccountRecordReply, query: RecordIdQuery }, async ({ query, user, db }) => {
    const a = await readableAccountAccess(db, user, query.accountRecordId)
    const rec = await accountRecordById(db, a.ref.accountRecordId)
    if (rec === null) throw new ApiError(CODE_NOT_FOUND, MSG_NO_ACCOUNT)
    return { ...rec, bookSide: a.leaderBook ? 1 : 2, mayChange: mayChange(a) }
  })

  defineOp(app, 'accontRecord/queryAccountRecordLog', { response: ChangeLogPageReply, query: RecordIdQuery }, async ({ query, user, db }) => {
    const ref = await readableAccount(db, user, query.accountRecordId)
    return accountRecordLog(db, ref.accountRecordId)
  })

  // A remark or picture list left out of the body stays as it is.
  defineOp(app, 'accontRecord/update', { response: NoData, body: BookkeepingUpdateBody }, async ({ body, user, db, settings }) => {
    const { ref, m } = await changeableAccount(db, user, body.accountRecordId)
    refuseFutureDays([ref.recordTime], today())
    const price = parseYuan(body.price)
    if (price === 0) refuse(MSG_EMPTY_PRICE)
    if (price > MAX_PRICE_FEN) refuse('金额不能超过1000000')
    // Pictures the record holds stay whoever edits it; one added must be the editor's own upload.
    if (body.remarkImgs !== undefined) await requireOwnUploads(db, settings, user.userId, body.remarkImgs, storedPictures(ref.curRemarkImgs))
    await changeAccountRecord(db, m, ref, {
      price,
      remark: body.remark === undefined ? ref.curRemark : body.remark.trim(),
      imgs: body.remarkImgs === undefined ? storedPictures(ref.curRemarkImgs) : body.remarkImgs,
    })
    return null
  })

  defineOp(app, 'accontRecord/delete', { response: NoData, query: RecordIdQuery }, async ({ query, user, db }) => {
    const { ref } = await changeableAccount(db, user, query.accountRecordId)
    if (!(await deleteAccountRecord(db, ref))) throw new ApiError(CODE_NOT_FOUND, MSG_NO_ACCOUNT)
    return null
  })

  salaryPreRoutes(app)
}

// ---- labour payments on several past days (the back-filling page) ----

export const MSG_EMPTY_PRICE = '金额不能为空'

/**
 * The payees of a labour payment, each once: a manager pays any of the crew of the worksite, a member
 * who is no manager only himself.
 */
async function salaryPayees(db: Db, m: Membership, projectWorkerIds: number[]): Promise<number[]> {
  const ids = [...new Set(projectWorkerIds)]
  if (!m.isManager && (ids.length !== 1 || ids[0] !== m.projectWorkerId)) throw new ApiError(CODE_FORBIDDEN, MSG_OWN_PAYMENT_ONLY)
  const found = await payeesOn(db, m.projectId, ids)
  if (found.length !== ids.length) throw new ApiError(CODE_NOT_FOUND, MSG_NO_PAYEE)
  return ids
}

function salaryPreRoutes(app: FastifyInstance): void {
  // The same amount to each payee on each day, one record per payee and day. An empty amount reaches
  // us as 0: refused, or every ticked day would carry a payment of nothing.
  defineOp(app, 'accontRecord/addSalaryPre', { response: NoData, body: BookkeepingAddSalaryPreBody }, async ({ body, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    const price = parseYuan(body.price)
    if (price === 0) refuse(MSG_EMPTY_PRICE)
    if (price > MAX_PRICE_FEN) refuse('金额不能超过1000000')
    const days = [...new Set(body.preDate.map((d) => parseRecordDay(d, 'preDate')))].sort()
    refuseFutureDays(days, today())
    const payees = await salaryPayees(db, m, body.projectWorkerIds)
    await bookSalaryOnDays(db, m, { price, days, payees })
    return null
  })
}
