import { describe, expect, it } from 'vitest'
import { type Paging, type PagingInput, MAX_COUNT, pageOf, parsePaging } from '../../src/rules/paging'

describe('parsePaging', () => {
  it.each<[PagingInput, Paging]>([
    [{ start: 0, count: 15 }, { offset: 0, limit: 15 }],
    [{ start: '15', count: '15' }, { offset: 15, limit: 15 }],
    [{ start: -1, count: 9999 }, { offset: 0, limit: null }],
    [{ start: '-1' }, { offset: 0, limit: null }],
    [{}, { offset: 0, limit: null }],
    [{ start: '', count: '' }, { offset: 0, limit: null }],
    [{ start: 20 }, { offset: 20, limit: 15 }],
    [{ count: 10 }, { offset: 0, limit: 10 }],
    [{ start: 0, count: 10000 }, { offset: 0, limit: MAX_COUNT }],
    [{ start: 0, count: 1_000_000 }, { offset: 0, limit: MAX_COUNT }],
  ])('%j', (input, paging) => {
    expect(parsePaging(input)).toEqual(paging)
  })

  it.each<[PagingInput, string]>([
    [{ start: 'abc' }, 'start必须是整数'],
    [{ start: '1.5' }, 'start必须是整数'],
    [{ start: 0.5 }, 'start必须是整数'],
    [{ start: -2 }, 'start不能小于-1'],
    [{ start: 0, count: 0 }, 'count必须大于0'],
    [{ start: 0, count: -5 }, 'count必须大于0'],
    [{ start: 0, count: '10; drop' }, 'count必须是整数'],
  ])('refuses %j', (input, msg) => {
    expect(() => parsePaging(input)).toThrow(`参数错误: ${msg}`)
  })
})

describe('pageOf', () => {
  const rows = Array.from({ length: 23 }, (_, i) => i)

  it('pages through 23 rows in tens, and the whole list at -1', () => {
    expect(pageOf(rows, parsePaging({ start: 0, count: 10 }))).toEqual({ items: rows.slice(0, 10), total: 23 })
    expect(pageOf(rows, parsePaging({ start: 20, count: 10 }))).toEqual({ items: [20, 21, 22], total: 23 })
    expect(pageOf(rows, parsePaging({ start: 30, count: 10 }))).toEqual({ items: [], total: 23 })
    expect(pageOf(rows, parsePaging({ start: -1, count: 10 }))).toEqual({ items: rows, total: 23 })
  })
})
