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
