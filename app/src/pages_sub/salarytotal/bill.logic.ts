import { returnCardPath } from '@/common/check-card'

// The rules of the month wage bill: its query, the month period, the day table built from the day
// rows and the payments, the worksite blocks with their wage formula, and the share card.

export const BILL_PATH = '/pages_sub/salarytotal/bill'

export interface BillQuery {
  workerName: string
  workerId: string
  /** Who sent the bill card; empty when the bill was opened in the app. */
  cardUserId: string
  curYear: string
  /** Two digits. */
  curMonth: string
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The query of the bill over the current month; `mothsTime`/`yearTime` choose another month. */
export function readBillQuery(q: Record<string, string | undefined>, now: Date = new Date()): BillQuery {
  const moths = Number(q.mothsTime)
  const year = (q.yearTime ?? '').trim()
  return {
    workerName: q.workerName ?? '',
    workerId: q.workerId ?? '',
    cardUserId: (q.userId ?? '').trim(),
    curYear: year !== '' ? year : String(now.getFullYear()),
    curMonth: (q.mothsTime ?? '').trim() !== '' && Number.isInteger(moths) ? pad2(moths) : pad2(now.getMonth() + 1),
  }
}

/** The month as the bill sends it: day 31 whatever the month's length. */
export function monthPeriod(year: string, month: string): { startTime: string; endTime: string } {
  return { startTime: `${year}-${month}-01 00:00:00`, endTime: `${year}-${month}-31 23:59:59` }
}

export interface WorkRow {
  record_time: string
  project_id: number
  project_name?: string | null
  project_settle_type: number
  over_settle_type: number
  cur_work: number
  cur_time: number
  cur_over_work: number
  cur_over_time: number
  cur_price: number
  cur_remark?: string | null
  /** Added here: the day without a leading zero, and that day's payment on that worksite. */
  recordTime: string
  account_price: number
}

export interface AccountRow {
  record_time: string
  project_id: number
  project_name?: string | null
  price: number
  recordTime: string
  account_price: number
}

export interface DayEntry {
  day: number
  enable: boolean
  data?: WorkRow[]
}

/** "2024-03-05 08:00:00" → "5". */
export function dayOf(recordTime: unknown): string {
  const d = Number(String(recordTime ?? '').slice(8, 10))
  return Number.isInteger(d) && d > 0 ? String(d) : ''
}

type Raw = Record<string, unknown>
const list = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter((x): x is Raw => typeof x === 'object' && x !== null) : [])
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The answer of the day rows: work rows by day (a stable sort) and the payments, each with its day. */
export function readDays(data: unknown): { workRecords: WorkRow[]; accounts: AccountRow[] } {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Raw
  const workRecords = list(d.workRecordList)
    .map((r) => ({ ...(r as unknown as WorkRow), recordTime: dayOf(r.record_time), account_price: 0 }))
    .sort((a, b) => Number(a.recordTime) - Number(b.recordTime))
  const accounts = list(d.accountRecordList).map((r) => ({ ...(r as unknown as AccountRow), recordTime: dayOf(r.record_time), account_price: num(r.price) }))
  return { workRecords, accounts }
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The day table of a month. Days without work get an empty line, except, in the current month, the
 * days after today; each payment is then laid on its day (a payment on a day without a line is not shown).
 */
export function getDays(year: string, month: number, workRecords: readonly WorkRow[], accounts: readonly AccountRow[], now: Date = new Date()): DayEntry[] {
  const y = Number(year)
  const last = daysIn(y, month)
  const current = y === now.getFullYear() && month === now.getMonth() + 1
  const out: DayEntry[] = []
  for (let day = 1; day <= last; day++) {
    const rows = workRecords.filter((r) => Number(r.recordTime) === day).map((r) => ({ ...r }))
    if (rows.length > 0) out.push({ day, enable: true, data: rows })
    else if (!current || day <= now.getDate()) out.push({ day, enable: false })
  }
  for (const a of accounts) {
    const entry = out.find((e) => e.day === Number(a.recordTime))
    if (!entry) continue
    const paidRow: WorkRow = {
      ...a,
      project_settle_type: 10,
      over_settle_type: 10,
      cur_remark: '',
      cur_work: 0,
      cur_time: 0,
      cur_price: 0,
      cur_over_work: 0,
      cur_over_time: 0,
    }
    const same = (entry.data ?? []).filter((r) => r.project_id === a.project_id)
    if (same.length > 0) for (const r of same) r.account_price = a.account_price
    else if (entry.enable && entry.data) entry.data.push(paidRow)
    else {
      entry.enable = true
      entry.data = [paidRow]
    }
  }
  return out
}

/** The first four characters of a name; empty for none. */
export function substr2(name: unknown): string {
  return typeof name === 'string' ? name.slice(0, 4) : ''
}

const zeroOr = (v: unknown, unit: string): string => (num(v) === 0 ? '0' : `${num(v)}${unit}`)

export interface DayCells {
  work: string
  workOn: boolean
  over: string
  overOn: boolean
  price: string
  priceOn: boolean
  paid: string
  paidOn: boolean
  site: string
  remark: string
}

/** The cells of one row of the day table, and its remark line. */
export function dayCells(r: WorkRow): DayCells {
  const units = Number(r.project_settle_type) === 10
  const remark = typeof r.cur_remark === 'string' ? r.cur_remark : ''
  return {
    work: units ? zeroOr(r.cur_work, '工') : zeroOr(r.cur_time, 'h'),
    workOn: num(r.cur_work) !== 0 || num(r.cur_time) !== 0,
    over: Number(r.over_settle_type) === 10 ? zeroOr(r.cur_over_work, '工') : zeroOr(r.cur_over_time, 'H'),
    overOn: num(r.cur_over_work) !== 0 || num(r.cur_over_time) !== 0,
    price: zeroOr(r.cur_price, ''),
    priceOn: num(r.cur_price) !== 0,
    paid: zeroOr(r.account_price, ''),
    paidOn: num(r.account_price) !== 0,
    site: substr2(r.project_name),
    remark: remark === '' ? '' : `备注:${remark.length > 20 ? `${remark.slice(0, 20)}...` : remark}`,
  }
}

export interface ProjectBlock {
  project_id: number
  project_name?: string | null
  settle_type: number
  total_work: number
  work_price: number
  total_time: number
  time_price: number
  total_price: number
  total_settle_salary?: number
  enable: boolean
}

/** The answer of the worksite blocks: all closed, each with its month's payments. */
export function readBlocks(data: unknown): ProjectBlock[] {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Raw
  const blocks = list(d.workRecordList).map((b) => ({ ...(b as unknown as ProjectBlock), enable: false }))
  for (const a of list(d.accountRecordList)) {
    for (const b of blocks) if (b.project_id === a.project_id) b.total_settle_salary = num(a.total_settle_salary)
  }
  return blocks
}

// Products of the formula in whole hundredths, so 0.1 × 3 never shows as 0.30000000000000004.
const times = (a: number, b: number): number => Math.round(a * b * 100) / 100
const plus = (...xs: number[]): number => Math.round(xs.reduce((s, x) => s + x * 100, 0)) / 100

/** The lines of an open block: label and text. */
export function blockLines(b: ProjectBlock): [string, string][] {
  const work = num(b.total_work)
  const time = num(b.total_time)
  const A = times(num(b.work_price), work)
  const B = time === 0 ? 0 : times(time, num(b.time_price))
  const P = num(b.total_settle_salary)
  const price = num(b.total_price)
  const hoursLine = time === 0 ? '0元' : `${time}Hx${num(b.time_price)}元=${B}元`
  const lines: [string, string][] = []
  if (Number(b.settle_type) === 20) lines.push(['点工：', hoursLine])
  else lines.push(['点工：', work === 0 ? '0元' : `${work}工x${num(b.work_price)}元=${A}元`])
  lines.push(['包工：', `${price}元`])
  if (Number(b.settle_type) !== 20) lines.push(['加班：', hoursLine])
  lines.push(['付款：', `${P}元`])
  lines.push(['工资计算式：', `(${A}+${price}+${B})-${P}=${plus(A, B, price, -P)}元`])
  return lines
}

/** The card sent to a chat: back through the sign-in page to this bill. */
export function billCardPath(workerName: string, workerId: string, userId: string): string {
  return returnCardPath(BILL_PATH, [
    ['workerName', workerName],
    ['workerId', workerId],
    ['userId', userId],
  ])
}

/** The page's answer to the share menu: the same kind of path, without the sender. */
export function billMenuPath(workerName: string, workerId: string): string {
  return returnCardPath(BILL_PATH, [
    ['workerName', workerName],
    ['workerId', workerId],
  ])
}

export const MONTH_TABS: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/**
 * A bill card opened by someone other than its sender (the crew member it concerns) shows the leader's
 * book of him: the figures the leader asked him to check.
 */
export function billBookKey(cardUserId: string, viewerUserId: string | number | undefined): { leaderBook?: 1 } {
  const viewer = viewerUserId === undefined ? '' : String(viewerUserId)
  return cardUserId !== '' && cardUserId !== viewer ? { leaderBook: 1 } : {}
}
