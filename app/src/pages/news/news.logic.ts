import type { CustomerFriend, SystemNotice, WorkRecordErrorNotice } from '@tallimo/contract'
import { changeTimeText, figuresLine, isSettled, lastSide, stateText, whoChanged } from '@/common/deviation-text'
import { getTimeshour } from '@/common/timeago'
import { parseLocalDateText } from '@/common/tools'

// The rules of the messages tab and its two notice lists: the customer-service row, the join card's
// texts, the view a deviation notice opens in.

export const CORRECTION_PAGE = '/pages_sub/recordwork/correction'

/** The customer-service row of the tab. */
export interface CustomerRow {
  lastChatRecord: string
  isRead: boolean
  recordTime: string
}

/** What the tab shows before its first replies (the system count's placeholder is 6). */
export function firstTabState(): CustomerRow & { systemMessageCount: number; errorMessageCount: number } {
  return { systemMessageCount: 6, errorMessageCount: 0, lastChatRecord: '', isRead: true, recordTime: '' }
}

/** The first 10 characters of the last message and "...", also after a shorter one. */
export function chatPreview(text: unknown): string {
  const chars = Array.from(typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text))
  return `${chars.slice(0, 10).join('')}...`
}

function instant(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const date = parseLocalDateText(text.trim())
  return date ? date.getTime() : null
}

/** Unread only when the last reading is known to be earlier than the last message. */
export function isReadState(lastReadTime: unknown, lastChatTime: unknown): boolean {
  const read = instant(lastReadTime)
  const chat = instant(lastChatTime)
  return read === null || chat === null || !(read < chat)
}

/** The row after a summary reply: a missing conversation keeps the row as it was. */
export function customerRow(
  summary: Partial<CustomerFriend> | null | undefined,
  previous: CustomerRow,
  now: number = Date.now(),
): CustomerRow {
  if (summary === null || summary === undefined || typeof summary !== 'object') return previous
  return {
    lastChatRecord: chatPreview(summary.last_chat_record),
    isRead: isReadState(summary.last_read_time, summary.last_chat_record_time),
    recordTime: getTimeshour(summary.last_chat_record_time, now),
  }
}

/** A count as the entry badges show it: a whole number, 0 for anything unreadable. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---- system notices ----

/** Only join-worksite notices (type 10) are shown; others take no room. */
export function joinNotices(list: readonly SystemNotice[] | null | undefined): SystemNotice[] {
  return (list ?? []).filter((n) => Number(n.type) === 10)
}

export function applyRoleWord(applyProjectType: unknown): string {
  return Number(applyProjectType) === 10 ? '合伙人' : '普通工人'
}

/** "合伙人孙八予2026-03-02 08:00:00加入城东工地": role word, name, "予", time, "加入", worksite. */
export function joinLine(n: Pick<SystemNotice, 'applyProjectType' | 'workerName' | 'createTime' | 'projectName'>): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return `${applyRoleWord(n.applyProjectType)}${text(n.workerName)}予${text(n.createTime)}加入${text(n.projectName)}`
}

// ---- deviation notices ----

export type NoticeRole = 1 | 2 | null

/** 1 the leader's view (his worksite, no user), 2 the worker's (his user, no worksite), else none. */
export function noticeRole(n: Pick<WorkRecordErrorNotice, 'leaderProjectId' | 'userId'>): NoticeRole {
  const project = Number(n.leaderProjectId ?? 0)
  const user = Number(n.userId ?? 0)
  if (project !== 0 && user === 0) return 1
  if (project === 0 && user !== 0) return 2
  return null
}

/** The correction page of a notice; without a role no `role` is passed (the page then takes the worker's view). */
export function correctionUrl(n: Pick<WorkRecordErrorNotice, 'workRecordErrorId' | 'leaderProjectId' | 'userId'>): string {
  const role = noticeRole(n)
  const query = [`workRecordErrorId=${encodeURIComponent(String(n.workRecordErrorId ?? ''))}`]
  if (role !== null) query.push(`role=${role}`)
  return `${CORRECTION_PAGE}?${query.join('&')}`
}

/** The date part of a date-time (before the blank); empty when missing. */
export function datePart(value: unknown): string {
  return typeof value === 'string' ? value.split(' ')[0] : ''
}

export interface DeviationCard {
  key: string
  createTime: string
  /** Who changed his record last: "带班李四修改了王五记工数据". */
  title: string
  /** The figures of the side that did not change last, with units. */
  original: string
  /** The figures of the side that changed last, with units. */
  changed: string
  /** The day worked. */
  workedOn: string
  /** When the record was changed. */
  changedOn: string
  /** "已一致" once the two agree again, else what differs. */
  state: string
  settled: boolean
  url: string
}

export function deviationCard(n: WorkRecordErrorNotice): DeviationCard {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const last = lastSide(n)
  const settled = isSettled(n)
  // Once the two agree, what was wrong is what the corrected side said while they differed, as the
  // server kept it; before that, the side that did not change is the original.
  const original = settled && n.deviated !== undefined ? figuresLine({ ...n, ...n.deviated }, last) : figuresLine(n, last === 'leader' ? 'worker' : 'leader')
  return {
    key: text(n.messageId),
    createTime: text(n.createTime),
    title: whoChanged(n),
    original: `原始记工：${original}`,
    changed: `修改后记工：${figuresLine(n, last)}`,
    workedOn: `记工日期：${datePart(n.workRecordTime)}`,
    changedOn: `修改时间：${changeTimeText(n.changeTime)}`,
    state: stateText(n),
    settled,
    url: correctionUrl(n),
  }
}
