import { Type, type Static } from '@sinclair/typebox'
import { PageCount, PageStart } from '../paging'

// Replies and request bodies of the invitation contest. Other users appear by name only.

export const ActivityInfoReply = Type.Object({
  activityId: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** Yuan. */
  levelOneMoney: Type.Number(),
  levelTwoMoney: Type.Number(),
  levelThreeMoney: Type.Number(),
  /** Sanitised rich text. */
  rule: Type.String(),
})
export type ActivityInfoReply = Static<typeof ActivityInfoReply>

export const ActivityRankRow = Type.Object({ user_name: Type.String(), inviteCount: Type.Integer() })
export type ActivityRankRow = Static<typeof ActivityRankRow>
export const ActivityRankingReply = Type.Object({ items: Type.Array(ActivityRankRow), total: Type.Integer() })

export const ActivityInvitedRow = Type.Object({ user_name: Type.String(), create_time: Type.String() })
export type ActivityInvitedRow = Static<typeof ActivityInvitedRow>
export const ActivityInvitedReply = Type.Object({ items: Type.Array(ActivityInvitedRow), total: Type.Integer() })

const NullableId = () => Type.Union([Type.Integer(), Type.Null()])

export const ActivityRewardRow = Type.Object({
  rewardId: Type.Integer(),
  user_name: Type.String(),
  /** When the prizes were paid. */
  endTime: Type.String(),
  levelOneUserId: NullableId(),
  levelTwoUserId: NullableId(),
  levelThreeUserId: NullableId(),
  levelOneMoney: Type.Number(),
  levelTwoMoney: Type.Number(),
  levelThreeMoney: Type.Number(),
})
export type ActivityRewardRow = Static<typeof ActivityRewardRow>
export const ActivityRewardsReply = Type.Array(ActivityRewardRow)

export const ActivityQrReply = Type.Object({ qrUrl: Type.String() })

// ---- request bodies ----

/** A contest id as pages send it: empty when no contest is running. */
const ActivityRef = () => Type.Union([Type.Integer({ minimum: 0 }), Type.Literal(''), Type.Null()])

export const ActivityBody = Type.Object({
  activityId: ActivityRef(),
  start: Type.Optional(Type.Union([PageStart(0), Type.Literal(''), Type.Null()])),
  /** Ignored: the QR picture is always the caller's own. */
  userId: Type.Optional(Type.Unknown()),
})

export const ActivityPageQuery = Type.Object({
  start: Type.Optional(PageStart(0)),
  count: Type.Optional(PageCount(100)),
})

/** `invitation.queryActivityInfo`: null while no campaign runs. */
export const ActivityInfoOrNone = Type.Union([ActivityInfoReply, Type.Null()])
