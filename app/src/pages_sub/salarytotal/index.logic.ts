import type { MonthTotals } from '@tallimo/contract'
import { storedProject } from '@/common/stored-project'
import { diffFixed2, showShort } from '@/common/money'
import { substr2 } from './bill.logic'

// The rules of the two yearly totals pages: month rows and worksite rows, their cells, and where
// their rows and footers lead.

export interface MonthRow extends MonthTotals {
  yearLabel: number
  mothsTime: number
}

export interface ProjectRow {
  project_id: number
  project_name?: string | null
  settle_type: number
  total_work?: number | null
  total_time?: number | null
  total_salary?: number | null
  total_settle_salary?: number | null
  total_price?: number | null
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

const withQuery = (path: string, pairs: Record<string, string | number>): string =>
  `${path}?${Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`

/** The month rows with their year and month number, oldest first; a missing payment counts as 0. */
export function readMonthRows(data: unknown, leader: boolean): MonthRow[] {
  const rows = Array.isArray(data) ? data.filter((r): r is MonthTotals => typeof r === 'object' && r !== null && typeof r.record_date === 'string') : []
  return rows
    .map((r) => {
      const [y, m] = r.record_date.split('-')
      const row: MonthRow = { ...r, yearLabel: Number(y), mothsTime: Number(m) }
      if (!leader && row.total_settle_salary === undefined) row.total_settle_salary = 0
      return row
    })
    .sort((a, b) => a.yearLabel - b.yearLabel || a.mothsTime - b.mothsTime)
}

/** "总工" of a month line: units (with "+<hours>h") on a units worksite, hours and "时" on an hours worksite. */
export function monthWork(r: MonthTotals, settleType: number): string {
  if (Number(settleType) === 20) return `${num(r.total_time)}时`
  return num(r.total_time) !== 0 ? `${num(r.total_work)}工+${num(r.total_time)}h` : `${num(r.total_work)}工`
}

/** "月支出" and "月结余" of a month line, in the leader's or the crew member's view. */
export function monthMoney(r: MonthTotals, leader: boolean): { out: string; rest: string } {
  return leader
    ? { out: showShort(r.total_pay), rest: showShort(diffFixed2(r.total_income, r.total_pay)) }
    : { out: showShort(r.total_settle_salary), rest: showShort(diffFixed2(r.total_salary, r.total_settle_salary)) }
}

/** The cells of a worksite line. */
export function projectCells(r: ProjectRow): { name: string; work: string; paid: string; rest: string } {
  const type = Number(r.settle_type)
  const work = type === 20 ? `${num(r.total_time)}时` : num(r.total_time) !== 0 ? `${num(r.total_work)}工+${num(r.total_time)}H` : `${num(r.total_work)}工`
  const rest = showShort(diffFixed2(r.total_salary, r.total_settle_salary))
  return {
    name: substr2(r.project_name),
    work,
    paid: String(num(r.total_settle_salary)),
    rest: num(r.total_price) !== 0 ? `${rest}(包${num(r.total_price)})` : rest,
  }
}

export function monthBillUrl(r: MonthRow, workerName: string, workerId: string): string {
  return withQuery('/pages_sub/salarytotal/bill', { workerName, workerId, mothsTime: r.mothsTime, yearTime: r.yearLabel })
}

export function projectUrl(r: ProjectRow, workerName: string, workerId: string): string {
  return withQuery('/pages_sub/salarytotal/index2', { projectId: r.project_id, workerName, workerId })
}

export function siteExportUrl(projectName: string, projectWorkerId: string, projectId: string): string {
  // The worksite shown goes along, so the file is of this worksite whatever the stored default.
  return withQuery('/pages_sub/reportform/download', { filename: `${projectName}报表`, type: 3, projectWorkerId, projectId })
}

export function allExportUrl(workerId: string): string {
  return withQuery('/pages_sub/reportform/download', { filename: '所有工地报表', type: 4, workerId })
}

/** The years of the year picker: from the worksite's first record to this year (only this year when unknown). */
export function yearRange(earliest: unknown, thisYear: number): { start: string; end: string } {
  const y = Number(String(earliest ?? '').slice(0, 4))
  return { start: Number.isInteger(y) && y > 1900 ? `${y}-01-01` : '', end: `${thisYear}-12-31` }
}

/** The month rows of the year the picker shows; the rows carry their own year. */
export function rowsOfYear(rows: readonly MonthRow[], year: string | number): MonthRow[] {
  return rows.filter((r) => r.yearLabel === Number(year))
}

/**
 * The viewer's role on a worksite as stored with the default worksite, when that is the one asked
 * for: it lets the months be asked beside the worksite's own load, which then confirms it. Null when
 * the stored worksite is another or has no role.
 */
export function storedRoleOf(projectId: string, stored: unknown, storedRole: unknown): 1 | 2 | null {
  const project = storedProject(stored)
  if (project === null || String(project.projectId) !== projectId || projectId === '') return null
  const role = Number(project.userRole ?? storedRole)
  return role === 1 || role === 2 ? role : null
}
