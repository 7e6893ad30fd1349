import { Type } from '@sinclair/typebox'
import { MessageCountsReply, SystemNoticePageReply } from '@tallimo/contract/replies'
import { WorkRecordErrorNoticeList } from '@tallimo/contract/replies/crew-book'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE_NOT_FOUND, defineOp } from '../http/route'
import { deviationNotices, removeNotice, systemNotices, unreadNoticeCounts } from '../repos/notices'

const CancelNoticeQuery = Type.Object({ messageId: Type.Integer({ minimum: 1 }) })

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'message/querySystemMessageCount', { response: MessageCountsReply }, async ({ user, db }) => unreadNoticeCounts(db, user.userId))
  // Any body is ignored: the list is always the caller's own.
  defineOp(app, 'message/systemNotice', { response: SystemNoticePageReply }, async ({ user, db }) => systemNotices(db, user.userId))
  defineOp(app, 'message/recordErrorNotice', { response: WorkRecordErrorNoticeList }, async ({ user, db }) => deviationNotices(db, user.userId))
  // Dismissing removes the notice for good; another user's notice is refused as if it did not exist.
  defineOp(app, 'message/cancelNotice', { query: CancelNoticeQuery, response: Type.Null() }, async ({ query, user, db }) => {
    if (!(await removeNotice(db, user.userId, query.messageId))) throw new ApiError(CODE_NOT_FOUND, '消息不存在')
    return null
  })
}
