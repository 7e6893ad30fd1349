import { Type, type Static } from '@sinclair/typebox'

/** One offered work-advantage tag of the catalogue. */
export const AdvantageTagReply = Type.Object({
  jobConfigId: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  keyName: Type.String(),
  createTime: Type.String(),
  sort: Type.Integer(),
})
export type AdvantageTagReply = Static<typeof AdvantageTagReply>

export const AdvantageTagListReply = Type.Array(AdvantageTagReply)

/** The mobile number behind a WeChat phone-number authorisation code. */
export const WxMobileReply = Type.Object({ mobile: Type.String() })
export type WxMobileReply = Static<typeof WxMobileReply>

/** A sign-in record, as the sign-in and the WeChat binding answer it. */
export const SignInReply = Type.Object({
  userId: Type.Integer(),
  token: Type.String(),
  initRole: Type.Integer(),
  userAuthId: Type.Union([Type.Integer(), Type.Null()]),
  userName: Type.String(),
  avatar: Type.String(),
})

/** A change that answers nothing but its code. */
export const NoDataReply = Type.Null()
