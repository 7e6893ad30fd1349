import type { WorkRecordError, WorkRecordErrorNotice } from '@tallimo/contract'

// The texts of a deviation: the two sides' figures of one crew member's day, each with its unit, who
// changed his record last, and whether the two agree again. The deviation notices and the correction
// page read them the same way.

type Figures = Partial<WorkRecordError & WorkRecordErrorNotice>

export type Side = 'leader' | 'worker'

/** One side's figures as the card shows them, each with its unit. */
export interface SideFigures {
  /** "点工：1工", "点工：8小时" or "包工：300元" */
  work: string
  /** "加班：0.5工", "加班：2小时" or "加班：无" */
  overtime: string
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

function isHours(d: Figures): boolean {
  return Number(d.settleType) === 20
}

function pick(d: Figures, side: Side) {
  const l = side === 'leader'
  return {
    recordType: Number(l ? d.leaderRecordType : d.workerRecordType) === 2 ? 2 : 1,
    work: num(l ? d.leaderRecordWork : d.workerRecordWork),
    overSettleType: Number(l ? d.leaderOverSettleType : d.workerOverSettleType),
    overWork: num(l ? d.leaderRecordOverWork : d.workerRecordOverWork),
    overTime: num(l ? d.leaderRecordOverTime : d.workerRecordOverTime),
    price: num(l ? d.leaderRecordPrice : d.workerRecordPrice),
  }
}

/** The overtime of one side: by units when it was recorded so (and has any), else by hours. */
function overtimeText(f: ReturnType<typeof pick>): string | null {
  if (f.overWork !== 0 && (f.overSettleType === 10 || f.overTime === 0)) return `${f.overWork}工`
  if (f.overTime !== 0) return `${f.overTime}小时`
  return null
}

export function sideFigures(d: Figures, side: Side): SideFigures {
  const f = pick(d, side)
  if (f.recordType === 2) return { work: `包工：${f.price}元`, overtime: '加班：无' }
  const over = overtimeText(f)
  return { work: `点工：${f.work}${isHours(d) ? '小时' : '工'}`, overtime: `加班：${over ?? '无'}` }
}

/** One side's figures on one line: "1工 加班2小时", "8小时", "包工300元". */
export function figuresLine(d: Figures, side: Side): string {
  const f = pick(d, side)
  if (f.recordType === 2) return `包工${f.price}元`
  const main = `${f.work}${isHours(d) ? '小时' : '工'}`
  const over = overtimeText(f)
  return over === null ? main : `${main} 加班${over}`
}

/** What differs between the two sides; empty when they agree. */
export function differences(d: Figures): string[] {
  const l = pick(d, 'leader')
  const w = pick(d, 'worker')
  if (l.recordType !== w.recordType) return ['记工方式']
  if (l.recordType === 2) return l.price === w.price ? [] : ['包工金额']
  const out: string[] = []
  if (l.work !== w.work) out.push(isHours(d) ? '工时' : '点工')
  if (l.overWork !== w.overWork || l.overTime !== w.overTime) out.push('加班')
  return out
}

/** The two agree again: the server's comparison says so (or, without it, the figures do). */
export function isSettled(d: Figures): boolean {
  if (d.status !== undefined && d.status !== null) return Number(d.status) === 1
  return differences(d).length === 0
}

/** "已一致", or what differs: "点工不一致", "加班不一致", "点工、加班不一致". */
export function stateText(d: Figures): string {
  if (isSettled(d)) return '已一致'
  const diff = differences(d)
  return `${diff.length === 0 ? '记工' : diff.join('、')}不一致`
}

/** Which side changed its record last; the leader's when the server does not say. */
export function lastSide(d: Figures): Side {
  return Number(d.lastRecordSide) === 2 ? 'worker' : 'leader'
}

/** "带班李四修改了王五记工数据", "工人王五修改了自己的记工数据". */
export function whoChanged(d: Figures): string {
  const worker = d.workerName ?? ''
  if (lastSide(d) === 'worker') return `工人${worker}修改了自己的记工数据`
  return `带班${d.lastRecorderName ?? ''}修改了${worker}记工数据`
}

/** The date-time of the last change without its seconds; empty when unknown. */
export function changeTimeText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(value.trim())
  if (m === null) return value.trim()
  return m[2] === undefined ? m[1] : `${m[1]} ${m[2]}`
}
