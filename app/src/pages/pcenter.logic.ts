import { parseLocalDateText } from '@/common/tools'
import { inviteCardPath } from '@/components/invite/invite.logic'

const DAY_MS = 86400000

/** Whole days between the profile's `createTime` (local time) and now; null when it cannot be read. */
export function loginDays(createTime: unknown, now: Date = new Date()): number | null {
  if (typeof createTime !== 'string' || createTime.trim() === '') return null
  const t = parseLocalDateText(createTime)
  if (!t) return null
  return Math.floor(Math.abs(now.getTime() - t.getTime()) / DAY_MS)
}

/** The "已保护您 N 天" pill shows only for a known count other than 0. */
export function showsDays(days: number | null): days is number {
  return typeof days === 'number' && days !== 0
}

/** The avatar, first match wins: the picture just picked, the profile's, the default worker picture. */
export function avatarOf(picked: readonly string[], profileAvatar: unknown, fallback: string): string {
  if (picked.length > 0) return picked[0]
  return typeof profileAvatar === 'string' && profileAvatar !== '' ? profileAvatar : fallback
}

/**
 * The page's own share answer (the mini program's share menu): the same sign-in page as the modal's
 * card, since only the sign-in page reads the recommender.
 */
export function pcenterSharePath(userId: unknown): string {
  return inviteCardPath(userId)
}
