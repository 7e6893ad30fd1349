import type { MessageCounts } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { defineOp } from '../http/route'

/** Unread notices addressed to the user, by kind: 10 system notices, 20 deviation notices. */
export async function unreadNoticeCounts(db: Db, userId: number): Promise<MessageCounts> {
  const rows = await db
    .selectFrom('notices')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('userId', '=', userId)
    .where('isRead', '=', 0)
    .groupBy('kind')
    .execute()
  const count = (kind: number) => Number(rows.find((r) => r.kind === kind)?.n ?? 0)
  return { systemMessageCount: count(10), errorMessageCount: count(20) }
}

/**
 * Unread one-to-one chat messages. There is no chat store yet, so there are no chats and none is
 * unread; this answers from the chat messages once they are kept.
 */
export async function unreadSingleChatCount(_db: Db, _userId: number): Promise<number> {
  return 0
}

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'message/querySystemMessageCount', {}, async ({ user, db }) => unreadNoticeCounts(db, user.userId))
  // Shared by the chat group's operation of the same path; any body is ignored.
  defineOp(app, 'chat/querySingleWaitReadCount', {}, async ({ user, db }) => unreadSingleChatCount(db, user.userId))
}
