import type { AddressInfo, ChatFriendReply, ChatRecordReply } from '@tallimo/contract'

// The rules the three chat pages share: the order they show, whose a message is, avatars, titles,
// the bodies they send.

/** Longest message the server takes; the field stops there. */
export const CHAT_CONTENT_MAX = 500

/** The lists come newest first; the pages show the oldest at the top. */
export function shownOrder<T>(rows: readonly T[] | null | undefined): T[] {
  return Array.isArray(rows) ? [...rows].reverse() : []
}

/** Own or other: ids compared as numbers, so "12" and 12 are the same user. */
export function isOwnMessage(row: Pick<ChatRecordReply, 'user_id'>, ownId: unknown): boolean {
  const own = Number(ownId)
  return Number.isFinite(own) && own !== 0 && Number(row.user_id) === own
}

/**
 * A sender's avatar: a path on the API host goes after `domain`; a full address (an uploaded
 * picture) stays as it is; none gives the fallback picture.
 */
export function avatarSrc(domain: string, avatar: unknown, fallback: string): string {
  if (typeof avatar !== 'string' || avatar.trim() === '') return fallback
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(avatar)) return avatar
  return `${domain}${avatar.startsWith('/') ? '' : '/'}${avatar}`
}

/** The stored `location`, when it names a city. */
export function storedCity(location: unknown): Pick<AddressInfo, 'city' | 'cityCode'> | null {
  if (typeof location !== 'object' || location === null) return null
  const { city, cityCode } = location as Partial<AddressInfo>
  const code = cityCode === undefined || cityCode === null ? '' : String(cityCode).trim()
  if (code === '') return null
  return { city: typeof city === 'string' ? city : '', cityCode: code }
}

/** The city room's title: the stored city followed by "工友聊天室". */
export function roomTitle(location: unknown): string {
  return `${storedCity(location)?.city ?? ''}工友聊天室`
}

/** The rules line of the city room and the one-to-one chat. */
export const RULES = '聊天室禁止违反法律、广告、辱骂他人涉及色情、政治等敏感内容发布。 如有发现平台直接永久封号！'

/** The app's fixed avatar picture of the chats. */
export const FIXED_AVATAR = '/static/news/avatar.png'

/** Said when the city room has no city to send to. */
export const NO_CITY_MSG = '未获取到所在城市，请先在首页定位后再发言'

export type ChatTarget =
  | { targetUser: 10 }
  | { targetUser: 20; receiveUserId: string; consultJobId: string }
  | { targetUser: 30; receiveCityCode: string }

const idOrNull = (text: string): number | string | null => (text.trim() === '' ? null : text.trim())

/** The body of `chat.addRecord` for a page's conversation and the typed text. */
export function sendBody(target: ChatTarget, content: string): Record<string, unknown> {
  switch (target.targetUser) {
    case 10:
      return { type: 1, content, targetUser: 10 }
    case 20:
      return { type: 1, receiveUserId: target.receiveUserId, content, consultJobId: idOrNull(target.consultJobId), targetUser: 20 }
    case 30:
      return { type: 1, receiveCityCode: target.receiveCityCode, content, targetUser: 30 }
  }
}

/** The one-to-one page's address for a conversation of `chat.queryFriends`. */
export function onlyChatUrl(f: Pick<ChatFriendReply, 'user_id' | 'user_name' | 'consultJobId'>): string {
  const q = [
    `receiveUserName=${encodeURIComponent(f.user_name ?? '')}`,
    `receiveUserId=${encodeURIComponent(String(f.user_id))}`,
    `consultJobId=${encodeURIComponent(f.consultJobId === null || f.consultJobId === undefined ? '' : String(f.consultJobId))}`,
  ]
  return `/pages/news/onlychat?${q.join('&')}`
}

/** The anchor id of a message, for scrolling the newest into view. */
export function messageAnchor(row: Pick<ChatRecordReply, 'chatRecordId'> | undefined): string {
  return row === undefined ? '' : `msg-${row.chatRecordId}`
}

/** A name masked as two stars and its last character ("张三" → "**三"). */
export function maskedName(name: string): string {
  const chars = Array.from(name)
  return chars.length === 0 ? '' : `**${chars[chars.length - 1]}`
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
