import type { RecordType } from '@tallimo/contract'
import type { DeviationStatus, RecordSide } from '../db/book-tables'

// A leader's record and a crew member's own record of the same day are compared figure by figure.
// 1: the two agree; 2: they deviate.

/** The current figures of a work record: work and hours in hundredths, price in fen. */
export interface ComparedRecord {
  recordType: RecordType
  work: number
  overWork: number
  time: number
  overTime: number
  price: number
}

export function deviationStatus(leader: ComparedRecord, worker: ComparedRecord): DeviationStatus {
  if (leader.recordType !== worker.recordType) return 2
  if (leader.recordType === 2) return leader.price === worker.price ? 1 : 2
  const same =
    leader.work === worker.work &&
    leader.time === worker.time &&
    leader.overWork === worker.overWork &&
    leader.overTime === worker.overTime
  return same ? 1 : 2
}

/**
 * The side of a new record. A manager (owner, boss or partner, or a member with role 1) records for the
 * leader's side, also when recording his own day; a crew member's linked user recording his own day is
 * the worker's side; anyone else may not record for that member (null).
 */
export function recordSide(recorderIsManager: boolean, recorderIsTheMember: boolean): RecordSide | null {
  if (recorderIsManager) return 1
  if (recorderIsTheMember) return 2
  return null
}

/** What tells which of the two records of a day was changed last. */
export interface ChangeStamp {
  workRecordId: number
  updateTime: string
}

/**
 * The side whose record was changed last: the later `updateTime` (stored as sortable text), and on the
 * same second the record made later.
 */
export function lastChangedSide(leader: ChangeStamp, worker: ChangeStamp): RecordSide {
  if (leader.updateTime !== worker.updateTime) return leader.updateTime > worker.updateTime ? 1 : 2
  return leader.workRecordId > worker.workRecordId ? 1 : 2
}
