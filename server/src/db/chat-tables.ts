import type { Generated } from 'kysely'
import type { NullableColumn } from './core-tables'

// Chat messages and how far each user has read each conversation.

/** 10 a customer-service thread, 20 one-to-one between two users, 30 a city room. */
export type ChatKind = 10 | 20 | 30

export interface ChatRecordsTable {
  chatRecordId: Generated<number>
  kind: ChatKind
  /** Always the signed-in sender; never taken from a request body. */
  senderId: number
  /** Kind 20: the other user. */
  receiverId: NullableColumn<number>
  /** Kind 10: the customer whose thread this is (the sender, or the user the staff answered). */
  threadUserId: NullableColumn<number>
  /** Kind 30: the city's code. */
  cityCode: NullableColumn<string>
  /** Kind 20: the job the chat is about, as the page was opened with it. */
  consultJobId: NullableColumn<number>
  content: string
  createTime: string
}

/**
 * The newest message a user has seen of one conversation: kind 20 with `peerId` the other user,
 * kind 10 with `peerId` the thread's customer (the user himself, or a thread the staff reads).
 */
export interface ChatReadsTable {
  userId: number
  kind: 10 | 20
  peerId: number
  lastReadId: number
  lastReadTime: string
}

export interface ChatTables {
  chatRecords: ChatRecordsTable
  chatReads: ChatReadsTable
}
