import type { RecordChangeLog } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { checkingCardPath, sharedFooter } from '@/common/check-card'
import { checkingCardPath as recordCardPath } from '@/pages_sub/recordwork/update.logic'
import { storedPhotos } from '@/pages_sub/recordwork/update.logic'
import {
  accountCardPath,
  accountLogLines,
  accountUpdateBody,
  amountAfterKeypad,
  amountText,
  keypadValue,
  partyOf,
  partyTotalUrl,
  readAccountUpdateQuery,
  recordIds,
} from '@/pages_sub/bookkeeping/update.logic'

describe('the amount and the keypad', () => {
  it.each([
    // old, keypad answer, new
    [120, '', 120],
    [120, 0, 120],
    [120, undefined, 120],
    // The keypad reports a cleared value as "0": it keeps the amount.
    [120, '0', 120],
    [120, '0.00', 120],
    [120, '35.5', '35.5'],
    [120, 500, 500],
  ] as const)('%j closed with %j keeps %j', (old, val, next) => {
    expect(amountAfterKeypad(old, val)).toBe(next)
  })

  it.each([
    ['', '0.00', 0],
    [0, '0.00', 0],
    [12.5, '12.5', '12.5'],
  ] as const)('%j shows %j and opens the keypad with %j', (money, shown, val) => {
    expect(amountText(money)).toBe(shown)
    expect(keypadValue(money)).toBe(val)
  })
})

describe('the party line', () => {
  it.each([
    [10, '张三', '工友：', '张三'],
    [20, '张三', '材料费：', '材料费'],
    [30, '', '杂费：', '杂费'],
    [40, '', '入账：', '入账'],
    [99, '', '入账：', '入账'],
  ])('item %i', (item, name, label, workmate) => {
    expect(partyOf(item, name)).toEqual({ label, workmate })
  })
})

describe('change log lines', () => {
  const entry = (over: Partial<RecordChangeLog>): RecordChangeLog => ({ create_time: '2024-05-03 08:00:00', worker_name: '李四', source_price: 300, price: 350, ...over })

  it('reads before, after and who, with no blanks; no first line without work', () => {
    expect(accountLogLines(entry({}))).toEqual({ line1: null, line2: '修改:原来300元,修改后350,修改人:李四', line3: null })
  })

  it('names an unnamed changer and shows the remark and the work line when given', () => {
    const lines = accountLogLines(entry({ worker_name: '', remark: '退货', work: 1 }))
    expect(lines.line2).toBe('修改:原来300元,修改后350,修改人:未命名')
    expect(lines.line1).toBe('350元')
    expect(lines.line3).toBe('备注：退货')
  })
})

describe('saving', () => {
  it('sends the remaining addresses in list order after one is removed', () => {
    const pictures = storedPhotos(JSON.stringify(['http://h/a.png', 'http://h/b.png', 'http://h/c.png']))
    expect(pictures).toHaveLength(3)
    const left = pictures.filter((p) => p.url !== 'http://h/b.png')
    expect(accountUpdateBody('7', '80', '备注', left)).toEqual({ accountRecordId: '7', price: '80', remark: '备注', remarkImgs: ['http://h/a.png', 'http://h/c.png'] })
  })
})

describe('addresses', () => {
  it('reads the query decoded; only "true" shares', () => {
    const q = readAccountUpdateQuery({ accountRecordId: '5', projectId: '2', workerName: encodeURIComponent('张&三'), share: 'true' })
    expect(q).toEqual({ accountRecordId: '5', projectId: '2', workerName: '张&三', share: true })
    expect(readAccountUpdateQuery({ share: '1' }).share).toBe(false)
  })

  it('opens the party statistics with the record ids in order', () => {
    const ids = recordIds({ item: 10, curRecordWorkerId: 4, curRecordProjectWorkerId: 6, salaryProjectWorkerId: 8 })
    expect(partyTotalUrl('2', ids, '张 三')).toBe('/pages_sub/bookkeeping/total?projectId=2&workerId=4&projectWorkerId=6&workmate=%E5%BC%A0%20%E4%B8%89&item=10&projectWorkerIds=8')
    expect(recordIds({ item: 20, curRecordWorkerId: 4, curRecordProjectWorkerId: 6, salaryProjectWorkerId: null }).projectWorkerIds).toBe('')
  })

  it('the card returns to this page with its values and share=true, a name with "&" kept whole', () => {
    const path = accountCardPath({ accountRecordId: '5', projectId: '2', workerName: '张&三' })
    expect(path.startsWith('/pages/login?retureUrl=')).toBe(true)
    const back = decodeURIComponent(path.slice('/pages/login?retureUrl='.length))
    expect(back).toBe('/pages_sub/bookkeeping/update?accountRecordId=5&projectId=2&workerName=%E5%BC%A0%26%E4%B8%89&share=true')
  })

  it('the record edit page builds its card with the same helper', () => {
    const q = { workRecordId: '3', type: 1 as const, workerName: '王五', projectName: '体验工地' }
    expect(recordCardPath(q)).toBe(checkingCardPath('/pages_sub/recordwork/update', [['workRecordId', '3'], ['type', '1'], ['workerName', '王五'], ['projectName', '体验工地']]))
  })

  it.each([
    ['', '我也想使用Tallimo小程序'],
    [null, '我也想使用Tallimo小程序'],
    ['1', '返回首页'],
    [2, '返回首页'],
  ])('stored role %j: the shared footer reads %s', (role, text) => {
    expect(sharedFooter(role).text).toBe(text)
  })
})
