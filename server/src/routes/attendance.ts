import { DayDetailReply, WorkerTotalWorkReply } from '@tallimo/contract/replies/statement'
import { DayDetailBody, WorkerTotalWorkBody } from '@tallimo/contract/schemas'
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../http/route'
import { listRecords } from '../repos/record-reads'
import { billDays, memberFigures, resolveScope, totalSettle } from '../repos/totals'
import { parsePeriod } from '../rules/period'
import { hundredthsToQuantity } from '../rules/quantity'
import { ZERO_TOTALS } from '../rules/wage'

// The attendance sheet: one crew member's month on one worksite, read from the same side of the book
// as his other totals (a manager reads the leader's book, the member his own, or the leader's book of
// himself when a checking card sent him the leader's figures).

const MONTH_RECORDS_MAX = 10_000

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'projectStatistics/queryEveryDayDetailInfo', { body: DayDetailBody, response: DayDetailReply }, async ({ body, user, db }) => {
    const period = parsePeriod(body)
    const scope = await resolveScope(db, user.userId, { projectId: body.projectId, projectWorkerId: body.projectWorkerId, leaderBook: body.leaderBook })
    const records = await listRecords(
      db,
      { projectId: body.projectId, side: scope.side, projectWorkerIds: [body.projectWorkerId] },
      { period, memberStatus: null },
      // One member's month: a handful of records a day at most. A finite bound keeps the query
      // portable (no LIMIT -1) without ever cutting a real month short.
      { offset: 0, limit: MONTH_RECORDS_MAX },
    )
    // Days rising, and the records of one day in the order they were made.
    const workRecords = [...records.items].sort((a, b) =>
      a.recordTime < b.recordTime ? -1 : a.recordTime > b.recordTime ? 1 : a.workRecordId - b.workRecordId,
    )
    const { accountRecordList } = await billDays(db, scope, period)
    return {
      workRecords,
      accountRecords: accountRecordList.map((a) => ({ recordTime: a.record_time, curPrice: a.price })),
    }
  })

  defineOp(app, 'projectStatistics/queryProjectWorkerTotalWork', { body: WorkerTotalWorkBody, response: WorkerTotalWorkReply }, async ({ body, user, db }) => {
    const period = parsePeriod(body)
    const scope = await resolveScope(db, user.userId, { projectWorkerId: body.projectWorkerId, leaderBook: body.leaderBook })
    const t = (await memberFigures(db, scope, period))[0]?.totals ?? ZERO_TOTALS
    // Day work and overtime stay apart; piece work counts in neither.
    return {
      total_work: hundredthsToQuantity(t.work),
      total_over_work: hundredthsToQuantity(t.overWork),
      total_time: hundredthsToQuantity(t.time),
      total_over_time: hundredthsToQuantity(t.overTime),
      ...(await totalSettle(db, scope, period)),
    }
  })
}
