import type { OwedWageRow, SettleType } from '@tallimo/contract'
import { sql } from 'kysely'
import { formatDate, type Db } from '../db/index'
import { RepoError } from './errors'
import { managedOn, requireMember } from './access'
import { managersFrom, moneyOfSide, sideOf, workOfSide, type Side } from './sides'
import { isEmptyValue } from '../rules/decimal'
import { fenToYuan } from '../rules/money'
import type { Period } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import { wageFactors, wageFromTotals, ZERO_TOTALS, type WorkTotals } from '../rules/wage'
import { now as clockNow } from '../clock'
import { chunks } from '../rules/chunks'

// Totals of a StatScope, computed from the stored records.
//
// Every crew member's day is kept twice when both sides record it: the leader's book (work records of
// side 1, payments booked by a manager of the worksite) and the member's own book (side 2, payments the
// member booked for himself), as sides.ts decides. A manager reads the leader's book; a member who is
// no manager reads his own. The two are never added together, so a day recorded by both counts once
// on each side.

export type { Side }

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
  /**
   * 1: the leader's book of a crew member, asked for by that member himself (the checking cards show
   * him the leader's figures of him). Managers read the leader's book anyway; anyone else is refused.
   */
  leaderBook?: unknown
}

const NOT_ALLOWED = '无权查看该统计'

function idOf(value: unknown, label: string): number | null {
  if (isEmptyValue(value)) return null
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (!Number.isInteger(n) || n <= 0) throw new RepoError('badInput', `参数错误: ${label}格式不正确`)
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

function isManagedBy(managers: Map<number, Set<number>>, projectId: number, userId: number): boolean {
  return managers.get(projectId)?.has(userId) === true
}

async function liveProjects(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('projects')
    .select(['projectId', 'userId', 'settleType'])
    .where('projectId', 'in', ids)
    .where('deleted', '=', 0)
    .execute()
}

function crewRows(db: Db) {
  return db
    .selectFrom('projectWorkers')
    .select(['projectWorkerId', 'projectId', 'workerId', 'userId', 'userRole', 'workPrice', 'timePrice', 'isOwner', 'isBoss', 'isPattern'])
    .where('deleted', '=', 0)
}

async function crewOf(db: Db, projectIds: number[]): Promise<PwRow[]> {
  if (projectIds.length === 0) return []
  return crewRows(db).where('projectId', 'in', projectIds).execute()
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
  const leaderBook = input.leaderBook === 1 || input.leaderBook === '1'
  // One scope key: a body with two would get the first one's answer. A member on his worksite
  // (projectId with projectWorkerId) is the one pair, checked to match below.
  const keys = [projectId, projectWorkerId, workerId, userId].filter((v) => v !== null).length
  if (keys > 1 && !(keys === 2 && projectId !== null && projectWorkerId !== null)) {
    throw new RepoError('badInput', '参数错误: projectId、projectWorkerId、workerId、userId 只能传一个')
  }

  if (projectWorkerId !== null) {
    const pw = await db
      .selectFrom('projectWorkers')
      .select(['projectWorkerId', 'projectId', 'workerId', 'userId', 'userRole', 'workPrice', 'timePrice', 'isOwner', 'isBoss', 'isPattern'])
      .where('projectWorkerId', '=', projectWorkerId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!pw || (projectId !== null && pw.projectId !== projectId)) throw new RepoError('notFound', '工人不存在')
    const m = await requireMember(db, callerId, pw.projectId)
    const side: Side | null = m.isManager || m.projectWorkerId === pw.projectWorkerId ? sideOf(m, leaderBook) : null
    if (side === null) throw new RepoError('forbidden', NOT_ALLOWED)
    const managers = managersFrom([m.project], await crewOf(db, [pw.projectId]))
    return { side, projectIds: [], members: [member(pw, m.project.settleType)], managersByProject: managers }
  }

  if (projectId !== null) {
    const m = await requireMember(db, callerId, projectId)
    const crew = await crewOf(db, [projectId])
    const managers = managersFrom([m.project], crew)
    const settleType = m.project.settleType
    if (m.isManager) {
      return { side: 1, projectIds: [projectId], members: crew.map((pw) => member(pw, settleType)), managersByProject: managers }
    }
    if (leaderBook) throw new RepoError('forbidden', NOT_ALLOWED)
    // A worker asking for the whole worksite gets what he may see of it: his own book.
    const own = crew.filter((pw) => pw.projectWorkerId === m.projectWorkerId)
    return { side: 2, projectIds: [], members: own.map((pw) => member(pw, settleType)), managersByProject: managers }
  }

  if (workerId !== null) {
    const worker = await db
      .selectFrom('workers')
      .select(['workerId', 'userId'])
      .where('workerId', '=', workerId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (!worker) throw new RepoError('notFound', '工人不存在')
    const pws = await db
      .selectFrom('projectWorkers')
      .select('projectId')
      .where('workerId', '=', workerId)
      .where('deleted', '=', 0)
      .execute()
    const projects = await liveProjects(db, [...new Set(pws.map((p) => p.projectId))])
    const crew = await crewOf(db, projects.map((p) => p.projectId))
    const managers = managersFrom(projects, crew)
    const settle = new Map(projects.map((p) => [p.projectId, p.settleType]))
    const own = crew.filter((pw) => pw.workerId === workerId)
    // Every manager of a worksite the person works on reads the leader's book of him there, whoever
    // made his crew entry; the person himself reads his own book, or the leader's when he asks for it.
    const managed = own.filter((pw) => isManagedBy(managers, pw.projectId, callerId))
    const mine = own.filter((pw) => pw.userId === callerId)
    let side: Side
    let members: PwRow[]
    if (managed.length > 0) {
      side = 1
      members = managed
    } else if (mine.length > 0 || worker.userId === callerId) {
      side = sideOf({ isManager: false }, leaderBook)
      members = mine
    } else {
      throw new RepoError('forbidden', NOT_ALLOWED)
    }
    return { side, projectIds: [], members: members.map((pw) => member(pw, settle.get(pw.projectId) as SettleType)), managersByProject: managers }
  }

  if (userId !== null) {
    if (userId !== callerId) throw new RepoError('forbidden', NOT_ALLOWED)
    // Over all his worksites the user reads his leader's book already; the key asks for nothing more.
    const mine = await db
      .selectFrom('projectWorkers')
      .select('projectId')
      .where('userId', '=', callerId)
      .where('deleted', '=', 0)
      .execute()
    const created = await db.selectFrom('projects').select('projectId').where('userId', '=', callerId).where('deleted', '=', 0).execute()
    const projects = await liveProjects(db, [...new Set([...mine, ...created].map((p) => p.projectId))])
    const crew = await crewOf(db, projects.map((p) => p.projectId))
    const managers = managersFrom(projects, crew)
    const managed = projects.filter((p) => managers.get(p.projectId)?.has(callerId)).map((p) => p.projectId)
    const settle = new Map(projects.map((p) => [p.projectId, p.settleType]))
    // Over all his worksites a user is the leader; the worksites where he is a plain member are not his book.
    const members = crew.filter((pw) => managed.includes(pw.projectId)).map((pw) => member(pw, settle.get(pw.projectId) as SettleType))
    return { side: 1, projectIds: managed, members, managersByProject: managers }
  }

  throw new RepoError('badInput', '参数错误: 缺少统计范围（projectId、projectWorkerId、workerId 或 userId）')
}

/**
 * The home tab's "今日记工" of a worksite: the number of today's records of its whole crew, as its leader
 * keeps them, for every member whatever his role (a worker learns a count, never the records).
 */
export async function worksiteCountScope(db: Db, callerId: number, projectId: unknown): Promise<ResolvedScope> {
  const id = idOf(projectId, 'projectId')
  if (id === null) throw new RepoError('badInput', '参数错误: 缺少 projectId')
  const m = await requireMember(db, callerId, id)
  const crew = await crewOf(db, [id])
  const settleType = m.project.settleType
  return { side: 1, projectIds: [id], members: crew.map((pw) => member(pw, settleType)), managersByProject: managersFrom([m.project], crew) }
}

// ---- reading the records ----
//
// The database adds the figures up: per crew member (and month or day where a table needs it) with
// GROUP BY over the indexed columns, under the wage rule's own terms (a piece-work record counts only
// its sum, a day-work record only its figures). Only the wage of each member's sums is worked out
// here, by `wageFromTotals`, so it is rounded per member exactly as the rule says.

type Grain = 'all' | 'month' | 'day'

/** Live rows only, written out so the partial indexes (`where deleted = 0`) can serve the query. */
const LIVE = sql<boolean>`deleted = 0`

function grainOf(grain: Grain) {
  return grain === 'month' ? sql<string>`substr(record_time, 1, 7)` : sql<string>`substr(record_time, 1, 10)`
}

const dayWorkSum = (column: string) => sql<number>`sum(case when record_type = 2 then 0 else ${sql.ref(column)} end)`

/** The sums of one crew member's records (or of all the scope's, `projectWorkerId` 0) in one month or day (`key`). */
interface WorkSums extends WorkTotals {
  projectWorkerId: number
  key: string
  records: number
}

async function workSums(db: Db, scope: ResolvedScope, period: Period, grain: Grain, byMember: boolean): Promise<WorkSums[]> {
  const ids = scope.members.map((m) => m.projectWorkerId)
  if (ids.length === 0) return []
  let q = db
    .selectFrom('workRecords')
    .select([
      dayWorkSum('curWork').as('work'),
      dayWorkSum('curOverWork').as('overWork'),
      dayWorkSum('curTime').as('time'),
      dayWorkSum('curOverTime').as('overTime'),
      sql<number>`sum(case when record_type = 2 then cur_price else 0 end)`.as('price'),
      sql<number>`count(*)`.as('records'),
    ])
    .where('projectWorkerId', 'in', ids)
    .where(workOfSide(scope.side))
    .where(LIVE)
  if (period.from !== null) q = q.where('recordTime', '>=', period.from)
  if (period.to !== null) q = q.where('recordTime', '<=', period.to)
  if (byMember) q = q.select('projectWorkerId').groupBy('projectWorkerId')
  if (grain !== 'all') q = q.select(grainOf(grain).as('key')).groupBy(grainOf(grain))
  const rows = (await q.execute()) as Partial<WorkSums>[]
  return rows
    .filter((r) => Number(r.records) > 0)
    .map((r) => ({
      projectWorkerId: r.projectWorkerId ?? 0,
      key: r.key ?? '',
      work: Number(r.work),
      overWork: Number(r.overWork),
      time: Number(r.time),
      overTime: Number(r.overTime),
      price: Number(r.price),
      records: Number(r.records),
    }))
}

type MoneyKey = 'projectId' | 'item' | 'type' | 'salaryProjectWorkerId' | 'curRecordProjectWorkerId'

/** The money of one group of a scope's account records: the keys asked for, the month or day, the sum in fen and the count. */
interface MoneySums {
  projectId: number
  item: number
  type: number
  salaryProjectWorkerId: number | null
  curRecordProjectWorkerId: number | null
  key: string
  price: number
  records: number
}

/** The scope's side of its account records (see sides.ts). */
function moneyBook(scope: ResolvedScope, which: 'payments' | 'worksite') {
  const projectIds = which === 'worksite' ? scope.projectIds : [...new Set(scope.members.map((m) => m.projectId))]
  return moneyOfSide(scope.side, scope.managersByProject, { projectIds, members: scope.members })
}

async function moneySums(
  db: Db,
  scope: ResolvedScope,
  period: Period,
  which: 'payments' | 'worksite',
  keys: MoneyKey[],
  grain: Grain = 'all',
): Promise<MoneySums[]> {
  let q = db
    .selectFrom('accountRecords')
    .select([sql<number>`sum(cur_price)`.as('price'), sql<number>`count(*)`.as('records')])
    .where(LIVE)
  if (which === 'payments') {
    const ids = scope.members.map((m) => m.projectWorkerId)
    if (ids.length === 0) return []
    q = q.where('item', '=', 10)
    // A worksite scope holds the worksites' whole live crew: named by the worksites rather than by
    // hundreds of bound ids, which PostgreSQL plans anew on every call.
    q =
      scope.projectIds.length > 0
        ? q
            .where('projectId', 'in', scope.projectIds)
            .where('salaryProjectWorkerId', 'in', (eb) =>
              eb.selectFrom('projectWorkers').select('projectWorkerId').where('projectId', 'in', scope.projectIds).where('deleted', '=', 0),
            )
        : q.where('salaryProjectWorkerId', 'in', ids)
  } else {
    if (scope.projectIds.length === 0) return []
    q = q.where('projectId', 'in', scope.projectIds)
  }
  q = q.where(moneyBook(scope, which))
  if (period.from !== null) q = q.where('recordTime', '>=', period.from)
  if (period.to !== null) q = q.where('recordTime', '<=', period.to)
  for (const key of keys) q = q.select(key).groupBy(key)
  if (grain !== 'all') q = q.select(grainOf(grain).as('key')).groupBy(grainOf(grain))
  const rows = (await q.execute()) as Partial<MoneySums>[]
  return rows
    .filter((r) => Number(r.records) > 0)
    .map((r) => ({
      projectId: r.projectId ?? 0,
      item: r.item ?? 0,
      type: r.type ?? 0,
      salaryProjectWorkerId: r.salaryProjectWorkerId ?? null,
      curRecordProjectWorkerId: r.curRecordProjectWorkerId ?? null,
      key: r.key ?? '',
      price: Number(r.price),
      records: Number(r.records),
    }))
}

/** The scope's money movements: the worksites' own, or for a crew member's scope the payments to him. */
function scopeMoney(db: Db, scope: ResolvedScope, period: Period, keys: MoneyKey[], grain: Grain = 'all'): Promise<MoneySums[]> {
  return moneySums(db, scope, period, scope.projectIds.length > 0 ? 'worksite' : 'payments', keys, grain)
}

const fenOf = (rows: { price: number }[]): number => rows.reduce((s, r) => s + r.price, 0)
const countOf = (rows: { records: number }[]): number => rows.reduce((s, r) => s + r.records, 0)

/** The wage in fen of each member's sums, each rounded on its own, added up. */
function wageOfSums(scope: ResolvedScope, sums: WorkSums[]): number {
  const byId = new Map(scope.members.map((m) => [m.projectWorkerId, m]))
  let fen = 0
  for (const s of sums) {
    const m = byId.get(s.projectWorkerId)
    if (m !== undefined) fen += wageFromTotals(m.settleType, m, s)
  }
  return fen
}

// ---- the totals, in the wire's snake case ----

export interface WorkTotalsReply {
  /** Work units, overtime units included. */
  total_work: number
  /** Hours, overtime hours included. */
  total_time: number
}

export async function totalWork(db: Db, scope: ResolvedScope, period: Period): Promise<WorkTotalsReply> {
  const t = (await workSums(db, scope, period, 'all', false))[0] ?? ZERO_TOTALS
  return { total_work: hundredthsToQuantity(t.work + t.overWork), total_time: hundredthsToQuantity(t.time + t.overTime) }
}

/** Wages earned, in fen: each crew member's records under his own wage standard, rounded per member. */
export async function totalSalaryFen(db: Db, scope: ResolvedScope, period: Period): Promise<number> {
  return wageOfSums(scope, await workSums(db, scope, period, 'all', true))
}

export async function totalSalary(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_salary: number }> {
  return { total_salary: fenToYuan(await totalSalaryFen(db, scope, period)) }
}

/** One crew member's figures of the scope: his work totals and the labour payments made to him, in fen. */
export interface MemberFigures {
  member: ScopeMember
  totals: WorkTotals
  paidFen: number
  /** Whether he has any work record in the period. */
  worked: boolean
}

/** Each crew member of the scope with his own totals and what was paid to him, on the scope's side. */
export async function memberFigures(db: Db, scope: ResolvedScope, period: Period): Promise<MemberFigures[]> {
  const [sums, payments] = await Promise.all([
    workSums(db, scope, period, 'all', true),
    moneySums(db, scope, period, 'payments', ['salaryProjectWorkerId']),
  ])
  const work = new Map(sums.map((s) => [s.projectWorkerId, s]))
  const paid = new Map(payments.map((p) => [p.salaryProjectWorkerId, p.price]))
  return scope.members.map((member) => {
    const own = work.get(member.projectWorkerId)
    const totals: WorkTotals = own === undefined ? { ...ZERO_TOTALS } : { work: own.work, overWork: own.overWork, time: own.time, overTime: own.overTime, price: own.price }
    return { member, totals, paidFen: paid.get(member.projectWorkerId) ?? 0, worked: own !== undefined }
  })
}

/**
 * What each of the crew records is still owed, in the leader's book with its wage standard, and what
 * was paid to it, in the order asked: for the overspend warning of a payment. Each must be a live crew
 * record of a worksite the caller manages; the first that is not is refused. A fixed number of
 * queries, however long the list.
 */
export async function owedWages(db: Db, callerId: number, ids: number[]): Promise<OwedWageRow[]> {
  const unique = [...new Set(ids)]
  const pws: PwRow[] = []
  for (const part of chunks(unique)) pws.push(...(await crewRows(db).where('projectWorkerId', 'in', part).execute()))
  const byId = new Map(pws.map((pw) => [pw.projectWorkerId, pw]))
  const access = await managedOn(db, callerId, pws.map((pw) => pw.projectId))
  const members: ScopeMember[] = []
  for (const id of unique) {
    const pw = byId.get(id)
    if (pw === undefined) throw new RepoError('notFound', '工人不存在或已删除')
    const m = access.get(pw.projectId)
    if (m === undefined || m instanceof RepoError) throw m ?? new RepoError('notFound', '工人不存在或已删除')
    members.push(member(pw, m.project.settleType))
  }
  const projects = [...access.values()].flatMap((m) => (m instanceof RepoError ? [] : [m.project]))
  const managers = managersFrom(projects, await crewOf(db, projects.map((p) => p.projectId)))
  const workerOf = new Map(pws.map((pw) => [pw.projectWorkerId, pw.workerId]))
  const figures = await memberFigures(db, { side: 1, projectIds: [], members, managersByProject: managers }, { from: null, to: null })
  return figures.map((f) => {
    const factors = wageFactors(f.member.settleType, f.totals)
    return {
      workerId: workerOf.get(f.member.projectWorkerId) ?? 0,
      totalWork: hundredthsToQuantity(factors.work),
      workPrice: fenToYuan(f.member.workPrice),
      totalTime: hundredthsToQuantity(factors.time),
      timePrice: fenToYuan(f.member.timePrice),
      totalPrice: fenToYuan(f.totals.price),
      settleTotalSalary: fenToYuan(f.paidFen),
    }
  })
}

/** Wages paid out to the scope's crew members (labour payments). */
export async function totalSettle(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_settle_price: number }> {
  return { total_settle_price: fenToYuan(fenOf(await moneySums(db, scope, period, 'payments', []))) }
}

/** Money paid out: by the worksites of the scope, or for a crew member the payments to him. */
export async function totalPay(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_pay_price: number }> {
  const rows =
    scope.projectIds.length > 0
      ? (await moneySums(db, scope, period, 'worksite', ['type'])).filter((r) => r.type !== 1)
      : await moneySums(db, scope, period, 'payments', [])
  return { total_pay_price: fenToYuan(fenOf(rows)) }
}

/** Money received by the worksites of the scope; a crew member's scope has none. */
export async function totalIncome(db: Db, scope: ResolvedScope, period: Period): Promise<{ total_income_price: number }> {
  const rows = (await moneySums(db, scope, period, 'worksite', ['type'])).filter((r) => r.type === 1)
  return { total_income_price: fenToYuan(fenOf(rows)) }
}

/** The server's today, as a one-day period. */
export function todayPeriod(now: Date = clockNow()): Period {
  const day = formatDate(now)
  return { from: day, to: day }
}

export async function todayWorkRecordCount(db: Db, scope: ResolvedScope, now?: Date): Promise<{ work_record_count: number }> {
  return { work_record_count: countOf(await workSums(db, scope, todayPeriod(now), 'all', false)) }
}

export async function todayAccountRecordCount(db: Db, scope: ResolvedScope, now?: Date): Promise<{ account_record_count: number }> {
  return { account_record_count: countOf(await scopeMoney(db, scope, todayPeriod(now), [])) }
}


// ---- tables of the account statistics ----

/** The month key of a stored day: "2024-03-15" → "2024-03". */
const monthOf = (day: string): string => day.slice(0, 7)

export interface RecorderIncomeAndPay {
  cur_record_project_worker_id: number
  worker_name: string
  avatar: string | null
  total_income_price: number
  total_pay_price: number
}

/**
 * The worksite's money of the period per person who made the records' current versions, in the order
 * of their first appearance by crew record. Only a worksite scope has money movements of its own.
 */
export async function recorderIncomeAndPay(db: Db, scope: ResolvedScope, period: Period): Promise<RecorderIncomeAndPay[]> {
  const rows = await moneySums(db, scope, period, 'worksite', ['curRecordProjectWorkerId', 'type'])
  const sums = new Map<number, { income: number; pay: number }>()
  for (const r of rows) {
    const key = r.curRecordProjectWorkerId ?? 0
    const s = sums.get(key) ?? { income: 0, pay: 0 }
    if (r.type === 1) s.income += r.price
    else s.pay += r.price
    sums.set(key, s)
  }
  const ids = [...sums.keys()].filter((id) => id > 0).sort((a, b) => a - b)
  const people =
    ids.length === 0
      ? []
      : await db
          .selectFrom('projectWorkers as pw')
          .leftJoin('workers as w', 'w.workerId', 'pw.workerId')
          .leftJoin('users as u', 'u.userId', 'pw.userId')
          .select(['pw.projectWorkerId', 'w.workerName', 'u.userName', 'u.avatar'])
          .where('pw.projectWorkerId', 'in', ids)
          .execute()
  const byId = new Map(people.map((p) => [p.projectWorkerId, p]))
  const order = sums.has(0) ? [...ids, 0] : ids
  return order.map((id) => {
    const s = sums.get(id) as { income: number; pay: number }
    const p = byId.get(id)
    const name = [p?.workerName, p?.userName].find((n) => typeof n === 'string' && n !== '') ?? ''
    const avatar = p?.avatar ?? ''
    return {
      cur_record_project_worker_id: id,
      worker_name: name,
      avatar: avatar === '' ? null : avatar,
      total_income_price: fenToYuan(s.income),
      total_pay_price: fenToYuan(s.pay),
    }
  })
}

export interface MonthIncomeAndPay {
  record_date: string
  total_income: number
  total_pay: number
}

/** The worksite's income and pay per month of the period, months rising; months without money are left out. */
export async function monthIncomeAndPay(db: Db, scope: ResolvedScope, period: Period): Promise<MonthIncomeAndPay[]> {
  const rows = await moneySums(db, scope, period, 'worksite', ['type'], 'month')
  const sums = new Map<string, { income: number; pay: number }>()
  for (const r of rows) {
    const s = sums.get(r.key) ?? { income: 0, pay: 0 }
    if (r.type === 1) s.income += r.price
    else s.pay += r.price
    sums.set(r.key, s)
  }
  return [...sums.keys()]
    .sort()
    .map((k) => ({ record_date: k, total_income: fenToYuan(sums.get(k)?.income ?? 0), total_pay: fenToYuan(sums.get(k)?.pay ?? 0) }))
}

export interface MonthSalary {
  record_date: string
  total_salary: number
  total_settle_salary: number
}

/** The wage earned (the wage rule over each month's records, per crew member) and the pay received, per month. */
export async function monthSalaryOfMembers(db: Db, scope: ResolvedScope, period: Period): Promise<MonthSalary[]> {
  return (await monthFigures(db, scope, period)).map((m) => ({
    record_date: m.record_date,
    total_salary: fenToYuan(m.salaryFen),
    total_settle_salary: fenToYuan(m.paidFen),
  }))
}

// ---- the worksite board ----

/** How many crew members of the scope have a work record today (several records of one member count once). */
export async function todayMemberWorkCount(db: Db, scope: ResolvedScope, now?: Date): Promise<{ workRecordCount: number }> {
  return { workRecordCount: (await workSums(db, scope, todayPeriod(now), 'all', true)).length }
}

export interface ItemTotal {
  item: number
  total_price: number
}

/** One row per account item that has money in the period, items rising; items without money are left out. */
export async function everyItemTotal(db: Db, scope: ResolvedScope, period: Period): Promise<ItemTotal[]> {
  const sums = new Map<number, number>()
  for (const r of await scopeMoney(db, scope, period, ['item'])) sums.set(r.item, (sums.get(r.item) ?? 0) + r.price)
  return [...sums.keys()].sort((a, b) => a - b).map((item) => ({ item, total_price: fenToYuan(sums.get(item) ?? 0) }))
}

export interface ItemMonthTotal {
  record_date: string
  total_price: number
}

/** The money of one account item per month of the period, months rising; months without money are left out. */
export async function itemMonthTotals(db: Db, scope: ResolvedScope, period: Period, item: number): Promise<ItemMonthTotal[]> {
  const sums = new Map<string, number>()
  for (const r of await scopeMoney(db, scope, period, ['item'], 'month')) {
    if (r.item !== item) continue
    sums.set(r.key, (sums.get(r.key) ?? 0) + r.price)
  }
  return [...sums.keys()].sort().map((k) => ({ record_date: k, total_price: fenToYuan(sums.get(k) ?? 0) }))
}

// ---- the crew wage rows of the reconciliation lists ----

export interface CrewWageRow {
  worker_id: number
  /** Empty for the caller's own crew record: the lists show it as himself. */
  worker_name: string
  user_id: number
  project_id: number
  project_name: string
  project_worker_id: number
  total_work: number
  total_time: number
  total_price: number
  total_salary: number
  total_settle_salary: number
}

/**
 * One row per crew record of the scope (a crew member on one worksite) with his work, wage and the
 * payments made to him in the period, worksites and crew records in the order they were made.
 */
export async function crewWageRows(db: Db, callerId: number, scope: ResolvedScope, period: Period): Promise<CrewWageRow[]> {
  const ids = scope.members.map((m) => m.projectWorkerId)
  if (ids.length === 0) return []
  const people = await db
    .selectFrom('projectWorkers as pw')
    .innerJoin('workers as w', 'w.workerId', 'pw.workerId')
    .select(['pw.projectWorkerId', 'pw.workerId', 'w.workerName'])
    .where('pw.projectWorkerId', 'in', ids)
    .execute()
  const byId = new Map(people.map((p) => [p.projectWorkerId, p]))
  const names = await projectNames(db, [...new Set(scope.members.map((m) => m.projectId))])
  const figures = await memberFigures(db, scope, period)
  return figures
    .sort((a, b) => a.member.projectId - b.member.projectId || a.member.projectWorkerId - b.member.projectWorkerId)
    .map(({ member: m, totals, paidFen }) => {
      const person = byId.get(m.projectWorkerId)
      return {
        worker_id: person?.workerId ?? 0,
        worker_name: m.userId === callerId ? '' : (person?.workerName ?? ''),
        user_id: m.userId,
        project_id: m.projectId,
        project_name: names.get(m.projectId) ?? '',
        project_worker_id: m.projectWorkerId,
        total_work: hundredthsToQuantity(totals.work + totals.overWork),
        total_time: hundredthsToQuantity(totals.time + totals.overTime),
        total_price: fenToYuan(totals.price),
        total_salary: fenToYuan(wageFromTotals(m.settleType, m, totals)),
        total_settle_salary: fenToYuan(paidFen),
      }
    })
}

// ---- the month bill and the yearly wage totals of one person ----

async function projectNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('projects').select(['projectId', 'projectName']).where('projectId', 'in', ids).execute()
  return new Map(rows.map((r) => [r.projectId, r.projectName]))
}

export interface BillWorkRow {
  /** The day with a time, as the bill's table reads it. */
  record_time: string
  project_id: number
  project_name: string
  project_settle_type: SettleType
  over_settle_type: number
  cur_work: number
  cur_time: number
  cur_over_work: number
  cur_over_time: number
  cur_price: number
  cur_remark: string
}

export interface BillAccountRow {
  record_time: string
  project_id: number
  project_name: string
  price: number
}

/**
 * The scope's days of the period, one row per work record (days rising, then in the order they were
 * made), and the labour payments to it per day and worksite. Several payments of one day on one
 * worksite come as one row with their sum, so the bill's day table never drops one of them.
 */
export async function billDays(db: Db, scope: ResolvedScope, period: Period): Promise<{ workRecordList: BillWorkRow[]; accountRecordList: BillAccountRow[] }> {
  const ids = scope.members.map((m) => m.projectWorkerId)
  const settle = new Map(scope.members.map((m) => [m.projectWorkerId, m.settleType]))
  let q = db
    .selectFrom('workRecords')
    .select(['workRecordId', 'projectId', 'projectWorkerId', 'recordType', 'recordTime', 'curOverSettleType', 'curWork', 'curTime', 'curOverWork', 'curOverTime', 'curPrice', 'curRemark'])
    .where('projectWorkerId', 'in', ids.length > 0 ? ids : [0])
    .where(workOfSide(scope.side))
    .where('deleted', '=', 0)
  if (period.from !== null) q = q.where('recordTime', '>=', period.from)
  if (period.to !== null) q = q.where('recordTime', '<=', period.to)
  const records = ids.length > 0 ? await q.orderBy('recordTime').orderBy('workRecordId').execute() : []
  const payments = await moneySums(db, scope, period, 'payments', ['projectId'], 'day')
  const names = await projectNames(db, [...new Set([...records.map((r) => r.projectId), ...payments.map((p) => p.projectId)])])

  // A piece-work record counts only its sum and a day-work record only its figures, as in the wage rule.
  const workRecordList = records.map((r): BillWorkRow => {
    const piece = r.recordType === 2
    return {
      record_time: `${r.recordTime.slice(0, 10)} 00:00:00`,
      project_id: r.projectId,
      project_name: names.get(r.projectId) ?? '',
      project_settle_type: settle.get(r.projectWorkerId) ?? 10,
      over_settle_type: r.curOverSettleType,
      cur_work: piece ? 0 : hundredthsToQuantity(r.curWork),
      cur_time: piece ? 0 : hundredthsToQuantity(r.curTime),
      cur_over_work: piece ? 0 : hundredthsToQuantity(r.curOverWork),
      cur_over_time: piece ? 0 : hundredthsToQuantity(r.curOverTime),
      cur_price: piece ? fenToYuan(r.curPrice) : 0,
      cur_remark: r.curRemark,
    }
  })

  const paid = new Map<string, { day: string; projectId: number; fen: number }>()
  for (const p of payments) {
    const key = `${p.key}|${p.projectId}`
    const s = paid.get(key) ?? { day: p.key, projectId: p.projectId, fen: 0 }
    s.fen += p.price
    paid.set(key, s)
  }
  const accountRecordList = [...paid.values()]
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.projectId - b.projectId))
    .map((s) => ({ record_time: s.day, project_id: s.projectId, project_name: names.get(s.projectId) ?? '', price: fenToYuan(s.fen) }))
  return { workRecordList, accountRecordList }
}

export interface BillProjectBlock {
  project_id: number
  project_name: string
  settle_type: SettleType
  /** The two figures the wage standard multiplies: units (with overtime units) and paid hours. */
  total_work: number
  work_price: number
  total_time: number
  time_price: number
  total_price: number
}

/**
 * The scope's period per worksite: the figures of the wage formula (units × day wage, hours × hourly
 * rate, piece work) and the payments. A worksite without work or payment in the period has no block.
 */
export async function billProjects(
  db: Db,
  scope: ResolvedScope,
  period: Period,
): Promise<{ workRecordList: BillProjectBlock[]; accountRecordList: { project_id: number; total_settle_salary: number }[] }> {
  const figures = await memberFigures(db, scope, period)
  const shown = figures
    .filter((f) => f.worked || f.paidFen !== 0)
    .sort((a, b) => a.member.projectId - b.member.projectId)
  const names = await projectNames(db, shown.map((f) => f.member.projectId))
  const workRecordList = shown.map(({ member: m, totals }): BillProjectBlock => {
    const f = wageFactors(m.settleType, totals)
    return {
      project_id: m.projectId,
      project_name: names.get(m.projectId) ?? '',
      settle_type: m.settleType,
      total_work: hundredthsToQuantity(f.work),
      // An hours worksite pays no units, so its day wage takes no part in the formula.
      work_price: m.settleType === 20 ? 0 : fenToYuan(m.workPrice),
      total_time: hundredthsToQuantity(f.time),
      time_price: fenToYuan(m.timePrice),
      total_price: fenToYuan(totals.price),
    }
  })
  const accountRecordList = shown
    .filter((f) => f.paidFen !== 0)
    .map((f) => ({ project_id: f.member.projectId, total_settle_salary: fenToYuan(f.paidFen) }))
  return { workRecordList, accountRecordList }
}

export interface ProjectWageRow {
  project_id: number
  project_name: string
  settle_type: SettleType
  total_work: number
  total_time: number
  total_salary: number
  total_settle_salary: number
  total_price: number
}

/** One row per worksite of the scope with its work, wage and payments of the period, worksites in the order they were made. */
export async function projectWageRows(db: Db, scope: ResolvedScope, period: Period): Promise<ProjectWageRow[]> {
  const figures = (await memberFigures(db, scope, period)).sort((a, b) => a.member.projectId - b.member.projectId)
  const names = await projectNames(db, figures.map((f) => f.member.projectId))
  return figures.map(({ member: m, totals, paidFen }) => ({
    project_id: m.projectId,
    project_name: names.get(m.projectId) ?? '',
    settle_type: m.settleType,
    total_work: hundredthsToQuantity(totals.work + totals.overWork),
    total_time: hundredthsToQuantity(totals.time + totals.overTime),
    total_salary: fenToYuan(wageFromTotals(m.settleType, m, totals)),
    total_settle_salary: fenToYuan(paidFen),
    total_price: fenToYuan(totals.price),
  }))
}

interface MonthFigures {
  record_date: string
  total_work: number
  total_time: number
  salaryFen: number
  paidFen: number
}

/** Work, wage (the wage rule per crew member and month) and payments per month, months rising; empty months are left out. */
async function monthFigures(db: Db, scope: ResolvedScope, period: Period): Promise<MonthFigures[]> {
  const [sums, payments] = await Promise.all([
    workSums(db, scope, period, 'month', true),
    moneySums(db, scope, period, 'payments', [], 'month'),
  ])
  const months = new Set<string>([...sums.map((r) => r.key), ...payments.map((p) => p.key)])
  return [...months].sort().map((month) => {
    const inMonth = sums.filter((r) => r.key === month)
    const work = inMonth.reduce((n, r) => n + r.work + r.overWork, 0)
    const time = inMonth.reduce((n, r) => n + r.time + r.overTime, 0)
    const paidFen = fenOf(payments.filter((p) => p.key === month))
    return { record_date: month, total_work: hundredthsToQuantity(work), total_time: hundredthsToQuantity(time), salaryFen: wageOfSums(scope, inMonth), paidFen }
  })
}

/**
 * A crew member's months in the leader's view. Nothing of a crew member is the worksite's income, so
 * the balance the leader reads per month is the wage earned (`total_income`) less what was paid out
 * to him (`total_pay`).
 */
export async function monthWagesLeaderView(
  db: Db,
  scope: ResolvedScope,
  period: Period,
): Promise<{ record_date: string; total_work: number; total_time: number; total_pay: number; total_income: number }[]> {
  return (await monthFigures(db, scope, period)).map((m) => ({
    record_date: m.record_date,
    total_work: m.total_work,
    total_time: m.total_time,
    total_pay: fenToYuan(m.paidFen),
    total_income: fenToYuan(m.salaryFen),
  }))
}

/** A crew member's months in his own view: his wage and what he was paid. */
export async function monthWagesWorkerView(
  db: Db,
  scope: ResolvedScope,
  period: Period,
): Promise<{ record_date: string; total_work: number; total_time: number; total_salary: number; total_settle_salary: number }[]> {
  return (await monthFigures(db, scope, period)).map((m) => ({
    record_date: m.record_date,
    total_work: m.total_work,
    total_time: m.total_time,
    total_salary: fenToYuan(m.salaryFen),
    total_settle_salary: fenToYuan(m.paidFen),
  }))
}
