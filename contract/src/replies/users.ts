import { Type } from '@sinclair/typebox'
import { Id, Maybe, Nullable, Num, Opt, Text } from './common'

/** The sign-in record the app keeps. */
export const SessionUserReply = Type.Object({
  userId: Id(),
  token: Text(),
  initRole: Num(),
  userAuthId: Maybe(Type.Union([Id(), Text()])),
  userName: Opt(Text()),
  avatar: Opt(Text()),
})

/** `user.register`: the new user's id. */
export const RegisteredReply = Type.Object({ userId: Id() })

const publicFields = {
  userId: Id(),
  userName: Text(),
  avatar: Text(),
  sex: Num(),
  jobCategoryId: Nullable(Id()),
  subJobCategoryId: Nullable(Id()),
  jobConfigIntro: Nullable(Text()),
  selfIntro: Nullable(Text()),
  experienceIntro: Nullable(Text()),
  videoIntro: Nullable(Text()),
  interviewVideoUrl: Nullable(Text()),
  /** Masked ("已实名" when not empty). */
  idcardNumber: Nullable(Text()),
  /** His own mobile where his job is on the board; masked otherwise. */
  mobile: Text(),
  /** The district of his position, not his exact fix. */
  city: Opt(Text()),
  district: Opt(Text()),
  /** His position rounded to about a district. */
  lat: Nullable(Num()),
  lon: Nullable(Num()),
  /** On another user's face the date only ("YYYY-MM-DD"): what his online label reads, not when he was on. */
  lastLoginTime: Text(),
}

/**
 * `user.basicInfo`: the user's own profile, whole, or another user's public face; the fields below the
 * public ones come only with the own profile.
 */
export const ProfileReply = Type.Object({
  ...publicFields,
  createTime: Opt(Text()),
  defaultProjectId: Maybe(Id()),
  addressDetail: Maybe(Text()),
  title: Maybe(Text()),
})

export const ConfigEntriesReply = Type.Array(Type.Object({ name: Text(), data: Text() }))

export const AuditVersionReply = Type.Object({
  appletAudit: Maybe(Type.Object({ version: Maybe(Type.Union([Num(), Text()])) })),
})
