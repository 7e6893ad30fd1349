import type { Id, IdInput, OverSettleType, RecordType, WorkRecordMade } from '@tallimo/contract'
import { isAmount } from '../keyboard/keyboard.logic'
import { picturesBlock, type PickedPicture } from '@/components/picture-upload/picture-upload.logic'

// The rules of the work-record entry popup `recordworkadd`: its form, the checks before a save and the
// request body. The record edit page keeps the same form and builds its body here too (`buildUpdateBody`).

/** 0 work units (settleType 10), 1 hours (settleType 20). */
export type WorksiteKind = 0 | 1

export type Amount = number | string

/** The popup's input, as the host writes it. */
export interface AddTarget {
  show: boolean
  projectId: IdInput
  /** The crew members to record (`projectWorkerId`s). */
  workerId: IdInput[]
  type: WorksiteKind
  /** One day, or several days. */
  date: string | string[]
  /** The viewer's role on the worksite; the stored `role` when absent. */
  role?: unknown
}

/** Slots of "上班：": the two default amounts, "休息", "自定义". */
export type Slot = 0 | 1 | 2 | 3
export const SLOT_REST: Slot = 2
export const SLOT_CUSTOM: Slot = 3

export interface OverOption {
  overSettleType: OverSettleType
  name: string
  unit: string
  /** The amount last taken from the picker; null while none was given. */
  val: Amount | null
  /** The picker's preset index of that amount (-1 for a custom amount). */
  index: number
}

export type Photo = PickedPicture

export interface AddForm {
  tab: RecordType
  slot: Slot
  defaults: [Amount, Amount]
  custom: Amount
  over: OverSettleType
  overOptions: OverOption[]
  price: string
  remark: string
  /** Newest first. */
  photos: Photo[]
}

export const HABIT_KEYS: Record<WorksiteKind, 'habitSb1' | 'habitSb2'> = { 1: 'habitSb1', 0: 'habitSb2' }
export const HABIT_FIRST: Record<WorksiteKind, [Amount, Amount]> = { 1: [10, 8], 0: [1, 0.5] }
export const MAX_PHOTOS = 3

export function unitOf(kind: WorksiteKind): string {
  return kind === 1 ? '时' : '工'
}

/** The overtime options of a worksite kind: an hours worksite has no overtime in work units. */
export function overOptionsFor(kind: WorksiteKind): OverOption[] {
  const all: OverOption[] = [
    { overSettleType: 0, name: '无加班', unit: '', val: 0, index: 0 },
    { overSettleType: 10, name: '按工算', unit: '工', val: null, index: 0 },
    { overSettleType: 20, name: '按小时', unit: '时', val: null, index: 0 },
  ]
  return kind === 1 ? all.filter((o) => o.overSettleType !== 10) : all
}

/** The default amounts stored for a worksite kind; null entries keep the first values. */
export function readDefaults(stored: unknown, kind: WorksiteKind): [Amount, Amount] {
  const first = HABIT_FIRST[kind]
  if (!Array.isArray(stored)) return [...first]
  const pick = (i: 0 | 1): Amount => {
    const v: unknown = stored[i]
    return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : first[i]
  }
  return [pick(0), pick(1)]
}

/** A fresh form; the tab and the piece-work amount are carried over by the caller when they stay. */
export function freshForm(kind: WorksiteKind, defaults: [Amount, Amount], keep: { tab: RecordType; price: string }): AddForm {
  return {
    tab: keep.tab,
    slot: 0,
    defaults,
    custom: '',
    over: 0,
    overOptions: overOptionsFor(kind),
    price: keep.price,
    remark: '',
    photos: [],
  }
}

/** The text of an overtime option: its amount and unit once it has a non-zero amount, else its name. */
export function overLabel(o: OverOption): string {
  return o.overSettleType !== 0 && isAmount(o.val) ? `${o.val}${o.unit}` : o.name
}

/** The work amount of the chosen slot: a default, "" for "休息", or the custom amount ("" when none). */
export function workAmount(form: AddForm): Amount {
  if (form.slot === SLOT_REST) return ''
  if (form.slot === SLOT_CUSTOM) return isAmount(form.custom) ? form.custom : ''
  return form.defaults[form.slot === 1 ? 1 : 0]
}

export function chosenOver(form: AddForm): OverOption {
  return form.overOptions.find((o) => o.overSettleType === form.over) ?? form.overOptions[0]
}

/**
 * What is missing before a save, as the toast to show, or null when the form can be sent. Only "休息"
 * records a rest day: an empty custom amount, an overtime kind without amount or an empty piece-work
 * sum would otherwise be booked as nothing without a word.
 */
export function missingInput(form: AddForm, kind: WorksiteKind): string | null {
  const pictures = picturesBlock(form.photos)
  if (pictures !== null) return pictures
  if (form.tab === 2) return isAmount(form.price) ? null : '请输入包工金额'
  if (form.slot === SLOT_CUSTOM && !isAmount(form.custom)) return kind === 1 ? '请输入自定义工时' : '请输入自定义工数'
  const over = chosenOver(form)
  if (over.overSettleType !== 0 && !isAmount(over.val)) return over.overSettleType === 10 ? '请选择加班工数' : '请选择加班时长'
  return null
}

/** The form's part of a record's body, the same for a new record and a change. */
interface RecordFields {
  imgs: string[]
  remark: string
  overSettleType?: OverSettleType
  work?: Amount
  time?: Amount
  overWork?: Amount | null
  overTime?: Amount | null
  price?: string
}

export interface RecordBody extends RecordFields {
  projectId: IdInput
  projectWorkerIds: IdInput[]
  recordType: RecordType
  recordTime?: string
  preDate?: string[]
}

/** The addresses of the photos uploaded, in the order shown; a failed one is not sent. */
export function photoUrls(photos: readonly Photo[]): string[] {
  return photos.flatMap((p) => (p.status === 'done' && p.url !== null ? [p.url] : []))
}

/** The request body of a save: `remark.add` for one day (`recordTime`), `remark.addPre` for several (`preDate`). */
export function buildRecordBody(target: Pick<AddTarget, 'projectId' | 'workerId' | 'type' | 'date'>, form: AddForm): RecordBody {
  const body: RecordBody = {
    projectId: target.projectId,
    projectWorkerIds: [...target.workerId],
    recordType: form.tab,
    imgs: photoUrls(form.photos),
    remark: form.remark,
  }
  if (Array.isArray(target.date)) body.preDate = [...target.date]
  else body.recordTime = target.date
  if (form.tab === 2) {
    body.price = form.price
    return body
  }
  const work = workAmount(form)
  const over = chosenOver(form)
  const overVal = over.overSettleType === 0 ? 0 : over.val
  body.overSettleType = over.overSettleType
  if (target.type === 1) {
    body.time = work
    // An hours worksite books its overtime in hours only.
    body.overTime = over.overSettleType === 20 ? overVal : 0
  } else {
    body.work = work
    if (over.overSettleType === 20) body.overTime = overVal
    else body.overWork = overVal
  }
  return body
}

/** Whether a save goes to `remark.addPre`. */
export function isSeveralDays(target: Pick<AddTarget, 'date'>): boolean {
  return Array.isArray(target.date)
}

/** The crew members whose own record of the day deviates, from a save's reply (a leader's only). */
export function deviatingMembers(made: readonly WorkRecordMade[] | null | undefined, role: unknown): Id[] {
  if (String(role) !== '1' || !Array.isArray(made)) return []
  return made.flatMap((m) => {
    const e = m.workRecordError
    return e !== undefined && e !== null && Number(e.status) !== 1 ? [m.workRecord.curRecordProjectWorkerId] : []
  })
}

/** A key for "the same crew and days": the piece-work amount stays only while they do. */
export function targetKey(target: Pick<AddTarget, 'projectId' | 'workerId' | 'date'>): string {
  const days = Array.isArray(target.date) ? [...target.date].sort() : [target.date]
  return JSON.stringify([String(target.projectId), target.workerId.map(String).sort(), days])
}

/** The body of `remark.update` from the record edit page, which keeps the popup's form. */
export interface UpdateBody extends RecordFields {
  workRecordId: IdInput
}

/**
 * The body of a record change. Unlike a new record, "休息" is sent as 0; an empty custom amount stays
 * an empty text and an overtime kind never given an amount null, as for a new record.
 */
export function buildUpdateBody(workRecordId: IdInput, kind: WorksiteKind, form: AddForm): UpdateBody {
  const body: UpdateBody = { workRecordId, imgs: photoUrls(form.photos), remark: form.remark }
  if (form.tab === 2) {
    body.price = form.price
    return body
  }
  const work = form.slot === SLOT_REST ? 0 : workAmount(form)
  const over = chosenOver(form)
  const overVal = over.overSettleType === 0 ? 0 : over.val
  body.overSettleType = over.overSettleType
  if (kind === 1) {
    body.time = work
    body.overTime = over.overSettleType === 0 ? 0 : overVal
  } else {
    body.work = work
    body.overWork = over.overSettleType === 10 ? overVal : 0
    body.overTime = over.overSettleType === 20 ? overVal : 0
  }
  return body
}

const PRESET_TEXT = /^(\d+(\.\d{1,2})?|\.\d{1,2})$/

/**
 * Why a typed preset amount (`habitSb1`/`habitSb2`) cannot be stored, or null: a positive number with
 * at most two decimals, and on an hours worksite no more hours than a day has.
 */
export function presetRefusal(input: string, kind: WorksiteKind): string | null {
  const text = input.trim()
  if (!PRESET_TEXT.test(text) || Number(text) <= 0) return kind === 1 ? '请输入正确的工时' : '请输入正确的工数'
  if (kind === 1 && Number(text) > 24) return '工时不能超过24小时'
  return null
}
