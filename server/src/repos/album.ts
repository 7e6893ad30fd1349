import type { Db } from '../db/index'
import { dateTimeBounds, type Period } from '../rules/period'
import type { Paging } from '../rules/paging'
import { findMembership, type Membership } from './access'
import { readScopeOf } from './records'
import { managersOf, moneyOfSide, sideOf, workOfSide } from './sides'

// The crew album: the pictures attached to work and account records, read through the same two
// sides the record lists keep. A manager sees the leader's side of his worksites, a worker only his
// own records and the payments he booked for himself. A photo belongs to the day its record was made.

export type AlbumKind = 1 | 2

export interface AlbumFilter {
  period: Period
  /** Crew book entries (`workerId`); null for everyone the caller may see. */
  workerIds: number[] | null
}

export interface AlbumPhoto {
  url: string
  createTime: string
}

export interface AlbumDay {
  cur_date: string
  createTime: string
  count: number
}

/** The caller's memberships on all his live worksites. */
async function memberships(db: Db, userId: number): Promise<Membership[]> {
  const rows = await db
    .selectFrom('projectWorkers')
    .innerJoin('projects', 'projects.projectId', 'projectWorkers.projectId')
    .select('projectWorkers.projectId')
    .distinct()
    .where('projectWorkers.userId', '=', userId)
    .where('projectWorkers.deleted', '=', 0)
    .where('projects.deleted', '=', 0)
    .execute()
  const out: Membership[] = []
  for (const r of rows) {
    const m = await findMembership(db, userId, r.projectId)
    if (m !== null) out.push(m)
  }
  return out
}

/** Picture addresses of a stored JSON list; anything else than a list of texts counts as none. */
export function picturesOf(json: string): string[] {
  if (json === '' || json === '[]') return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}

interface PhotoRecord {
  id: number
  createTime: string
  curRemarkImgs: string
}

async function workRecordsOf(db: Db, m: Membership, filter: AlbumFilter): Promise<PhotoRecord[]> {
  const scope = readScopeOf(m)
  const bounds = dateTimeBounds(filter.period)
  let q = db
    .selectFrom('workRecords')
    .innerJoin('projectWorkers', 'projectWorkers.projectWorkerId', 'workRecords.projectWorkerId')
    .select(['workRecords.workRecordId as id', 'workRecords.createTime', 'workRecords.curRemarkImgs'])
    .where('workRecords.projectId', '=', scope.projectId)
    .where(workOfSide(scope.side))
    .where('workRecords.deleted', '=', 0)
    .where('workRecords.curRemarkImgs', 'not in', ['', '[]'])
  if (scope.projectWorkerIds !== null) {
    if (scope.projectWorkerIds.length === 0) return []
    q = q.where('workRecords.projectWorkerId', 'in', scope.projectWorkerIds)
  }
  if (filter.workerIds !== null) q = q.where('projectWorkers.workerId', 'in', filter.workerIds)
  if (bounds.from !== null) q = q.where('workRecords.createTime', '>=', bounds.from)
  if (bounds.to !== null) q = q.where('workRecords.createTime', '<=', bounds.to)
  return q.execute()
}

async function accountRecordsOf(db: Db, m: Membership, filter: AlbumFilter): Promise<PhotoRecord[]> {
  const bounds = dateTimeBounds(filter.period)
  let q = db
    .selectFrom('accountRecords as ar')
    .leftJoin('projectWorkers as payee', 'payee.projectWorkerId', 'ar.salaryProjectWorkerId')
    .select(['ar.accountRecordId as id', 'ar.createTime', 'ar.curRemarkImgs'])
    .where('ar.projectId', '=', m.projectId)
    .where('ar.deleted', '=', 0)
    .where('ar.curRemarkImgs', 'not in', ['', '[]'])
  // The caller's book, counted as the account lists count it.
  q = q.where(moneyOfSide(sideOf(m), await managersOf(db, [m.projectId]), { projectIds: [m.projectId], members: [m] }, 'ar'))
  if (filter.workerIds !== null) {
    const ids = filter.workerIds
    // A payment belongs to its payee; any other booking to the crew member who made it.
    q = q.where((eb) => eb.or([eb('payee.workerId', 'in', ids), eb('ar.recordWorkerId', 'in', ids)]))
  }
  if (bounds.from !== null) q = q.where('ar.createTime', '>=', bounds.from)
  if (bounds.to !== null) q = q.where('ar.createTime', '<=', bounds.to)
  return q.execute()
}

/** Every photo of one kind the caller may see, newest first, pictures of one record in their order. */
export async function albumPhotos(db: Db, userId: number, kind: AlbumKind, filter: AlbumFilter): Promise<AlbumPhoto[]> {
  if (filter.workerIds !== null && filter.workerIds.length === 0) return []
  const records: PhotoRecord[] = []
  for (const m of await memberships(db, userId)) {
    records.push(...(kind === 1 ? await workRecordsOf(db, m, filter) : await accountRecordsOf(db, m, filter)))
  }
  records.sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
  return records.flatMap((r) => picturesOf(r.curRemarkImgs).map((url) => ({ url, createTime: r.createTime })))
}

/** One page of photos, with a row for each day on the page and that day's number of photos in all. */
export function albumPage(photos: AlbumPhoto[], paging: Paging) {
  const end = paging.limit === null ? undefined : paging.offset + paging.limit
  const items = photos.slice(paging.offset, end)
  const perDay = new Map<string, number>()
  for (const p of photos) perDay.set(p.createTime.slice(0, 10), (perDay.get(p.createTime.slice(0, 10)) ?? 0) + 1)
  const days: AlbumDay[] = []
  for (const p of items) {
    const day = p.createTime.slice(0, 10)
    if (!days.some((d) => d.cur_date === day)) days.push({ cur_date: day, createTime: day, count: perDay.get(day) ?? 0 })
  }
  return { projectImgs: { items, total: photos.length }, dateCount: days }
}

/** The people the album can be narrowed to: the crew of the caller's leader-side worksites, else himself. */
export async function albumWorkers(db: Db, userId: number): Promise<{ workerId: number; workerName: string }[]> {
  const seen = new Map<number, string>()
  for (const m of await memberships(db, userId)) {
    let q = db
      .selectFrom('projectWorkers')
      .innerJoin('workers', 'workers.workerId', 'projectWorkers.workerId')
      .select(['workers.workerId', 'workers.workerName', 'workers.userId'])
      .where('projectWorkers.projectId', '=', m.projectId)
      .where('projectWorkers.deleted', '=', 0)
    if (!m.isManager) q = q.where('projectWorkers.projectWorkerId', '=', m.projectWorkerId)
    for (const w of await q.orderBy('projectWorkers.projectWorkerId', 'asc').execute()) {
      // The caller's own entry is listed without a name: the page calls it "我自己".
      if (!seen.has(w.workerId)) seen.set(w.workerId, w.userId === userId ? '' : w.workerName)
    }
  }
  return [...seen].map(([workerId, workerName]) => ({ workerId, workerName }))
}
