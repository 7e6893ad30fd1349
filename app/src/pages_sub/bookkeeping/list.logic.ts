import type { AccountItem, AccountRecord, BookkeepingListBody, Id, Wire } from '@tallimo/contract'

// The account kinds and how the record lists show a record; shared by the account book, the
// record list and the `list` component.

export interface ItemKind {
  code: AccountItem
  title: string
  text: string
  icon: string
  /** The label of a record without remark in the lists (a labour payment shows its payee instead). */
  empty: string
}

export const ACCOUNT_ITEMS: readonly ItemKind[] = [
  { code: 10, title: '人工付款', text: '工资、借款等', icon: '/static/icon-man-pay.png', empty: '' },
  { code: 20, title: '材料付款', text: '沙子、水泥等', icon: '/static/icon-material-pay.png', empty: '材料费' },
  { code: 30, title: '杂费', text: '伙食费、螺丝等', icon: '/static/icon-mix-pay.png', empty: '杂费' },
  { code: 40, title: '入款', text: '工程款、奖励等', icon: '/static/icon-income.png', empty: '入账' },
]

/** The picture of a labour payment's row. */
export const WORKER_ICON = '/static/pic/worker-pay.png'

/** The list icon of a record: a worker for a labour payment, the tile icon for 20 and 30, the income icon otherwise. */
export function itemIcon(item: unknown): string {
  const code = Number(item)
  if (code === 10) return WORKER_ICON
  if (code === 20 || code === 30) return ACCOUNT_ITEMS.find((k) => k.code === code)?.icon ?? ''
  return ACCOUNT_ITEMS[3].icon
}

/** First `n` characters, counted as the user sees them. */
export function firstChars(text: unknown, n: number): string {
  return [...(typeof text === 'string' ? text : '')].slice(0, n).join('')
}

/**
 * The label of a row. A labour payment shows its payee: on the account book the first four characters,
 * or "我" for an empty name (`short`); in `list` and on the record list the whole name. Other kinds show
 * the remark, or the kind's own word when there is none (income and unknown kinds: "入账").
 */
export function rowLabel(r: Pick<AccountRecord, 'item' | 'workerName' | 'curRemark'>, short: boolean): string {
  const code = Number(r.item)
  if (code === 10) {
    const name = r.workerName ?? ''
    if (!short) return name
    return name === '' ? '我' : firstChars(name, 4)
  }
  const remark = r.curRemark ?? ''
  if (remark !== '') return remark
  return ACCOUNT_ITEMS.find((k) => k.code === code && code !== 10)?.empty ?? '入账'
}

/** "入账" for money in, "出账" for anything else. */
export function directionLabel(type: unknown): string {
  return Number(type) === 1 ? '入账' : '出账'
}

/** The red notes of an account-book row, as the reader (`userId`) sees them. */
export function bookNotes(
  r: Pick<AccountRecord, 'isChange' | 'changeLeaderWorkerName' | 'curRecordUserId' | 'leaderWorkerName' | 'recordUserId'>,
  userId: unknown,
): string[] {
  const me = String(userId ?? '')
  const notes: string[] = []
  const changed = Number(r.isChange) === 1
  if (changed) notes.push('有修改')
  if (changed && me !== String(r.curRecordUserId)) notes.push(`修改人:${firstChars(r.changeLeaderWorkerName, 4)}`)
  if (me !== String(r.recordUserId)) notes.push(`记账人:${firstChars(r.leaderWorkerName, 4)}`)
  return notes
}

function q(path: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  return `${path}?${parts.join('&')}`
}

/** The edit page of a row. */
export function updateUrl(r: Pick<AccountRecord, 'accountRecordId' | 'projectId' | 'workerName'>, projectId?: Id | string): string {
  return q('/pages_sub/bookkeeping/update', { accountRecordId: r.accountRecordId, projectId: r.projectId ?? projectId, workerName: r.workerName ?? '' })
}

export function addUrl(projectId: unknown): string {
  return q('/pages_sub/bookkeeping/add', { projectId })
}

export function statUrl(index: 0 | 1, projectId: unknown): string {
  return q('/pages_sub/bookkeeping/stat', { index, projectId })
}

// ---- the record list ----

export const TODAY_PAGE_SIZE = 15

/** 1 today's records, 2 all records, 3 the records of one recorder; anything else loads nothing. */
export type ListType = 1 | 2 | 3

export function listTypeOf(text: unknown): ListType | null {
  if (text === undefined || text === null || text === '') return 1
  const n = Number(text)
  return n === 1 || n === 2 || n === 3 ? n : null
}

export function listTitle(type: ListType | null): string {
  return type === 1 ? '今日记账' : '记账记录'
}

export interface ListQuery {
  projectId: string
  type: ListType | null
  recordProjectWorkerId: string
}

/** The body of one page of the record list, or null when the type loads nothing. */
export function listBody(q: ListQuery, start: number, today: string): Wire<BookkeepingListBody> | null {
  const page = { start, count: TODAY_PAGE_SIZE }
  if (q.type === 1) return { projectId: q.projectId, keyword: '', recordStartTime: today, recordEndTime: today, ...page }
  if (q.type === 2) return { projectId: q.projectId, keyword: '', ...page }
  if (q.type === 3) return { projectId: q.projectId, recordProjectWorkerId: q.recordProjectWorkerId, keyword: '', ...page }
  return null
}

/** Money in (`type` 1) and money out read differently: a sign before the amount and a colour class. */
export function signedMoney(r: Pick<AccountRecord, 'type' | 'curPrice'>): { text: string; dir: 'in' | 'out' } {
  const dir = Number(r.type) === 1 ? 'in' : 'out'
  return { text: `${dir === 'in' ? '+' : '-'}${String(r.curPrice)}元`, dir }
}
