import { randomBytes } from 'node:crypto'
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
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { nowText, type Db } from '../db/index'
import { ApiError, CODE_NOT_FOUND, defineOp } from '../http/route'
import { FILES_PREFIX, filesDir, listenOrigin } from '../rules/file-urls'
import { activityReply, currentActivity, findActivity, invitedFriends, keepFirstQrCode, ranking, replaceQrCode, rewardsOf, storedQrCode, type ActivityRow } from '../repos/contest'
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

/** Our own origin from the settings: the public base, else the listen address; never a request's Host. */
function originOf(settings: Settings): string {
  return settings.publicBase === '' ? listenOrigin(settings) : settings.publicBase
}

/**
 * The caller's QR picture of a contest: made and stored on first request, the same one after, and
 * made again when our origin changed (the old picture would lead elsewhere). Its name is random, so
 * nobody finds another user's picture by counting ids.
 */
async function qrPicture(db: Db, settings: Settings, origin: string, a: ActivityRow, userId: number): Promise<string> {
  const stored = await storedQrCode(db, a.activityId, userId)
  if (stored !== undefined && stored.qrOrigin === origin) return stored.qrPath
  const name = `qr/${randomBytes(16).toString('hex')}.png`
  const file = path.join(filesDir(settings), name)
  await fs.mkdir(path.dirname(file), { recursive: true })
  await QRCode.toFile(file, inviteCardAddress(origin, a.activityId, userId), { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
  const qrPath = `${FILES_PREFIX}${name}`
  const row = { activityId: a.activityId, userId, qrPath, qrOrigin: origin, createTime: nowText() }
  if (stored === undefined) {
    // Two first requests at once each make a picture; the first row stays, the other picture goes.
    if (await keepFirstQrCode(db, row)) return qrPath
    await fs.rm(file, { force: true })
    return qrPicture(db, settings, origin, a, userId)
  }
  if (!(await replaceQrCode(db, row, stored.qrPath))) {
    await fs.rm(file, { force: true })
    return qrPicture(db, settings, origin, a, userId)
  }
  await removeStoredPicture(settings, stored.qrPath)
  return qrPath
}

async function removeStoredPicture(settings: Settings, qrPath: string): Promise<void> {
  if (!qrPath.startsWith(`${FILES_PREFIX}qr/`)) return
  const key = qrPath.slice(FILES_PREFIX.length)
  if (!/^qr\/[A-Za-z0-9._-]+\.png$/.test(key)) return
  await fs.rm(path.join(filesDir(settings), key), { force: true })
}

export default async function invitationRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'activity/queryActivityInfo', { response: Type.Union([ActivityInfoReply, Type.Null()]) }, async ({ db }) => {
    const a = await currentActivity(db)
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

  defineOp(app, 'activity/queryActivityInviteQrCode', { body: ActivityBody, response: ActivityQrReply }, async ({ body, user, db, settings }) => {
    const a = await requireActivity(db, body.activityId)
    return { qrUrl: await qrPicture(db, settings, originOf(settings), a, user.userId) }
  })
}
