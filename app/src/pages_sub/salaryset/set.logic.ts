import type { Project, ProjectWorker, SettleType } from '@tallimo/contract'
import { isWage, MSG_BAD_WAGE } from '../worker/worker.logic'
import type { ChosenRecord } from './index.logic'

export const MSG_NO_WORK_PRICE = '请输入点工工资'
/** Shown to a crew member on his own form: the standard is kept by the worksite's managers. */
export const MSG_WAGES_BY_MANAGER = '工资标准由工地管理人员设置'

export interface WageField {
  label: string
  placeholder: string
}

/** The form's fields: two on a units worksite, one (the hourly wage) on an hours worksite. */
export function wageFields(settleType: SettleType): WageField[] {
  if (settleType === 20) return [{ label: '工资时/元', placeholder: '请输入点工工资' }]
  return [
    { label: '点工工资(元)', placeholder: '请输入点工工资' },
    { label: '加班工资(元)', placeholder: '请输入加班工资' },
  ]
}

/** The chosen records of the list page, [] for an absent, empty or unreadable `data`. */
export function parseChosen(data: string | undefined): ChosenRecord[] {
  if (data === undefined || data.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(data)
    if (!Array.isArray(parsed)) return []
    return parsed.filter(
      (r): r is ChosenRecord => typeof r === 'object' && r !== null && Number.isSafeInteger(Number((r as ChosenRecord).projectWorkerId)) && Number((r as ChosenRecord).projectWorkerId) > 0,
    )
  } catch {
    return []
  }
}

/** The two fields filled from the member's own record: on an hours worksite the one field takes `timePrice`. */
export function ownFields(record: Pick<ProjectWorker, 'workPrice' | 'timePrice'> | undefined, settleType: SettleType): { workPrice: string; timePrice: string } {
  if (record === undefined) return { workPrice: '', timePrice: '' }
  if (settleType === 20) return { workPrice: String(record.timePrice ?? ''), timePrice: '' }
  return { workPrice: String(record.workPrice ?? ''), timePrice: String(record.timePrice ?? '') }
}

/** The rates of "确定"; null keeps the rate each record already has. */
export type WageValues = { workPrice: string | number | null; timePrice: string | number | null }

/**
 * The wage values of "确定", or the toast that refuses them. The first field must hold an amount; an
 * empty overtime field keeps each record's overtime rate (it never turns it into 0), and on an hours
 * worksite the day wage, which that form does not show, is kept too. Amounts as the crew pages accept
 * them: at most two decimals, not a lone ".".
 */
export function wageValues(settleType: SettleType, first: string, second: string): { values: WageValues } | { error: string } {
  const a = first.trim()
  const b = second.trim()
  if (a === '') return { error: MSG_NO_WORK_PRICE }
  if (!isWage(a)) return { error: MSG_BAD_WAGE }
  if (settleType === 20) return { values: { workPrice: null, timePrice: a } }
  if (b !== '' && !isWage(b)) return { error: MSG_BAD_WAGE }
  return { values: { workPrice: a, timePrice: b === '' ? null : b } }
}

/** The rates sent for one record: the kept ones from the record itself, 0 when it has none. */
export function salaryOf(record: Partial<Pick<ChosenRecord, 'workPrice' | 'timePrice'>> | undefined, values: WageValues): { workPrice: string | number; timePrice: string | number } {
  return {
    workPrice: values.workPrice ?? record?.workPrice ?? 0,
    timePrice: values.timePrice ?? record?.timePrice ?? 0,
  }
}

/** The fields the form opens with for the chosen records: their rates when all share them, else empty. */
export function chosenFields(chosen: readonly ChosenRecord[], settleType: SettleType): { workPrice: string; timePrice: string } {
  if (chosen.length === 0) return { workPrice: '', timePrice: '' }
  const same = chosen.every((r) => Number(r.workPrice) === Number(chosen[0].workPrice) && Number(r.timePrice) === Number(chosen[0].timePrice))
  return same ? ownFields(chosen[0], settleType) : { workPrice: '', timePrice: '' }
}

/** The toast after a save of several records of which some were not taken, or null when all were. */
export function partialFailure(total: number, failed: number): string | null {
  if (failed === 0) return null
  return failed === total ? '保存失败，请重试' : `${total - failed}人已保存，${failed}人保存失败，请重试`
}

/**
 * Whether the reader may change his own standard: only the worksite's creator (who may have chosen
 * to record as a worker there) manages its wages; a crew member's standard is set by his leader.
 */
export function canSetOwnWage(project: Pick<Project, 'userId'> | null, userId: unknown): boolean {
  return project !== null && userId !== undefined && userId !== null && String(project.userId) === String(userId)
}
