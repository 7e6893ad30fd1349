import type { Project, ProjectWorkerRow, SettleType } from '@tallimo/contract'

// Rules of the wage-standard pages: which worksite kind they draw, the wage line of a crew row,
// what the list hands to the form, and the form's checks and request values.

export const SALARY_PAGE_SIZE = 15

/** 1 "已设" (standard set, shown first), 0 "未设". */
export type SalaryTab = 0 | 1

/** 20 for an hours worksite, else 10 (wages by work units). */
export function settleTypeOf(project: Pick<Project, 'settleType'> | null): SettleType {
  return Number(project?.settleType) === 20 ? 20 : 10
}

/** The standard shown on a row of the list. */
export function wageLine(row: Pick<ProjectWorkerRow, 'workPrice' | 'timePrice'>, settleType: SettleType, tab: SalaryTab): string {
  if (tab === 0) return '未设置工资'
  if (settleType === 20) return `${row.timePrice}元/小时`
  return `${row.workPrice}元/工 加班：${row.timePrice}元/小时`
}

export function footerLabel(tab: SalaryTab): string {
  return tab === 1 ? '修改工资' : '设定工资'
}

/** What the form needs of a chosen crew record. */
export interface ChosenRecord {
  projectWorkerId: number
  workPrice: number
  timePrice: number
  worker: { workerName: string }
}

type Tickable = Pick<ProjectWorkerRow, 'projectWorkerId' | 'workPrice' | 'timePrice'> & { worker: { workerName: string }; checked?: boolean }

/**
 * The form's address for the ticked rows in list order, or null when none is ticked. Only the fields
 * the form reads travel, so the query stays short with a long crew.
 */
export function formUrl(rows: Tickable[], tab: SalaryTab): string | null {
  const chosen: ChosenRecord[] = rows
    .filter((r) => r.checked === true)
    .map((r) => ({ projectWorkerId: r.projectWorkerId, workPrice: r.workPrice, timePrice: r.timePrice, worker: { workerName: r.worker.workerName } }))
  if (chosen.length === 0) return null
  return `set?data=${encodeURIComponent(JSON.stringify(chosen))}&tabsIndex=${tab}`
}
