/*
 * Lets users send and read messages in three kinds of conversation: 10 is a customer-service
 * thread keyed by the customer's id, 20 a pair of users, 30 a channel keyed by city code. Direct
 * sending and reading both go through `conversationWith`, which decides between kinds 10 and 20
 * from the caller, the staff account and the other party. Reading a kind 10 or 20 conversation
 * also moves the caller's read mark, which uses the same kind and peer id as the customer-service
 * summary.
 */
import {
  ChatAddBody,
  ChatAddReply,
  ChatFriendsReply,
  ChatRecordListReply,
  CustomerFriendReply,
  FriendRecordListBody,
  GroupChatRecordListBody,
  UnreadCountReply,
} from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { ApiError, CODE_BAD_REQUEST, defineOp } from '../http/route'
import {
  addChatRecord,
  conversationRecords,
  friends,
  lastReadTime,
  lastRecord,
  markConversationRead,
  recentSendCount,
  SEND_BURST,
  serviceUserId,
  unreadCount,
  type Conversation,
} from '../repos/chat'
import { findLiveUser } from '../repos/users'

export const MSG_TOO_FAST = '发送太频繁，请稍后再试'

/**
 * Folds the ways a client leaves an id out (null, undefined, '', 0), and negative numbers too,
 * into null, so callers have one case to test.
 */
function refOf(value: number | '' | null | undefined): number | null {
  return typeof value === 'number' && value > 0 ? value : null
}

/**
 * A missing code becomes '' and fails the pattern, so a city channel is never opened without 4 to
 * 12 digits; ' 4403 ' is accepted as '4403'.
 */
function cityOf(value: string | null | undefined): string {
  const code = (value ?? '').trim()
  if (!/^\d{4,12}$/.test(code)) throw new ApiError(CODE_BAD_REQUEST, '未获取到所在城市')
  return code
}

/**
 * The conversation between the caller and `receiveUserId`: 0 is the caller's own customer-service
 * thread; the staff account reads a customer's thread by his id, and anyone writing to the staff
 * account writes into his own thread.
 */
async function conversationWith(db: Db, callerId: number, staffId: number | null, receiveUserId: number | null): Promise<{ c: Conversation; peerId: number }> {
  // With staff 5 and customer 8, a message from 8 to 5 ends here and one from 5 to 8 on the next
  // line, and both give thread 8. Without a staff account `staffId` is null, so any named receiver
  // falls through to kind 20.
  if (receiveUserId === null || receiveUserId === staffId) return { c: { kind: 10, threadUserId: callerId }, peerId: callerId }
  if (callerId === staffId) return { c: { kind: 10, threadUserId: receiveUserId }, peerId: receiveUserId }
  return { c: { kind: 20, a: callerId, b: receiveUserId }, peerId: receiveUserId }
}

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'chat/addRecord', { body: ChatAddBody, response: ChatAddReply }, async ({ body, user, db, settings }) => {
    const me = user.userId
    // Checked before anything else, so the limit covers all three kinds of message; a sender whose
    // count has reached SEND_BURST is refused.
    if ((await recentSendCount(db, me)) >= SEND_BURST) throw new ApiError(CODE_BAD_REQUEST, MSG_TOO_FAST)
    const staffId = await serviceUserId(db, settings.serviceAccount)
    // Blanks around a message are no part of it; a message of blanks is none.
    const content = body.content.trim()
    if (content === '') throw new ApiError(CODE_BAD_REQUEST, '消息不能为空')
    if (body.targetUser === 30) {
      const chatRecordId = await addChatRecord(db, { kind: 30, senderId: me, cityCode: cityOf(body.receiveCityCode), content })
      return { chatRecordId }
    }
    if (body.targetUser === 10) {
      // The staff account has no thread of its own to write to here; it replies by naming the
      // customer as receiver, which leads to the customer's thread below.
      if (me === staffId) throw new ApiError(CODE_BAD_REQUEST, '请在会话中回复用户')
      return { chatRecordId: await addChatRecord(db, { kind: 10, senderId: me, threadUserId: me, content }) }
    }
    const receiver = refOf(body.receiveUserId)
    if (receiver === null) throw new ApiError(CODE_BAD_REQUEST, '请选择聊天对象')
    if (receiver === me) throw new ApiError(CODE_BAD_REQUEST, '不能给自己发消息')
    if ((await findLiveUser(db, receiver)) === undefined) throw new ApiError(CODE_BAD_REQUEST, '对方账号不存在')
    // A receiver who is the staff account, or a sender who is, still yields kind 10 here, so the
    // kind stored follows the parties and not `targetUser`. For a staff reply the sender is the
    // staff account while `threadUserId` remains the customer. `consultJobId` is kept only between
    // two ordinary users.
    const { c } = await conversationWith(db, me, staffId, receiver)
    const chatRecordId =
      c.kind === 10
        ? await addChatRecord(db, { kind: 10, senderId: me, threadUserId: c.threadUserId, content })
        : await addChatRecord(db, { kind: 20, senderId: me, receiverId: receiver, consultJobId: refOf(body.consultJobId), content })
    return { chatRecordId }
  })

  defineOp(app, 'chat/queryFriendRecordList', { body: FriendRecordListBody, response: ChatRecordListReply }, async ({ body, user, db, settings }) => {
    const staffId = await serviceUserId(db, settings.serviceAccount)
    const { c, peerId } = await conversationWith(db, user.userId, staffId, refOf(body.receiveUserId))
    const records = await conversationRecords(db, c, refOf(body.chatRecordId))
    // Looked up for the whole conversation, not taken from the records returned, so the read mark
    // does not depend on which `chatRecordId` was asked for. An empty conversation leaves the mark
    // alone.
    const newest = await lastRecord(db, c)
    if (newest !== undefined) await markConversationRead(db, user.userId, c.kind === 10 ? 10 : 20, peerId, newest.chatRecordId)
    return records
  })

  defineOp(app, 'chat/queryGroupChatRecordList', { body: GroupChatRecordListBody, response: ChatRecordListReply }, async ({ body, db }) =>
    conversationRecords(db, { kind: 30, cityCode: cityOf(body.receiveCityCode) }, refOf(body.chatRecordId)),
  )

  // Any body is ignored: the list is always the caller's own.
  defineOp(app, 'chat/queryFriends', { response: ChatFriendsReply }, async ({ user, db, settings }) => {
    const staffId = await serviceUserId(db, settings.serviceAccount)
    return friends(db, user.userId, user.userId === staffId)
  })

  // Shared by the chat and news groups' operations of the same path; any body is ignored.
  defineOp(app, 'chat/querySingleWaitReadCount', { response: UnreadCountReply }, async ({ user, db, settings }) =>
    unreadCount(db, user.userId, await serviceUserId(db, settings.serviceAccount)),
  )

  defineOp(
    app,
    'chat/queryCustomerFriend',
    { response: Type.Union([CustomerFriendReply, Type.Null()]) },
    async ({ user, db }) => {
      // The caller's own id is both the thread key and the peer id of the read mark, matching what
      // `conversationWith` returns for a customer. A thread with no messages answers null.
      const c: Conversation = { kind: 10, threadUserId: user.userId }
      const last = await lastRecord(db, c)
      if (last === undefined) return null
      return {
        last_chat_record: last.content,
        last_chat_record_time: last.createTime,
        last_read_time: await lastReadTime(db, user.userId, 10, user.userId, last),
      }
    },
  )
}
