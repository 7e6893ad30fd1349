import { isAmount } from '../keyboard/keyboard.logic'

/** The nine overtime presets of the picker. */
export const GONGSHI_PRESETS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25]

export interface GongshiData {
  unit: string
  /** 0 to 8 a preset, -1 the custom amount. */
  index: number
  /** The custom amount; empty for none. */
  val: number | string
}

/** What "确定" reports: the preset's value, or the custom amount with index -1. */
export function gongshiPick(data: GongshiData): { val: number | string; index: number } {
  if (data.index >= 0 && data.index < GONGSHI_PRESETS.length) return { val: GONGSHI_PRESETS[data.index], index: data.index }
  return { val: data.val, index: -1 }
}

/** The custom box's text: the amount, or "自定义工时" while it is empty or 0. */
export function customLabel(val: number | string | null | undefined): string {
  return isAmount(val) ? String(val) : '自定义工时'
}
