import { PageCount, PageStart } from '@tallimo/contract'
import { AccountItemFoldLineBody, StatScopeBody, StatScopePagedBody } from '@tallimo/contract/schemas'
import { ProjectWorkerTotalsPage, TodayWorkCountReply } from '@tallimo/contract/replies/crew-book'
import {
  BillDaysReply,
  BillProjectsReply,
  IncomeTotalReply,
  ItemMonthRows,
  ItemTotalRows,
  MonthIncomeAndPayRows,
  MonthSalaryRows,
  MonthWagesLeaderRows,
  MonthWagesWorkerRows,
  PayTotalReply,
  ProjectWageRows,
  RecorderIncomeAndPayRows,
  SalaryTotalReply,
  SettleTotalReply,
  TodayAccountCountReply,
  TodayMemberCountReply,
  WorkTotalsReply,
} from '@tallimo/contract/replies/figures'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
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

interface PeriodTotal {
  response: TSchema
  total: (db: Db, scope: ResolvedScope, period: Period) => Promise<unknown>
}

/** A total with its reply schema; the compiler checks that the total gives every declared field. */
function periodTotal<S extends TSchema>(response: S, total: (db: Db, scope: ResolvedScope, period: Period) => Promise<Static<S>>): PeriodTotal {
  return { response, total }
}

// Single totals of a StatScope. The scope is checked against the caller before anything is read
// (resolveScope); the period, when sent, is a pair of day bounds compared as text.
const periodTotals: Record<string, PeriodTotal> = {
  'projectStatistics/queryTotalWorkAndTimeAndPrice': periodTotal(WorkTotalsReply, totalWork),
  'projectStatistics/queryTotalSalary': periodTotal(SalaryTotalReply, totalSalary),
  'projectStatistics/queryTotalSettleSalary': periodTotal(SettleTotalReply, totalSettle),
  'projectStatistics/queryProjectTotalPay': periodTotal(PayTotalReply, totalPay),
  'projectStatistics/queryProjectTotalIncome': periodTotal(IncomeTotalReply, totalIncome),
  // Tables of the account statistics: per recorder and per month of the period.
  'projectStatistics/queryEveryLeaderIncomeAndPay': periodTotal(RecorderIncomeAndPayRows, recorderIncomeAndPay),
  'projectStatistics/queryEveryMonthIncomeAndPay': periodTotal(MonthIncomeAndPayRows, monthIncomeAndPay),
  'projectStatistics/queryEveryMonthSalaryOfProjectWorker': periodTotal(MonthSalaryRows, monthSalaryOfMembers),
  // The worksite board: money per account item.
  'projectStatistics/queryEveryItemTotalAccount': periodTotal(ItemTotalRows, everyItemTotal),
  // The month bill and the yearly wage totals of one person.
  'projectStatistics/queryEveryProjectInfoByWorker': periodTotal(BillDaysReply, billDays),
  'projectStatistics/queryEveryProjectInfo': periodTotal(BillProjectsReply, billProjects),
  'projectStatistics/queryEveryProjectWorkAndTimeAndSalary': periodTotal(ProjectWageRows, projectWageRows),
  'projectStatistics/queryEveryProjectSalaryAndWorkAndTime': periodTotal(MonthWagesLeaderRows, monthWagesLeaderView),
  'projectStatistics/queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker': periodTotal(MonthWagesWorkerRows, monthWagesWorkerView),
}

export default async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, { response, total }] of Object.entries(periodTotals)) {
    defineOp(app, path, { response, body: StatScopeBody }, async ({ body, user, db }) => {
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
  defineOp(app, 'projectStatistics/queryTodayAccountRecordCount', { response: TodayAccountCountReply, body: StatScopeBody }, async ({ body, user, db }) =>
    todayAccountRecordCount(db, await resolveScope(db, user.userId, body)),
  )

  defineOp(app, 'projectStatistics/queryProjectWorkerTodayWorkCount', { response: TodayMemberCountReply, body: StatScopeBody }, async ({ body, user, db }) =>
    todayMemberWorkCount(db, await resolveScope(db, user.userId, body)),
  )
  // The month series of one account item. `type` 2 (months) is the only series the app asks for.
  defineOp(app, 'bigScreen/queryAccountItemFoldLine', { response: ItemMonthRows, body: AccountItemFoldLineBody }, async ({ body, user, db }) => {
    const period = parsePeriod(body)
    const scope = await resolveScope(db, user.userId, body)
    return itemMonthTotals(db, scope, period, body.item)
  })

  // The reconciliation lists: one row per crew record with its work, wage and payments. `start` and
  // `count` come in the query and again in the body; the query wins.
  const CrewPagingQuery = Type.Object({
    start: Type.Optional(PageStart()),
    count: Type.Optional(PageCount()),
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
