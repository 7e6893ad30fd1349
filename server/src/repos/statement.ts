import type ExcelJS from 'exceljs'
import type { Db } from '../db/index'
import { fenToYuan } from '../rules/money'
import type { Period } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import { wageFromTotals, ZERO_TOTALS, type WorkTotals } from '../rules/wage'
import type { WorkbookWriter } from './exports'
import { billDays, memberFigures, type MemberFigures, type ResolvedScope } from './totals'

// The spreadsheets of the wage pages. Every figure comes from the totals the bill and the yearly
// totals read (memberFigures, billDays): the same records, the same side of the book, the same wage
// rule per crew member. Sheets are written and committed row by row; a crew report holds one month's
// records at a time.

const FIGURE_HEAD = ['点工(工)', '加班(工)', '工时(时)', '加班(时)', '包工(元)', '工资(元)', '已付(元)', '剩余(元)']
const FIGURE_WIDTH = 11

interface Figures {
  totals: WorkTotals
  wageFen: number
  paidFen: number
}

const NO_FIGURES: Figures = { totals: { ...ZERO_TOTALS }, wageFen: 0, paidFen: 0 }

function figuresOf(f: MemberFigures): Figures {
  return { totals: f.totals, wageFen: wageFromTotals(f.member.settleType, f.member, f.totals), paidFen: f.paidFen }
}

/** Adds figures; wages are each member's own, rounded on their own, as the totals pages add them. */
function add(a: Figures, b: Figures): Figures {
  return {
    totals: {
      work: a.totals.work + b.totals.work,
      overWork: a.totals.overWork + b.totals.overWork,
      time: a.totals.time + b.totals.time,
      overTime: a.totals.overTime + b.totals.overTime,
      price: a.totals.price + b.totals.price,
    },
    wageFen: a.wageFen + b.wageFen,
    paidFen: a.paidFen + b.paidFen,
  }
}

function isEmpty(f: Figures): boolean {
  const t = f.totals
  return t.work === 0 && t.overWork === 0 && t.time === 0 && t.overTime === 0 && t.price === 0 && f.paidFen === 0
}

function cells(f: Figures): number[] {
  const t = f.totals
  return [
    hundredthsToQuantity(t.work),
    hundredthsToQuantity(t.overWork),
    hundredthsToQuantity(t.time),
    hundredthsToQuantity(t.overTime),
    fenToYuan(t.price),
    fenToYuan(f.wageFen),
    fenToYuan(f.paidFen),
    fenToYuan(f.wageFen - f.paidFen),
  ]
}

/** The period of each month of the year that the period starts in, cut to the period itself. */
function monthsOf(period: Period, year: number): { label: string; period: Period }[] {
  const out: { label: string; period: Period }[] = []
  for (let m = 1; m <= 12; m++) {
    const mm = String(m).padStart(2, '0')
    const from = `${year}-${mm}-01`
    const to = `${year}-${mm}-31`
    if (period.to !== null && from > period.to) break
    if (period.from !== null && to < period.from) continue
    out.push({
      label: `${year}-${mm}`,
      period: { from: period.from !== null && period.from > from ? period.from : from, to: period.to !== null && period.to < to ? period.to : to },
    })
  }
  return out
}

const BOLD: Partial<ExcelJS.Font> = { bold: true }

function sheet(wb: WorkbookWriter, name: string, title: string, head: string[], widths: number[]): ExcelJS.Worksheet {
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 2 }] })
  ws.columns = widths.map((width) => ({ width }))
  const t = ws.addRow([title])
  t.font = { bold: true, size: 14 }
  t.commit()
  const h = ws.addRow(head)
  h.font = BOLD
  h.commit()
  return ws
}

function row(ws: ExcelJS.Worksheet, values: (string | number)[], bold = false): void {
  const r = ws.addRow(values)
  if (bold) r.font = BOLD
  r.commit()
}

async function memberNames(db: Db, ids: number[]): Promise<Map<number, { workerName: string; projectName: string }>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('projectWorkers as pw')
    .innerJoin('workers as w', 'w.workerId', 'pw.workerId')
    .innerJoin('projects as p', 'p.projectId', 'pw.projectId')
    .select(['pw.projectWorkerId', 'w.workerName', 'p.projectName'])
    .where('pw.projectWorkerId', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.projectWorkerId, { workerName: r.workerName, projectName: r.projectName }]))
}

export interface ReportHead {
  /** The report's name, as the app shows it ("一号楼所有工人统计报表"). */
  title: string
  year: number
}

/**
 * Kinds 1 and 2: all crew members of the scope. Sheet "全年合计": one line per crew member (worksite,
 * name, his figures) and the total; sheet "按月明细": per month the crew members with anything in it,
 * then the month's total.
 */
export async function writeCrewReport(db: Db, wb: WorkbookWriter, scope: ResolvedScope, period: Period, head: ReportHead): Promise<void> {
  const order = [...scope.members].sort((a, b) => a.projectId - b.projectId || a.projectWorkerId - b.projectWorkerId)
  const names = await memberNames(db, order.map((m) => m.projectWorkerId))
  const label = (id: number) => names.get(id) ?? { workerName: '', projectName: '' }
  const widths = [20, 12, ...FIGURE_HEAD.map(() => FIGURE_WIDTH)]

  const year = sheet(wb, '全年合计', `${head.title}  ${head.year}年`, ['工地', '工人', ...FIGURE_HEAD], widths)
  const yearly = new Map((await memberFigures(db, scope, period)).map((f) => [f.member.projectWorkerId, figuresOf(f)]))
  let sum = NO_FIGURES
  for (const m of order) {
    const f = yearly.get(m.projectWorkerId) ?? NO_FIGURES
    sum = add(sum, f)
    row(year, [label(m.projectWorkerId).projectName, label(m.projectWorkerId).workerName, ...cells(f)])
  }
  row(year, ['合计', '', ...cells(sum)], true)
  year.commit()

  const monthly = sheet(wb, '按月明细', `${head.title}  ${head.year}年 按月`, ['月份', '工地', '工人', ...FIGURE_HEAD], [10, ...widths])
  for (const month of monthsOf(period, head.year)) {
    const byMember = new Map((await memberFigures(db, scope, month.period)).map((f) => [f.member.projectWorkerId, figuresOf(f)]))
    let monthSum = NO_FIGURES
    for (const m of order) {
      const f = byMember.get(m.projectWorkerId)
      if (f === undefined || isEmpty(f)) continue
      monthSum = add(monthSum, f)
      row(monthly, [month.label, label(m.projectWorkerId).projectName, label(m.projectWorkerId).workerName, ...cells(f)])
    }
    if (!isEmpty(monthSum)) row(monthly, [`${month.label} 合计`, '', '', ...cells(monthSum)], true)
  }
  monthly.commit()
}

/**
 * Kinds 3 and 4: one person (one crew record, or a worker on all his worksites). Sheet "按月汇总": one
 * line per month with anything in it and the year's total; sheet "每日明细": each work record by day,
 * and the payments of each day and worksite.
 */
export async function writePersonReport(db: Db, wb: WorkbookWriter, scope: ResolvedScope, period: Period, head: ReportHead & { workerName: string }): Promise<void> {
  const months = sheet(wb, '按月汇总', `${head.title}  ${head.workerName}  ${head.year}年`, ['月份', ...FIGURE_HEAD], [12, ...FIGURE_HEAD.map(() => FIGURE_WIDTH)])
  for (const month of monthsOf(period, head.year)) {
    const f = (await memberFigures(db, scope, month.period)).map(figuresOf).reduce(add, NO_FIGURES)
    if (!isEmpty(f)) row(months, [month.label, ...cells(f)])
  }
  const total = (await memberFigures(db, scope, period)).map(figuresOf).reduce(add, NO_FIGURES)
  row(months, ['全年合计', ...cells(total)], true)
  months.commit()

  const days = sheet(wb, '每日明细', `${head.workerName}  ${head.year}年 每日明细`, ['日期', '工地', '点工(工)', '加班(工)', '工时(时)', '加班(时)', '包工(元)', '付款(元)', '备注'], [12, 20, 10, 10, 10, 10, 10, 10, 30])
  const { workRecordList, accountRecordList } = await billDays(db, scope, period)
  const lines: { day: string; project: number; order: number; values: (string | number)[] }[] = []
  for (const r of workRecordList) {
    const day = r.record_time.slice(0, 10)
    lines.push({ day, project: r.project_id, order: 0, values: [day, r.project_name, r.cur_work, r.cur_over_work, r.cur_time, r.cur_over_time, r.cur_price, 0, r.cur_remark] })
  }
  for (const a of accountRecordList) {
    lines.push({ day: a.record_time, project: a.project_id, order: 1, values: [a.record_time, a.project_name, 0, 0, 0, 0, 0, a.price, ''] })
  }
  // Stable: work records keep their order within a day and worksite, payments follow them.
  lines.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.project - b.project || a.order - b.order))
  for (const l of lines) row(days, l.values)
  days.commit()
}

/** The names a report's head shows. */
export async function projectName(db: Db, projectId: number): Promise<string> {
  const p = await db.selectFrom('projects').select('projectName').where('projectId', '=', projectId).executeTakeFirst()
  return p?.projectName ?? ''
}

export async function workerName(db: Db, where: { workerId: number } | { projectWorkerId: number }): Promise<string> {
  if ('workerId' in where) {
    const w = await db.selectFrom('workers').select('workerName').where('workerId', '=', where.workerId).executeTakeFirst()
    return w?.workerName ?? ''
  }
  const w = await db
    .selectFrom('projectWorkers as pw')
    .innerJoin('workers as w', 'w.workerId', 'pw.workerId')
    .select('w.workerName')
    .where('pw.projectWorkerId', '=', where.projectWorkerId)
    .executeTakeFirst()
  return w?.workerName ?? ''
}
