// The keypad's value rules, as one pure reducer: the work-record popups and the payment popup share it.
// The value is kept as text throughout ("0.", "1.2"), so what the user typed is what he sees.

/** The largest value the keypad takes. */
export const KEYPAD_CAP = 1000000
export const MSG_TWO_DECIMALS = '仅允许输入两位小数'
export const MSG_CAP = `最大输入值为${KEYPAD_CAP}`

export interface KeypadState {
  val: string
  /** The value already has two decimals. */
  isVal: boolean
  /** The value stands at the cap. */
  isMaxVal: boolean
}

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.'

export type KeypadAction =
  | { type: 'key'; key: KeypadKey }
  | { type: 'back' }
  /** A quick value, or the starting value the host hands in. */
  | { type: 'set'; value: number | string | null | undefined }

export interface KeypadResult {
  state: KeypadState
  /** A toast to show (without icon), or null. */
  toast: string | null
}

/** Rounds a decimal text half up to two places, on the digits (no float noise): "0.555" → "0.56". */
function roundTwo(text: string): string {
  const [whole, frac = ''] = text.split('.')
  const digits = (whole === '' ? '0' : whole) + frac.slice(0, 2).padEnd(2, '0')
  let n = BigInt(digits)
  if (frac.length > 2 && Number(frac[2]) >= 5) n += 1n
  const s = n.toString().padStart(3, '0')
  return `${s.slice(0, -2)}.${s.slice(-2)}`
}

function asText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '0'
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '0') : value.trim()
  return /^\d*\.?\d*$/.test(text) && text !== '' && text !== '.' ? text : '0'
}

/** Applies the cap and the two-decimals rule after any change of the value. */
export function normalize(val: string): KeypadState {
  if (Number(val) >= KEYPAD_CAP) return { val: String(KEYPAD_CAP), isVal: false, isMaxVal: true }
  const point = val.indexOf('.')
  if (point !== -1 && val.length - point - 1 >= 2) return { val: roundTwo(val), isVal: true, isMaxVal: false }
  return { val, isVal: false, isMaxVal: false }
}

export function initialKeypad(value: number | string | null | undefined = 0): KeypadState {
  return normalize(asText(value))
}

const isZero = (val: string) => val === '0'

export function reduceKeypad(state: KeypadState, action: KeypadAction): KeypadResult {
  switch (action.type) {
    case 'set':
      return { state: normalize(asText(action.value)), toast: null }
    case 'back': {
      if (isZero(state.val)) return { state, toast: null }
      const rest = state.val.slice(0, -1)
      return { state: normalize(rest === '' ? '0' : rest), toast: null }
    }
    case 'key': {
      if (state.isVal) return { state, toast: MSG_TWO_DECIMALS }
      if (state.isMaxVal) return { state, toast: MSG_CAP }
      const { key } = action
      if (key === '.') {
        if (state.val.includes('.')) return { state, toast: null }
        return { state: normalize(`${state.val}.`), toast: null }
      }
      if (isZero(state.val)) return { state: normalize(key), toast: null }
      return { state: normalize(state.val + key), toast: null }
    }
  }
}

/** The value as the keypad reports it: the text, without a trailing point ("5." reads as 5). */
export function reportedValue(state: KeypadState): string {
  return state.val.endsWith('.') ? state.val.slice(0, -1) || '0' : state.val
}

/** Whether a reported value counts as an amount (not 0 and not empty). */
export function isAmount(val: number | string | null | undefined): boolean {
  if (val === null || val === undefined || val === '') return false
  const n = Number(val)
  return Number.isFinite(n) && n !== 0
}
