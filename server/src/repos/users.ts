import type { Updateable } from 'kysely'
import type { UserProfile } from '@tallimo/contract'
import { nowText, type Db } from '../db/index'
import type { UsersTable } from '../db/core-tables'

/** The name a deleted account shows wherever his records stay visible to others. */
export const DELETED_USER_NAME = '已注销用户'

export async function createUser(db: Db): Promise<number> {
  const now = nowText()
  const row = await db
    .insertInto('users')
    .values({ createTime: now, lastLoginTime: now })
    .returning('userId')
    .executeTakeFirstOrThrow()
  return row.userId
}

export interface UserCore {
  userId: number
  userName: string
  avatar: string
  initRole: number
  defaultProjectId: number | null
}

export async function findLiveUser(db: Db, userId: number): Promise<UserCore | undefined> {
  return db
    .selectFrom('users')
    .select(['userId', 'userName', 'avatar', 'initRole', 'defaultProjectId'])
    .where('userId', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
}

export async function touchLogin(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ lastLoginTime: nowText() }).where('userId', '=', userId).execute()
}

export async function profileOf(db: Db, userId: number): Promise<UserProfile | undefined> {
  const row = await db
    .selectFrom('users')
    .select([
      'userId',
      'userName',
      'mobile',
      'avatar',
      'sex',
      'createTime',
      'lastLoginTime',
      'defaultProjectId',
      'lat',
      'lon',
      'addressDetail',
      'title',
      'idcardNumber',
      'jobCategoryId',
      'subJobCategoryId',
      'jobConfigIntro',
      'selfIntro',
      'experienceIntro',
      'videoIntro',
      'interviewVideoUrl',
    ])
    .where('userId', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (row === undefined) return undefined
  return { ...row, lastLoginTime: row.lastLoginTime ?? row.createTime }
}

export type ProfileChange = Pick<
  Updateable<UsersTable>,
  | 'userName'
  | 'mobile'
  | 'avatar'
  | 'jobCategoryId'
  | 'subJobCategoryId'
  | 'jobConfigIntro'
  | 'selfIntro'
  | 'experienceIntro'
  | 'videoIntro'
  | 'interviewVideoUrl'
>

export async function updateProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  if (Object.keys(change).length === 0) return
  await db.updateTable('users').set(change).where('userId', '=', userId).execute()
}

export async function setInitRole(db: Db, userId: number, initRole: number): Promise<void> {
  await db.updateTable('users').set({ initRole }).where('userId', '=', userId).execute()
}

export interface LocationChange {
  lon: number
  lat: number
  addressDetail: string
  title: string
}

export async function updateLocation(db: Db, userId: number, change: LocationChange): Promise<void> {
  await db.updateTable('users').set(change).where('userId', '=', userId).execute()
}

/**
 * Account deletion: the user row stays (the crews that share his records still show them), but it
 * no longer names or describes him, and the deleted flag shuts every session and sign-in out.
 */
export async function anonymizeUser(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      userName: DELETED_USER_NAME,
      mobile: '',
      avatar: '',
      lat: null,
      lon: null,
      addressDetail: '',
      title: '',
      idcardNumber: '',
      jobConfigIntro: '[]',
      selfIntro: '',
      experienceIntro: '',
      videoIntro: '[]',
      interviewVideoUrl: '',
      deleted: 1,
    })
    .where('userId', '=', userId)
    .execute()
}

/** A position as others see it: rounded to a tenth of a degree (about ten kilometres, a district). */
export function roughPosition(value: number | null): number | null {
  return value === null ? null : Math.round(value * 10) / 10
}

/** A mobile as others see it where he has not offered it: the first three and the last two digits. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 5) return '*'.repeat(mobile.length)
  return `${mobile.slice(0, 3)}${'*'.repeat(mobile.length - 5)}${mobile.slice(-2)}`
}

/**
 * Whether the viewer may see the target's public face: they share a worksite's crew, or the target
 * put himself on the jobs board (he has a trade, or a job of his is there). Any other id answers as
 * unknown, so walking the ids yields no profiles.
 */
export async function mayViewProfile(db: Db, viewerId: number, targetId: number, hasJob: boolean): Promise<boolean> {
  if (hasJob) return true
  const target = await db
    .selectFrom('users')
    .select(['jobCategoryId'])
    .where('userId', '=', targetId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (target === undefined) return false
  if (target.jobCategoryId !== null && target.jobCategoryId > 0) return true
  const shared = await db
    .selectFrom('projectWorkers as a')
    .innerJoin('projectWorkers as b', 'b.projectId', 'a.projectId')
    .innerJoin('projects', 'projects.projectId', 'a.projectId')
    .select('a.projectId')
    .where('a.userId', '=', viewerId)
    .where('b.userId', '=', targetId)
    .where('a.deleted', '=', 0)
    .where('b.deleted', '=', 0)
    .where('projects.deleted', '=', 0)
    .limit(1)
    .executeTakeFirst()
  return shared !== undefined
}

/** The pictures and videos a user's profile holds now, or undefined when there is no such user. */
export async function profileFiles(db: Db, userId: number) {
  return db.selectFrom('users').select(['avatar', 'videoIntro', 'interviewVideoUrl']).where('userId', '=', userId).executeTakeFirst()
}
