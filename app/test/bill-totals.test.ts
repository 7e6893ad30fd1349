import type { ApiResponse, PeriodTotals, StatScope } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { billLine, emptyWageTotals, gitInit, useWageTotals, wageCards, type WageTotalsApi } from '@/components/wage-cards/git-init'

type Answer = ApiResponse<PeriodTotals | null> | null | Error

function api(answers: Record<keyof WageTotalsApi, Answer>, order: string[]): WageTotalsApi {
  const one = (name: keyof WageTotalsApi) => (scope: StatScope) => {
    order.push(`${name}:${JSON.stringify(scope)}`)
    const a = answers[name]
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  }
  return { calcTotalWork: one('calcTotalWork'), queryTotalSalary: one('queryTotalSalary'), queryTotalSettleSalary: one('queryTotalSettleSalary') }
}

const ok = (data: PeriodTotals | null): ApiResponse<PeriodTotals | null> => ({ code: 200, msg: '', data })

describe('gitInit', () => {
  it('asks the three totals in order with the same scope and keeps the amounts as two-decimal texts', async () => {
    const order: string[] = []
    const t = emptyWageTotals()
    await gitInit(api({ calcTotalWork: ok({ total_work: 12, total_time: 6 }), queryTotalSalary: ok({ total_salary: 12.5 }), queryTotalSettleSalary: ok({ total_settle_price: 12.5 }) }, order), { workerId: 5 }, t)
    expect(order.map((o) => o.split(':')[0])).toEqual(['calcTotalWork', 'queryTotalSalary', 'queryTotalSettleSalary'])
    expect(new Set(order.map((o) => o.slice(o.indexOf(':') + 1)))).toEqual(new Set(['{"workerId":5}']))
    expect(t).toEqual({ total_work: 12, total_time: 6, queryTotalSalary: '12.50', queryTotalSettleSalary: '12.50' })
    expect(billLine(t)).toEqual({ work: '总工时:12工', extra: '+6h', salary: '累计工资:¥12.5', settle: '累计已付:¥12.5', remain: '剩余工资:¥0' })
  })

  it('counts empty and refused answers as zero', async () => {
    const t = emptyWageTotals()
    await gitInit(api({ calcTotalWork: ok(null), queryTotalSalary: { code: 400, msg: '无权', data: null }, queryTotalSettleSalary: ok({ total_settle_price: 50 }) }, []), { projectWorkerId: 1 }, t)
    expect(t).toEqual({ total_work: 0, total_time: 0, queryTotalSalary: '0.00', queryTotalSettleSalary: '50.00' })
    expect(wageCards(t, false).map((c) => c.value)).toEqual(['0工', '¥ 0', '¥50', '¥-50'])
  })

  it('stops at a transport failure or an ended session, and drops the answers of a stale load', async () => {
    const order: string[] = []
    const t = { ...emptyWageTotals(), total_work: 3 }
    await gitInit(api({ calcTotalWork: new Error('net'), queryTotalSalary: ok({ total_salary: 1 }), queryTotalSettleSalary: ok(null) }, order), { workerId: 5 }, t)
    expect(order).toHaveLength(1)
    expect(t.total_work).toBe(3)
    const order2: string[] = []
    await gitInit(api({ calcTotalWork: ok({ total_work: 1 }), queryTotalSalary: null, queryTotalSettleSalary: ok(null) }, order2), { workerId: 5 }, t)
    expect(order2).toHaveLength(2)
    const t3 = emptyWageTotals()
    await gitInit(api({ calcTotalWork: ok({ total_work: 9 }), queryTotalSalary: ok(null), queryTotalSettleSalary: ok(null) }, []), { workerId: 5 }, t3, () => true)
    expect(t3.total_work).toBe(0)
  })

  it('useWageTotals: a newer scope supersedes the answers still on their way; a refusal keeps the figures', async () => {
    let release: (a: Answer) => void = () => undefined
    const held = new Promise<Answer>((resolve) => (release = resolve))
    const answers: WageTotalsApi = {
      calcTotalWork: (scope) => ('workerId' in scope && scope.workerId === 1 ? (held as Promise<ApiResponse<PeriodTotals | null>>) : Promise.resolve(ok({ total_work: 2, total_time: 0 }))),
      queryTotalSalary: (scope) => Promise.resolve('workerId' in scope && scope.workerId === 3 ? { code: 400, msg: '无权', data: null } : ok({ total_salary: 80 })),
      queryTotalSettleSalary: () => Promise.resolve(ok({ total_settle_price: 30 })),
    }
    const t = emptyWageTotals()
    const load = useWageTotals(answers, t)
    const old = load({ workerId: 1 })
    await load({ workerId: 2 })
    release(ok({ total_work: 99, total_time: 9 }))
    await old
    expect(t).toEqual({ total_work: 2, total_time: 0, queryTotalSalary: '80.00', queryTotalSettleSalary: '30.00' })
    await load({ workerId: 3 })
    expect(t.queryTotalSalary).toBe('80.00')
  })

  it('draws the work card in hours for an hours worksite', () => {
    const t = { total_work: 2, total_time: 8, queryTotalSalary: '300.00', queryTotalSettleSalary: '0.00' }
    expect(wageCards(t, true)).toEqual([
      { name: '总工时', value: '8时', extra: '' },
      { name: '累计工资', value: '¥ 300', extra: '' },
      { name: '累计已付', value: '¥0', extra: '' },
      { name: '应付', value: '¥300', extra: '' },
    ])
    expect(wageCards(t, false)[0]).toEqual({ name: '总工时', value: '2工', extra: '+8h' })
  })
})
