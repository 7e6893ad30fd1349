import type { OwedWageRow, ProjectWorkerRow } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import {
  itemTiles,
  overspendRows,
  owedFen,
  payeesOf,
  pitch,
  priceText,
  saveRefusal,
  saveRequest,
  showsPayees,
  tileLabel,
  toggleAll,
  type Candidate,
  type CrewTile,
  type Picture,
} from '@/pages_sub/bookkeeping/add.logic'

function row(projectWorkerId: number, workerId: number, workerName: string, userId = 0): ProjectWorkerRow {
  return {
    projectWorkerId,
    workerId,
    userId,
    userRole: 2,
    workPrice: 300,
    timePrice: 50,
    createTime: '2024-01-01 00:00:00',
    isOwner: 0,
    isBoss: 0,
    isPattern: 0,
    worker: { workerId, workerName, mobile: '', userId, createUserId: 1 },
  } as ProjectWorkerRow
}

describe('kinds and payees by role', () => {
  it.each([
    [1, 4, true],
    ['1', 4, true],
    ['', 4, true],
    [2, 0, false],
    ['2', 0, false],
  ])('role %j sees %i kind tiles, payee area %s', (role, tiles, payees) => {
    expect(itemTiles(role)).toHaveLength(tiles)
    expect(showsPayees(role, 10)).toBe(payees)
  })

  it('names the tiles in order and shows no payee area for other kinds', () => {
    expect(itemTiles(1).map((k) => [k.code, k.title, k.text])).toEqual([
      [10, '人工付款', '工资、借款等'],
      [20, '材料付款', '沙子、水泥等'],
      [30, '杂费', '伙食费、螺丝等'],
      [40, '入款', '工程款、奖励等'],
    ])
    expect(showsPayees(1, 20)).toBe(false)
  })
})

describe('crew tiles', () => {
  it.each([
    [row(1, 1, '张三丰', 7), 7, '我'],
    [row(1, 1, '张三丰', 7), 8, '三丰'],
    [row(1, 1, '李', 0), 0, '李'],
    [row(1, 1, '', 0), 9, ''],
  ])('labels %#', (r, me, label) => {
    expect(tileLabel(r, me)).toBe(label)
  })

  it('keeps the payees in tile order and "全选" in step with the tiles', () => {
    const tiles: CrewTile[] = [row(11, 1, '甲'), row(12, 2, '乙')].map((r) => ({ row: r, checked: false }))
    const second = pitch(tiles, 1)
    expect(second).toMatchObject({ checkAll: false, workerId: [12] })
    const both = pitch(second.tiles, 0)
    expect(both.checkAll).toBe(true)
    expect(both.workerId).toEqual([11, 12])
    expect(both.workerIds).toEqual([
      { workerId: 1, workerName: '甲', allprice: 0 },
      { workerId: 2, workerName: '乙', allprice: 0 },
    ])
    const none = toggleAll(both.tiles, both.checkAll)
    expect(none).toMatchObject({ checkAll: false, workerId: [], workerIds: [] })
    expect(toggleAll(none.tiles, none.checkAll).workerId).toEqual([11, 12])
    expect(payeesOf([row(5, 6, '丙')]).workerId).toEqual([5])
  })
})

describe('the overspend rows', () => {
  const candidates: Candidate[] = [
    { workerId: 1, workerName: '甲', allprice: 0 },
    { workerId: 2, workerName: '乙', allprice: 0 },
    { workerId: 3, workerName: '', allprice: 0 },
  ]
  const owed = (workerId: number, over: Partial<OwedWageRow>): Partial<OwedWageRow> => ({
    workerId,
    totalWork: 0,
    workPrice: 0,
    totalTime: 0,
    timePrice: 0,
    totalPrice: 0,
    settleTotalSalary: 0,
    ...over,
  })

  it('adds up every row of a worker, a missing figure counting as 0', () => {
    const rows = [owed(1, { totalWork: 1.5, workPrice: 300, totalTime: 2, timePrice: 50 }), owed(1, { totalPrice: 100, settleTotalSalary: 50 }), { workerId: 1 }]
    expect(owedFen(rows, 1)).toBe(60000)
    expect(owedFen(rows, 2)).toBe(0)
  })

  it.each([
    // each payee against the whole amount: 甲 owed 500, 乙 owed 200, 3 has no rows
    [500, [['乙', 300], ['', 500]]],
    [200, [['', 200]]],
    ['0.5', [['', 0.5]]],
  ])('amount %j lists %j', (price, listed) => {
    const rows = [owed(1, { totalWork: 1, workPrice: 500 }), owed(2, { totalWork: 2, workPrice: 100 })]
    expect(overspendRows(candidates, rows, price).map((c) => [c.workerName, c.allprice])).toEqual(listed)
  })

  it('lists an overpaid payee with more than the amount, and no float noise for an exact match', () => {
    const rows = [owed(1, { totalWork: 1, workPrice: 100, settleTotalSalary: 150 }), owed(2, { totalWork: 3, workPrice: 0.1 })]
    expect(overspendRows(candidates.slice(0, 2), rows, 100)).toEqual([
      { workerId: 1, workerName: '甲', allprice: 150 },
      { workerId: 2, workerName: '乙', allprice: 99.7 },
    ])
    // 3 × 0.1 is 0.30000000000000004 in floats; owed exactly 0.3 is no overspend.
    expect(overspendRows(candidates.slice(1, 2), rows, '0.3')).toEqual([])
  })
})

describe('saving', () => {
  const done: Picture = { id: 1, path: 'blob:a', url: 'http://h/files/images/a.png', status: 'done' }

  it.each([
    ['', 10, [1], [], '金额不能为空'],
    [0, 20, [], [], '金额不能为空'],
    ['0', 20, [], [], '金额不能为空'],
    ['12', 10, [], [], '请选择员工'],
    ['12', 20, [], [{ ...done, status: 'uploading', url: null }], '正在上传图片'],
    ['12', 20, [], [{ ...done, status: 'failed', url: null }], '有图片上传失败，请点击重试或删除'],
    ['12', 10, [1], [done], null],
    [500, 40, [], [], null],
  ] as const)('price %j item %i payees %j → %s', (price, item, payees, pictures, refusal) => {
    expect(saveRefusal(price, item, [...payees], [...pictures])).toBe(refusal)
  })

  it('shows "0.00" until there is an amount', () => {
    expect([priceText(''), priceText(0), priceText('0'), priceText('12.5'), priceText(500)]).toEqual(['0.00', '0.00', '0.00', '12.5', '500'])
  })

  it('sends a labour payment to the payees and other kinds with their item, pictures newest first', () => {
    const pictures: Picture[] = [done, { ...done, id: 2, url: 'http://h/files/images/b.png' }]
    const form = { projectId: '9', price: '12.5', date: '2024-03-05', remark: '借支', workerId: [3, 4], pictures }
    expect(saveRequest({ ...form, typeIndex: 10 })).toEqual({
      op: 'addSalary',
      body: { projectId: '9', price: '12.5', recordTime: '2024-03-05', remark: '借支', projectWorkerIds: [3, 4], remarkImgs: ['http://h/files/images/a.png', 'http://h/files/images/b.png'] },
    })
    expect(saveRequest({ ...form, typeIndex: 40, price: 500 })).toEqual({
      op: 'add',
      body: { projectId: '9', item: 40, price: 500, recordTime: '2024-03-05', remark: '借支', remarkImgs: ['http://h/files/images/a.png', 'http://h/files/images/b.png'] },
    })
  })
})
