import type { MessageCounts, PagedList, SystemNotice, WorkRecordErrorNotice } from '@tallimo/contract'
import type { Db } from '../db/index'
import { deviationRows } from './deviations'

// The notices addressed to a user: join-worksite notices (kind 10) and deviation notices (kind 20).

/** Unread notices addressed to the user, by kind: 10 system notices, 20 deviation notices. */
export async function unreadNoticeCounts(db: Db, userId: number): Promise<MessageCounts> {
  const rows = await db
    .selectFrom('notices')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('userId', '=', userId)
    .where('isRead', '=', 0)
    .groupBy('kind')
    .execute()
  const count = (kind: number) => Number(rows.find((r) => r.kind === kind)?.n ?? 0)
  return { systemMessageCount: count(10), errorMessageCount: count(20) }
}

/** Reading a list counts as reading the notices it showed; one that arrived meanwhile stays unread. */
async function markRead(db: Db, userId: number, messageIds: number[]): Promise<void> {
  if (messageIds.length === 0) return
  await db
    .updateTable('notices')
    .set({ isRead: 1 })
    .where('userId', '=', userId)
    .where('messageId', 'in', messageIds)
    .where('isRead', '=', 0)
    .execute()
}

/** The user's join-worksite notices, newest first; listing them marks them read. */
export async function systemNotices(db: Db, userId: number): Promise<PagedList<SystemNotice>> {
  const rows = await db
    .selectFrom('notices')
    .leftJoin('projects', 'projects.projectId', 'notices.projectId')
    .select([
      'notices.messageId',
      'notices.kind',
      'notices.applyProjectType',
      'notices.workerName',
      'projects.projectName',
      'notices.createTime',
    ])
    .where('notices.userId', '=', userId)
    .where('notices.kind', '=', 10)
    .orderBy('notices.createTime', 'desc')
    .orderBy('notices.messageId', 'desc')
    .execute()
  await markRead(db, userId, rows.map((r) => r.messageId))
  const items = rows.map((r) => ({
    messageId: r.messageId,
    type: r.kind,
    applyProjectType: r.applyProjectType === 10 ? 10 : 20,
    workerName: r.workerName,
    projectName: r.projectName ?? '',
    createTime: r.createTime,
  }))
  return { items, total: items.length }
}

/**
 * The user's deviation notices, newest first, with the current figures of the two records; listing
 * them marks them read. A notice to the leader carries his worksite and no user, one to the worker
 * his own user id and no worksite: that is how the app tells the two views apart.
 */
export async function deviationNotices(db: Db, userId: number): Promise<PagedList<WorkRecordErrorNotice>> {
  const rows = await db
    .selectFrom('notices')
    .select(['messageId', 'workRecordErrorId', 'userRole', 'workerName', 'projectId', 'createTime'])
    .where('userId', '=', userId)
    .where('kind', '=', 20)
    .orderBy('createTime', 'desc')
    .orderBy('messageId', 'desc')
    .execute()
  const ids = [...new Set(rows.flatMap((r) => (r.workRecordErrorId === null ? [] : [r.workRecordErrorId])))]
  const deviations = new Map((await deviationRows(db, ids)).map((d) => [Number(d.workRecordErrorId), d]))
  await markRead(db, userId, rows.map((r) => r.messageId))
  const items: WorkRecordErrorNotice[] = []
  for (const r of rows) {
    const d = r.workRecordErrorId === null ? undefined : deviations.get(r.workRecordErrorId)
    // A notice whose comparison is gone has nothing left to correct.
    if (d === undefined) continue
    const toLeader = r.userRole === 1
    items.push({
      workRecordErrorId: d.workRecordErrorId,
      messageId: r.messageId,
      createTime: r.createTime,
      workerName: d.workerName || r.workerName,
      workerRecordWork: d.workerRecordWork,
      leaderRecordWork: d.leaderRecordWork,
      workRecordTime: d.workRecordTime,
      leaderProjectId: toLeader ? d.leaderProjectId : 0,
      userId: toLeader ? 0 : userId,
      // The comparison as it stands now, so that a notice of a settled day reads as settled.
      status: d.status,
      leaderRecordOverTime: d.leaderRecordOverTime,
      workerRecordOverTime: d.workerRecordOverTime,
      settleType: d.settleType,
      leaderRecordType: d.leaderRecordType,
      workerRecordType: d.workerRecordType,
      leaderOverSettleType: d.leaderOverSettleType,
      workerOverSettleType: d.workerOverSettleType,
      leaderRecordOverWork: d.leaderRecordOverWork,
      workerRecordOverWork: d.workerRecordOverWork,
      leaderRecordPrice: d.leaderRecordPrice,
      workerRecordPrice: d.workerRecordPrice,
      lastRecordSide: d.lastRecordSide,
      lastRecorderName: d.lastRecorderName,
      changeTime: d.changeTime,
      deviated: d.deviated,
      correctable: d.correctable,
    })
  }
  return { items, total: items.length }
}

/** Removes one of the user's notices for good; false when he has no notice of that id. */
export async function removeNotice(db: Db, userId: number, messageId: number): Promise<boolean> {
  const removed = await db.deleteFrom('notices').where('messageId', '=', messageId).where('userId', '=', userId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}
