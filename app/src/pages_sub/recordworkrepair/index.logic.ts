import type { Id, IdInput } from '@tallimo/contract'
import type { CalendarCell } from '@/common/events'

// The back-filling page: the days ticked in the multi-select calendar, and what its two footer
// buttons allow with them.

export const MSG_NO_DAY = '请选择日期'
export const MSG_HAS_WORK = '所选日期中有已记工'
export const MSG_HAS_MONEY = '所选日期中有已记账'

/** The ticked cells of a `getDate` report; a single-select pick (an object) is none of ours. */
export function tickedCells(payload: unknown): CalendarCell[] | null {
  return Array.isArray(payload) ? (payload as CalendarCell[]) : null
}

export function tickedDates(cells: readonly CalendarCell[]): string[] {
  return cells.map((c) => c.date)
}

/** Why "补记工" cannot open the entry popup, or null when it can. A ticked day with work is disabled. */
export function workBlock(cells: readonly CalendarCell[]): string | null {
  if (cells.some((c) => c.enable === false)) return MSG_HAS_WORK
  if (cells.length === 0) return MSG_NO_DAY
  return null
}

/** Why "补记账" cannot open the payment popup, or null when it can. A ticked money day has no tick box. */
export function moneyBlock(cells: readonly CalendarCell[]): string | null {
  if (cells.some((c) => c.checkbox === false)) return MSG_HAS_MONEY
  if (cells.length === 0) return MSG_NO_DAY
  return null
}

/** The calendar reload after a save: the month of the first ticked day, or null with none ticked. */
export function reloadArgsOf(cells: readonly CalendarCell[]): { year: number; days: number; month: number } | null {
  const first = cells[0]?.date
  if (typeof first !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(first)) return null
  const year = Number(first.slice(0, 4))
  const month = Number(first.slice(5, 7))
  return { year, days: new Date(year, month, 0).getDate(), month }
}

/** The whole crew on the job: every row's `projectWorkerId` (there is no crew grid here). */
export function crewOf(rows: readonly { projectWorkerId?: IdInput | null }[] | null | undefined): Id[] {
  if (!Array.isArray(rows)) return []
  return rows.flatMap((r) => (r.projectWorkerId === null || r.projectWorkerId === undefined || r.projectWorkerId === '' ? [] : [Number(r.projectWorkerId)]))
}
