import type { Id, RecordableWorkerRow, WorkRecord } from '@tallimo/contract'

// Labels and choices of the day pages ("记工", the worker's "记工" and "今日记工").

const same = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && a !== '' && String(a) === String(b)

/** The crew tile's label: "我", "创建者" or the last two characters of the name. */
export function tileLabel(row: RecordableWorkerRow, viewerId: Id | null): string {
  const w = row.worker
  if (same(w.userId, viewerId)) return '我'
  if (same(w.userId, w.createUserId)) return '创建者'
  return [...w.workerName].slice(-2).join('')
}

/** The name under the tile: "我", "创建者" or the full name. */
export function tileName(row: RecordableWorkerRow, viewerId: Id | null): string {
  const label = tileLabel(row, viewerId)
  return label === '我' || label === '创建者' ? label : row.worker.workerName
}

/** "未设置" when the crew member has no wage standard at all. */
export function wageUnset(row: RecordableWorkerRow): boolean {
  const day = Number(row.workPrice ?? row.totalPrice ?? 0)
  return day === 0 && Number(row.timePrice ?? 0) === 0
}

const first4 = (text: string | null | undefined): string => [...(text ?? '')].slice(0, 4).join('')

/** The name of a record row: "我自己" for the viewer's own record, else the first four characters. */
export function rowName(r: WorkRecord, viewerId: Id | null): string {
  return same(r.userId, viewerId) ? '我自己' : first4(r.workerName)
}

/** "记工人:" and "修改人:" labels of a record row made or changed by someone other than the viewer. */
export function rowPeople(r: WorkRecord, viewerId: Id | null): string[] {
  const out: string[] = []
  if (!same(r.recordUserId, viewerId)) out.push(`记工人:${first4(r.curRecordWorkerName)}`)
  if (Number(r.isChange) === 1 && !same(r.curRecordUserId, viewerId)) out.push(`修改人:${first4(r.curChangeRecordWorkerName)}`)
  return out
}

/** The day part of a record's `recordTime` (the part before the blank). */
export function dayOf(recordTime: string): string {
  return recordTime.split(' ')[0]
}

/** The amount line of a record row: hours, work units or the piece-work sum. */
export function amountText(r: WorkRecord, hours: boolean): string {
  if (Number(r.recordType) === 2) return `${r.curPrice}元`
  return hours ? `${r.curTime}时` : `${r.curWork}工`
}

/** The overtime line; null when there is none (each page words that case itself). */
export function overtimeText(r: WorkRecord, hourUnit: string): string | null {
  if (Number(r.overSettleType) === 10 && Number(r.curOverWork) !== 0) return `加班${r.curOverWork}工`
  if (Number(r.overSettleType) === 20 && Number(r.curOverTime) !== 0) return `加班${r.curOverTime}${hourUnit}`
  return null
}

export type RecordButton = { kind: 'open' } | { kind: 'toast'; text: string }

/** What the "记工" button does: open the popup, or say why not. */
export function recordButton(chosen: readonly unknown[], crewCount: number): RecordButton {
  if (chosen.length > 0) return { kind: 'open' }
  if (crewCount === 0) return { kind: 'toast', text: '今日已记工，明日再记' }
  return { kind: 'toast', text: '请选择工人' }
}

/** The address of the record edit page for a row (relative to the day pages' folder). */
export function updateUrl(r: WorkRecord, projectName: string, hours: boolean, projectId: Id | string): string {
  const q = [
    ['workRecordId', r.workRecordId],
    ['workerName', r.workerName],
    ['projectName', projectName],
    ['type', hours ? 1 : 0],
    ['projectId', projectId],
  ]
  return `update?${q.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}

/** Ticks of the crew grid: the chosen `projectWorkerId`s in grid order. */
export function chosenIds(rows: readonly RecordableWorkerRow[], ticked: ReadonlySet<Id>): Id[] {
  return rows.filter((r) => ticked.has(r.projectWorkerId)).map((r) => r.projectWorkerId)
}
