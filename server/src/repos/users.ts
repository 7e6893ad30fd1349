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
