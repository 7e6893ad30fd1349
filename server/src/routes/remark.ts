import { ChangeLogPageReply, NoData, RemarkDaysReply, WorkRecordErrorsReply, WorkRecordPageReply, WorkRecordReply, WorkRecordsMadeReply } from '@tallimo/contract/replies'
import {
  PageCount,
  PageStart,
  ProjectPeriodBody,
  RemarkAddBody,
  RemarkAddPreBody,
  RemarkListBody,
  RemarkUpdateBody,
  UpdateRecordRemarkBody,
  type SettleType,
} from '@tallimo/contract'
import { WorkRecordErrorReply } from '@tallimo/contract/replies/crew-book'
import { DaySalaryRows, DayWorkRows } from '@tallimo/contract/replies/figures'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireOwnUploads } from '../repos/files'
import { storedPictures } from '../rules/file-urls'
import { ApiError, CODE_FORBIDDEN, CODE_NOT_FOUND, defineOp, type SessionRef } from '../http/route'
import type { Db } from '../db/index'
import { requireMember, type Membership } from '../repos/access'
import { accountRecordDay, daySalary, dayWork, remarkDays } from '../repos/record-days'
import { listRecords, recordById, recordLog } from '../repos/record-reads'
import { changeRecord, changeRecordRemark, deleteRecord, saveRecords } from '../repos/record-writes'
import { crewOf, findRecordRef, onLeaderSide, readScopeOf, type NewRecord, type RecordRef } from '../repos/records'
import { deviationRows, findDeviationRef } from '../repos/deviations'
import { isEmptyValue } from '../rules/decimal'
import { recordSide } from '../rules/deviation'
import { refuse } from '../rules/errors'
import { readableAccount } from '../repos/account-access'
import { parseYuan } from '../rules/money'
import { parsePaging } from '../rules/paging'
import { parsePeriod, parseRecordDay, refuseFutureDays, type Period } from '../rules/period'
import { today } from '../clock'
import { parseQuantity } from '../rules/quantity'

/** The keypad's cap (1 000 000), in hundredths: no single figure of a record goes beyond it. */
export const MAX_FIGURE = 100_000_000

/** Records of one request at most (a whole crew of 100 over a leap year is 36 600). */
export const MAX_RECORDS_PER_REQUEST = 50_000

export const MSG_NOT_ALLOWED = '工人只能为自己记工'
export const MSG_NO_MEMBER = '工人不存在或已移出该工地'
export const MSG_NO_RECORD = '记工记录不存在或已删除'
export const MSG_NO_DEVIATION = '记工偏差不存在或已处理'
export const MSG_NOT_READABLE = '无权查看该记工'
export const MSG_LEADER_SIDE = '只有带班可以修改带班的记工'
export const MSG_OWN_ONLY = '工人只能修改自己的记工'

interface RecordBody {
  recordType: 1 | 2
  overSettleType?: 0 | 10 | 20
  work?: unknown
  time?: unknown
  overWork?: unknown
  overTime?: unknown
  price?: unknown
  imgs?: string[]
  remark?: string
}

function capped(hundredths: number, label: string): number {
  if (hundredths > MAX_FIGURE) refuse(`${label}不能超过1000000`)
  return hundredths
}

/**
 * The figures of a new record from its body, for a worksite of `settleType`. Day work takes its
 * amount from `work` (units worksite) or `time` (hours worksite); an empty amount is "休息". An
 * overtime kind needs its amount: a kind without one would be booked as no overtime unnoticed.
 */
export function parseNewRecord(body: RecordBody, settleType: SettleType): NewRecord {
  const remark = (body.remark ?? '').trim()
  const imgs = body.imgs ?? []
  const zero = { work: 0, overWork: 0, time: 0, overTime: 0, price: 0 }
  if (body.recordType === 2) {
    const price = capped(parseYuan(body.price, { label: '包工金额' }), '包工金额')
    // The form refuses an empty or zero sum; so does the server, whoever calls it.
    if (price === 0) refuse('请输入包工金额')
    return { recordType: 2, overSettleType: 0, ...zero, price, remark, imgs }
  }
  const overSettleType = body.overSettleType ?? 0
  if (settleType === 20 && overSettleType === 10) refuse('按小时记工的工地不能按工算加班')
  const hours = settleType === 20
  const mainLabel = hours ? '工时' : '工数'
  const main = capped(parseQuantity(hours ? body.time : body.work, { label: mainLabel, emptyAsZero: true }), mainLabel)
  const figures = { ...zero, [hours ? 'time' : 'work']: main }
  if (overSettleType === 10 || overSettleType === 20) {
    const label = overSettleType === 10 ? '加班工数' : '加班时长'
    const raw = overSettleType === 10 ? body.overWork : body.overTime
    if (isEmptyValue(raw)) refuse(`请填写${label}`)
    const amount = capped(parseQuantity(raw, { label, emptyAsZero: false }), label)
    if (amount === 0) refuse(`请填写${label}`)
    if (overSettleType === 10) figures.overWork = amount
    else figures.overTime = amount
  }
  return { recordType: 1, overSettleType, ...figures, remark, imgs }
}

function uniqueIds(ids: number[]): number[] {
  return [...new Set(ids)]
}

/** The days of a record request: real calendar days, each once, in order. */
export function parseDays(days: string[]): string[] {
  return [...new Set(days.map((d) => parseRecordDay(d)))].sort()
}

async function addRecords(db: Db, user: SessionRef, body: RecordBody & { projectId: number; projectWorkerIds: number[] }, days: string[]) {
  const m = await requireMember(db, user.userId, body.projectId)
  refuseFutureDays(days, today())
  const rec = parseNewRecord(body, m.project.settleType)
  const ids = uniqueIds(body.projectWorkerIds)
  // The recorder's own crew record comes along in the same query: the reply names him by it.
  const found = await crewOf(db, m.projectId, ids.includes(m.projectWorkerId) ? ids : [...ids, m.projectWorkerId])
  const crew = found.filter((c) => ids.includes(c.projectWorkerId))
  if (crew.length !== ids.length) throw new ApiError(CODE_NOT_FOUND, MSG_NO_MEMBER)
  // All members of one request get the same side: a manager records the leader's side, a worker
  // only his own crew record, on the worker's side.
  const leader = onLeaderSide(m)
  const sides = new Set(crew.map((c) => recordSide(leader, c.userId === user.userId)))
  if (sides.has(null) || sides.size !== 1) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_ALLOWED)
  const side = leader ? 1 : 2
  if (ids.length * days.length > MAX_RECORDS_PER_REQUEST) refuse(`一次最多记${MAX_RECORDS_PER_REQUEST}条，请分批记工`)
  return saveRecords(db, m, side, ids, days, rec, found)
}

// One record: who may read and who may change it. A manager reads and changes the leader's side
// (1) of the whole crew. The crew member's own linked user changes his own record (side 2) and reads
// both records of his days: the checking card shows him the leader's record of him.

async function recordFor(db: Db, workRecordId: number): Promise<RecordRef> {
  const ref = await findRecordRef(db, workRecordId)
  if (ref === null) throw new ApiError(CODE_NOT_FOUND, MSG_NO_RECORD)
  return ref
}

async function readableRecord(db: Db, user: SessionRef, workRecordId: number): Promise<RecordRef> {
  const ref = await recordFor(db, workRecordId)
  const m = await requireMember(db, user.userId, ref.projectId)
  const own = m.projectWorkerId === ref.projectWorkerId
  if (!own && !(ref.side === 1 && onLeaderSide(m))) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_READABLE)
  return ref
}

/** The change rule, told to the record's page so that it offers no action the server would refuse. */
function mayChangeRecord(ref: RecordRef, m: Membership): boolean {
  return ref.side === 1 ? onLeaderSide(m) : m.projectWorkerId === ref.projectWorkerId
}

async function changeableRecord(db: Db, user: SessionRef, workRecordId: number): Promise<{ ref: RecordRef; m: Membership }> {
  const ref = await recordFor(db, workRecordId)
  const m = await requireMember(db, user.userId, ref.projectId)
  if (ref.side === 1 && !onLeaderSide(m)) throw new ApiError(CODE_FORBIDDEN, MSG_LEADER_SIDE)
  if (ref.side === 2 && m.projectWorkerId !== ref.projectWorkerId) throw new ApiError(CODE_FORBIDDEN, MSG_OWN_ONLY)
  return { ref, m }
}

/**
 * The new current values of a record from an edit body. The kind of record stays as it was made;
 * a picture list or a remark left out of the body stays as it is.
 */
export function parseRecordChange(body: RemarkUpdateBody, ref: RecordRef, settleType: SettleType): NewRecord {
  const rec = parseNewRecord({ ...body, recordType: ref.recordType, imgs: body.imgs ?? [] }, settleType)
  return {
    ...rec,
    remark: body.remark === undefined ? ref.curRemark : rec.remark,
    imgs: body.imgs === undefined ? storedPictures(ref.curRemarkImgs) : rec.imgs,
  }
}

const RecordIdQuery = Type.Object({ workRecordId: Type.Integer({ minimum: 1 }) })
const RecordLogQuery = Type.Object({
  workRecordId: Type.Integer({ minimum: 1 }),
  start: Type.Optional(PageStart()),
  count: Type.Optional(PageCount()),
})
const DeviationIds = Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50 })

function orderedPeriod(input: { startTime?: unknown; endTime?: unknown }): Period {
  const period = parsePeriod(input)
  if (period.from !== null && period.to !== null && period.from > period.to) refuse('开始时间不能晚于结束时间')
  return period
}

function wantedIds(ids: number[] | null | undefined): number[] | null {
  return ids === null || ids === undefined || ids.length === 0 ? null : uniqueIds(ids)
}

// `accontRecord/calcDaySalary` is asked two ways: by the calendars with a worksite and a month, and
// with an account record's id in the query (that record's worksite and day).
const DaySalaryBody = Type.Object({
  projectId: Type.Optional(Type.Integer({ minimum: 1 })),
  startTime: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 19 })])),
  endTime: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 19 })])),
  start: Type.Optional(PageStart()),
  count: Type.Optional(PageCount()),
})
const DaySalaryQuery = Type.Object({ accountRecordId: Type.Optional(Type.Integer({ minimum: 1 })) })

export default async function remarkRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'workRecord/add', { response: WorkRecordsMadeReply, body: RemarkAddBody }, async ({ body, user, db, settings }) => {
    await requireOwnUploads(db, settings, user.userId, body.imgs ?? [])
    return addRecords(db, user, body, [parseRecordDay(body.recordTime)])
  })

  defineOp(app, 'workRecord/addPre', { response: WorkRecordsMadeReply, body: RemarkAddPreBody }, async ({ body, user, db, settings }) => {
    await requireOwnUploads(db, settings, user.userId, body.imgs ?? [])
    return addRecords(db, user, body, parseDays(body.preDate))
  })

  defineOp(app, 'workRecord/list', { response: WorkRecordPageReply, body: RemarkListBody }, async ({ body, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    const status = body.projectWorkerStatus
    return listRecords(
      db,
      readScopeOf(m, wantedIds(body.projectWorkerIds), body.leaderBook === 1),
      { period: orderedPeriod(body), memberStatus: status === 0 || status === 1 ? status : null },
      parsePaging(body),
    )
  })

  defineOp(app, 'workRecord/calcDayWork', { response: DayWorkRows, body: ProjectPeriodBody }, async ({ body, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    return dayWork(db, readScopeOf(m), orderedPeriod(body))
  })

  defineOp(app, 'workRecord/calcRemarkCountForDay', { response: RemarkDaysReply, body: ProjectPeriodBody }, async ({ body, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    return remarkDays(db, readScopeOf(m), orderedPeriod(body))
  })

  defineOp(app, 'accontRecord/calcDaySalary', { response: DaySalaryRows, body: DaySalaryBody, query: DaySalaryQuery }, async ({ body, query, user, db }) => {
    let m: Membership
    let period: Period
    if (query.accountRecordId !== undefined) {
      // Only a record the caller may read tells him its worksite and day.
      await readableAccount(db, user, query.accountRecordId)
      const rec = await accountRecordDay(db, query.accountRecordId)
      if (rec === null) throw new ApiError(CODE_NOT_FOUND, '账目不存在或已删除')
      m = await requireMember(db, user.userId, rec.projectId)
      period = isEmptyValue(body.startTime) && isEmptyValue(body.endTime) ? { from: rec.recordTime, to: rec.recordTime } : orderedPeriod(body)
    } else {
      if (body.projectId === undefined) refuse('缺少 projectId')
      m = await requireMember(db, user.userId, body.projectId)
      period = orderedPeriod(body)
    }
    const rows = await daySalary(db, m, period)
    const paging = parsePaging(body)
    return paging.limit === null ? rows.slice(paging.offset) : rows.slice(paging.offset, paging.offset + paging.limit)
  })

  // The record says which book it is in and whether the caller may change it, so that a record of
  // the other side opens read-only.
  defineOp(app, 'workRecord/basicInfo', { response: WorkRecordReply, query: RecordIdQuery }, async ({ query, user, db }) => {
    const ref = await readableRecord(db, user, query.workRecordId)
    const rec = await recordById(db, ref.workRecordId)
    if (rec === null) throw new ApiError(CODE_NOT_FOUND, MSG_NO_RECORD)
    const m = await requireMember(db, user.userId, ref.projectId)
    return { ...rec, bookSide: ref.side, mayChange: mayChangeRecord(ref, m) }
  })

  defineOp(app, 'workRecord/queryWorkRecordLog', { response: ChangeLogPageReply, query: RecordLogQuery }, async ({ query, user, db }) => {
    const ref = await readableRecord(db, user, query.workRecordId)
    return recordLog(db, ref.workRecordId, parsePaging(query))
  })

  defineOp(app, 'workRecord/update', { response: NoData, body: RemarkUpdateBody }, async ({ body, user, db, settings }) => {
    const { ref, m } = await changeableRecord(db, user, body.workRecordId)
    refuseFutureDays([ref.recordTime], today())
    // Pictures the record holds stay whoever edits it; one added must be the editor's own upload.
    if (body.imgs !== undefined) await requireOwnUploads(db, settings, user.userId, body.imgs, storedPictures(ref.curRemarkImgs))
    await changeRecord(db, m, ref, parseRecordChange(body, ref, m.project.settleType))
    return null
  })

  defineOp(app, 'workRecord/updateRecordRemark', { response: NoData, body: UpdateRecordRemarkBody }, async ({ body, user, db }) => {
    const { ref } = await changeableRecord(db, user, body.workRecordId)
    await changeRecordRemark(db, ref, body.remark.trim())
    return null
  })

  defineOp(app, 'workRecord/delete', { response: NoData, query: RecordIdQuery }, async ({ query, user, db }) => {
    const { ref } = await changeableRecord(db, user, query.workRecordId)
    if (!(await deleteRecord(db, ref))) throw new ApiError(CODE_NOT_FOUND, MSG_NO_RECORD)
    return null
  })

  // Read by the leader's side of the worksite and by the crew member the comparison is about.
  defineOp(app, 'workRecord/workRecordError', { body: DeviationIds, response: Type.Array(WorkRecordErrorReply) }, async ({ body, user, db }) => {
    const ids = uniqueIds(body)
    for (const id of ids) {
      const ref = await findDeviationRef(db, id)
      if (ref === null) throw new ApiError(CODE_NOT_FOUND, MSG_NO_DEVIATION)
      const m = await requireMember(db, user.userId, ref.projectId)
      if (!onLeaderSide(m) && m.projectWorkerId !== ref.projectWorkerId) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_READABLE)
    }
    const rows = await deviationRows(db, ids)
    const byId = new Map(rows.map((r) => [Number(r.workRecordErrorId), r]))
    return ids.flatMap((id) => byId.get(id) ?? [])
  })
}
