import type { ApiResponse } from '@tallimo/contract'
import { operations } from '@tallimo/contract/operations'
import { describe, expect, it } from 'vitest'
import { buildGroup, type PostService } from '@/api/build'
import { MSG_CAP, MSG_TWO_DECIMALS, reduceKeypad, type KeypadAction, type KeypadKey, type KeypadState } from '@/components/keyboard/keyboard.logic'
import {
  defaultQuickAmounts,
  emptyAmount,
  finishQuickEdit,
  salaryPreBody,
  storedQuickAmounts,
  type QuickAmount,
} from '@/pages_sub/recordworkrepair/bookkeepadd.logic'

const key = (k: KeypadKey): KeypadAction => ({ type: 'key', key: k })

/** The payment amount after these actions from its empty start; with every toast shown. */
function run(actions: KeypadAction[]): { state: KeypadState; toasts: string[] } {
  let state = emptyAmount()
  const toasts: string[] = []
  for (const a of actions) {
    const r = reduceKeypad(state, a)
    state = r.state
    if (r.toast !== null) toasts.push(r.toast)
  }
  return { state, toasts }
}

describe('the payment amount', () => {
  it.each<[string, KeypadAction[], string, string[]]>([
    ['starts empty', [], '', []],
    ['a first digit is appended to the empty text', [key('7')], '7', []],
    ['5 . 5 5 gives 5.55', ['5', '.', '5', '5'].map((k) => key(k as KeypadKey)), '5.55', []],
    ['a third decimal is refused', ['5', '.', '5', '5', '1'].map((k) => key(k as KeypadKey)), '5.55', [MSG_TWO_DECIMALS]],
    ['the point once only', [key('1'), key('.'), key('.'), key('2')], '1.2', []],
    ['a leading 0 gives way to the digit', [key('0'), key('3')], '3', []],
    ['backspace empties to 0', [key('8'), { type: 'back' }], '0', []],
    ['a quick amount, then keys', [{ type: 'set', value: 500 }, key('0')], '5000', []],
    ['the cap', [{ type: 'set', value: 999999 }, key('9'), key('1')], '1000000', [MSG_CAP]],
  ])('%s', (_name, actions, val, toasts) => {
    const r = run(actions)
    expect(r.state.val).toBe(val)
    expect(r.toasts).toEqual(toasts)
  })
})

describe('the quick amounts', () => {
  const vals = (list: QuickAmount[] | null) => list?.map((q) => q.val) ?? null

  it('are 500, 1000 and 2000 until some are stored', () => {
    expect(vals(defaultQuickAmounts())).toEqual([500, 1000, 2000])
    expect(storedQuickAmounts('')).toBeNull()
    expect(storedQuickAmounts([{ val: 1 }])).toBeNull()
  })

  it('store the edited one in its place, and read back as stored', () => {
    const edited = finishQuickEdit(defaultQuickAmounts(), 1, '1500')
    expect(edited).toEqual([
      { val: 500, edit: false, val2: '' },
      { val: '1500', edit: false, val2: '1500' },
      { val: 2000, edit: false, val2: '' },
    ])
    // What storage gives back (a copy of the stored list) opens as 500, 1500, 2000.
    expect(vals(storedQuickAmounts(JSON.parse(JSON.stringify(edited))))).toEqual([500, '1500', 2000])
  })

  it.each<[string, string, number | string]>([
    ['left empty keeps the old amount', '', 1000],
    ['blanks only keep it too', '  ', 1000],
    ['a text that is no amount keeps it', '1.2.3', 1000],
    ['0 is no amount', '0', 1000],
    ['two decimals are taken', '88.50', '88.50'],
  ])('%s', (_name, typed, val) => {
    expect(finishQuickEdit(defaultQuickAmounts(), 1, typed)[1].val).toBe(val)
  })

  it('read an unreadable stored entry as the default of its place', () => {
    expect(vals(storedQuickAmounts([{ val: 'abc' }, null, { val: 30, edit: true, val2: '30' }]))).toEqual([500, 1000, 30])
    expect(storedQuickAmounts([{ val: 30, edit: true }, {}, {}])?.[0].edit).toBe(false)
  })
})

class RecordingService implements PostService {
  calls: { body: unknown; endpoint: string }[] = []
  postData<T = unknown>(body: unknown, endpoint: string): Promise<ApiResponse<T> | null> {
    this.calls.push({ body, endpoint })
    return Promise.resolve({ code: 200, msg: '', data: null } as ApiResponse<T>)
  }
}

describe('the payment request', () => {
  it('sends the worksite, the days, the amount as its text and the crew to accontRecord/addSalaryPre', async () => {
    const service = new RecordingService()
    const api = buildGroup(operations.bookkeeping, service)
    const target = { show: true, projectId: '7', workerId: [3, '5'], date: ['2026-03-04', '2026-03-05'] }
    await api.addSalaryPre(salaryPreBody(target, '5.5'))
    expect(service.calls).toEqual([
      { endpoint: 'accontRecord/addSalaryPre', body: { projectId: '7', preDate: ['2026-03-04', '2026-03-05'], price: '5.5', projectWorkerIds: [3, '5'] } },
    ])
  })

  it('sends an empty amount as it stands, and copies the lists it was given', () => {
    const target = { show: true, projectId: 7, workerId: [3], date: ['2026-03-04'] }
    const body = salaryPreBody(target, '')
    expect(body.price).toBe('')
    target.date.push('2026-03-09')
    expect(body.preDate).toEqual(['2026-03-04'])
  })
})
