import { sql } from 'kysely'
import { nowText, type Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import type { Box } from '../rules/jobs'

// Queries of the jobs board: trades, posts, contacts.

export interface Trade {
  jobCategoryId: number
  /**
   * 0 marks a first-level trade; any other value is the `jobCategoryId` of the group it belongs
   * to.
   */
  pCategoryId: number
  name: string
}

/**
 * `as const` keeps the literal column names, which lets Kysely type the selected rows as `Trade`.
 */
const tradeColumns = ['jobCategoryId', 'pCategoryId', 'name'] as const

export async function firstLevelTrades(db: Db): Promise<Trade[]> {
  return db.selectFrom('jobCategories').select(tradeColumns).where('pCategoryId', '=', 0).orderBy('sort').orderBy('jobCategoryId').execute()
}

/** The sub-level trades of a group whose names hold `keyword` (every one for an empty keyword). */
export async function subTrades(db: Db, pid: number, keyword: string): Promise<Trade[]> {
  // The second condition makes a `pid` of 0 match nothing, so first-level trades never come back
  // as sub-trades.
  let q = db.selectFrom('jobCategories').select(tradeColumns).where('pCategoryId', '=', pid).where('pCategoryId', '<>', 0)
  if (keyword !== '') {
    // The keyword is a plain text: LIKE's own characters in it match themselves.
    const escaped = keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)
    // The escape clause must name the same backslash that the replacement inserts. A keyword of
    // `5%` becomes the pattern `%5\%%`, which finds names holding a literal "5%".
    q = q.where(sql<boolean>`name like ${`%${escaped}%`} escape '\\'`)
  }
  return q.orderBy('sort').orderBy('jobCategoryId').execute()
}

/**
 * Finds a trade of either level, unlike the two list queries above.
 */
export async function tradeById(db: Db, id: number): Promise<Trade | undefined> {
  return db.selectFrom('jobCategories').select(tradeColumns).where('jobCategoryId', '=', id).executeTakeFirst()
}

export interface JobValues {
  provinceCode: string
  cityCode: string
  areaCode: string
  lon: number
  lat: number
  address: string
  addressDetail: string
  jobCategoryId: number
  subJobCategoryId: number
  description: string
  isOnlyCity: number
  peopleNum: number
  /**
   * Day wage in fen; `averageSalaryFen` counts a post only when this is above 0.
   */
  salaryFen: number
  status: number
  reviewNote: string
}

/**
 * Both times start equal. Later edits move only `publishTime`, so `createTime` keeps the moment of
 * the first posting.
 */
export async function insertJob(db: Db, userId: number, values: JobValues): Promise<number> {
  const now = nowText()
  const row = await db
    .insertInto('jobs')
    .values({ ...values, userId, createTime: now, publishTime: now })
    .returning('jobId')
    .executeTakeFirstOrThrow()
  return row.jobId
}

/** Changes a post; a change sends it through review again and to the top of "最新". */
export async function updateJobRow(db: Db, jobId: number, values: JobValues): Promise<void> {
  // The new status comes from `values`, so the caller picks the review state; this statement
  // itself only adds the fresh `publishTime`. As `jobsUnderReview` sorts by that time, an edited
  // post also goes to the back of the review queue.
  await db.updateTable('jobs').set({ ...values, publishTime: nowText() }).where('jobId', '=', jobId).execute()
}

/**
 * Leaves `publishTime` and `reviewNote` alone, so the post keeps its place in the lists.
 */
export async function setJobStatus(db: Db, jobId: number, status: number): Promise<void> {
  await db.updateTable('jobs').set({ status }).where('jobId', '=', jobId).execute()
}

/**
 * Status and note go in one update, so a reader never sees a new verdict beside the previous note.
 */
export async function setJobReview(db: Db, jobId: number, status: number, reviewNote: string): Promise<void> {
  await db.updateTable('jobs').set({ status, reviewNote }).where('jobId', '=', jobId).execute()
}

/**
 * Finds a post in any status, together with its poster's mobile number; callers that need a
 * particular status must test it themselves.
 */
export async function jobById(db: Db, jobId: number) {
  return db
    .selectFrom('jobs')
    .innerJoin('users', 'users.userId', 'jobs.userId')
    .selectAll('jobs')
    .select(['users.mobile as mobile'])
    .where('jobs.jobId', '=', jobId)
    .executeTakeFirst()
}

export async function jobOwner(db: Db, jobId: number): Promise<number | undefined> {
  const row = await db.selectFrom('jobs').select('userId').where('jobId', '=', jobId).executeTakeFirst()
  return row?.userId
}

/** A page of the user's own posts of one state, the latest published first; -1 as `start` gives all. */
export async function ownJobs(db: Db, userId: number, status: number, start: number, count: number) {
  const base = allJobs(db).where('jobs.userId', '=', userId)
  // State 0 is the catch-all: a row with status 5, say, is listed under 0, so no post is missing
  // from every tab.
  const filtered = status === 0 ? base.where('jobs.status', 'not in', [1, 2, 3]) : base.where('jobs.status', '=', status)
  return jobPage(db, filtered, start, count)
}

/** The posts waiting for staff review, oldest first. */
export async function jobsUnderReview(db: Db, start: number, count: number) {
  return jobPage(db, allJobs(db).where('jobs.status', '=', 2), start, count, 'asc')
}

type JobQuery = ReturnType<typeof allJobs>
/**
 * Gives the list functions one common starting query, and its return type is what `jobPage`
 * accepts as a filter.
 */
const allJobs = (db: Db) => db.selectFrom('jobs')

/**
 * Kysely builders are immutable, so `filtered` can feed both the row query and the count without
 * either changing the other. The `jobId` order breaks ties between equal publish times; without it
 * a post could repeat or vanish between pages.
 */
async function jobPage(db: Db, filtered: JobQuery, start: number, count: number, order: 'asc' | 'desc' = 'desc') {
  let rows = filtered
    .innerJoin('jobCategories as sub', 'sub.jobCategoryId', 'jobs.subJobCategoryId')
    .selectAll('jobs')
    .select(['sub.name as tradeName'])
    .select((eb) =>
      eb
        .selectFrom('connectRecords')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('connectRecords.jobId', '=', 'jobs.jobId')
        .as('connectCount'),
    )
    .orderBy('jobs.publishTime', order)
    .orderBy('jobs.jobId', order)
  // A negative `start` skips both limit and offset, and `count` is then ignored. With `start` 20
  // and `count` 10 the rows 21 to 30 come back.
  if (start >= 0) rows = rows.limit(count).offset(start)
  // The count runs on the unpaged filter, so `total` covers the whole list, not just this page.
  const [items, total] = await Promise.all([
    rows.execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { items, total: Number(total.n) }
}

// The map asks for the box on every move: the query is compiled once, and its rows come back as the
// statement gives them.
type BoxParams = { minLat: number; maxLat: number; minLon: number; maxLon: number }

/**
 * Bounds are inclusive on all four sides, so a post exactly on an edge is found.
 */
function postsInBox(db: Db, p: BoxParams) {
  return db
    .selectFrom('jobs')
    .innerJoin('users', 'users.userId', 'jobs.userId')
    .innerJoin('jobCategories as sub', 'sub.jobCategoryId', 'jobs.subJobCategoryId')
    .select([
      'jobs.jobId',
      'jobs.userId',
      'jobs.lat',
      'jobs.lon',
      'jobs.cityCode',
      'jobs.isOnlyCity',
      'jobs.publishTime',
      'users.sex',
      'sub.name as tradeName',
    ])
    .where('jobs.status', '=', 1)
    .where('jobs.lat', '>=', p.minLat)
    .where('jobs.lat', '<=', p.maxLat)
    .where('jobs.lon', '>=', p.minLon)
    .where('jobs.lon', '<=', p.maxLon)
}

const postsInBoxAnyTrade = precompiled(postsInBox)
/**
 * A compiled statement has a fixed shape, so the optional trade filter needs a second statement
 * instead of a condition added per call.
 */
const postsInBoxOfTrade = precompiled((db, p: BoxParams & { trade: number }) => postsInBox(db, p).where('jobs.subJobCategoryId', '=', p.trade))

/** Recruiting posts inside the box: the index on (status, lat, lon) finds them. */
export async function jobsInBox(db: Db, box: Box, subJobCategoryId: number | null) {
  const { minLat, maxLat, minLon, maxLon } = box
  return subJobCategoryId === null
    ? postsInBoxAnyTrade(db, { minLat, maxLat, minLon, maxLon })
    : postsInBoxOfTrade(db, { minLat, maxLat, minLon, maxLon, trade: subJobCategoryId })
}

/** Job seekers inside the box: users who named a trade and hold a position (index on lat, lon). */
export async function seekersInBox(db: Db, box: Box, subJobCategoryId: number | null, exceptUserId: number) {
  // The inner join drops users without a trade, and the range comparisons drop those whose
  // position is null.
  let q = db
    .selectFrom('users')
    .innerJoin('jobCategories as sub', 'sub.jobCategoryId', 'users.subJobCategoryId')
    .select(['users.userId', 'users.lat', 'users.lon', 'users.sex', 'users.lastLoginTime', 'users.createTime', 'sub.name as tradeName'])
    .where('users.lat', '>=', box.minLat)
    .where('users.lat', '<=', box.maxLat)
    .where('users.lon', '>=', box.minLon)
    .where('users.lon', '<=', box.maxLon)
    .where('users.deleted', '=', 0)
    .where('users.userId', '<>', exceptUserId)
  if (subJobCategoryId !== null) q = q.where('users.subJobCategoryId', '=', subJobCategoryId)
  return q.execute()
}

/** Notes that a user contacted a job's poster: one record per user and job, a repeat moves it up. */
export async function addConnect(db: Db, jobId: number, userId: number, connectType: number): Promise<void> {
  const createTime = nowText()
  await db
    .insertInto('connectRecords')
    .values({ jobId, userId, connectType, connectStatus: 0, createTime })
    .onConflict((oc) => oc.columns(['jobId', 'userId']).doUpdateSet({ connectType, createTime }))
    .execute()
}

/**
 * The left join keeps contacts who have no trade of their own; their `tradeName` is null. Latest
 * contact first.
 */
export async function connectsOf(db: Db, jobId: number) {
  return db
    .selectFrom('connectRecords as c')
    .innerJoin('users as u', 'u.userId', 'c.userId')
    .leftJoin('jobCategories as sub', 'sub.jobCategoryId', 'u.subJobCategoryId')
    .select(['c.connectRecordId', 'c.userId', 'u.userName', 'u.mobile', 'sub.name as tradeName', 'c.createTime', 'c.isConnect'])
    .where('c.jobId', '=', jobId)
    .orderBy('c.createTime', 'desc')
    .orderBy('c.connectRecordId', 'desc')
    .execute()
}

/** The average day wage, in fen, of the posts of a trade in a city that name a wage; null when none. */
export async function averageSalaryFen(db: Db, cityCode: string, subJobCategoryId: number): Promise<number | null> {
  // Posts with no wage are left out instead of pulling the mean down: wages of 30000, 0 and 50000
  // fen average 40000.
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.avg<number | null>('salaryFen').as('avg'))
    .where('cityCode', '=', cityCode)
    .where('subJobCategoryId', '=', subJobCategoryId)
    .where('salaryFen', '>', 0)
    .where('status', 'in', [0, 1])
    .executeTakeFirst()
  // An average over no rows is null in SQL, and that must not reach `Number`, which would turn it
  // into a wage of 0.
  return row?.avg === null || row?.avg === undefined ? null : Number(row.avg)
}

export async function setRealName(db: Db, userId: number, realName: string, idcardNumber: string): Promise<void> {
  await db.updateTable('users').set({ realName, idcardNumber }).where('userId', '=', userId).execute()
}

/**
 * Only live accounts count, so a number held solely by a deleted user gives undefined.
 */
export async function holderOfIdcard(db: Db, idcardNumber: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('userId')
    .where('idcardNumber', '=', idcardNumber)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return row?.userId
}

/**
 * Whether the user has a job of his on the board, so that his mobile is there for the call button.
 * A recruiting post is found on the jobs map by anyone.
 */
export async function hasJobOnBoard(db: Db, userId: number): Promise<boolean> {
  // Recruiting (status 1): a post others find on the jobs map, with its call button.
  const job = await db.selectFrom('jobs').select('jobId').where('userId', '=', userId).where('status', '=', 1).limit(1).executeTakeFirst()
  return job !== undefined
}
