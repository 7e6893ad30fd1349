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

// A thread draws only its newest messages at first and adds earlier ones as the reader scrolls up:
// the window is the rows from `start` to the end.

/** Messages drawn when a thread opens: more than a screenful, so the reader can scroll a little at once. */
export const CHAT_FIRST = 30
/** Earlier messages added each time the reader nears the top of what is drawn. */
export const CHAT_STEP = 20
/** How near (px) the top of what is drawn the reader comes before earlier messages are added. */
export const CHAT_AHEAD = 800

/** Where the window starts when a thread is first shown. */
export function firstStart(length: number, first = CHAT_FIRST): number {
  return Math.max(0, length - first)
}

/** Where the window starts after earlier messages were added. */
export function startAfterGrowth(start: number, step = CHAT_STEP): number {
  return Math.max(0, start - step)
}

/**
 * Where the window starts after the thread was loaded again (a message sent or arrived): from the
 * message that was drawn first before, so what the reader had scrolled to stays drawn. A thread that
 * no longer holds that message, or that had none, opens as new.
 */
export function startAfterReload<K>(firstKey: K | undefined, keys: readonly K[], first = CHAT_FIRST): number {
  const at = firstKey === undefined ? -1 : keys.indexOf(firstKey)
  return at >= 0 ? at : firstStart(keys.length, first)
}

/** The scroll offset that keeps the reader's place once content of the given height went in above it. */
export function offsetAfterPrepend(top: number, heightBefore: number, heightAfter: number): number {
  return Math.max(0, top + Math.max(0, heightAfter - heightBefore))
}
