import { describe, expect, it } from 'vitest'
import {
  MSG_CAP,
  MSG_TWO_DECIMALS,
  initialKeypad,
  reduceKeypad,
  reportedValue,
  type KeypadAction,
  type KeypadKey,
  type KeypadState,
} from '@/components/keyboard/keyboard.logic'
import { customLabel, gongshiPick } from '@/components/gongshi/gongshi.logic'

const key = (k: KeypadKey): KeypadAction => ({ type: 'key', key: k })
const back: KeypadAction = { type: 'back' }
const set = (value: number | string): KeypadAction => ({ type: 'set', value })

/** Runs the actions from a starting value; gives the last value and every toast shown. */
function run(start: number | string, actions: KeypadAction[]): { state: KeypadState; toasts: string[] } {
  let state = initialKeypad(start)
  const toasts: string[] = []
  for (const a of actions) {
    const r = reduceKeypad(state, a)
    state = r.state
    if (r.toast !== null) toasts.push(r.toast)
  }
  return { state, toasts }
}

describe('keypad', () => {
  it.each<[string, number | string, KeypadAction[], string, string[]]>([
    ['5 on 0', 0, [key('5')], '5', []],
    ['a point on 0', 0, [key('.')], '0.', []],
    ['0 then 7', 0, [key('0'), key('7')], '7', []],
    ['two decimals', '1.2', [key('5')], '1.25', []],
    ['a third decimal is refused', '1.2', [key('5'), key('1')], '1.25', [MSG_TWO_DECIMALS]],
    ['backspace frees the decimals again', '1.2', [key('5'), back, key('3')], '1.23', []],
    ['the cap', '999999', [key('9')], '1000000', []],
    ['beyond the cap', '999999', [key('9'), key('1')], '1000000', [MSG_CAP]],
    ['backspace under the cap', '999999', [key('9'), back, key('.'), key('5')], '100000.5', []],
    ['a second point is ignored', '1.', [key('.')], '1.', []],
    ['backspace on 0', 0, [back], '0', []],
    ['backspace on 500', 500, [back], '50', []],
    ['backspace on one digit', 7, [back], '0', []],
    ['a quick value replaces what was typed', 0, [key('3'), key('2'), set(0.5), key('5')], '0.55', []],
    ['a quick value with three decimals is rounded on the digits', 0, [set('1.005')], '1.01', []],
  ])('%s', (_name, start, actions, val, toasts) => {
    const r = run(start, actions)
    expect(r.state.val).toBe(val)
    expect(r.toasts).toEqual(toasts)
  })

  it('a new opening with 0 takes keys at once after a value with two decimals', () => {
    const closed = run('1.2', [key('5')]).state
    expect(closed.isVal).toBe(true)
    expect(reduceKeypad(closed, set(0)).state).toEqual({ val: '0', isVal: false, isMaxVal: false })
  })

  it('names the real cap in its toast', () => {
    expect(MSG_CAP).toBe('最大输入值为1000000')
  })

  it('reports the value as it stands, a trailing point dropped', () => {
    expect(reportedValue(initialKeypad(3))).toBe('3')
    expect(reportedValue(run(0, [key('5'), key('.')]).state)).toBe('5')
  })
})

describe('overtime picker', () => {
  it('reports the chosen preset, or the custom amount with index -1', () => {
    expect(gongshiPick({ unit: '工', index: 0, val: '' })).toEqual({ val: 0.25, index: 0 })
    expect(gongshiPick({ unit: '时', index: 8, val: '' })).toEqual({ val: 2.25, index: 8 })
    expect(gongshiPick({ unit: '时', index: -1, val: 1.5 })).toEqual({ val: 1.5, index: -1 })
  })

  it('shows "自定义工时" while the custom amount is empty or 0', () => {
    expect(customLabel('')).toBe('自定义工时')
    expect(customLabel('0')).toBe('自定义工时')
    expect(customLabel(1.5)).toBe('1.5')
  })
})
