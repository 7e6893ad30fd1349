import { Figures, FiguresRow, Paged } from '@tallimo/contract/replies'
import { AccountItemFoldLineBody, StatScopeBody, StatScopePagedBody } from '@tallimo/contract/schemas'
import { ProjectWorkerTotalsPage, TodayWorkCountReply } from '@tallimo/contract/replies/crew-book'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../http/route'
import { parsePeriod } from '../rules/period'
import { pageOf, parsePaging } from '../rules/paging'
import { crewWageRows } from '../repos/totals'
import {
  billDays,
  billProjects,
  monthWagesLeaderView,
  monthWagesWorkerView,
  projectWageRows,
  everyItemTotal,
  itemMonthTotals,
  monthIncomeAndPay,
  monthSalaryOfMembers,
  recorderIncomeAndPay,
  resolveScope,
  todayAccountRecordCount,
  todayMemberWorkCount,
  todayWorkRecordCount,
  totalIncome,
  totalPay,
  totalSalary,
  totalSettle,
  totalWork,
  worksiteCountScope,
  type ResolvedScope,
} from '../repos/totals'
import type { Db } from '../db/index'
import type { Period } from '../rules/period'
import type { StatScopeBody as StatScope } from '@tallimo/contract/schemas'

type Total = (db: Db, scope: ResolvedScope, period: Period) => Promise<unknown>

// Single totals of a StatScope. The scope is checked against the caller before anything is read
// (resolveScope); the period, when sent, is a pair of day bounds compared as text.
const periodTotals: Record<string, Total> = {
  'projectStatistics/queryTotalWorkAndTimeAndPrice': totalWork,
  'projectStatistics/queryTotalSalary': totalSalary,
  'projectStatistics/queryTotalSettleSalary': totalSettle,
  'projectStatistics/queryProjectTotalPay': totalPay,
  'projectStatistics/queryProjectTotalIncome': totalIncome,
  // Tables of the account statistics: per recorder and per month of the period.
  'projectStatistics/queryEveryLeaderIncomeAndPay': recorderIncomeAndPay,
  'projectStatistics/queryEveryMonthIncomeAndPay': monthIncomeAndPay,
  'projectStatistics/queryEveryMonthSalaryOfProjectWorker': monthSalaryOfMembers,
  // The worksite board: money per account item.
  'projectStatistics/queryEveryItemTotalAccount': everyItemTotal,
  // The month bill and the yearly wage totals of one person.
  'projectStatistics/queryEveryProjectInfoByWorker': billDays,
  'projectStatistics/queryEveryProjectInfo': billProjects,
  'projectStatistics/queryEveryProjectWorkAndTimeAndSalary': projectWageRows,
  'projectStatistics/queryEveryProjectSalaryAndWorkAndTime': monthWagesLeaderView,
  'projectStatistics/queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker': monthWagesWorkerView,
}

export default async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, total] of Object.entries(periodTotals)) {
    defineOp(app, path, { response: Figures, body: StatScopeBody }, async ({ body, user, db }) => {
      const b: StatScope = body
      const period = parsePeriod(b)
      const scope = await resolveScope(db, user.userId, b)
      return total(db, scope, period)
    })
  }

  // "Today" is the server's day; no date is sent.
  // Asked with the worksite alone (the home tab, whatever the role): the count of the whole worksite.
  defineOp(app, 'projectStatistics/queryTodayWorkRecordCount', { body: StatScopeBody, response: TodayWorkCountReply }, async ({ body, user, db }) => {
    const worksiteOnly = body.projectId !== undefined && body.projectWorkerId === undefined && body.workerId === undefined && body.userId === undefined
    const scope = worksiteOnly ? await worksiteCountScope(db, user.userId, body.projectId) : await resolveScope(db, user.userId, body)
    return todayWorkRecordCount(db, scope)
  })
  defineOp(app, 'projectStatistics/queryTodayAccountRecordCount', { response: Figures, body: StatScopeBody }, async ({ body, user, db }) =>
    todayAccountRecordCount(db, await resolveScope(db, user.userId, body)),
  )

  defineOp(app, 'projectStatistics/queryProjectWorkerTodayWorkCount', { response: Figures, body: StatScopeBody }, async ({ body, user, db }) =>
    todayMemberWorkCount(db, await resolveScope(db, user.userId, body)),
  )
  // The month series of one account item. `type` 2 (months) is the only series the app asks for.
  defineOp(app, 'bigScreen/queryAccountItemFoldLine', { response: Figures, body: AccountItemFoldLineBody }, async ({ body, user, db }) => {
    const period = parsePeriod(body)
    const scope = await resolveScope(db, user.userId, body)
    return itemMonthTotals(db, scope, period, body.item)
  })

  // The reconciliation lists: one row per crew record with its work, wage and payments. `start` and
  // `count` come in the query and again in the body; the query wins.
  const CrewPagingQuery = Type.Object({
    start: Type.Optional(Type.Integer({ minimum: -1 })),
    count: Type.Optional(Type.Integer({ minimum: 1 })),
  })
  defineOp(
    app,
    'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary',
    { body: StatScopePagedBody, query: CrewPagingQuery, response: ProjectWorkerTotalsPage },
    async ({ body, query, user, db }) => {
      const paging = parsePaging({ start: query.start ?? body.start, count: query.count ?? body.count })
      const period = parsePeriod(body)
      const scope = await resolveScope(db, user.userId, body)
      return pageOf(await crewWageRows(db, user.userId, scope, period), paging)
    },
  )
}
