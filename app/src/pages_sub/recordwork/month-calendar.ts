import type { ApiResponse, IdInput, OpData, SettleType } from '@tallimo/contract'
import { nextTick, onScopeDispose, ref, watch } from 'vue'
import { $api } from '@/api'
import { useLatest } from '@/common/latest'
import {
  CURRENT_DAYS_KEY,
  EMPTY_ROWS,
  buildCells,
  cachedCells,
  monthPeriod,
  pad2,
  shownMonth,
  todayOf,
  type DayCell,
  type MonthRows,
} from './calendar.logic'

/** The month grid's one call the hosts make: mark a month in the strip, scrolled to when asked. */
export interface MonthStrip {
  markMonth(m: number, scroll: boolean): void
}

export interface MonthCalendarSite {
  /** The worksite shown; nothing loads until it is known. */
  projectId: IdInput | null
  settleType: SettleType
  /** The viewer's role on that worksite. */
  role: unknown
}

export interface MonthCalendarOptions {
  site: () => MonthCalendarSite
  /** Tick boxes on the days (several days at once) instead of one chosen day. */
  multi: boolean
  /** After a month was drawn from its answer. */
  loaded?: (year: number, month: number, cells: DayCell[]) => void
  /** After the first load, with whether the first paint came from the kept month. */
  started?: (fromCache: boolean) => void
}

const monthKey = (year: number, month: number): string => `${year}-${pad2(month)}`

/**
 * The month loading and navigation of the day calendars. No month after today's is shown, and a
 * tap on the cells of a month still loading is refused: they show the month before it (or a first
 * paint), and its answer would overwrite what the tap chose.
 */
export function useMonthCalendar(opts: MonthCalendarOptions) {
  const today = todayOf(new Date())
  const year = ref(today.year)
  const month = ref(today.month)
  const cells = ref<DayCell[]>([])
  const grid = ref<MonthStrip | null>(null)
  /** The month the cells stand for; null while they are a first paint a tap cannot act on. */
  let drawnFor: string | null = null
  /** The month the user moved to, until its answer came (or failed). */
  let movingTo: string | null = null
  let started = false

  const period = () => ({ projectId: opts.site().projectId ?? '', ...monthPeriod(year.value, month.value) })
  const work = () => $api.remark.calcDayWork(period())
  const salary = () => $api.remark.calcDaySalary({ ...period(), start: -1 })
  // The multi-day calendar marks no remarks: it does not ask for them.
  const noRemarks = (): Promise<ApiResponse<OpData<'remark', 'calcRemarkCountForDay'>>> => Promise.resolve({ code: 200, msg: '', data: [] })
  const remarks = opts.multi ? noRemarks : () => $api.remark.calcRemarkCountForDay(period())
  const rowsOf = useLatest({ work, salary, remarks })

  function cellsOf(rows: MonthRows): DayCell[] {
    const { settleType, role } = opts.site()
    return buildCells({ year: year.value, month: month.value, today, settleType, role, rows, multi: opts.multi })
  }

  function paint(next: DayCell[], actionable: boolean): void {
    cells.value = next
    drawnFor = actionable ? monthKey(year.value, month.value) : null
  }

  /** Loads the shown month and draws it; false when no answer came, or a newer load overtook it. */
  async function reload(): Promise<boolean> {
    if (opts.site().projectId === null) return false
    const data = await rowsOf.load()
    if (data === undefined) {
      // A refusal ends the move; an overtaken load leaves it to the newer one.
      if (!rowsOf.loading.value) movingTo = null
      return false
    }
    // Every change of the month starts a newer load, so the shown month is still this answer's.
    const rows: MonthRows = { work: data.work ?? [], salary: data.salary ?? [], remarks: data.remarks ?? [] }
    paint(cellsOf(rows), true)
    movingTo = null
    opts.loaded?.(year.value, month.value, cells.value)
    return true
  }

  function markMonth(m: number, scroll: boolean): void {
    // The grid may not be drawn yet when the host first marks a month.
    if (grid.value) grid.value.markMonth(m, scroll)
    else void nextTick(() => grid.value?.markMonth(m, scroll))
  }

  /**
   * Shows the asked month, or today's when the asked one lies after it: no later day is offered.
   * `clear` draws the new month's empty grid at once, its figures when they come.
   */
  function moveTo(y: number, m: number, clear: boolean): Promise<boolean> {
    const shown = shownMonth(y, m, today)
    year.value = shown.year
    month.value = shown.month
    if (shown.year !== y || shown.month !== m) markMonth(shown.month, true)
    movingTo = monthKey(shown.year, shown.month)
    if (clear) paint(cellsOf(EMPTY_ROWS), true)
    return reload()
  }

  /** Whether a tap on a day may act: the cells are those of the shown month, and it is not loading. */
  function mayTap(c: DayCell): boolean {
    const shown = monthKey(year.value, month.value)
    return c.day !== '' && movingTo === null && drawnFor === shown
  }

  /** Reloads a month after a save (the hosts pass their page date's year, month length and month). */
  async function newgetCurrentDay(y: number, _days: number, m: number): Promise<void> {
    year.value = y
    month.value = m
    await reload()
    markMonth(m, true)
  }

  function start(): void {
    const { projectId } = opts.site()
    if (started || projectId === null) return
    started = true
    const cached = cachedCells(uni.getStorageSync(CURRENT_DAYS_KEY), projectId, monthKey(today.year, today.month))
    // The kept month has no tick boxes: for the multi-day calendar it is only a first paint.
    if (cached !== null) paint(cached, !opts.multi)
    else paint(cellsOf(EMPTY_ROWS), true)
    void reload().then(() => opts.started?.(cached !== null))
  }

  watch(() => opts.site().projectId, start, { immediate: true })
  onScopeDispose(() => rowsOf.cancel())

  return { today, year, month, cells, grid, markMonth, moveTo, mayTap, newgetCurrentDay }
}
