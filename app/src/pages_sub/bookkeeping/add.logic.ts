import type { AccountItem, Id, OwedWageRow, ProjectWorkerRow } from '@tallimo/contract'
import { toFen } from '@/common/money'
import { isAmount } from '@/components/keyboard/keyboard.logic'
import { ACCOUNT_ITEMS, type ItemKind } from './list.logic'
import { picturesBlock, type PickedPicture } from '@/components/picture-upload/picture-upload.logic'

// The rules of the account entry page: the kinds by role, the crew tiles, the overspend rows, the
// save check and the request bodies.

/** The amount as the keypad reported it: empty text before any, else its number or typed text. */
export type Price = number | string

export const MAX_PICTURES = 3

/** The kind tiles: hidden from a worker (stored role 2), who books only labour payments. */
export function itemTiles(role: unknown): readonly ItemKind[] {
  return String(role ?? '').trim() === '2' ? [] : ACCOUNT_ITEMS
}

/** The payee area shows for a labour payment, unless the reader is a worker. */
export function showsPayees(role: unknown, typeIndex: AccountItem): boolean {
  return typeIndex === 10 && String(role ?? '').trim() !== '2'
}

/** "0.00" while there is no amount, else the amount as typed. */
export function priceText(price: Price): string {
  return isAmount(price) ? String(price) : '0.00'
}

export interface CrewTile {
  row: ProjectWorkerRow
  checked: boolean
}

export interface Candidate {
  workerId: Id
  workerName: string
  /** 0, then what the payment would overpay him by. */
  allprice: number
}

/** "我" for the reader's own crew row, else the last two characters of the name. */
export function tileLabel(row: ProjectWorkerRow, myUserId: unknown): string {
  // A person added by hand has user 0 and is never the reader.
  const uid = Number(row.worker?.userId ?? 0)
  if (uid > 0 && String(uid) === String(myUserId)) return '我'
  return [...(row.worker?.workerName ?? '')].slice(-2).join('')
}

export interface Payees {
  /** The chosen crew records, in tile order. */
  workerId: Id[]
  workerIds: Candidate[]
}

/** The payees of a set of crew rows, in their order. */
export function payeesOf(rows: readonly ProjectWorkerRow[]): Payees {
  return {
    workerId: rows.map((r) => r.projectWorkerId),
    workerIds: rows.map((r) => ({ workerId: r.workerId, workerName: r.worker?.workerName ?? '', allprice: 0 })),
  }
}

/** Flips one tile (`pitch`); the payees follow the ticked tiles. */
export function pitch(tiles: readonly CrewTile[], index: number): { tiles: CrewTile[]; checkAll: boolean } & Payees {
  const next = tiles.map((t, i) => (i === index ? { ...t, checked: !t.checked } : t))
  return { tiles: next, checkAll: next.length > 0 && next.every((t) => t.checked), ...payeesOf(next.filter((t) => t.checked).map((t) => t.row)) }
}

/** "全选": every tile takes the flipped flag. */
export function toggleAll(tiles: readonly CrewTile[], checkAll: boolean): { tiles: CrewTile[]; checkAll: boolean } & Payees {
  const all = !checkAll
  const next = tiles.map((t) => ({ ...t, checked: all }))
  return { tiles: next, checkAll: all, ...payeesOf(next.filter((t) => t.checked).map((t) => t.row)) }
}

/**
 * What each candidate is still owed, in fen: over his rows, work × work price + hours × hour price +
 * piece-work money − paid; a missing figure counts as 0. The sum is taken to the fen so float noise
 * never turns an exact match into an overspend.
 */
export function owedFen(rows: readonly Partial<OwedWageRow>[], workerId: Id): number {
  const n = (v: unknown) => {
    const x = Number(v)
    return Number.isFinite(x) ? x : 0
  }
  let yuan = 0
  for (const r of rows) {
    if (String(r.workerId) !== String(workerId)) continue
    yuan += n(r.totalWork) * n(r.workPrice) + n(r.totalTime) * n(r.timePrice) + n(r.totalPrice) - n(r.settleTotalSalary)
  }
  return Math.round(yuan * 100)
}

/** The candidates whom the whole amount would overpay, each with the overspend. */
export function overspendRows(candidates: readonly Candidate[], rows: readonly Partial<OwedWageRow>[], price: Price): Candidate[] {
  const amount = toFen(price)
  return candidates.flatMap((c) => {
    const owed = owedFen(rows, c.workerId)
    return owed < amount ? [{ ...c, allprice: (amount - owed) / 100 }] : []
  })
}

export type Picture = PickedPicture

/** Why a save cannot go out yet (a toast without icon), or null. */
export function saveRefusal(price: Price, typeIndex: AccountItem, workerId: readonly Id[], pictures: readonly Picture[]): string | null {
  if (!isAmount(price)) return '金额不能为空'
  if (typeIndex === 10 && workerId.length === 0) return '请选择员工'
  return picturesBlock(pictures)
}

export interface EntryForm {
  projectId: string
  typeIndex: AccountItem
  price: Price
  date: string
  remark: string
  workerId: Id[]
  pictures: Picture[]
}

export type SaveRequest =
  | { op: 'addSalary'; body: { projectId: string; price: Price; recordTime: string; remark: string; projectWorkerIds: Id[]; remarkImgs: string[] } }
  | { op: 'add'; body: { projectId: string; item: 20 | 30 | 40; price: Price; recordTime: string; remark: string; remarkImgs: string[] } }

/** The save: a labour payment to the chosen payees, or one record of another kind. Pictures newest first. */
export function saveRequest(f: EntryForm): SaveRequest {
  const remarkImgs = f.pictures.flatMap((p) => (p.url === null ? [] : [p.url]))
  if (f.typeIndex === 10) {
    return { op: 'addSalary', body: { projectId: f.projectId, price: f.price, recordTime: f.date, remark: f.remark, projectWorkerIds: [...f.workerId], remarkImgs } }
  }
  return { op: 'add', body: { projectId: f.projectId, item: f.typeIndex, price: f.price, recordTime: f.date, remark: f.remark, remarkImgs } }
}
