import { Type, type Static } from '@sinclair/typebox'

// Replies of the chat operations. A sender is shown by his public face only: id, name, avatar.

const Id = () => Type.Integer()
const NullableId = () => Type.Union([Type.Integer(), Type.Null()])

/** One chat message as the lists give it (newest first). */
export const ChatRecordReply = Type.Object({
  chatRecordId: Id(),
  type: Type.Integer(),
  content: Type.String(),
  /** 10 customer service, 20 one-to-one, 30 a city room. */
  targetUser: Type.Integer(),
  receiveUserId: NullableId(),
  receiveCityCode: Type.Union([Type.String(), Type.Null()]),
  consultJobId: NullableId(),
  createTime: Type.String(),
  user_id: Id(),
  user_name: Type.String(),
  avatar: Type.String(),
})
export type ChatRecordReply = Static<typeof ChatRecordReply>

export const ChatRecordListReply = Type.Array(ChatRecordReply)

/** One conversation of `chat.queryFriends`: the other side, the last message, what is unread. */
export const ChatFriendReply = Type.Object({
  user_id: Id(),
  user_name: Type.String(),
  avatar: Type.String(),
  /** 20 a one-to-one conversation; 10 a customer's thread, as the staff account sees it. */
  targetUser: Type.Integer(),
  consultJobId: NullableId(),
  last_chat_record: Type.String(),
  last_chat_record_time: Type.String(),
  wait_read_count: Type.Integer(),
})
export type ChatFriendReply = Static<typeof ChatFriendReply>

export const ChatFriendsReply = Type.Object({ items: Type.Array(ChatFriendReply), total: Type.Integer() })
export type ChatFriendsReply = Static<typeof ChatFriendsReply>

export const CustomerFriendReply = Type.Object({
  last_chat_record: Type.String(),
  last_chat_record_time: Type.String(),
  last_read_time: Type.Union([Type.String(), Type.Null()]),
})

export const ChatAddReply = Type.Object({ chatRecordId: Id() })

export const UnreadCountReply = Type.Integer()

// ---- request bodies ----

/** Longest chat message, in characters. */
export const CHAT_CONTENT_MAX = 500

const OptionalRef = () => Type.Optional(Type.Union([Type.Null(), Type.Literal(''), Type.Integer({ minimum: 0 })]))

export const ChatAddBody = Type.Object({
  type: Type.Optional(Type.Literal(1)),
  content: Type.String({ minLength: 1, maxLength: CHAT_CONTENT_MAX }),
  targetUser: Type.Union([Type.Literal(10), Type.Literal(20), Type.Literal(30)]),
  receiveUserId: OptionalRef(),
  receiveCityCode: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 12 })])),
  consultJobId: OptionalRef(),
})
export type ChatAddBody = Static<typeof ChatAddBody>

export const FriendRecordListBody = Type.Object({
  /** 0 (or nothing) for the caller's customer-service thread. */
  receiveUserId: OptionalRef(),
  /** Older than this message; null for the newest. */
  chatRecordId: OptionalRef(),
})

export const GroupChatRecordListBody = Type.Object({
  receiveCityCode: Type.Union([Type.Null(), Type.String({ maxLength: 12 })]),
  chatRecordId: OptionalRef(),
})

/** `news.queryCustomerFriend`: null before the first message to the service desk. */
export const CustomerFriendOrNone = Type.Union([CustomerFriendReply, Type.Null()])
