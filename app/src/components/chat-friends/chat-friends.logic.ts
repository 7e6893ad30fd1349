import type { ChatFriendReply } from '@tallimo/contract'

// Avatars and the way into a one-to-one chat, as the conversation list and the chat pages show them.

/** The app's fixed avatar picture of the chats. */
export const FIXED_AVATAR = '/static/news/avatar.png'

/**
 * A sender's avatar: a path on the API host goes after `domain`; a full address (an uploaded
 * picture) stays as it is; none gives the fallback picture.
 */
export function avatarSrc(domain: string, avatar: unknown, fallback: string): string {
  if (typeof avatar !== 'string' || avatar.trim() === '') return fallback
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(avatar)) return avatar
  return `${domain}${avatar.startsWith('/') ? '' : '/'}${avatar}`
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
