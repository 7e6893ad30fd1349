import { describe, expect, it } from 'vitest'
import { blockRows, blocksAfterReload, blockTotal, firstBlocks } from '@/components/long-list/long-list.logic'

describe('the long list', () => {
  const rows = Array.from({ length: 45 }, (_, i) => i)

  it('cuts a list into blocks, the last one short', () => {
    expect([blockTotal(0, 20), blockTotal(20, 20), blockTotal(45, 20)]).toEqual([0, 1, 3])
    expect(blockRows(rows, 0, 20)).toEqual(rows.slice(0, 20))
    expect(blockRows(rows, 2, 20)).toEqual([40, 41, 42, 43, 44])
    expect(blockRows(rows, 3, 20)).toEqual([])
  })

  it.each([
    // had, new length, kept
    [0, 45, 1], // a list arriving after an empty one draws its first block
    [2, 45, 2], // a reload keeps the reader's place
    [3, 30, 2], // never more blocks than the shorter list has
    [2, 0, 0],
  ])('after a reload with %i blocks drawn and %i rows, keeps %i', (had, length, kept) => {
    expect(blocksAfterReload(had, length, 20)).toBe(kept)
  })

  it('draws nothing for an empty list and one block at first otherwise', () => {
    expect([firstBlocks(0), firstBlocks(1), firstBlocks(5000)]).toEqual([0, 1, 1])
  })
})
