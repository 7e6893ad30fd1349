/*
 * Checks the reconciliation pages: the period asked for, the texts and sums of a crew row, the
 * addresses a row leads to, and the paging of the month-end list. Nearly all cases take a row from
 * row() and override the fields that matter, then compare with literal output. The paging test
 * alone keeps state, which pagedList fills as reload and more are called in turn.
 */
import type { ApiResponse, PagedList, ProjectWorkerTotalsRow } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  billUrl,
  exportUrl,
  hoursForm,
  moneyFigures,
  monthBody,
  monthNow,
  pieceLine,
  rowLabel,
  rowName,
  tabScope,
  workFigure,
  yearTotalsUrl,
} from '@/pages_sub/reconciliation/recon.logic'
import { isBuiltPage } from '@/common/page-table'
import { reportLink } from '@/pages_sub/reportform/reportform.logic'
import { emptyPaged, pagedList } from '@/pages_sub/worksite/list.logic'

/**
 * The overrides are spread last, so an explicit undefined replaces the default; the cases with
 * missing figures depend on that.
 */
function row(over: Partial<ProjectWorkerTotalsRow> = {}): ProjectWorkerTotalsRow {
  return {
    worker_id: 7,
    worker_name: '张三',
    project_worker_id: 11,
    project_id: 3,
    project_name: '一号楼',
    user_id: 5,
    total_work: 2,
    total_time: 0,
    total_salary: 600,
    total_settle_salary: 0,
    total_price: 0,
    ...over,
  }
}

const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, msg: 'ok', data })

describe('month-end body', () => {
  it('asks the current month up to day 31 whatever its length', () => {
    // Month index 1 is February. The end day 31 is only text: parsed as a Date, 31 February 2024
    // would roll over to 2 March.
    const m = monthNow(new Date(2024, 1, 10))
    expect(m).toEqual({ year: '2024', month: '02' })
    expect(monthBody('5', m, 15, 15)).toEqual({
      userId: '5',
      startTime: '2024-02-01 00:00:00',
      endTime: '2024-02-31 23:59:59',
      count: 15,
      start: 15,
    })
  })

  it('scopes the tabs by worksite or by user, without a period', () => {
    // Tab 0 sends only the worksite and tab 1 only the user, though both ids are passed in.
    expect(tabScope(0, '3', '5')).toEqual({ projectId: '3' })
    expect(tabScope(1, '3', '5')).toEqual({ userId: '5' })
  })
})

describe('crew row', () => {
  // The flag picks the layout. Off, units are the main figure and hours an extra that disappears
  // at 0; on, hours alone are shown. The last row still has 2 units from the defaults and reads
  // 0时.
  it.each([
    ['units with hours', row({ total_work: 1.5, total_time: 2 }), false, { main: '1.5工', extra: '+2h' }],
    ['units without hours', row({ total_work: 3, total_time: 0 }), false, { main: '3工', extra: '' }],
    ['missing figures', row({ total_work: undefined as unknown as number, total_time: undefined as unknown as number }), false, { main: '0工', extra: '' }],
    ['hours worksite tab', row({ total_work: 0, total_time: 8 }), true, { main: '8时', extra: '' }],
    ['hours worksite, none', row({ total_time: undefined as unknown as number }), true, { main: '0时', extra: '' }],
  ])('work figure: %s', (_label, r, hours, expected) => {
    expect(workFigure(r, hours)).toEqual(expected)
  })

  it('names the own record "本人" and shows piece work only when there is some', () => {
    expect(rowName(row({ worker_name: '' }))).toBe('本人')
    expect(rowName(row())).toBe('张三')
    // The month-end list names the worksite: the leader's own rows of two worksites differ.
    expect(rowLabel(row({ worker_name: '', project_name: '城东工地' }))).toBe('本人（城东工地）')
    expect(rowLabel(row({ worker_name: '', project_name: '城西工地' }))).toBe('本人（城西工地）')
    // Without a worksite name the brackets go as well.
    expect(rowLabel(row({ project_name: undefined }))).toBe('张三')
    expect(pieceLine(row({ total_price: 150.5 }))).toBe('包工：150.5元')
    expect(pieceLine(row({ total_price: 0 }))).toBe('')
    expect(pieceLine(row({ total_price: undefined as unknown as number }))).toBe('')
  })

  // Remaining is earned minus paid and may be negative: 550.5 less 1000 gives -449.5. In floating
  // point 0.3 less 0.1 is 0.19999999999999998, so the result has to be rounded to read 0.2.
  // Missing amounts count as 0.
  it.each([
    [550.5, 1000, { remain: '-449.5', paid: '1000' }],
    [600, 0, { remain: '600', paid: '0' }],
    [0.3, 0.1, { remain: '0.2', paid: '0.1' }],
    [undefined, undefined, { remain: '0', paid: '0' }],
  ])('remaining wage of %s earned and %s paid', (salary, paid, expected) => {
    expect(moneyFigures(row({ total_salary: salary as number, total_settle_salary: paid as number }))).toEqual(expected)
  })

  it('uses the hours form on the worksite tab of an hours worksite only', () => {
    // Both conditions are needed: tab 0 and the value 20.
    expect(hoursForm(0, 20)).toBe(true)
    expect(hoursForm(1, 20)).toBe(false)
    expect(hoursForm(0, 10)).toBe(false)
  })
})

describe('moves', () => {
  it('opens the bill with the raw name (empty for the own record) and the worker', () => {
    // The bill receives the empty name as it is, while the yearly totals below receive 本人. The
    // space is encoded as %20, not as a plus sign.
    expect(billUrl(row({ worker_name: '' }))).toBe('/pages_sub/salarytotal/bill?workerName=&workerId=7')
    expect(billUrl(row({ worker_name: '王 五' }))).toBe('/pages_sub/salarytotal/bill?workerName=%E7%8E%8B%20%E4%BA%94&workerId=7')
  })

  it('opens the yearly totals on the list’s tab, "本人" for the own record', () => {
    expect(yearTotalsUrl(row({ worker_name: '' }), 1)).toBe(
      `/pages_sub/salarytotal/index?typeIndex=1&projectId=3&userId=5&workerName=${encodeURIComponent('本人')}&projectWorkerId=11&workerId=7`,
    )
  })

  it('names the export file by tab', () => {
    // Tab 0 puts the worksite into the file name and sends its id with type 1. Tab 1 covers all
    // worksites, so it leaves out both and sends type 2.
    expect(exportUrl(0, '甲工地', '3')).toBe(`/pages_sub/reportform/download?filename=${encodeURIComponent('甲工地所有工人统计报表')}&type=1&projectId=3`)
    expect(exportUrl(1, '甲工地', '3')).toBe(`/pages_sub/reportform/download?filename=${encodeURIComponent('所有工地工人报表')}&type=2`)
  })

  it('links the sample screens only to pages the app has', () => {
    expect(reportLink('stat')).toBe('stat')
    // The expected value follows the page table, so this holds whether or not the download page is
    // built.
    expect(reportLink('download')).toBe(isBuiltPage('/pages_sub/reportform/download') ? 'download' : null)
  })
})

describe('month-end paging', () => {
  it('loads 15, 30, then 32 rows and asks nothing more', async () => {
    // 32 rows at 15 a page make two full pages and a last one of 2.
    const all = Array.from({ length: 32 }, (_, i) => row({ project_worker_id: i + 1 }))
    // Records the offset of each request, to show which calls really asked for rows.
    const starts: number[] = []
    // pagedList writes into this object, so the test reads the rows here and not from what the
    // calls return.
    const state = reactive(emptyPaged<ProjectWorkerTotalsRow>())
    const list = pagedList<ProjectWorkerTotalsRow>(
      state,
      async (start, count) => {
        starts.push(start)
        return ok<PagedList<ProjectWorkerTotalsRow>>({ items: all.slice(start, start + count), total: all.length })
      },
      15,
    )
    await list.reload()
    expect(state.rows).toHaveLength(15)
    await list.more()
    expect(state.rows).toHaveLength(30)
    await list.more()
    expect(state.rows).toHaveLength(32)
    await list.more()
    // Each offset is the number of rows already held. With 32 of 32 loaded, the last more()
    // returns without a request.
    expect(starts).toEqual([0, 15, 30])
  })
})
