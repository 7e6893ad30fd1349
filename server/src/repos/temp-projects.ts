import type { SettleType } from '@tallimo/contract'
import { isPostgresDb, nowText, type Db } from '../db/index'
import { ensureOwnWorker } from './crew'
import { today } from '../clock'

// Temporary worksites: a worksite for one day's quick record. Its creator leads it; it never becomes
// anyone's default, and once its day is over it is finished (status 0) like any finished worksite.

export { today }

/** Temporary worksites one user may make in a day. */
export const MAX_TEMPS_PER_DAY = 5

/** Makes a temporary worksite for today; null when the user made his day's share already. */
export async function createTempProject(db: Db, userId: number, projectName: string, settleType: SettleType): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // Requests of one user side by side wait for each other here, so the count below holds.
    if (isPostgresDb(trx)) await trx.selectFrom('users').select('userId').where('userId', '=', userId).forUpdate().execute()
    const made = await trx
      .selectFrom('tempProjects')
      .innerJoin('projects', 'projects.projectId', 'tempProjects.projectId')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('projects.userId', '=', userId)
      .where('tempProjects.day', '=', today())
      .executeTakeFirstOrThrow()
    if (Number(made.n) >= MAX_TEMPS_PER_DAY) return null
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
