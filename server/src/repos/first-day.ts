import type { Db } from '../db/index'
import { precompiled } from '../db/precompiled'
import type { Membership } from './access'

// The worksite's first day, which the period choosers start from: the day of its earliest work
// record or booking. Every save moves it earlier when it makes an earlier day; it never moves later.

/**
 * Whether a record of `earliest` may move the worksite's first day: not when the day read with the
 * caller's access was that day or before (the stored day only ever moves earlier).
 */
export function movesEarliestDay(project: Membership['project'], earliest: string): boolean {
  return project.earliestRecordTime === null || project.earliestRecordTime > earliest
}

export const moveEarliestDay = precompiled((db: Db, p: { projectId: number; earliest: string }) =>
  db
    .updateTable('projects')
    .set({ earliestRecordTime: p.earliest })
    .where('projectId', '=', p.projectId)
    .where((eb) => eb.or([eb('earliestRecordTime', 'is', null), eb('earliestRecordTime', '>', p.earliest)])),
)
