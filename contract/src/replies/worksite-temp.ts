import { Type, type Static } from '@sinclair/typebox'

// Temporary worksites: a worksite for one day's quick record, finished once its day is over.

const NullableText = () => Type.Union([Type.String(), Type.Null()])
const NullableNumber = () => Type.Union([Type.Number(), Type.Null()])

export const TempProjectReply = Type.Object({
  projectId: Type.Integer(),
  projectName: Type.String(),
  userRole: Type.Integer(),
  settleType: Type.Integer(),
  /** 1 while its day lasts, 0 once it is over. */
  status: Type.Integer(),
  userId: Type.Integer(),
  address: NullableText(),
  addressDetail: NullableText(),
  lon: NullableNumber(),
  lat: NullableNumber(),
  createTime: Type.String(),
  earliestRecordTime: NullableText(),
  /** "YYYY-MM-DD": the one day it is for. */
  tempDay: Type.String(),
})
export type TempProjectReply = Static<typeof TempProjectReply>

export const TempProjectAddBody = Type.Object({
  /** "临时工地" and the day when not given. */
  projectName: Type.Optional(Type.String({ maxLength: 50 })),
  /** 10 work in units (default), 20 in hours. */
  settleType: Type.Optional(Type.Union([Type.Literal(10), Type.Literal(20)])),
})
