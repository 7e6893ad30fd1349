import type { ChatFriendReply, ChatRecordReply } from '@tallimo/contract'
import { sql } from 'kysely'
import { formatDateTime, nowText, type Db } from '../db/index'
import type { ChatKind } from '../db/chat-tables'
import { DELETED_USER_NAME } from './users'
import { now as clockNow } from '../clock'

// The chat store. A conversation is read only by its two sides: a one-to-one conversation by its two
// users, a customer-service thread by its customer and the staff account, a city room by anyone who
// asks for that city.

/** How many messages a list gives, newest first. */
export const CHAT_PAGE = 50
/** Sending faster than this is not a person typing: at most this many messages in the window. */
export const SEND_BURST = 6
export const SEND_WINDOW_MS = 10_000

export interface NewChatRecord {
  kind: ChatKind
  senderId: number
  receiverId?: number | null
  threadUserId?: number | null
  cityCode?: string | null
  consultJobId?: number | null
  content: string
}

/** The user id of the staff account named by the setting, or null when none is set or it is gone. */
export async function serviceUserId(db: Db, account: string): Promise<number | null> {
  if (account === '') return null
  const row = await db
    .selectFrom('accounts')
    .innerJoin('users', 'users.userId', 'accounts.userId')
    .select('accounts.userId')
    .where('accounts.kind', '=', 'password')
    .where('accounts.account', '=', account)
    .where('users.deleted', '=', 0)
    .executeTakeFirst()
  return row?.userId ?? null
}

/** Messages the user sent within the send window. */
export async function recentSendCount(db: Db, senderId: number, now = clockNow().getTime()): Promise<number> {
  const since = formatDateTime(new Date(now - SEND_WINDOW_MS))
  const row = await db
    .selectFrom('chatRecords')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('senderId', '=', senderId)
    .where('createTime', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function addChatRecord(db: Db, record: NewChatRecord): Promise<number> {
  const row = await db
    .insertInto('chatRecords')
    .values({
      kind: record.kind,
      senderId: record.senderId,
      receiverId: record.receiverId ?? null,
      threadUserId: record.threadUserId ?? null,
      cityCode: record.cityCode ?? null,
      consultJobId: record.consultJobId ?? null,
      content: record.content,
      createTime: nowText(),
    })
    .returning('chatRecordId')
    .executeTakeFirstOrThrow()
  return row.chatRecordId
}

/** Which messages one list shows. */
export type Conversation =
  | { kind: 10; threadUserId: number }
  | { kind: 20; a: number; b: number }
  | { kind: 30; cityCode: string }

function conversationQuery(db: Db, c: Conversation) {
  let q = db.selectFrom('chatRecords').where('chatRecords.kind', '=', c.kind)
  if (c.kind === 10) q = q.where('chatRecords.threadUserId', '=', c.threadUserId)
  else if (c.kind === 30) q = q.where('chatRecords.cityCode', '=', c.cityCode)
  else {
    const { a, b } = c
    q = q.where((eb) =>
      eb.or([
        eb.and([eb('chatRecords.senderId', '=', a), eb('chatRecords.receiverId', '=', b)]),
        eb.and([eb('chatRecords.senderId', '=', b), eb('chatRecords.receiverId', '=', a)]),
      ]),
    )
  }
  return q
}

/** The newest messages of a conversation (older than `beforeId` when given), newest first. */
export async function conversationRecords(db: Db, c: Conversation, beforeId: number | null): Promise<ChatRecordReply[]> {
  let q = conversationQuery(db, c)
    .innerJoin('users', 'users.userId', 'chatRecords.senderId')
    .select([
      'chatRecords.chatRecordId',
      'chatRecords.kind',
      'chatRecords.senderId',
      'chatRecords.receiverId',
      'chatRecords.cityCode',
      'chatRecords.consultJobId',
      'chatRecords.content',
      'chatRecords.createTime',
      'users.userName',
      'users.avatar',
      'users.deleted',
    ])
  if (beforeId !== null) q = q.where('chatRecords.chatRecordId', '<', beforeId)
  const rows = await q.orderBy('chatRecords.chatRecordId', 'desc').limit(CHAT_PAGE).execute()
  return rows.map((r) => ({
    chatRecordId: r.chatRecordId,
    type: 1,
    content: r.content,
    targetUser: r.kind,
    receiveUserId: r.receiverId,
    receiveCityCode: r.cityCode,
    consultJobId: r.consultJobId,
    createTime: r.createTime,
    user_id: r.senderId,
    user_name: r.deleted === 1 ? DELETED_USER_NAME : r.userName,
    avatar: r.deleted === 1 ? '' : r.avatar,
  }))
}

/** The newest message of a conversation, if any. */
export async function lastRecord(db: Db, c: Conversation): Promise<{ chatRecordId: number; content: string; createTime: string } | undefined> {
  return conversationQuery(db, c)
    .select(['chatRecords.chatRecordId', 'chatRecords.content', 'chatRecords.createTime'])
    .orderBy('chatRecords.chatRecordId', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Marks a conversation read up to its newest message. */
export async function markConversationRead(db: Db, userId: number, kind: 10 | 20, peerId: number, lastId: number): Promise<void> {
  const now = nowText()
  await db
    .insertInto('chatReads')
    .values({ userId, kind, peerId, lastReadId: lastId, lastReadTime: now })
    .onConflict((oc) =>
      oc.columns(['userId', 'kind', 'peerId']).doUpdateSet({
        // Never backwards: a late read of an older page keeps the newer mark.
        lastReadId: sql`case when ${sql.ref('chat_reads.last_read_id')} > ${lastId} then ${sql.ref('chat_reads.last_read_id')} else ${lastId} end`,
        lastReadTime: now,
      }),
    )
    .execute()
}

function secondBefore(dateTime: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(dateTime)
  if (m === null) return dateTime
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number)
  return formatDateTime(new Date(y, mo - 1, d, h, mi, sec - 1))
}

/**
 * When the user last read a conversation, as the app compares it with the last message's time.
 * The mark itself is kept by message; times have whole seconds only, so a message that came after
 * the mark within the same second is answered with the mark a second before it: still unread.
 */
export async function lastReadTime(
  db: Db,
  userId: number,
  kind: 10 | 20,
  peerId: number,
  last: { chatRecordId: number; createTime: string },
): Promise<string | null> {
  const row = await db
    .selectFrom('chatReads')
    .select(['lastReadTime', 'lastReadId'])
    .where('userId', '=', userId)
    .where('kind', '=', kind)
    .where('peerId', '=', peerId)
    .executeTakeFirst()
  if (row === undefined) return null
  if (last.chatRecordId > row.lastReadId && row.lastReadTime >= last.createTime) return secondBefore(last.createTime)
  return row.lastReadTime
}

/**
 * Unread messages addressed to the user: one-to-one messages from others, and the answers in his
 * customer-service thread; for the staff account, the customers' messages in every thread.
 */
export async function unreadCount(db: Db, userId: number, staffId: number | null): Promise<number> {
  const single = await db
    .selectFrom('chatRecords as c')
    .leftJoin('chatReads as r', (j) =>
      j.on('r.userId', '=', userId).on('r.kind', '=', 20).onRef('r.peerId', '=', 'c.senderId'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.kind', '=', 20)
    .where('c.receiverId', '=', userId)
    .where((eb) => eb('c.chatRecordId', '>', eb.fn.coalesce('r.lastReadId', sql<number>`0`)))
    .executeTakeFirst()
  let service = db
    .selectFrom('chatRecords as c')
    .leftJoin('chatReads as r', (j) =>
      j.on('r.userId', '=', userId).on('r.kind', '=', 10).onRef('r.peerId', '=', 'c.threadUserId'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.kind', '=', 10)
    .where('c.senderId', '<>', userId)
    .where((eb) => eb('c.chatRecordId', '>', eb.fn.coalesce('r.lastReadId', sql<number>`0`)))
  // The staff reads every thread; anyone else only his own.
  if (userId !== staffId) service = service.where('c.threadUserId', '=', userId)
  const kf = await service.executeTakeFirst()
  return Number(single?.n ?? 0) + Number(kf?.n ?? 0)
}

/** Most conversations `queryFriends` lists, the most recent first. */
export const FRIENDS_MAX = 100

/**
 * The user's conversations, the most recent first, each with its last message and unread count:
 * his one-to-one conversations, or, for the staff account, the customers' threads.
 */
export async function friends(db: Db, userId: number, isStaff: boolean): Promise<{ items: ChatFriendReply[]; total: number }> {
  const kind = isStaff ? 10 : 20
  const peers = isStaff
    ? db
        .selectFrom('chatRecords')
        .select(['threadUserId as peerId', (eb) => eb.fn.max('chatRecordId').as('lastId')])
        .where('kind', '=', 10)
        .groupBy('threadUserId')
    : db
        .selectFrom('chatRecords')
        .select([
          (eb) => eb.case().when('senderId', '=', userId).then(eb.ref('receiverId')).else(eb.ref('senderId')).end().as('peerId'),
          (eb) => eb.fn.max('chatRecordId').as('lastId'),
        ])
        .where('kind', '=', 20)
        .where((eb) => eb.or([eb('senderId', '=', userId), eb('receiverId', '=', userId)]))
        .groupBy('peerId')
  const rows = await db
    .selectFrom(peers.as('p'))
    .innerJoin('chatRecords as c', 'c.chatRecordId', 'p.lastId')
    .innerJoin('users as u', 'u.userId', 'p.peerId')
    .select([
      'p.peerId',
      'c.content',
      'c.createTime',
      'c.consultJobId',
      'u.userName',
      'u.avatar',
      'u.deleted',
    ])
    .orderBy('c.chatRecordId', 'desc')
    .limit(FRIENDS_MAX)
    .execute()
  if (rows.length === 0) return { items: [], total: 0 }

  // Unread per conversation: messages from the other side after the user's mark.
  const unreadRows = isStaff
    ? await db
        .selectFrom('chatRecords as c')
        .leftJoin('chatReads as r', (j) => j.on('r.userId', '=', userId).on('r.kind', '=', 10).onRef('r.peerId', '=', 'c.threadUserId'))
        .select(['c.threadUserId as peerId', (eb) => eb.fn.countAll<number>().as('n')])
        .where('c.kind', '=', 10)
        .where('c.senderId', '<>', userId)
        .where((eb) => eb('c.chatRecordId', '>', eb.fn.coalesce('r.lastReadId', sql<number>`0`)))
        .groupBy('c.threadUserId')
        .execute()
    : await db
        .selectFrom('chatRecords as c')
        .leftJoin('chatReads as r', (j) => j.on('r.userId', '=', userId).on('r.kind', '=', 20).onRef('r.peerId', '=', 'c.senderId'))
        .select(['c.senderId as peerId', (eb) => eb.fn.countAll<number>().as('n')])
        .where('c.kind', '=', 20)
        .where('c.receiverId', '=', userId)
        .where((eb) => eb('c.chatRecordId', '>', eb.fn.coalesce('r.lastReadId', sql<number>`0`)))
        .groupBy('c.senderId')
        .execute()
  const unread = new Map(unreadRows.map((r) => [Number(r.peerId), Number(r.n)]))
  const items = rows.map((r) => ({
    user_id: Number(r.peerId),
    user_name: r.deleted === 1 ? DELETED_USER_NAME : r.userName,
    avatar: r.deleted === 1 ? '' : r.avatar,
    targetUser: kind,
    consultJobId: r.consultJobId,
    last_chat_record: r.content,
    last_chat_record_time: r.createTime,
    wait_read_count: unread.get(Number(r.peerId)) ?? 0,
  }))
  return { items, total: items.length }
}
