import type { SettleType } from '@tallimo/contract'
import { nowText, type Db } from '../db/index'
import { ensureOwnWorker } from './crew'
import { today } from '../clock'

// Temporary worksites: a worksite for one day's quick record. Its creator leads it; it never becomes
// anyone's default, and once its day is over it is finished (status 0) like any finished worksite.

export { today }

export async function createTempProject(db: Db, userId: number, projectName: string, settleType: SettleType): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowText()
    const { projectId } = await trx
      .insertInto('projects')
      .values({ userId, projectName, settleType, createTime: now })
      .returning('projectId')
      .executeTakeFirstOrThrow()
    const workerId = await ensureOwnWorker(trx, userId)
    await trx.insertInto('projectWorkers').values({ projectId, workerId, userId, userRole: 1, isOwner: 1, createTime: now }).execute()
    await trx.insertInto('tempProjects').values({ projectId, day: today() }).execute()
    return projectId
  })
}

/** The day of a temporary worksite, or undefined for an ordinary one. */
export async function tempDay(db: Db, projectId: number): Promise<string | undefined> {
  return (await db.selectFrom('tempProjects').select('day').where('projectId', '=', projectId).executeTakeFirst())?.day
}

/** Finishes the user's temporary worksites whose day is over. */
export async function finishExpiredTemps(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('projects')
    .set({ status: 0 })
    .where('userId', '=', userId)
    .where('status', '=', 1)
    .where('projectId', 'in', (eb) => eb.selectFrom('tempProjects').select('projectId').where('day', '<', today()))
    .execute()
}
