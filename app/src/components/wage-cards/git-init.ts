import type { ApiResponse, PeriodTotals, StatScope } from '@tallimo/contract'
import { useLatest } from '@/common/latest'
import { diffFixed2, fixed2, showShort } from '@/common/money'

// The wage totals of a scope (`gitInit`) and the cards that show them, shared by the bill, the yearly
// totals and the reconciliation list. The three requests go one after the other, each after the
// previous answer; an answer without data counts as zero.

export interface WageTotals {
  total_work: number
  total_time: number
  /** Two-decimal texts once answered; 0 before. */
  queryTotalSalary: string
  queryTotalSettleSalary: string
}

export function emptyWageTotals(): WageTotals {
  return { total_work: 0, total_time: 0, queryTotalSalary: '0', queryTotalSettleSalary: '0' }
}

type Reply = Promise<ApiResponse<PeriodTotals | null> | null>

export interface WageTotalsApi {
  calcTotalWork(scope: StatScope): Reply
  queryTotalSalary(scope: StatScope): Reply
  queryTotalSettleSalary(scope: StatScope): Reply
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Fills `into` as the answers come. A transport failure or an ended session stops the routine and
 * leaves the figures as they were; `stale` tells when a newer load has begun, so a late answer never
 * overwrites newer figures.
 */
export async function gitInit(api: WageTotalsApi, scope: StatScope, into: WageTotals, stale: () => boolean = () => false): Promise<void> {
  try {
    const work = await api.calcTotalWork(scope)
    if (work === null || stale()) return
    into.total_work = num(work.data?.total_work)
    into.total_time = num(work.data?.total_time)
    const salary = await api.queryTotalSalary(scope)
    if (salary === null || stale()) return
    into.queryTotalSalary = salary.data ? fixed2(salary.data.total_salary) : '0.00'
    const settle = await api.queryTotalSettleSalary(scope)
    if (settle === null || stale()) return
    into.queryTotalSettleSalary = settle.data ? fixed2(settle.data.total_settle_price) : '0.00'
  } catch {
    // No answer: the cards keep what they showed.
  }
}

/**
 * The totals of the newest scope asked, filled into `into` as the answers come, one request after
 * the other. A load for another scope (a month, a year, a tab) supersedes the one still on its way;
 * a refusal or no answer stops the routine and leaves the figures as they were.
 */
export function useWageTotals(api: WageTotalsApi, into: WageTotals): (scope: StatScope) => Promise<void> {
  const work = useLatest<PeriodTotals | null>()
  const salary = useLatest<PeriodTotals | null>()
  const settle = useLatest<PeriodTotals | null>()
  return async (scope) => {
    // Whatever an earlier scope still has in flight is not this one's.
    for (const step of [work, salary, settle]) step.cancel()
    const w = await work.load(() => api.calcTotalWork(scope))
    if (w === undefined) return
    into.total_work = num(w?.total_work)
    into.total_time = num(w?.total_time)
    const s = await salary.load(() => api.queryTotalSalary(scope))
    if (s === undefined) return
    into.queryTotalSalary = s ? fixed2(s.total_salary) : '0.00'
    const p = await settle.load(() => api.queryTotalSettleSalary(scope))
    if (p === undefined) return
    into.queryTotalSettleSalary = p ? fixed2(p.total_settle_price) : '0.00'
  }
}

/** The remaining wage: total wage less the amount paid, short form (may be negative). */
export function remainingWage(t: WageTotals): string {
  return showShort(diffFixed2(t.queryTotalSalary, t.queryTotalSettleSalary))
}

/** The red "+<hours>h" beside the units; empty when there are no hours. */
export function hoursExtra(t: Pick<WageTotals, 'total_time'>): string {
  return num(t.total_time) !== 0 ? `+${num(t.total_time)}h` : ''
}

/** The bill's one line of totals. */
export function billLine(t: WageTotals): { work: string; extra: string; salary: string; settle: string; remain: string } {
  return {
    work: `总工时:${num(t.total_work)}工`,
    extra: hoursExtra(t),
    salary: `累计工资:¥${showShort(t.queryTotalSalary)}`,
    settle: `累计已付:¥${showShort(t.queryTotalSettleSalary)}`,
    remain: `剩余工资:¥${remainingWage(t)}`,
  }
}

export interface WageCard {
  name: string
  value: string
  /** The red "+<hours>h" of the work card. */
  extra: string
}

/** The four cards; `hours` draws the work card as the hours of an hours worksite. */
export function wageCards(t: WageTotals, hours: boolean): WageCard[] {
  const work: WageCard = hours
    ? { name: '总工时', value: `${num(t.total_time)}时`, extra: '' }
    : { name: '总工时', value: `${num(t.total_work)}工`, extra: hoursExtra(t) }
  return [
    work,
    { name: '累计工资', value: `¥ ${showShort(t.queryTotalSalary)}`, extra: '' },
    { name: '累计已付', value: `¥${showShort(t.queryTotalSettleSalary)}`, extra: '' },
    { name: '应付', value: `¥${remainingWage(t)}`, extra: '' },
  ]
}
