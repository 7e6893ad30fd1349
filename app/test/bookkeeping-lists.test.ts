import type { AccountRecord } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { BOOK_FIRST_ROWS, bookCacheKey, bookCacheOf, bookFigures, bookFromCache, bookHeader, bookScope, firstScreen, readCache } from '@/pages_sub/bookkeeping/index.logic'
import { bookNotes, directionLabel, itemIcon, listBody, listTitle, listTypeOf, rowLabel, signedMoney, updateUrl } from '@/pages_sub/bookkeeping/list.logic'

function rec(over: Partial<AccountRecord>): AccountRecord {
  return {
    accountRecordId: 1,
    projectId: 9,
    item: 20,
    type: 2,
    recordTime: '2024-03-05',
    curPrice: 10,
    curRemark: '',
    curRemarkImgs: '[]',
    isChange: 0,
    workerName: '',
    salaryProjectWorkerId: null,
    recordUserId: 5,
    leaderWorkerName: '欧阳大队长',
    curRecordUserId: 5,
    changeLeaderWorkerName: '欧阳大队长',
    curRecordWorkerId: 1,
    curRecordProjectWorkerId: 2,
    ...over,
  }
}

describe('row labels and icons', () => {
  it.each([
    [rec({ item: 10, workerName: '' }), '我', ''],
    [rec({ item: 10, workerName: '诸葛孔明先生' }), '诸葛孔明', '诸葛孔明先生'],
    [rec({ item: 20 }), '材料费', '材料费'],
    [rec({ item: 30 }), '杂费', '杂费'],
    [rec({ item: 40 }), '入账', '入账'],
    [rec({ item: 30, curRemark: '螺丝' }), '螺丝', '螺丝'],
  ])('%# book "%s", list "%s"', (r, book, list) => {
    expect(rowLabel(r, true)).toBe(book)
    expect(rowLabel(r, false)).toBe(list)
  })

  it('picks the worker picture, the tile icons of 20 and 30, and the income icon otherwise', () => {
    expect([10, 20, 30, 40, 99].map(itemIcon)).toEqual([
      '/static/pic/worker-pay.png',
      '/static/icon-material-pay.png',
      '/static/icon-mix-pay.png',
      '/static/icon-income.png',
      '/static/icon-income.png',
    ])
    expect([1, 2, 0].map(directionLabel)).toEqual(['入账', '出账', '出账'])
  })

  it.each([
    [{}, 5, []],
    [{}, 6, ['记账人:欧阳大队']],
    [{ isChange: 1 as const }, 5, ['有修改']],
    [{ isChange: 1 as const, curRecordUserId: 7, changeLeaderWorkerName: '李四' }, 5, ['有修改', '修改人:李四']],
  ])('notes %#', (over, reader, notes) => {
    expect(bookNotes(rec(over), reader)).toEqual(notes)
  })

  it('money in and money out read differently', () => {
    expect(signedMoney({ type: 1, curPrice: 500 })).toEqual({ text: '+500元', dir: 'in' })
    expect(signedMoney({ type: 2, curPrice: 120.5 })).toEqual({ text: '-120.5元', dir: 'out' })
  })

  it('opens the edit page with the row’s id, worksite and encoded name', () => {
    expect(updateUrl(rec({ accountRecordId: 3, workerName: '张 三&' }))).toBe('/pages_sub/bookkeeping/update?accountRecordId=3&projectId=9&workerName=%E5%BC%A0%20%E4%B8%89%26')
  })
})

describe('the account book', () => {
  const full = {
    bookkeepList: [rec({})],
    queryTotalSalary: '100.00',
    queryTotalSettleSalary: '112.50',
    queryProjectTotalPay: '0.00',
    queryProjectTotalIncome: '0.00',
    mothTotal: '12.50',
  }

  it('paints from its own cache only when the list and the figures the reader sees are there', () => {
    const read = (c: Record<string, unknown>) => (key: string) => c[key] ?? ''
    expect(readCache(read(full)).complete).toBe(true)
    expect(readCache(read({ ...full, bookkeepList: [] })).complete).toBe(false)
    expect(readCache(read({ ...full, mothTotal: '' })).complete).toBe(false)
    // The book never shows the income: it is not needed; the total pay is the leader's only.
    expect(readCache(read({ ...full, queryProjectTotalIncome: '' })).complete).toBe(true)
    expect(readCache(read({ ...full, queryProjectTotalPay: '' }), true).complete).toBe(false)
    expect(readCache(read({ ...full, queryProjectTotalPay: '' }), false).complete).toBe(true)
    expect(readCache(read({})).cache.bookkeepList).toEqual([])
    // Only the first screenful is kept, also of a book stored whole by an older version.
    const history = Array.from({ length: 7500 }, (_, i) => rec({ accountRecordId: i + 1 }))
    expect(firstScreen(history).map((r) => r.accountRecordId)).toEqual(history.slice(0, BOOK_FIRST_ROWS).map((r) => r.accountRecordId))
    expect(readCache(read({ ...full, bookkeepList: history })).cache.bookkeepList).toHaveLength(BOOK_FIRST_ROWS)
    expect(JSON.stringify(firstScreen(history)).length).toBeLessThan(16 * 1024)
    // Each worksite (leader) or crew record (worker) keeps its own.
    expect([bookCacheKey(true, '9', '3'), bookCacheKey(false, '9', '3'), bookCacheKey(true, '8', '3')]).toEqual(['bookkeep:p9', 'bookkeep:w3', 'bookkeep:p8'])
  })

  it('stores a screenful of an answer with its figures and paints it back the same, by role', () => {
    const history = Array.from({ length: 50 }, (_, i) => rec({ accountRecordId: i + 1 }))
    const answer = {
      list: { items: history, total: 50 },
      salary: { total_salary: 100 },
      settle: { total_settle_price: 112.5 },
      pay: { total_pay_price: 7 },
      month: { total_pay_price: 12.5, total_salary: 3 },
    }
    for (const leader of [true, false]) {
      const kept = bookCacheOf(leader, answer)
      expect(kept.bookkeepList).toHaveLength(BOOK_FIRST_ROWS)
      expect('queryProjectTotalPay' in kept).toBe(leader)
      const back = bookFromCache(leader, JSON.parse(JSON.stringify(kept)))
      expect(back && bookFigures(leader, back)).toEqual({ ...bookFigures(leader, answer), queryProjectTotalIncome: '' })
      expect(back?.list?.items).toHaveLength(BOOK_FIRST_ROWS)
    }
    expect(bookFigures(true, answer).mothTotal).toBe('12.50')
    expect(bookFigures(false, answer).mothTotal).toBe('3.00')
    // A book without rows, or an older cache without the month, is loaded under the cover.
    expect(bookFromCache(true, bookCacheOf(true, { ...answer, list: { items: [], total: 0 } }))).toBeUndefined()
    expect(bookFromCache(true, { ...bookCacheOf(true, answer), mothTotal: '' })).toBeUndefined()
    expect(bookFromCache(false, 'not an object')).toBeUndefined()
  })

  it('shows the figures short, the remaining wage with its sign, by role', () => {
    expect(bookHeader(true, full)).toEqual({ ringValue: '0', ringLabel: '总支出', monthLabel: '本月支出', month: '12.5', settle: '112.5', remaining: '-12.5' })
    expect(bookHeader(false, full)).toMatchObject({ ringValue: '100', ringLabel: '总工资', monthLabel: '本月工资' })
    expect(bookScope(true, '9', '3')).toEqual({ projectId: '9' })
    expect(bookScope(false, '9', '3')).toEqual({ projectWorkerId: '3' })
  })
})

describe('the record list', () => {
  it.each([
    [undefined, 1, '今日记账'],
    ['', 1, '今日记账'],
    ['2', 2, '记账记录'],
    ['3', 3, '记账记录'],
    ['7', null, '记账记录'],
  ])('type %j reads as %j, titled %s', (text, type, title) => {
    expect(listTypeOf(text)).toBe(type)
    expect(listTitle(listTypeOf(text))).toBe(title)
  })

  it('asks pages of fifteen with the filters of its type', () => {
    const q = { projectId: '9', recordProjectWorkerId: '4' }
    expect(listBody({ ...q, type: 1 }, 15, '2024-03-05')).toEqual({ projectId: '9', keyword: '', recordStartTime: '2024-03-05', recordEndTime: '2024-03-05', start: 15, count: 15 })
    expect(listBody({ ...q, type: 2 }, 0, '2024-03-05')).toEqual({ projectId: '9', keyword: '', start: 0, count: 15 })
    expect(listBody({ ...q, type: 3 }, 0, '2024-03-05')).toEqual({ projectId: '9', recordProjectWorkerId: '4', keyword: '', start: 0, count: 15 })
    expect(listBody({ ...q, type: null }, 0, '2024-03-05')).toBeNull()
  })
})
