import type { ChatRecordReply } from '@tallimo/contract'

// The thread as the list draws it: whose each message is, its anchor, its bubble.

/** Own or other: ids compared as numbers, so "12" and 12 are the same user. */
export function isOwnMessage(row: Pick<ChatRecordReply, 'user_id'>, ownId: unknown): boolean {
  const own = Number(ownId)
  return Number.isFinite(own) && own !== 0 && Number(row.user_id) === own
}

/** The anchor id of a message, for scrolling the newest into view. */
export function messageAnchor(row: Pick<ChatRecordReply, 'chatRecordId'> | undefined): string {
  return row === undefined ? '' : `msg-${row.chatRecordId}`
}

/** How the other side of a message is shown. */
export interface ChatSender {
  avatar?: string
  name?: string
  tag?: string
}

/** One bubble of the thread, as the list draws it. */
export interface ChatRow extends ChatSender {
  key: ChatRecordReply['chatRecordId']
  anchorId: string
  own: boolean
  content: string
}

/** The thread as bubbles: the reader's own messages carry no name or tag, the others what `sender` gives. */
export function chatRows(
  rows: readonly ChatRecordReply[],
  ownId: unknown,
  sender: (m: ChatRecordReply) => ChatSender,
  ownAvatar = '',
): ChatRow[] {
  return rows.map((m) => {
    const own = isOwnMessage(m, ownId)
    return { key: m.chatRecordId, anchorId: messageAnchor(m), own, content: m.content, ...(own ? { avatar: ownAvatar } : sender(m)) }
  })
}
