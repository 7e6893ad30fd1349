import type { OverSettleType, RecordChangeLog, WorkRecord } from '@tallimo/contract'
import { CHECKING_CARD_TITLE, checkingCardPath as cardPath, sharedFooter } from '@/common/check-card'
import { picturesBlock } from '@/components/picture-upload/picture-upload.logic'
import { isAmount } from '@/components/keyboard/keyboard.logic'
import { SLOT_CUSTOM, SLOT_REST, freshForm, overOptionsFor, unitOf, type AddForm, type Amount, type Photo, type Slot, type WorksiteKind } from '@/components/recordworkadd/recordworkadd.logic'
import { queryValue } from '@/common/query'

// The rules of the record edit page "修改记工": its query, the form filled from the stored record,
// which overtime switches are allowed, the change log lines and the checking card.

export interface UpdateQuery {
  workRecordId: string
  workerName: string
  projectName: string
  projectId: string
  type: WorksiteKind
  /** The read-only mode of the checking card. */
  share: boolean
}

const text = queryValue

export function readUpdateQuery(query: Record<string, string | undefined> | undefined): UpdateQuery {
  const q = query ?? {}
  return {
    workRecordId: text(q.workRecordId),
    workerName: text(q.workerName),
    projectName: text(q.projectName),
    projectId: text(q.projectId),
    type: text(q.type) === '1' ? 1 : 0,
    share: text(q.share) === 'true',
  }
}

/**
 * The day the page shows under "日期：": the day the work was done. The time the record was entered
 * differs for a day filled in afterwards, so it only stands in when the day is missing.
 */
export function recordDate(r: Pick<WorkRecord, 'recordTime' | 'createTime'>): string {
  const day = String(r.recordTime ?? '').split(' ')[0]
  return day !== '' ? day : String(r.createTime ?? '').split(' ')[0]
}

/** The stored work amount of a record: hours on an hours worksite, work units otherwise. */
export function storedWork(r: Pick<WorkRecord, 'curWork' | 'curTime'>, kind: WorksiteKind): number {
  return Number(kind === 1 ? r.curTime : r.curWork)
}

const sameAmount = (a: Amount, b: number): boolean => isAmount(a) && Number(a) === b

/**
 * The slot a stored amount chooses: the last preset whose amount equals it; a stored 0 is a rest day
 * and reopens on "休息"; any other amount opens "自定义" holding it.
 */
export function slotFor(amount: number, defaults: readonly [Amount, Amount]): { slot: Slot; custom: Amount } {
  let slot: Slot | null = null
  if (sameAmount(defaults[0], amount)) slot = 0
  if (sameAmount(defaults[1], amount)) slot = 1
  if (amount === 0) slot = SLOT_REST
  if (slot !== null) return { slot, custom: '' }
  return { slot: SLOT_CUSTOM, custom: amount }
}

/** The overtime choice a stored record opens with, and the amount it holds. */
export function overFor(r: Pick<WorkRecord, 'overSettleType' | 'curOverWork' | 'curOverTime'>, kind: WorksiteKind): { over: OverSettleType; val: number | null } {
  const t = Number(r.overSettleType)
  if (t === 0) return { over: 0, val: null }
  if (kind === 1 || t === 20) return { over: 20, val: Number(r.curOverTime) }
  return { over: 10, val: Number(r.curOverWork) }
}

/** The pictures of `curRemarkImgs` (JSON text of a list of addresses), each already uploaded. */
export function storedPhotos(curRemarkImgs: string | null | undefined, firstId = 1): Photo[] {
  let list: unknown = []
  try {
    list = JSON.parse(curRemarkImgs ?? '[]')
  } catch {
    list = []
  }
  if (!Array.isArray(list)) return []
  return list.filter((u): u is string => typeof u === 'string' && u !== '').map((url, i) => ({ id: firstId + i, path: url, url, status: 'done' }))
}

/** The edit form of a stored record, with the presets of its worksite kind. */
export function formFromRecord(r: WorkRecord, kind: WorksiteKind, defaults: [Amount, Amount]): AddForm {
  const form = freshForm(kind, defaults, { tab: Number(r.recordType) === 2 ? 2 : 1, price: String(r.curPrice ?? '') })
  const { slot, custom } = slotFor(storedWork(r, kind), defaults)
  form.slot = slot
  form.custom = custom
  const { over, val } = overFor(r, kind)
  form.over = over
  form.overOptions = overOptionsFor(kind).map((o) => (o.overSettleType === over && over !== 0 ? { ...o, val } : o))
  form.remark = r.curRemark ?? ''
  form.photos = storedPhotos(r.curRemarkImgs)
  return form
}

/**
 * Whether a tap on an overtime choice may make it current: on a units worksite a record stored with
 * overtime in work units cannot switch to hours, nor one stored in hours to work units.
 */
export function mayChooseOver(stored: OverSettleType | number, kind: WorksiteKind, tapped: OverSettleType): boolean {
  if (kind === 1) return true
  if (Number(stored) === 10 && tapped === 20) return false
  if (Number(stored) === 20 && tapped === 10) return false
  return true
}

/** "上班：" with the stored amount and its unit. */
export function workHeader(r: Pick<WorkRecord, 'curWork' | 'curTime'>, kind: WorksiteKind): string {
  return `${storedWork(r, kind)}${unitOf(kind)}`
}

/** "加班：" with the stored overtime: hours when it was stored in hours, else work units. */
export function overHeader(r: Pick<WorkRecord, 'overSettleType' | 'curOverWork' | 'curOverTime'>): string {
  return Number(r.overSettleType) === 20 ? `${r.curOverTime}时` : `${r.curOverWork}工`
}

/** The text of the "自定义" slot: its amount and unit, or "自定义" when it holds none (0 counts as none). */
export function customText(custom: Amount, kind: WorksiteKind): string {
  return isAmount(custom) ? `${custom}${unitOf(kind)}` : '自定义'
}

/** The text of the date column of a change log entry: the day large, and "/" + month + "月". */
export function logDate(createTime: string): { day: string; month: string } {
  const date = (createTime ?? '').split(' ')[0]
  const [, month = '', day = ''] = date.split('-')
  return { day, month: `/${month}月` }
}

const shown = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0
const part = (v: unknown, before: string, after: string): string => (shown(v) ? `${before}${String(v)}${after}` : '')

/** The three lines of a change log entry; line 3 is null when the entry has no remark. */
export function logLines(e: RecordChangeLog): { line1: string; line2: string; line3: string | null } {
  // Line 1 is the record as it stands now; line 2 sets old against new, every figure with its unit.
  let line1: string
  let line2: string
  if (!shown(e.source_price) && !shown(e.price)) {
    const before = part(e.source_work, '', '工') + part(e.source_time, '', '时') + part(e.source_over_work, '加班', '工') + part(e.source_over_time, '加班', '时')
    const after = part(e.work, '', '工') + part(e.time, '', '时') + part(e.over_work, '加班', '工') + part(e.over_time, '加班', '时')
    line1 = after
    line2 = `修改:原来${before}修改后${after}修改人:${e.worker_name ?? ''}`
  } else {
    line1 = `包工${String(e.price ?? 0)}元`
    line2 = `修改:原来包工${String(e.source_price ?? 0)}元修改后包工${String(e.price ?? 0)}元修改人:${e.worker_name ?? ''}`
  }
  const remark = e.remark ?? ''
  return { line1, line2, line3: remark === '' ? null : `备注：${remark}` }
}

/** The path of the checking card: this page, its own values and `share=true`, through the sign-in page. */
export function checkingCardPath(q: Pick<UpdateQuery, 'workRecordId' | 'type' | 'workerName' | 'projectName'>): string {
  return cardPath('/pages_sub/recordwork/update', [
    ['workRecordId', q.workRecordId],
    ['type', String(q.type)],
    ['workerName', q.workerName],
    ['projectName', q.projectName],
  ])
}

/** Whether a save may go out: every picture needs its address first. */
export function saveBlocked(photos: readonly Photo[]): string | null {
  return picturesBlock(photos)
}

export { CHECKING_CARD_TITLE, SLOT_CUSTOM, SLOT_REST, sharedFooter }
