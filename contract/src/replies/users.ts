import { Type } from '@sinclair/typebox'
import { Id, Maybe, Num, Opt, Text } from './common'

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
  jobCategoryId: Maybe(Id()),
  subJobCategoryId: Maybe(Id()),
  jobConfigIntro: Maybe(Text()),
  selfIntro: Maybe(Text()),
  experienceIntro: Maybe(Text()),
  videoIntro: Maybe(Text()),
  interviewVideoUrl: Maybe(Text()),
  /** Masked ("已实名" when not empty). */
  idcardNumber: Maybe(Text()),
  /** His own mobile where his job is on the board; masked otherwise. */
  mobile: Text(),
  /** The district of his position, not his exact fix. */
  city: Opt(Text()),
  district: Opt(Text()),
  /** His position rounded to about a district. */
  lat: Maybe(Num()),
  lon: Maybe(Num()),
  /** On another user's face the date only ("YYYY-MM-DD"): what his online label reads, not when he was on. */
  lastLoginTime: Text(),
}

/** Another user's profile: what the jobs board and the CV pages show of him. */
export const PublicProfileReply = Type.Object(publicFields)

/** The user's own profile, whole. */
export const OwnProfileReply = Type.Object({
  ...publicFields,
  createTime: Text(),
  lastLoginTime: Text(),
  defaultProjectId: Maybe(Id()),
  addressDetail: Maybe(Text()),
  title: Maybe(Text()),
})

/** `user.basicInfo`: the own profile or another user's public face. */
export const ProfileReply = Type.Union([OwnProfileReply, PublicProfileReply])

export const ConfigEntriesReply = Type.Array(Type.Object({ name: Text(), data: Text() }))

export const AuditVersionReply = Type.Object({
  appletAudit: Maybe(Type.Object({ version: Maybe(Type.Union([Num(), Text()])) })),
})
