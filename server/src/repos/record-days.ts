import { sql } from 'kysely'
import type { RecordSide } from '../db/book-tables'
import type { Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import { fenToYuan } from '../rules/money'
import type { Period } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import type { Membership } from './access'
import type { ReadScope } from './records'
import { managersOf, moneyOfSide, sideOf, workOfSide } from './sides'

// Per-day figures of a scope's period: the month calendar's work, remarks and paid wages.

export interface DayWorkRow {
  day: string
  total_work: number
  total_over_work: number
  total_time: number
  total_over_time: number
  total_price: number
}

function bounded(period: Period): { from: string; to: string } {
  // Day keys sort as text; open bounds take the widest keys.
  return { from: period.from ?? '0000-00-00', to: period.to ?? '9999-99-99' }
}

// The month calendar asks for its days whenever it is shown: the query is compiled once (for the whole
// crew, and per length of a list of crew members).
function dayWorkQuery(db: Db, p: { projectId: number; side: RecordSide; from: string; to: string }) {
  return db
    .selectFrom('workRecords')
    .select((eb) => [
      'recordTime',
      eb.fn.sum<number>(sql<number>`cur_work + cur_over_work`).as('work'),
      eb.fn.sum<number>('curOverWork').as('overWork'),
      eb.fn.sum<number>(sql<number>`cur_time + cur_over_time`).as('time'),
      eb.fn.sum<number>('curOverTime').as('overTime'),
      eb.fn.sum<number>('curPrice').as('price'),
    ])
    .where('projectId', '=', p.projectId)
    .where('recordTime', '>=', p.from)
    .where('recordTime', '<=', p.to)
    .where('deleted', '=', 0)
    .where('side', '=', p.side)
}

const dayWorkOfCrew = precompiled((db, p: { projectId: number; side: RecordSide; from: string; to: string }) =>
  dayWorkQuery(db, p).groupBy('recordTime').orderBy('recordTime'),
)
const dayWorkOfMembers = precompiled((db, p: { projectId: number; side: RecordSide; from: string; to: string; ids: number[] }) =>
  dayWorkQuery(db, p).where('projectWorkerId', 'in', p.ids).groupBy('recordTime').orderBy('recordTime'),
)

/**
 * Per-day totals of a scope. `total_work` and `total_time` include the overtime of their kind (the
 * calendar takes it off again to show the day's own work). Summed in hundredths by SQLite's integer
 * arithmetic, converted once per day.
 */
export async function dayWork(db: Db, scope: ReadScope, period: Period): Promise<DayWorkRow[]> {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return []
  const { from, to } = bounded(period)
  const where = { projectId: scope.projectId, side: scope.side, from, to }
  const rows = scope.projectWorkerIds === null ? await dayWorkOfCrew(db, where) : await dayWorkOfMembers(db, { ...where, ids: scope.projectWorkerIds })
  return rows.map((r) => ({
    day: r.recordTime,
    total_work: hundredthsToQuantity(Number(r.work)),
    total_over_work: hundredthsToQuantity(Number(r.overWork)),
    total_time: hundredthsToQuantity(Number(r.time)),
    total_over_time: hundredthsToQuantity(Number(r.overTime)),
    total_price: fenToYuan(Number(r.price)),
  }))
}

/** The days of a scope's period that carry at least one remark. */
export async function remarkDays(db: Db, scope: ReadScope, period: Period): Promise<{ day: string; remark_count: number }[]> {
  if (scope.projectWorkerIds !== null && scope.projectWorkerIds.length === 0) return []
  const { from, to } = bounded(period)
  let q = db
    .selectFrom('workRecords')
    .select((eb) => ['recordTime', eb.fn.countAll<number>().as('n')])
    .where('projectId', '=', scope.projectId)
    .where('recordTime', '>=', from)
    .where('recordTime', '<=', to)
    .where('deleted', '=', 0)
    .where(workOfSide(scope.side))
    .where('curRemark', '!=', '')
  if (scope.projectWorkerIds !== null) q = q.where('projectWorkerId', 'in', scope.projectWorkerIds)
  const rows = await q.groupBy('recordTime').orderBy('recordTime').execute()
  return rows.map((r) => ({ day: r.recordTime, remark_count: Number(r.n) }))
}

/**
 * Wages paid out per day (labour payments) in the member's book: the leader's book of the whole
 * worksite for a manager, the payments a worker booked to himself otherwise.
 */
export async function daySalary(db: Db, m: Membership, period: Period): Promise<{ day: string; total_settle_salary: number }[]> {
  const { from, to } = bounded(period)
  const side = sideOf(m)
  const managers = await managersOf(db, [m.projectId])
  const q = db
    .selectFrom('accountRecords')
    .select((eb) => ['recordTime', eb.fn.sum<number>('curPrice').as('price')])
    .where('projectId', '=', m.projectId)
    .where('item', '=', 10)
    .where('recordTime', '>=', from)
    .where('recordTime', '<=', to)
    .where('deleted', '=', 0)
    .where(moneyOfSide(side, managers, { projectIds: [m.projectId], members: [m] }))
  const rows = await q.groupBy('recordTime').orderBy('recordTime').execute()
  return rows.map((r) => ({ day: r.recordTime, total_settle_salary: fenToYuan(Number(r.price)) }))
}

/** The worksite and day of an account record, or null when there is none. */
export async function accountRecordDay(db: Db, accountRecordId: number) {
  return (
    (await db
      .selectFrom('accountRecords')
      .select(['projectId', 'recordTime'])
      .where('accountRecordId', '=', accountRecordId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) ?? null
  )
}
