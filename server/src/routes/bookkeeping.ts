import { BookkeepingAddBody, BookkeepingAddSalaryBody, BookkeepingListBody, type AccountItem } from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE_FORBIDDEN, CODE_NOT_FOUND, defineOp } from '../http/route'
import { requireManager, requireMember, type Membership } from '../repos/access'
import { bookRecords, listAccountRecords, payeesOn, type BookView, type NewAccountRecord } from '../repos/accounts-book'
import { resolveScope } from '../repos/totals'
import { isEmptyValue } from '../rules/decimal'
import { refuse } from '../rules/errors'
import { parseYuan } from '../rules/money'
import { parsePaging } from '../rules/paging'
import { parseDayKey, parseRecordDay, type Period } from '../rules/period'

/** The keypad's cap (1 000 000 元), in fen: no single booking goes beyond it. */
export const MAX_PRICE_FEN = 100_000_000

export const MSG_OWN_PAYMENT_ONLY = '工人只能为自己记账'
export const MSG_NO_PAYEE = '工人不存在或已移出该工地'

const PagingQuery = Type.Object({
  start: Type.Optional(Type.Integer({ minimum: -1 })),
  count: Type.Optional(Type.Integer({ minimum: 1 })),
})

interface EntryBody {
  price: number
  recordTime: string
  remark?: string
  remarkImgs?: string[]
}

function entryOf(item: AccountItem, body: EntryBody): NewAccountRecord {
  const price = parseYuan(body.price)
  if (price > MAX_PRICE_FEN) refuse('金额不能超过1000000')
  return {
    item,
    price,
    recordTime: parseRecordDay(body.recordTime),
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

/** The book a member reads: the leader's book for a manager, his own book otherwise (see accounts-book.ts). */
async function viewOf(db: Parameters<typeof resolveScope>[0], m: Membership): Promise<BookView> {
  if (!m.isManager) return { side: 2, projectId: m.projectId, userId: m.userId, projectWorkerId: m.projectWorkerId }
  // The managers are counted as the totals count them, so the list and the totals agree.
  const scope = await resolveScope(db, m.userId, { projectId: m.projectId })
  return { side: 1, projectId: m.projectId, managers: [...(scope.managersByProject.get(m.projectId) ?? [])] }
}

export default async function bookkeepingRoutes(app: FastifyInstance): Promise<void> {
  // Material, sundry costs and income are the worksite's books: only its managers keep them.
  defineOp(app, 'accontRecord/add', { body: BookkeepingAddBody }, async ({ body, user, db }) => {
    const m = await requireManager(db, user.userId, body.projectId)
    await bookRecords(db, m, entryOf(body.item, body), [])
    return null
  })

  // A labour payment: one record of the whole amount per payee. A manager pays any of the crew; a
  // member who is no manager books only what he received himself, in his own book.
  defineOp(app, 'accontRecord/addSalary', { body: BookkeepingAddSalaryBody }, async ({ body, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    const entry = entryOf(10, body)
    const ids = [...new Set(body.projectWorkerIds)]
    if (!m.isManager && (ids.length !== 1 || ids[0] !== m.projectWorkerId)) throw new ApiError(CODE_FORBIDDEN, MSG_OWN_PAYMENT_ONLY)
    const found = await payeesOn(db, m.projectId, ids)
    if (found.length !== ids.length) throw new ApiError(CODE_NOT_FOUND, MSG_NO_PAYEE)
    await bookRecords(db, m, entry, ids)
    return null
  })

  defineOp(app, 'accontRecord/list', { body: BookkeepingListBody, query: PagingQuery }, async ({ body, query, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    const paging = parsePaging({ start: query.start ?? body.start, count: query.count ?? body.count })
    const recorder = body.recordProjectWorkerId
    const payees = body.projectWorkerIds
    return listAccountRecords(
      db,
      await viewOf(db, m),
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
}
