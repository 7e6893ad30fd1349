import type { ApiResponse, PagedList, ProjectListRow } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { updateInfoBody } from '@/pages_sub/worksite/manage.logic'
import {
  cardFigures,
  codeMatches,
  emptyPaged,
  makeDeleteCode,
  ownLabel,
  pagedList,
  resetWorksiteStorage,
  switcherType,
  WORKSITE_KEYS,
} from '@/pages_sub/worksite/list.logic'

type Reply = ApiResponse<PagedList<number>> | null

/** A fetch whose replies the test releases one by one, in any order. */
function controlledFetch() {
  const calls: { start: number; count: number; answer: (r: Reply) => void }[] = []
  const fetch = (start: number, count: number) => new Promise<Reply>((resolve) => calls.push({ start, count, answer: resolve }))
  return { calls, fetch }
}

const page = (items: number[], total: number): Reply => ({ code: 200, msg: '', data: { items, total } })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged lists', () => {
  it('asks page after page while the total exceeds the rows shown, and no more', async () => {
    const state = emptyPaged<number>()
    const { calls, fetch } = controlledFetch()
    const list = pagedList(state, fetch, 15)
    const first = list.reload()
    calls[0]?.answer(page(range(0, 15), 16))
    await first
    const second = list.more()
    expect(calls.map((c) => c.start)).toEqual([0, 15])
    calls[1]?.answer(page([15], 16))
    await second
    await list.more()
    expect(calls).toHaveLength(2)
    expect(state.rows).toEqual(range(0, 16))
  })

  it('with exactly one full page asks nothing more at the bottom', async () => {
    const state = emptyPaged<number>()
    const { calls, fetch } = controlledFetch()
    const list = pagedList(state, fetch, 15)
    const p = list.reload()
    calls[0]?.answer(page(range(0, 15), 15))
    await p
    await list.more()
    expect(calls).toHaveLength(1)
  })

  it('keeps one load at a time: a second bottom reach while a page is out sends nothing', async () => {
    const state = emptyPaged<number>()
    const { calls, fetch } = controlledFetch()
    const list = pagedList(state, fetch, 10)
    const p = list.reload()
    calls[0]?.answer(page(range(0, 10), 30))
    await p
    const a = list.more()
    void list.more()
    expect(calls.map((c) => c.start)).toEqual([0, 10])
    calls[1]?.answer(page(range(10, 10), 30))
    await a
    expect(state.rows).toHaveLength(20)
  })

  it('drops the reply of a load a reload superseded (a tab switch)', async () => {
    const state = emptyPaged<string>()
    const calls: ((r: ApiResponse<PagedList<string>> | null) => void)[] = []
    const list = pagedList<string>(state, () => new Promise((resolve) => calls.push(resolve)), 15)
    const old = list.reload()
    const fresh = list.reload()
    calls[1]?.({ code: 200, msg: '', data: { items: ['历史'], total: 1 } })
    await fresh
    calls[0]?.({ code: 200, msg: '', data: { items: ['全部1', '全部2'], total: 2 } })
    await old
    expect(state.rows).toEqual(['历史'])
    expect(state.total).toBe(1)
    expect(state.loading).toBe(false)
  })

  it('leaves the rows as they are after a reply without data or a failed request', async () => {
    const state = emptyPaged<number>()
    const replies: (() => Promise<Reply>)[] = [
      () => Promise.resolve({ code: 500, msg: '服务器错误', data: null }),
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(null),
    ]
    for (const next of replies) {
      const list = pagedList(state, next, 15)
      await list.reload()
      expect(state.rows).toEqual([])
      expect(state.loading).toBe(false)
      expect(state.failed).toBe(true)
    }
  })

  it('a failed next page is asked for again, by the next bottom reach or by a retry', async () => {
    const state = emptyPaged<number>()
    const { calls, fetch } = controlledFetch()
    const list = pagedList(state, fetch, 10)
    const p = list.reload()
    calls[0]?.answer(page(range(0, 10), 25))
    await p
    const broken = list.more()
    calls[1]?.answer({ code: 500, msg: '服务器错误', data: null })
    await broken
    expect(state.failed).toBe(true)
    const again = list.retry()
    calls[2]?.answer(page(range(10, 10), 25))
    await again
    const last = list.more()
    calls[3]?.answer(page(range(20, 5), 25))
    await last
    expect(calls.map((c) => c.start)).toEqual([0, 10, 10, 20])
    expect(state.rows).toEqual(range(0, 25))
    expect(state.failed).toBe(false)
  })
})

const row = (over: Partial<ProjectListRow>): ProjectListRow => ({
  projectId: 1,
  projectName: 'A',
  userRole: 1,
  settleType: 10,
  status: 1,
  userId: 7,
  address: null,
  addressDetail: null,
  lon: null,
  lat: null,
  createTime: '2024-01-01 08:00:00',
  earliestRecordTime: null,
  totalWork: 0,
  totalTime: 0,
  totalSalary: 0,
  totalSettleSalary: 0,
  ...over,
})

describe('worksite cards', () => {
  it.each([
    [{ status: 1, totalSalary: 120 }, '120.00'],
    [{ status: 1, totalSalary: 99.5 }, '99.50'],
    [{ status: 0, totalSalary: 120 }, '120'],
    [{ status: 0, totalSalary: 99.5 }, '99.5'],
  ] as const)('shows the total wage of %o as %s', (over, shown) => {
    expect(cardFigures(row(over)).salary).toBe(shown)
  })

  it('shows a remaining wage below zero with its sign, and no float noise', () => {
    expect(cardFigures(row({ totalSalary: 100, totalSettleSalary: 150 })).remaining).toBe('-50.00')
    expect(cardFigures(row({ totalSalary: 0.3, totalSettleSalary: 0.1 })).remaining).toBe('0.20')
  })

  it('counts units or hours by the worksite kind', () => {
    expect(cardFigures(row({ settleType: 10, totalWork: 2.5, totalTime: 9 }))).toMatchObject({ unit: '工', amount: '2.5' })
    expect(cardFigures(row({ settleType: 20, totalWork: 2.5, totalTime: 9 }))).toMatchObject({ unit: '小时', amount: '9' })
  })

  it('labels own and linked worksites, and reads an absent or empty type as 1', () => {
    expect(ownLabel(row({ userId: 7 }), '7')).toBe('自建')
    expect(ownLabel(row({ userId: 8 }), '7')).toBe('关联')
    expect([switcherType({}), switcherType({ type: '' }), switcherType({ type: '2' })]).toEqual(['1', '1', '2'])
  })
})

describe('the delete confirmation code', () => {
  it('is six digits drawn one by one, leading zeros kept', () => {
    const draws = [0, 0.05, 0.999, 0.5, 0.1, 0.95]
    expect(makeDeleteCode(() => draws.shift() ?? 0)).toBe('009519')
    for (let i = 0; i < 50; i++) expect(makeDeleteCode()).toMatch(/^\d{6}$/)
  })

  it.each([
    ['012345', '012345', true],
    ['12345', '012345', false],
    ['012345 ', '012345', false],
    ['', '', false],
  ])('typed %j against %j matches: %s', (typed, code, ok) => {
    expect(codeMatches(typed, code)).toBe(ok)
  })
})

describe('the storage after saving the settings', () => {
  it('removes only what depends on the worksite, and writes nothing back', () => {
    const store = new Map<string, unknown>([
      ['session_com_x', { userId: 1 }],
      ['role', 1],
      ['userInfo', { userId: 1 }],
      ['initRole', 2],
      ['habitSb1', [10, 8]],
      ['voice', 'a.mp3'],
      ...WORKSITE_KEYS.map((k) => [k, 'cached'] as [string, unknown]),
    ])
    resetWorksiteStorage({ removeStorageSync: (k) => void store.delete(k) })
    expect([...store.keys()].sort()).toEqual(['habitSb1', 'initRole', 'role', 'session_com_x', 'userInfo', 'voice'])
    expect(WORKSITE_KEYS).toEqual(expect.arrayContaining(['project', 'current_days', 'queryTotalSalary', 'mothTotal']))
  })
})

describe('the settings body', () => {
  it('sends coordinates and detail only with a place chosen on this visit', () => {
    const base = { projectId: '5', projectName: '新名', address: '幸福路1号', isDefault: true, place: null }
    expect(updateInfoBody(base)).toEqual({ projectId: '5', projectName: '新名', address: '幸福路1号', isDefault: 1 })
    expect(updateInfoBody({ ...base, isDefault: false, place: { address: '幸福路2号', lon: 120.1, lat: 30.2, addressDetail: '东门' } })).toEqual({
      projectId: '5',
      projectName: '新名',
      address: '幸福路1号',
      isDefault: 0,
      lon: 120.1,
      lat: 30.2,
      addressDetail: '东门',
    })
    expect(updateInfoBody({ ...base, address: '', place: { address: 'x' } })).toEqual({ projectId: '5', projectName: '新名', isDefault: 1 })
  })
})
