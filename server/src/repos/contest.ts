import { sql } from 'kysely'
import { nowText, type Db } from '../db/index'
import { fenToYuan } from '../rules/money'
import { DELETED_USER_NAME } from './users'

// The invitation contest. A credit is a recorded referral of sign-up: a new user who came through
// the inviter's card, signed up within the contest's window and finished the first-run setup. Each
// new user counts once (the referral table keeps one row per user) and never for himself.

export interface ActivityRow {
  activityId: number
  startTime: string
  endTime: string
  levelOneMoney: number
  levelTwoMoney: number
  levelThreeMoney: number
  rule: string
}

export async function findActivity(db: Db, activityId: number): Promise<ActivityRow | undefined> {
  return db
    .selectFrom('activities')
    .select(['activityId', 'startTime', 'endTime', 'levelOneMoney', 'levelTwoMoney', 'levelThreeMoney', 'rule'])
    .where('activityId', '=', activityId)
    .executeTakeFirst()
}

/**
 * The current contest: the running one (the latest to start when two overlap); else the next to
 * start; else the last to end. Null when there is none at all.
 */
export async function currentActivity(db: Db, now = nowText()): Promise<ActivityRow | null> {
  const base = () =>
    db.selectFrom('activities').select(['activityId', 'startTime', 'endTime', 'levelOneMoney', 'levelTwoMoney', 'levelThreeMoney', 'rule'])
  const running = await base().where('startTime', '<=', now).where('endTime', '>=', now).orderBy('startTime', 'desc').orderBy('activityId', 'desc').executeTakeFirst()
  if (running !== undefined) return running
  const next = await base().where('startTime', '>', now).orderBy('startTime', 'asc').orderBy('activityId', 'asc').executeTakeFirst()
  if (next !== undefined) return next
  return (await base().where('endTime', '<', now).orderBy('endTime', 'desc').orderBy('activityId', 'desc').executeTakeFirst()) ?? null
}

export function activityReply(a: ActivityRow) {
  return {
    activityId: a.activityId,
    startTime: a.startTime,
    endTime: a.endTime,
    levelOneMoney: fenToYuan(a.levelOneMoney),
    levelTwoMoney: fenToYuan(a.levelTwoMoney),
    levelThreeMoney: fenToYuan(a.levelThreeMoney),
    rule: a.rule,
  }
}

/** The referrals that count as credits in a contest's window. */
function credits(db: Db, a: Pick<ActivityRow, 'startTime' | 'endTime'>) {
  return db
    .selectFrom('referrals as r')
    .innerJoin('users as n', 'n.userId', 'r.userId')
    .innerJoin('users as inviter', 'inviter.userId', 'r.recommendUserld')
    .where('r.createTime', '>=', a.startTime)
    .where('r.createTime', '<=', a.endTime)
    .where('n.initRole', '<>', 0)
    .where('n.deleted', '=', 0)
    .where('inviter.deleted', '=', 0)
    .whereRef('r.recommendUserld', '<>', 'r.userId')
}

export interface RankRow {
  userId: number
  user_name: string
  inviteCount: number
}

/** Inviters by credits, most first; a tie goes to whoever reached his count first. */
export async function ranking(db: Db, a: ActivityRow, offset: number, limit: number): Promise<{ items: RankRow[]; total: number }> {
  const totalRow = await credits(db, a)
    .select((eb) => eb.fn.count<number>(sql`distinct ${sql.ref('r.recommend_userld')}`).as('n'))
    .executeTakeFirst()
  const rows = await credits(db, a)
    .select(['inviter.userId', 'inviter.userName', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('r.createTime').as('last')])
    .groupBy(['inviter.userId', 'inviter.userName'])
    .orderBy('n', 'desc')
    .orderBy('last', 'asc')
    .orderBy('inviter.userId', 'asc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    items: rows.map((r) => ({ userId: r.userId, user_name: r.userName, inviteCount: Number(r.n) })),
    total: Number(totalRow?.n ?? 0),
  }
}

/** The first three places of the ranking (fewer when fewer invited). */
export async function topThree(db: Db, a: ActivityRow): Promise<number[]> {
  return (await ranking(db, a, 0, 3)).items.map((r) => r.userId)
}

/** The users the inviter brought in within the window, newest first. */
export async function invitedFriends(db: Db, a: ActivityRow, inviterId: number, offset: number, limit: number) {
  const mine = () => credits(db, a).where('r.recommendUserld', '=', inviterId)
  const totalRow = await mine().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await mine()
    .select(['n.userId', 'n.userName', 'r.createTime'])
    .orderBy('r.createTime', 'desc')
    .orderBy('n.userId', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    items: rows.map((r) => ({ userId: r.userId, user_name: r.userName, create_time: r.createTime })),
    total: Number(totalRow?.n ?? 0),
  }
}

/** The contest's paid prizes where the user took a place: his own reward records. */
export async function rewardsOf(db: Db, a: ActivityRow, userId: number) {
  const rows = await db
    .selectFrom('activityRewards as w')
    .select(['w.rewardId', 'w.levelOneUserId', 'w.levelTwoUserId', 'w.levelThreeUserId', 'w.endTime'])
    .where('w.activityId', '=', a.activityId)
    .where((eb) => eb.or([eb('w.levelOneUserId', '=', userId), eb('w.levelTwoUserId', '=', userId), eb('w.levelThreeUserId', '=', userId)]))
    .execute()
  const me = await db.selectFrom('users').select(['userName', 'deleted']).where('userId', '=', userId).executeTakeFirst()
  const name = me === undefined || me.deleted === 1 ? DELETED_USER_NAME : me.userName
  return rows.map((r) => ({
    rewardId: r.rewardId,
    user_name: name,
    endTime: r.endTime,
    levelOneUserId: r.levelOneUserId,
    levelTwoUserId: r.levelTwoUserId,
    levelThreeUserId: r.levelThreeUserId,
    levelOneMoney: fenToYuan(a.levelOneMoney),
    levelTwoMoney: fenToYuan(a.levelTwoMoney),
    levelThreeMoney: fenToYuan(a.levelThreeMoney),
  }))
}

export interface NewActivity {
  startTime: string
  endTime: string
  /** Fen. */
  levelOneMoney: number
  levelTwoMoney: number
  levelThreeMoney: number
  /** Already sanitised. */
  rule: string
}

export async function addActivity(db: Db, a: NewActivity): Promise<number> {
  const row = await db.insertInto('activities').values({ ...a, createTime: nowText() }).returning('activityId').executeTakeFirstOrThrow()
  return row.activityId
}

/** Records the prizes of an ended contest as paid now, to its first three places; once only. */
export async function settleActivity(db: Db, a: ActivityRow): Promise<number[]> {
  const top = await topThree(db, a)
  await db
    .insertInto('activityRewards')
    .values({
      activityId: a.activityId,
      levelOneUserId: top[0] ?? null,
      levelTwoUserId: top[1] ?? null,
      levelThreeUserId: top[2] ?? null,
      endTime: nowText(),
    })
    .execute()
  return top
}

// A user's QR picture of a contest, one per contest and user: the address of the stored picture and
// the origin it leads to.

interface QrCodeRow {
  activityId: number
  userId: number
  qrPath: string
  qrOrigin: string
  createTime: string
}

export async function storedQrCode(db: Db, activityId: number, userId: number) {
  return db.selectFrom('activityQrCodes').select(['qrPath', 'qrOrigin']).where('activityId', '=', activityId).where('userId', '=', userId).executeTakeFirst()
}

/** Keeps the user's first picture; false when another request kept one first. */
export async function keepFirstQrCode(db: Db, row: QrCodeRow): Promise<boolean> {
  const res = await db
    .insertInto('activityQrCodes')
    .values(row)
    .onConflict((oc) => oc.columns(['activityId', 'userId']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Puts a new picture in place of `oldPath`; false when another request replaced it first. */
export async function replaceQrCode(db: Db, row: QrCodeRow, oldPath: string): Promise<boolean> {
  const res = await db
    .updateTable('activityQrCodes')
    .set({ qrPath: row.qrPath, qrOrigin: row.qrOrigin, createTime: row.createTime })
    .where('activityId', '=', row.activityId)
    .where('userId', '=', row.userId)
    .where('qrPath', '=', oldPath)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
