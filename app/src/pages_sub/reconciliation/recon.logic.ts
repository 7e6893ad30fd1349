import type { ProjectWorkerTotalsRow, SettleType } from '@tallimo/contract'
import { diffFixed2, showShort } from '@/common/money'

// The rules of the two reconciliation lists: their request bodies, a crew row's labels and where a
// row leads.

export const MONTH_PAGE_SIZE = 15
export const TOTALS_PAGE_SIZE = 10

/** 0 "当前工地" (the default worksite), 1 "全部工地" (all the leader's worksites). */
export type ReconTab = 0 | 1

export const TAB_LABELS: readonly string[] = ['当前工地', '全部工地']

export interface MonthNow {
  year: string
  /** two digits */
  month: string
}

export function monthNow(now: Date = new Date()): MonthNow {
  return { year: String(now.getFullYear()), month: String(now.getMonth() + 1).padStart(2, '0') }
}

/** The month-end list's body: every worksite of the user over the month, day 31 whatever its length. */
export function monthBody(userId: string, m: MonthNow, start: number, count: number) {
  return { userId, startTime: `${m.year}-${m.month}-01 00:00:00`, endTime: `${m.year}-${m.month}-31 23:59:59`, count, start }
}

/** The scope of a tab, without a period: the default worksite or all the user's worksites. */
export function tabScope(tab: ReconTab, projectId: string, userId: string): { projectId: string } | { userId: string } {
  return tab === 0 ? { projectId } : { userId }
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

const present = (value: unknown): boolean => num(value) !== 0

export function rowName(row: Pick<ProjectWorkerTotalsRow, 'worker_name'>): string {
  return typeof row.worker_name === 'string' && row.worker_name !== '' ? row.worker_name : '本人'
}

/**
 * The row's heading on the month-end list: the name and the worksite, so that one person's rows on
 * several worksites (the leader's own rows above all, each "本人") never look the same.
 */
export function rowLabel(row: Pick<ProjectWorkerTotalsRow, 'worker_name' | 'project_name'>): string {
  const site = typeof row.project_name === 'string' ? row.project_name.trim() : ''
  return site === '' ? rowName(row) : `${rowName(row)}（${site}）`
}

export interface WorkFigure {
  main: string
  /** The red "+<hours>h" beside units, empty when none. */
  extra: string
}

/** "总工：" figure: units with the hours beside them, or hours alone on an hours worksite's own tab. */
export function workFigure(row: Pick<ProjectWorkerTotalsRow, 'total_work' | 'total_time'>, hoursForm: boolean): WorkFigure {
  if (hoursForm) return { main: `${num(row.total_time)}时`, extra: '' }
  return { main: `${num(row.total_work)}工`, extra: present(row.total_time) ? `+${num(row.total_time)}h` : '' }
}

/** "包工：" line, or empty when there is no piece work. */
export function pieceLine(row: Pick<ProjectWorkerTotalsRow, 'total_price'>): string {
  return present(row.total_price) ? `包工：${num(row.total_price)}元` : ''
}

/** What is still owed (it may be negative) and what was paid, both short. */
export function moneyFigures(row: Pick<ProjectWorkerTotalsRow, 'total_salary' | 'total_settle_salary'>): { remain: string; paid: string } {
  return { remain: showShort(diffFixed2(row.total_salary, row.total_settle_salary)), paid: showShort(row.total_settle_salary) }
}

/** The hours form applies to the default worksite's tab of an hours worksite only. */
export function hoursForm(tab: ReconTab, settleType: SettleType | number | null): boolean {
  return tab === 0 && settleType === 20
}

function withQuery(path: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  return `${path}?${parts.join('&')}`
}

/** A month-end row opens that worker's bill of the current month. */
export function billUrl(row: Pick<ProjectWorkerTotalsRow, 'worker_name' | 'worker_id'>): string {
  return withQuery('/pages_sub/salarytotal/bill', { workerName: row.worker_name ?? '', workerId: row.worker_id })
}

/** A totals row opens the crew member's yearly totals on the list's own tab. */
export function yearTotalsUrl(row: ProjectWorkerTotalsRow, tab: ReconTab): string {
  return withQuery('/pages_sub/salarytotal/index', {
    typeIndex: tab,
    projectId: row.project_id,
    userId: row.user_id,
    workerName: rowName(row),
    projectWorkerId: row.project_worker_id,
    workerId: row.worker_id,
  })
}

export function footerLabel(tab: ReconTab): string {
  return tab === 0 ? '下载当前所有工人报表' : '下载所有工地工人报表'
}

export function exportUrl(tab: ReconTab, projectName: string, projectId: string): string {
  // The worksite shown goes along, so the file is of this worksite whatever the stored default.
  return tab === 0
    ? withQuery('/pages_sub/reportform/download', { filename: `${projectName}所有工人统计报表`, type: 1, projectId })
    : withQuery('/pages_sub/reportform/download', { filename: '所有工地工人报表', type: 2 })
}
