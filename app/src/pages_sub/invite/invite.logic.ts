import type { ActivityInfoReply, ActivityRewardRow } from '@tallimo/contract'
import { parseLocalDateText } from '@/common/tools'

// The rules of the contest page: the countdown, the prize order, the ranking cells, the reward a
// row pays the reader, the poster's card.

export interface Countdown {
  /** The contest has ended. */
  isTime: boolean
  /** The contest has not started yet. */
  isStart: boolean
  /** "3天4时5分6秒" while it runs, else empty. */
  remain: string
  /** Whether another tick can change anything: false once it has ended (or without a contest). */
  keepTicking: boolean
}

/** "1天1时1分1秒": whole days, hours, minutes and seconds, no leading zeros. */
export function remainText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft))
  const days = Math.floor(s / 86400)
  const rest = s % 86400
  return `${days}天${Math.floor(rest / 3600)}时${Math.floor((rest % 3600) / 60)}分${rest % 60}秒`
}

/**
 * The state of one tick, computed afresh from the two times and now, so that a contest that starts
 * or ends while the page is open changes the page. Times are read as local time.
 */
export function countdownAt(startTime: unknown, endTime: unknown, now: number): Countdown {
  const start = typeof startTime === 'string' ? parseLocalDateText(startTime) : null
  const end = typeof endTime === 'string' ? parseLocalDateText(endTime) : null
  if (start === null || end === null) return { isTime: false, isStart: false, remain: '', keepTicking: false }
  if (end.getTime() < now) return { isTime: true, isStart: false, remain: '', keepTicking: false }
  if (start.getTime() > now) return { isTime: false, isStart: true, remain: '', keepTicking: true }
  return { isTime: false, isStart: false, remain: remainText((end.getTime() - now) / 1000), keepTicking: true }
}

/** The top line's text after "距离结束：". */
export function countdownLine(c: Pick<Countdown, 'isTime' | 'isStart' | 'remain'>): string {
  if (c.isTime) return '活动已结束'
  if (c.isStart) return '活动未开始'
  return c.remain
}

/** Whether the invite button leads to the poster: only while a contest runs (its state at the tap). */
export function canInvite(activityId: unknown, c: Countdown): boolean {
  return activityId !== null && activityId !== undefined && activityId !== '' && c.keepTicking && !c.isTime && !c.isStart
}

type Prizes = Pick<ActivityInfoReply, 'levelOneMoney' | 'levelTwoMoney' | 'levelThreeMoney'>

/** The three red packets, in the order second, first, third place. */
export function prizeOrder(a: Partial<Prizes> | null): { place: 1 | 2 | 3; amount: string }[] {
  const amount = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return [
    { place: 2, amount: amount(a?.levelTwoMoney) },
    { place: 1, amount: amount(a?.levelOneMoney) },
    { place: 3, amount: amount(a?.levelThreeMoney) },
  ]
}

/** The place cell of a ranking row (0-based index): a crown on the first three, then the number. */
export function placeCell(index: number): { crown: string | null; number: string } {
  return index < 3 ? { crown: `/static/share/crown${index + 1}.png`, number: '' } : { crown: null, number: String(index + 1) }
}

/** The estimated prize of a ranking row: the amounts of the first three places, then none. */
export function rankPrize(index: number, a: Partial<Prizes> | null): string {
  const v = [a?.levelOneMoney, a?.levelTwoMoney, a?.levelThreeMoney][index]
  return v === undefined || v === null ? '' : `${v}元`
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

/** What a reward row pays the reader, tested third, first, second place, first match wins; else 0. */
export function rewardOf(row: Partial<ActivityRewardRow>, userId: unknown): number | string {
  if (sameId(row.levelThreeUserId, userId)) return row.levelThreeMoney ?? 0
  if (sameId(row.levelOneUserId, userId)) return row.levelOneMoney ?? 0
  if (sameId(row.levelTwoUserId, userId)) return row.levelTwoMoney ?? 0
  return 0
}

/** The date part of a date-time (before the blank). */
export function dayOf(value: unknown): string {
  return typeof value === 'string' ? value.split(' ')[0] : ''
}

/** Whether a list tab has more rows on the server. */
export function hasMore(shown: number, total: number): boolean {
  return shown < total
}

/** The poster's card and QR lead to the sign-in page, which keeps the recommender. */
export function posterCardPath(activityId: unknown, userId: unknown): string {
  const text = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v))
  return `/pages/login?activityId=${text(activityId)}&recommendUserld=${text(userId)}`
}

export const POSTER_TITLE = '邀请工友赚现金'
