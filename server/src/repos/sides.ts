import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/index'
import { isManagerRecord, type Membership } from './access'

// The two books of a worksite, decided here and nowhere else.
//
// The leader's book (side 1) holds what the worksite's managers (its creator, the owner, bosses and
// partners) recorded and booked; a crew member's own book (side 2) holds what he recorded and booked
// himself. A work record carries its side; an account record belongs to the side of the user who
// booked it. Every read of days and money filters by one of the conditions below, so that no figure
// mixes the two books. Where a worker is shown the leader's payments to him, they are read as the
// leader's side, beside his own, and never added to them.

export type Side = 1 | 2

/** The side a member reads: the leader's book for a manager, or when he asks for the leader's figures of himself. */
export function sideOf(m: Pick<Membership, 'isManager'>, leaderBook = false): Side {
  return m.isManager || leaderBook ? 1 : 2
}

/** Managers of each worksite (user ids) from rows already read: the creator and every crew record with a manager's role. */
export function managersFrom(
  projects: { projectId: number; userId: number }[],
  crew: { projectId: number; userId: number; isOwner: number; isBoss: number; isPattern: number }[],
): Map<number, Set<number>> {
  const map = new Map<number, Set<number>>()
  for (const p of projects) map.set(p.projectId, new Set([p.userId]))
  for (const pw of crew) {
    if (pw.userId > 0 && isManagerRecord(pw)) map.get(pw.projectId)?.add(pw.userId)
  }
  return map
}

/** Managers of each of the worksites, read from the database. */
export async function managersOf(db: Db, projectIds: number[]): Promise<Map<number, Set<number>>> {
  const ids = [...new Set(projectIds)]
  if (ids.length === 0) return new Map()
  const [projects, crew] = await Promise.all([
    db.selectFrom('projects').select(['projectId', 'userId']).where('projectId', 'in', ids).execute(),
    db
      .selectFrom('projectWorkers')
      .select(['projectId', 'userId', 'isOwner', 'isBoss', 'isPattern'])
      .where('projectId', 'in', ids)
      .where('deleted', '=', 0)
      .where((eb) => eb.or([eb('isOwner', '=', 1), eb('isBoss', '=', 1), eb('isPattern', '=', 1)]))
      .execute(),
  ])
  return managersFrom(projects, crew)
}

const NOTHING = sql<boolean>`1 = 0`

function anyOf(terms: RawBuilder<boolean>[]): RawBuilder<boolean> {
  return terms.length === 0 ? NOTHING : sql<boolean>`(${sql.join(terms, sql` or `)})`
}

function ids(list: number[]) {
  return sql.join(list.map((n) => sql`${n}`))
}

/** A crew member whose own bookings are read: his crew record, worksite and linked user (0: added by hand, no book of his own). */
export interface OwnBookMember {
  projectWorkerId: number
  projectId: number
  userId: number
}

/**
 * The account records of the leader's book of these worksites: booked by one of their managers.
 * `table` is the name or alias the query gives the account records.
 */
export function leaderMoney(managers: Map<number, Set<number>>, projectIds: number[], table = 'accountRecords'): RawBuilder<boolean> {
  const project = sql.ref(`${table}.projectId`)
  const booker = sql.ref(`${table}.recordUserId`)
  return anyOf(
    [...new Set(projectIds)].flatMap((p) => {
      const m = [...(managers.get(p) ?? [])]
      return m.length === 0 ? [] : [sql<boolean>`(${project} = ${p} and ${booker} in (${ids(m)}))`]
    }),
  )
}

/**
 * The labour payments of the members' own books: paid to him and booked by himself, while he is no
 * manager of the worksite (what a manager booked is the leader's book).
 */
export function ownMoney(managers: Map<number, Set<number>>, members: OwnBookMember[], table = 'accountRecords'): RawBuilder<boolean> {
  const payee = sql.ref(`${table}.salaryProjectWorkerId`)
  const booker = sql.ref(`${table}.recordUserId`)
  const item = sql.ref(`${table}.item`)
  return anyOf(
    members
      .filter((m) => m.userId > 0 && !(managers.get(m.projectId)?.has(m.userId) ?? false))
      .map((m) => sql<boolean>`(${item} = 10 and ${payee} = ${m.projectWorkerId} and ${booker} = ${m.userId})`),
  )
}

/** The money of one side: the leader's book of the worksites, or the members' own books. */
export function moneyOfSide(
  side: Side,
  managers: Map<number, Set<number>>,
  scope: { projectIds: number[]; members: OwnBookMember[] },
  table = 'accountRecords',
): RawBuilder<boolean> {
  return side === 1 ? leaderMoney(managers, scope.projectIds, table) : ownMoney(managers, scope.members, table)
}

/** Which book an account record is in. */
export function sideOfBooking(managers: Map<number, Set<number>>, rec: { projectId: number; recordUserId: number }): Side {
  return managers.get(rec.projectId)?.has(rec.recordUserId) === true ? 1 : 2
}

/** The work records of one side (their own column says it). */
export function workOfSide(side: Side, table = 'workRecords'): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(`${table}.side`)} = ${side}`
}
