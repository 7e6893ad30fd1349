import type { MessageCounts } from '@tallimo/contract'
import { $api } from '@/api'
import { messagesTabIndex } from './page-table'

function ignore(): void {}

/** The number badge of the messages tab: the count as text, removed at 0. Quiet where no tab bar is shown. */
export function setTabBadge(count: number | string, index: number = messagesTabIndex()): void {
  const n = Number(count)
  // Until the messages tab is built there is no badge to set: another tab must not carry it.
  if (index < 0) return
  try {
    if (Number.isFinite(n) && n > 0) uni.setTabBarBadge({ index, text: String(n), fail: ignore })
    else uni.removeTabBarBadge({ index, fail: ignore })
  } catch {
    // Some hosts throw instead of calling fail when the current page has no tab bar.
  }
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** What the badge counts: unread system notices, unread deviation notices and unread one-to-one chats. */
export function badgeSum(counts: Partial<MessageCounts> | null | undefined, unreadChats: unknown): number {
  return count(counts?.systemMessageCount) + count(counts?.errorMessageCount) + count(unreadChats)
}

/**
 * The one routine every tab uses for the badge: the two notice counts, then the unread chats, then
 * the badge. A refused or lost reply, or one without counts, leaves the badge as it was. `afterCounts`
 * runs between the two requests with the counts just read (the messages tab shows them and reads the
 * customer-service summary there, so the badge and the page agree); when it fails the badge stays.
 */
export async function refreshTabBadge(afterCounts?: (counts: Partial<MessageCounts>) => Promise<void> | void): Promise<void> {
  try {
    const notices = await $api.news.querySystemMessageCount()
    if (!notices || Number(notices.code) !== 200 || !notices.data) return
    if (afterCounts) await afterCounts(notices.data)
    const chats = await $api.news.querySingleWaitReadCount()
    if (!chats || Number(chats.code) !== 200) return
    setTabBadge(badgeSum(notices.data, chats.data))
  } catch {
    // No answer: the badge keeps its last count.
  }
}
