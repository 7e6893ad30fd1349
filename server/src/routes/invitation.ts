/*
 * Serves the contest operations under activity/: the current contest, its ranking, the friends a
 * caller invited, his rewards and his personal QR picture. Apart from the first, each handler
 * turns the body's activityId into a row through requireActivity before it reads anything else.
 * The QR picture is a file on disk plus a row in activityQrCodes that points to it, and the row
 * decides whether it has to be drawn.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import {
  ActivityBody,
  ActivityInfoReply,
  ActivityInvitedReply,
  ActivityPageQuery,
  ActivityQrReply,
  ActivityRankingReply,
  ActivityRewardsReply,
} from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { nowText, type Db } from '../db/index'
import { ApiError, CODE_NOT_FOUND, defineOp } from '../http/route'
import { FILES_PREFIX, filesDir } from '../plugins/static'
import { activityReply, currentActivity, findActivity, invitedFriends, ranking, rewardsOf, type ActivityRow } from '../repos/contest'
import type { Settings } from '../settings'

export const MSG_NO_ACTIVITY = '活动不存在'
/**
 * Page size when the query names no count.
 */
const PAGE = 10

/**
 * An empty, null, zero or negative id never reaches the database; it ends in the same not-found
 * error as an id without a row.
 */
async function requireActivity(db: Db, activityId: number | '' | null): Promise<ActivityRow> {
  const found = typeof activityId === 'number' && activityId > 0 ? await findActivity(db, activityId) : undefined
  if (found === undefined) throw new ApiError(CODE_NOT_FOUND, MSG_NO_ACTIVITY)
  return found
}

/**
 * The query's start wins over the body's, and a start of 0 in the query still counts as given. For
 * example, count 500 in the query and start 20 in the body give offset 20 and limit 100.
 */
function paging(query: { start?: number; count?: number }, body: { start?: number | '' | null }) {
  const start = query.start ?? (typeof body.start === 'number' ? body.start : 0)
  return { offset: start, limit: Math.min(query.count ?? PAGE, 100) }
}

/**
 * The address the poster's QR picture and card lead to: the sign-in page with the inviter as
 * recommender, on this server's H5 app.
 */
export function inviteCardAddress(origin: string, activityId: number, userId: number): string {
  // Everything after # stays in the browser, so both ids reach the H5 page without being sent to
  // the server.
  return `${origin}/#/pages/login?activityId=${activityId}&recommendUserld=${userId}`
}

function originOf(settings: Settings, req: FastifyRequest): string {
  return settings.publicBase === '' ? `${req.protocol}://${req.host}` : settings.publicBase
}

/** The caller's QR picture of a contest: made and stored on first request, the same one after. */
async function qrPicture(db: Db, settings: Settings, origin: string, a: ActivityRow, userId: number): Promise<string> {
  const stored = await db
    .selectFrom('activityQrCodes')
    .select('qrPath')
    .where('activityId', '=', a.activityId)
    .where('userId', '=', userId)
    .executeTakeFirst()
  if (stored !== undefined) return stored.qrPath
  // The name depends on the two ids alone, so a repeated drawing overwrites its own file: contest
  // 3 and user 42 give qr/activity-3-user-42.png.
  const name = `qr/activity-${a.activityId}-user-${userId}.png`
  const file = path.join(filesDir(settings), name)
  await fs.mkdir(path.dirname(file), { recursive: true })
  // The file is written before the row. If drawing fails, no row exists and the next request tries
  // again; the other way round, a row could point to a missing picture.
  await QRCode.toFile(file, inviteCardAddress(origin, a.activityId, userId), { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
  const qrPath = `${FILES_PREFIX}${name}`
  // Two first requests at once make the same file; the first row stays.
  await db
    .insertInto('activityQrCodes')
    .values({ activityId: a.activityId, userId, qrPath, createTime: nowText() })
    .onConflict((oc) => oc.columns(['activityId', 'userId']).doNothing())
    .execute()
  // Right even when the insert was skipped, since both requests derive the same path from the same
  // ids.
  return qrPath
}

export default async function invitationRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'activity/queryActivityInfo', { response: Type.Union([ActivityInfoReply, Type.Null()]) }, async ({ db }) => {
    const a = await currentActivity(db)
    // No current contest is a normal answer here, null instead of an error.
    return a === null ? null : activityReply(a)
  })

  defineOp(app, 'activity/queryActivityLevel', { body: ActivityBody, query: ActivityPageQuery, response: ActivityRankingReply }, async ({ body, query, db }) => {
    const a = await requireActivity(db, body.activityId)
    const { offset, limit } = paging(query, body)
    return ranking(db, a, offset, limit)
  })

  defineOp(
    app,
    'activity/queryActivityInviteUserList',
    { body: ActivityBody, query: ActivityPageQuery, response: ActivityInvitedReply },
    async ({ body, query, user, db }) => {
      const a = await requireActivity(db, body.activityId)
      const { offset, limit } = paging(query, body)
      return invitedFriends(db, a, user.userId, offset, limit)
    },
  )

  defineOp(app, 'activity/queryRewardList', { body: ActivityBody, response: ActivityRewardsReply }, async ({ body, user, db }) =>
    rewardsOf(db, await requireActivity(db, body.activityId), user.userId),
  )

  defineOp(app, 'activity/queryActivityInviteQrCode', { body: ActivityBody, response: ActivityQrReply }, async ({ body, user, db, settings, req }) => {
    const a = await requireActivity(db, body.activityId)
    return { qrUrl: await qrPicture(db, settings, originOf(settings, req), a, user.userId) }
  })
}
