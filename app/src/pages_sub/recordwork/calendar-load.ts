import type { DayTotals, IdInput } from '@tallimo/contract'
import { $api } from '@/api'
import { monthPeriod, type MonthRows } from './calendar.logic'

/**
 * The rows of one month, asked one after the other. Null when any of them gets no answer or a
 * refusal (the calendar then keeps what it drew). The paid days are asked for the whole month.
 */
export async function loadMonth(projectId: IdInput, year: number, month: number, withRemarks: boolean): Promise<MonthRows | null> {
  const period = { projectId, ...monthPeriod(year, month) }
  try {
    const work = await $api.remark.calcDayWork(period)
    if (work === null || Number(work.code) !== 200) return null
    const salary = await $api.remark.calcDaySalary({ ...period, start: -1 })
    if (salary === null || Number(salary.code) !== 200) return null
    let remarks: { day: string }[] = []
    if (withRemarks) {
      const r = await $api.remark.calcRemarkCountForDay(period)
      if (r === null || Number(r.code) !== 200) return null
      remarks = r.data ?? []
    }
    return { work: (work.data ?? []) as DayTotals[], salary: (salary.data ?? []) as DayTotals[], remarks }
  } catch {
    return null
  }
}
