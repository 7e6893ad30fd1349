import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_CACHE_KEY } from '@/pages/index.logic'
import { HomeLoader, firstPaint } from '@/pages/index.load'
import { installFakeUni, type FakeUni, type RecordedRequest } from './fake-uni'

// The home tab's loads against a scripted server.

const env = (data: unknown, code = 200) => ({ data: { code, msg: code === 200 ? '' : '不行', data } })
const site = (projectId: number, userRole: 1 | 2, projectName = `工地${projectId}`) => ({ projectId, projectName, userRole, settleType: 10, userId: 9 })
const now = () => new Date(2024, 1, 10, 9, 0, 0)

let fake: FakeUni

function routeTotals(f: FakeUni, figures: Record<string, unknown> = {}): void {
  f.onRequest(/queryTotalWorkAndTimeAndPrice/, env({ total_work: 3, total_time: 2, ...figures }))
  f.onRequest(/queryTotalSalary/, env({ total_salary: 100 }))
  f.onRequest(/queryTotalSettleSalary/, env({ total_settle_price: 30 }))
  f.onRequest(/queryProjectTotalIncome/, env({ total_income_price: 50 }))
  f.onRequest(/queryProjectTotalPay/, env({ total_pay_price: 12.5 }))
  f.onRequest(/queryTodayWorkRecordCount/, env({ work_record_count: 4 }))
  f.onRequest(/queryTodayAccountRecordCount/, env({ account_record_count: 1 }))
}

const crewReply = (pw: number) => env({ projectWorker: { projectWorkerId: pw, userId: 9 }, worker: { workerName: '张三', workerId: 5 } })
const body = (r: RecordedRequest) => r.data as Record<string, unknown>
const sent = (pattern: RegExp) => fake.requests.filter((r) => pattern.test(r.url)).map(body)

beforeEach(() => {
  fake = installFakeUni()
  fake.openPages('/pages/index')
})

describe('init', () => {
  it('stores the worksite and role, then fills and caches the leader’s totals', async () => {
    fake.onRequest(/project\/defaultInfo/, env(site(7, 1)))
    fake.onRequest(/projectOwnerWorkerInfo/, crewReply(11))
    fake.onRequest(/voice\/list/, env([{ url: '/files/voice/ok.mp3' }]))
    routeTotals(fake)
    const state = firstPaint(now())
    const loader = new HomeLoader(state, now)
    await loader.init()

    expect(fake.storage.get('project')).toMatchObject({ projectId: 7 })
    expect(fake.storage.get('role')).toBe(1)
    expect(String(fake.storage.get('voice'))).toMatch(/\/files\/voice\/ok\.mp3$/)
    expect(state.values).toMatchObject({ queryTotalSalary: '100.00', queryTotalSettleSalary: '30.00', queryProjectTotalPay: '12.50', queryProjectTotalIncome: '50.00' })
    expect(sent(/queryProjectTotalPay/)).toEqual([{ projectId: 7, startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }])
    expect(sent(/queryTotalSalary/)).toEqual([{ projectId: 7 }])
    expect(fake.storage.get('queryProjectTotalPay')).toBe('12.50')
    expect(fake.storage.get(HOME_CACHE_KEY)).toMatchObject({ projectId: '7', role: 1, month: '2024-02', queryProjectTotalPay: '12.50' })
    expect(loader.isOnShow).toBe(true)
  })

  it('asks a worker’s totals by his crew record and today’s counts by the worksite', async () => {
    fake.onRequest(/project\/defaultInfo/, env(site(7, 2)))
    fake.onRequest(/projectOwnerWorkerInfo/, crewReply(11))
    fake.onRequest(/voice\/list/, env([]))
    routeTotals(fake)
    const state = firstPaint(now())
    await new HomeLoader(state, now).init()
    expect(sent(/queryTotalSalary/)).toEqual(
      expect.arrayContaining([{ projectWorkerId: 11 }, { projectWorkerId: 11, startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }]),
    )
    expect(sent(/queryTodayWorkRecordCount/)).toEqual([{ projectId: 7 }])
    expect(sent(/queryProjectTotal(Pay|Income)/)).toEqual([])
    expect(state.values.queryProjectTotalIncome).toBe('100.00')
  })

  it('keeps the worksite and role stored when the crew record or the voice clip is missing', async () => {
    fake.onRequest(/project\/defaultInfo/, env(site(7, 1)))
    fake.onRequest(/voice\/list/, { fail: 'offline' })
    fake.onRequest(/projectOwnerWorkerInfo/, env(null))
    const state = firstPaint(now())
    const loader = new HomeLoader(state, now)
    await loader.init()
    expect(fake.storage.get('project')).toMatchObject({ projectId: 7 })
    expect(fake.storage.get('role')).toBe(1)
    expect(fake.storage.has('voice')).toBe(false)
    expect(loader.isOnShow).toBe(false)
  })

  it('drops the replies of a load that a worksite switch superseded', async () => {
    let releaseOld: (v: unknown) => void = () => undefined
    const oldCrew = new Promise((resolve) => (releaseOld = resolve))
    fake.onRequest(/project\/defaultInfo/, env(site(7, 1, '旧工地')), true)
    fake.onRequest(/project\/defaultInfo/, env(site(8, 1, '新工地')), true)
    fake.onRequest(/projectOwnerWorkerInfo/, () => oldCrew.then(() => crewReply(11)) as Promise<ReturnType<typeof crewReply>>, true)
    fake.onRequest(/projectOwnerWorkerInfo/, crewReply(21), true)
    fake.onRequest(/voice\/list/, env([]))
    fake.onRequest(/queryTotalSalary/, (r) => env({ total_salary: body(r).projectId === 8 ? 2 : 999 }))
    routeTotals(fake)
    const state = firstPaint(now())
    const loader = new HomeLoader(state, now)
    const first = loader.init()
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    await loader.init()
    releaseOld(null)
    await first
    expect(state.project?.projectName).toBe('新工地')
    expect(state.crew.projectWorkerId).toBe(21)
    expect(state.values.queryTotalSalary).toBe('2.00')
    expect(sent(/queryTotalSalary/).every((b) => b.projectId === 8)).toBe(true)
    expect(fake.storage.get(HOME_CACHE_KEY)).toMatchObject({ projectId: '8', queryTotalSalary: '2.00' })
  })

  it('drops the totals still on their way for the worksite a switch left', async () => {
    let releaseOld: () => void = () => undefined
    const held = new Promise<void>((resolve) => (releaseOld = resolve))
    fake.onRequest(/project\/defaultInfo/, env(site(7, 1, '旧工地')), true)
    fake.onRequest(/project\/defaultInfo/, env(site(8, 1, '新工地')), true)
    // The new worksite has no crew record of the user: its load ends before any total is asked.
    fake.onRequest(/projectOwnerWorkerInfo/, crewReply(11), true)
    fake.onRequest(/projectOwnerWorkerInfo/, env(null), true)
    fake.onRequest(/voice\/list/, env([]))
    fake.onRequest(/queryTotalWorkAndTimeAndPrice/, (r) =>
      body(r).projectId === 7 ? (held.then(() => env({ total_work: 70 })) as Promise<ReturnType<typeof env>>) : env({ total_work: 8 }),
    )
    routeTotals(fake)
    const state = firstPaint(now())
    const loader = new HomeLoader(state, now)
    const first = loader.init()
    await vi.waitFor(() => expect(sent(/queryTotalWorkAndTimeAndPrice/)).toHaveLength(1))
    await loader.init()
    releaseOld()
    await first
    expect(state.project?.projectName).toBe('新工地')
    expect(state.values.totalWork).not.toEqual({ total_work: 70 })
    expect(sent(/queryTotalSalary/)).toEqual([])
    expect(fake.storage.get('totalWork')).toBeUndefined()
  })
})

describe('first paint and shows', () => {
  it('paints only the cache of the stored worksite and this month', () => {
    fake.storage.set('project', site(7, 1))
    fake.storage.set('role', 1)
    fake.storage.set(HOME_CACHE_KEY, { projectId: '7', role: 1, month: '2024-01', day: '2024-01-31', queryTotalSalary: '5.00', queryProjectTotalPay: '9.00' })
    const state = firstPaint(now())
    expect(state.values.queryTotalSalary).toBe('5.00')
    expect(state.values.queryProjectTotalPay).toBeNull()
  })

  it('looks for a default worksite again when shown after finding none', async () => {
    fake.onRequest(/project\/defaultInfo/, env(null), true)
    const loader = new HomeLoader(firstPaint(now()), now)
    await loader.init()
    expect(loader.initAgainOnShow).toBe(true)
    fake.onRequest(/project\/defaultInfo/, env(site(7, 1)), true)
    fake.onRequest(/projectOwnerWorkerInfo/, crewReply(11))
    fake.onRequest(/voice\/list/, env([]))
    routeTotals(fake)
    await loader.show()
    expect(loader.initAgainOnShow).toBe(false)
    expect(fake.storage.get('project')).toMatchObject({ projectId: 7 })
  })

  it('keeps the last value when a totals reply is refused', async () => {
    fake.onRequest(/project\/defaultInfo/, env(site(7, 1)))
    fake.onRequest(/projectOwnerWorkerInfo/, crewReply(11))
    fake.onRequest(/voice\/list/, env([]))
    fake.onRequest(/queryTotalWorkAndTimeAndPrice/, env(null, 403))
    routeTotals(fake)
    fake.storage.set('project', site(7, 1))
    fake.storage.set('role', 1)
    const state = firstPaint(now())
    state.values.totalWork = { total_work: 1 }
    await new HomeLoader(state, now).init()
    expect(state.values.totalWork).toEqual({ total_work: 1 })
    expect(sent(/queryTotalSalary/)).toEqual([])
    expect(state.values.queryProjectTotalIncome).toBe('50.00')
  })
})
