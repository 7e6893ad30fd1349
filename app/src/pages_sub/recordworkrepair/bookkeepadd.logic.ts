import type { IdInput } from '@tallimo/contract'
import type { KeypadState } from '@/components/keyboard/keyboard.logic'

// The payment popup `bookkeepadd`: one labour payment of one amount for the given crew members on
// several past days. The amount follows the keypad reducer the other popups use; it only starts empty.

export const DEFINE_MONEY_KEY = 'define_money'

/** The popup's input, written by its host. */
export interface BookkeepTarget {
  show: boolean
  projectId: IdInput
  /** The crew members to pay (`projectWorkerId`s). */
  workerId: IdInput[]
  /** The days, each a date text. */
  date: string[]
}

/** One quick amount as stored under `define_money`. */
export interface QuickAmount {
  val: number | string
  /** Shown as a digit field while it is edited; false when stored. */
  edit: boolean
  /** The text last typed for it. */
  val2: string
}

export function defaultQuickAmounts(): QuickAmount[] {
  return [500, 1000, 2000].map((val) => ({ val, edit: false, val2: '' }))
}

const AMOUNT_TEXT = /^(\d+\.?\d{0,2}|\.\d{1,2})$/

/** A typed quick amount that can stand as one: digits with at most two decimals, above 0. */
export function isQuickAmountText(text: string): boolean {
  return AMOUNT_TEXT.test(text) && Number(text) > 0
}

/** The three quick amounts under `define_money`, or null when none are stored (or they are unreadable). */
export function storedQuickAmounts(stored: unknown): QuickAmount[] | null {
  if (!Array.isArray(stored) || stored.length !== 3) return null
  const fallback = defaultQuickAmounts()
  return stored.map((entry: unknown, i) => {
    const e = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const val = typeof e.val === 'number' || (typeof e.val === 'string' && isQuickAmountText(e.val)) ? e.val : fallback[i].val
    return { val, edit: false, val2: typeof e.val2 === 'string' ? e.val2 : '' }
  })
}

/**
 * Leaving the field of an edited quick amount: it becomes the typed text, or stays as it was when
 * nothing (or nothing usable) was typed. Gives the new list of three, as it is stored.
 */
export function finishQuickEdit(list: readonly QuickAmount[], index: number, typed: string): QuickAmount[] {
  const text = typed.trim()
  return list.map((q, i) => {
    if (i !== index) return { ...q, edit: false }
    return { val: isQuickAmountText(text) ? text : q.val, edit: false, val2: text }
  })
}

/** The amount before the first key: empty, not 0. */
export function emptyAmount(): KeypadState {
  return { val: '', isVal: false, isMaxVal: false }
}

export interface SalaryPreBody {
  projectId: IdInput
  preDate: string[]
  price: string
  projectWorkerIds: IdInput[]
}

/** The body of `bookkeeping.addSalaryPre`: the amount as its text, unchecked. */
export function salaryPreBody(target: Pick<BookkeepTarget, 'projectId' | 'workerId' | 'date'>, amount: string): SalaryPreBody {
  return { projectId: target.projectId, preDate: [...target.date], price: amount, projectWorkerIds: [...target.workerId] }
}
