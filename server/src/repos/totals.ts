import type { SettleType } from '@tallimo/contract'
import { formatDate, type Db } from '../db/index'
import { ApiError } from '../http/route'
import { requireMember } from './access'
import { isEmptyValue } from '../rules/decimal'
import { fenToYuan } from '../rules/money'
import type { Period } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import { wageFromTotals, sumRecords, type WageRecord, type WorkTotals } from '../rules/wage'

// Totals of a StatScope, computed from the stored records.
//
// Every crew member's day is kept twice when both sides record it: the leader's book (work records of
// side 1, payments booked by a manager of the worksite) and the member's own book (side 2, payments the
// member booked for himself). A manager reads the leader's book; a member who is no manager reads his
// own. The two are never added together, so a day recorded by both counts once on each side.

export type Side = 1 | 2

/** One crew member whose records a total covers, and on which side. */
export interface ScopeMember {
  projectWorkerId: number
  projectId: number
  settleType: SettleType
  workPrice: number
  timePrice: number
  /** The linked app user; 0 for a person added by hand. */
  userId: number
}

/** What a statistics request covers, after the caller's rights were checked. */
export interface ResolvedScope {
  side: Side
  /** The worksites whose money movements (pay, income) count; empty for a crew member's scope. */
  projectIds: number[]
  members: ScopeMember[]
  /** Managers of each worksite: payments they booked are the leader's book. */
  managersByProject: Map<number, Set<number>>
}

export interface ScopeInput {
  projectId?: unknown
  projectWorkerId?: unknown
  workerId?: unknown
  userId?: unknown
}

const NOT_ALLOWED = '无权查看该统计'

function idOf(value: unknown, label: string): number | null {
  if (isEmptyValue(value)) return null
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (!Number.isInteger(n) || n <= 0) throw new ApiError(400, `参数错误: ${label}格式不正确`)
  return n
}

interface PwRow {
  projectWorkerId: number
  projectId: number
  workerId: number
  userId: number
  userRole: number
  workPrice: number
  timePrice: number
  isOwner: number
  isBoss: number
  isPattern: number
}

// The same rule as the access check: the owner, bosses and partners manage a worksite (see access.ts).
const isManagerRow = (pw: PwRow): boolean => pw.isOwner === 1 || pw.isBoss === 1 || pw.isPattern === 1

async function liveProjects(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('projects')
    .select(['projectId', 'userId', 'settleType'])
    .where('projectId', 'in', ids)
    .where('deleted', '=', 0)
    .execute()
}

async function crewOf(db: Db, projectIds: number[]): Promise<PwRow[]> {
  if (projectIds.length === 0) return []
  return db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'projectId', 'workerId', 'userId', 'userRole', 'workPrice', 'timePrice', 'isOwner', 'isBoss', 'isPattern'])
    .where('projectId', 'in', projectIds)
    .where('deleted', '=', 0)
    .execute()
}

/** The user ids that manage each worksite: its creator and every crew record with a manager's role. */
function managersOf(projects: { projectId: number; userId: number }[], crew: PwRow[]): Map<number, Set<number>> {
  const map = new Map<number, Set<number>>()
  for (const p of projects) map.set(p.projectId, new Set([p.userId]))
  for (const pw of crew) {
    if (pw.userId > 0 && isManagerRow(pw)) map.get(pw.projectId)?.add(pw.userId)
  }
  return map
}

function member(pw: PwRow, settleType: SettleType): ScopeMember {
  return { projectWorkerId: pw.projectWorkerId, projectId: pw.projectId, settleType, workPrice: pw.workPrice, timePrice: pw.timePrice, userId: pw.userId }
}

/**
 * Reads the scope key of a statistics body and checks it against the caller: a manager of a worksite
 * sees its leader's book, a crew member's linked user sees his own book; anything else is refused.
 * A user id in the body never widens what the caller sees: only his own is accepted.
 */
export async function resolveScope(db: Db, callerId: number, input: ScopeInput): Promise<ResolvedScope> {
  const projectId = idOf(input.projectId, 'projectId')
  const projectWorkerId = idOf(input.projectWorkerId, 'projectWorkerId')
  const workerId = idOf(input.workerId, 'workerId')
  const userId = idOf(input.userId, 'userId')

  if (projectWorkerId !== null) {
    const pw = await db
      .selectFrom('projectWorkers')
      .select(['projectWorkerId', 'projectId', 'workerId', 'userId', 'userRole', 'workPrice', 'timePrice', 'isOwner', 'isBoss', 'isPattern'])
      .where('projectWorkerId', '=', projectWorkerId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!pw || (projectId !== null && pw.projectId !== projectId)) throw new ApiError(404, '工人不存在')
    const m = await requireMember(db, callerId, pw.projectId)
    const side: Side | null = m.isManager ? 1 : m.projectWorkerId === pw.projectWorkerId ? 2 : null
    if (side === null) throw new ApiError(403, NOT_ALLOWED)
    const managers = managersOf([m.project], await crewOf(db, [pw.projectId]))
    return { side, projectIds: [], members: [member(pw, m.project.settleType)], managersByProject: managers }
  }

  if (projectId !== null) {
    const m = await requireMember(db, callerId, projectId)
    const crew = await crewOf(db, [projectId])
    const managers = managersOf([m.project], crew)
    const settleType = m.project.settleType
    if (m.isManager) {
      return { side: 1, projectIds: [projectId], members: crew.map((pw) => member(pw, settleType)), managersByProject: managers }
    }
    // A worker asking for the whole worksite gets what he may see of it: his own book.
    const own = crew.filter((pw) => pw.projectWorkerId === m.projectWorkerId)
    return { side: 2, projectIds: [], members: own.map((pw) => member(pw, settleType)), managersByProject: managers }
  }

  if (workerId !== null) {
    const worker = await db
      .selectFrom('workers')
      .select(['workerId', 'createUserId', 'userId'])
      .where('workerId', '=', workerId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!worker) throw new ApiError(404, '工人不存在')
    const side: Side | null = worker.createUserId === callerId ? 1 : worker.userId === callerId ? 2 : null
    if (side === null) throw new ApiError(403, NOT_ALLOWED)
    const pws = await db
      .selectFrom('projectWorkers')
      .select('projectId')
      .where('workerId', '=', workerId)
      .where('deleted', '=', 0)
      .execute()
    const projects = await liveProjects(db, [...new Set(pws.map((p) => p.projectId))])
    const crew = await crewOf(db, projects.map((p) => p.projectId))
    const managers = managersOf(projects, crew)
    const settle = new Map(projects.map((p) => [p.projectId, p.settleType]))
    const members = crew
      .filter((pw) => pw.workerId === workerId)
      // The leader's book covers the worksites he manages; the worker's own covers his own records.
      .filter((pw) => (side === 1 ? managers.get(pw.projectId)?.has(callerId) === true : pw.userId === callerId))
      .map((pw) => member(pw, settle.get(pw.projectId) as SettleType))
    return { side, projectIds: [], members, managersByProject: managers }
  }

  if (userId !== null) {
    if (userId !== callerId) throw new ApiError(403, NOT_ALLOWED)
    const mine = await db
      .selectFrom('projectWorkers')
      .select('projectId')
      .where('userId', '=', callerId)
      .where('deleted', '=', 0)
      .execute()
    const created = await db.selectFrom('projects').select('projectId').where('userId', '=', callerId).where('deleted', '=', 0).execute()
    const projects = await liveProjects(db, [...new Set([...mine, ...created].map((p) => p.projectId))])
    const crew = await crewOf(db, projects.map((p) => p.projectId))
    const managers = managersOf(projects, crew)
    const managed = projects.filter((p) => managers.get(p.projectId)?.has(callerId)).map((p) => p.projectId)
    const settle = new Map(projects.map((p) => [p.projectId, p.settleType]))
    // Over all his worksites a user is the leader; the worksites where he is a plain member are not his book.
    const members = crew.filter((pw) => managed.includes(pw.projectId)).map((pw) => member(pw, settle.get(pw.projectId) as SettleType))
    return { side: 1, projectIds: managed, members, managersByProject: managers }
  }

  throw new ApiError(400, '参数错误: 缺少统计范围（projectId、projectWorkerId、workerId 或 userId）')
}

// ---- reading the records ----

interface DayRecord extends WageRecord {
  projectWorkerId: number
}

async function workRecords(db: Db, scope: ResolvedScope, period: Period): Promise<DayRecord[]> {
  const ids = scope.members.map((m) => m.projectWorkerId)
  if (ids.length === 0) return []
  let q = db
    .selectFrom('workRecords')
    .select([
      'projectWorkerId',
      'recordType',
      'curWork as work',
      'curOverWork as overWork',
      'curTime as time',
      'curOverTime as overTime',
      'curPrice as price',
    ])
    .where('projectWorkerId', 'in', ids)
    .where('side', '=', scope.side)
    .where('deleted', '=', 0)
  if (period.from !== null) q = q.where('recordTime', '>=', period.from)
  if (period.to !== null) q = q.where('recordTime', '<=', period.to)
  return q.execute()
}

interface MoneyRecord {
  projectId: number
  item: number
  type: number
  curPrice: number
  salaryProjectWorkerId: number | null
  recordUserId: number
}

/** Which book a money movement belongs to: a manager's booking is the leader's, a member's own the member's. */
function moneySide(r: MoneyRecord, managers: Map<number, Set<number>>): Side {
  return managers.get(r.projectId)?.has(r.recordUserId) ? 1 : 2
}

async function moneyRecords(db: Db, scope: ResolvedScope, period: Period, which: 'payments' | 'worksite'): Promise<MoneyRecord[]> {
  let q = db
    .selectFrom('accountRecords')
    .select(['projectId', 'item', 'type', 'curPrice', 'salaryProjectWorkerId', 'recordUserId'])
    .where('deleted', '=', 0)
  if (which === 'payments') {
    const ids = scope.members.map((m) => m.projectWorkerId)
    if (ids.length === 0) return []
    q = q.where('item', '=', 10).where('salaryProjectWorkerId', 'in', ids)
  } else {
    if (scope.projectIds.length === 0) return []
    q = q.where('projectId', 'in', scope.projectIds)
  }
  if (period.from !== null) q = q.where('recordTime', '>=', period.from)
  if (period.to !== null) q = q.where('recordTime', '<=', period.to)
  const rows = await q.execute()
  const payeeUser = new Map(scope.members.map((m) => [m.projectWorkerId, m.userId]))
  return rows.filter((r) => {
    if (moneySide(r, scope.managersByProject) !== scope.side) return false
    // A member's own book holds only what he booked for himself.
    return scope.side === 1 || (r.salaryProjectWorkerId !== null && payeeUser.get(r.salaryProjectWorkerId) === r.recordUserId)
  })
}

// ---- the totals, in the wire's snake case ----

export interface WorkTotalsReply {
  /** Work units, overtime units included. */
  total_work: number
  /** Hours, overtime hours included. */
  total_time: number
}

export async function totalWork(db: Db, scope: ResolvedScope, period: Period): Promise<WorkTotalsReply> {
  const t = sumRecords(await workRecords(db, scope, period))
  return { total_work: hundredthsToQuantity(t.work + t.overWork), total_time: hundredthsToQuantity(t.time + t.overTime) }
}

/** Wages earned, in fen: each crew member's records under his own wage standard, rounded per member. */
export async function totalSalaryFen(db: Db, scope: ResolvedScope, period: Period): Promise<number> {
  const records = await workRecords(db, scope, period)
  let fen = 0
  for (const m of scope.members) {
    const own = records.filter((r) => r.projectWorkerId === m.projectWorkerId)
    if (own.length > 0) fen += wageFromTotals(m.settleType, m, sumRecords(own))
  }
  return fen
}

export async function totalSalary(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_salary: number }> {
  return { total_salary: fenToYuan(await totalSalaryFen(db, scope, period)) }
}

/** One crew member's figures of the scope: his work totals and the labour payments made to him, in fen. */
export interface MemberFigures {
  member: ScopeMember
  totals: WorkTotals
  paidFen: number
}

/** Each crew member of the scope with his own totals and what was paid to him, on the scope's side. */
export async function memberFigures(db: Db, scope: ResolvedScope, period: Period): Promise<MemberFigures[]> {
  const records = await workRecords(db, scope, period)
  const payments = await moneyRecords(db, scope, period, 'payments')
  return scope.members.map((member) => ({
    member,
    totals: sumRecords(records.filter((r) => r.projectWorkerId === member.projectWorkerId)),
    paidFen: payments.filter((p) => p.salaryProjectWorkerId === member.projectWorkerId).reduce((s, p) => s + p.curPrice, 0),
  }))
}

/** Wages paid out to the scope's crew members (labour payments). */
export async function totalSettle(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_settle_price: number }> {
  const rows = await moneyRecords(db, scope, period, 'payments')
  return { total_settle_price: fenToYuan(rows.reduce((s, r) => s + r.curPrice, 0)) }
}

/** Money paid out: by the worksites of the scope, or for a crew member the payments to him. */
export async function totalPay(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_pay_price: number }> {
  const rows =
    scope.projectIds.length > 0
      ? (await moneyRecords(db, scope, period, 'worksite')).filter((r) => r.type !== 1)
      : await moneyRecords(db, scope, period, 'payments')
  return { total_pay_price: fenToYuan(rows.reduce((s, r) => s + r.curPrice, 0)) }
}

/** Money received by the worksites of the scope; a crew member's scope has none. */
export async function totalIncome(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_income_price: number }> {
  const rows = (await moneyRecords(db, scope, period, 'worksite')).filter((r) => r.type === 1)
  return { total_income_price: fenToYuan(rows.reduce((s, r) => s + r.curPrice, 0)) }
}

/** The server's today, as a one-day period. */
export function todayPeriod(now: Date = new Date()): Period {
  const day = formatDate(now)
  return { from: day, to: day }
}

export async function todayWorkRecordCount(db: Db, scope: ResolvedScope, now?: Date): Promise<{ work_record_count: number }> {
  return { work_record_count: (await workRecords(db, scope, todayPeriod(now))).length }
}

export async function todayAccountRecordCount(db: Db, scope: ResolvedScope, now?: Date): Promise<{ account_record_count: number }> {
  const period = todayPeriod(now)
  const rows =
    scope.projectIds.length > 0 ? await moneyRecords(db, scope, period, 'worksite') : await moneyRecords(db, scope, period, 'payments')
  return { account_record_count: rows.length }
}

