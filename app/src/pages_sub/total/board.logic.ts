import type { AccountItem, PeriodTotals, SettleType } from '@tallimo/contract'
import { showShort } from '@/common/money'

// The rules of the worksite board and of its item page.

/** Today as "YYYY-MM-DD" in the phone's time. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Attended over on site as a whole percentage (2 of 3 → 67); with nobody on the job the ring stays at 0. */
export function attendancePercent(attended: number, onSite: number): number {
  if (!(onSite > 0)) return 0
  // Rounded to two decimals first, then shown as a percentage: 2 of 3 → 0.67 → 67.
  return Math.round(Math.round((attended / onSite) * 100) / 100 * 100)
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** "总工": hours on an hours worksite; units, with the hours after "+" when there are some, on a units worksite. */
export function totalWorkText(settleType: SettleType | number | undefined, totals: PeriodTotals | null | undefined): string {
  const work = num(totals?.total_work)
  const time = num(totals?.total_time)
  if (Number(settleType) === 20) return `${time}时`
  return time !== 0 ? `${work}工+${time}h` : `${work}工`
}

/** The line labels of "智慧工地"; other items show nothing. */
export const ITEM_LINE_LABELS: Record<number, string> = { 10: '人工付账:', 20: '材料记账:', 30: '杂费记账:', 40: '入款:' }

export interface ItemTotalRow {
  item: number
  total_price: number
}

/** The rows of an item-totals reply that may be shown, in the reply's order; null when the reply is unusable. */
export function itemRows(data: unknown): ItemTotalRow[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((r): r is ItemTotalRow => typeof r === 'object' && r !== null && Number((r as ItemTotalRow).item) in ITEM_LINE_LABELS)
    .map((r) => ({ item: Number(r.item), total_price: num(r.total_price) }))
}

/** Each item's amount, short form ("12.5"); an item without a row has none. */
export function itemAmounts(rows: ItemTotalRow[]): Partial<Record<AccountItem, string>> {
  const out: Partial<Record<AccountItem, string>> = {}
  for (const r of rows) out[r.item as AccountItem] = showShort(r.total_price)
  return out
}

/** The four boxes of the board, each opening the item page. */
export const ITEM_BOXES: readonly { item: AccountItem; title: string; note: string }[] = [
  { item: 10, title: '人工付款', note: '数据更新至昨日' },
  { item: 20, title: '材料记账', note: '' },
  { item: 30, title: '杂费', note: '' },
  { item: 40, title: '入款', note: '' },
]

/** The ring shows the attendance rate, and its caption says so. */
export const RING_LABEL = '出勤率'

/** What a tile or list without figures shows. */
export const NO_DATA = '暂无数据'

/** The board's way to the worksite's charts. */
export const VISUAL_LINK = '可视化数据'

export function visualUrl(projectId: unknown): string {
  return `/pages_sub/total/worksite?projectId=${encodeURIComponent(String(projectId ?? ''))}`
}

export function todayUrl(item: AccountItem, projectId: unknown): string {
  return `today?type=${item}&projectId=${encodeURIComponent(String(projectId ?? ''))}`
}

export function switcherUrl(userId: unknown): string {
  return `/pages_sub/worksite/index?type=2&userId=${encodeURIComponent(String(userId ?? ''))}`
}

/** The item page's name of a record: the payee's whole name for labour, else the remark or the kind's word. */
export function itemPageName(r: { item?: unknown; workerName?: string | null; curRemark?: string | null }): string {
  const code = Number(r.item)
  if (code === 10) return r.workerName ?? ''
  const remark = r.curRemark ?? ''
  if (remark !== '') return remark
  if (code === 20) return '材料费'
  if (code === 30) return '杂费'
  return '入账'
}
