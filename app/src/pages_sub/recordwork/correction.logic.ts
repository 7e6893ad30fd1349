import type { SettleType, WorkRecordError } from '@tallimo/contract'
import { isSettled, sideFigures, stateText, whoChanged, type SideFigures } from '@/common/deviation-text'

// The rules of the correction page "数据纠错": whose record "立即修改" opens, and with which query.

/** 1 the leader's view; any other value (2, or none) the worker's view. */
export function viewOf(role: string | undefined): 1 | 2 {
  return role !== undefined && decodeURIComponentSafe(role).trim() === '1' ? 1 : 2
}

function decodeURIComponentSafe(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function readCorrectionQuery(query: Record<string, string | undefined> | undefined): { workRecordErrorId: string; view: 1 | 2 } {
  const q = query ?? {}
  return { workRecordErrorId: decodeURIComponentSafe(q.workRecordErrorId ?? '').trim(), view: viewOf(q.role) }
}

/** The address of the edit page of the viewer's own record of the deviating day. */
export function correctionEditUrl(
  d: Pick<WorkRecordError, 'leaderWorkRecordId' | 'workerWorkRecordId' | 'workerName'>,
  view: 1 | 2,
  site: { projectId: string | number; projectName: string; settleType: SettleType | number | null },
): string {
  const pairs: [string, string][] = [
    ['workRecordId', String(view === 1 ? d.leaderWorkRecordId : d.workerWorkRecordId)],
    ['workerName', d.workerName ?? ''],
    ['projectName', site.projectName],
    ['projectId', String(site.projectId)],
    ['type', Number(site.settleType) === 20 ? '1' : '0'],
  ]
  return `/pages_sub/recordwork/update?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

export interface CorrectionCard {
  leader: SideFigures
  worker: SideFigures
  settled: boolean
  state: string
  who: string
  /** "立即修改" is offered only while the server says something is left to correct. */
  correctable: boolean
}

/**
 * The two columns of the card, each figure with its unit (hours on an hours worksite), and whether they
 * agree. The worksite's own kind, once loaded, counts when the deviation does not carry it.
 */
export function correctionCard(d: WorkRecordError, settleType: SettleType | number | null): CorrectionCard {
  const withKind = d.settleType === undefined && settleType !== null ? { ...d, settleType: Number(settleType) as SettleType } : d
  return {
    leader: sideFigures(withKind, 'leader'),
    worker: sideFigures(withKind, 'worker'),
    settled: isSettled(withKind),
    state: stateText(withKind),
    who: whoChanged(withKind),
    correctable: d.correctable ?? !isSettled(withKind),
  }
}
