import { StatScopeBody } from '@tallimo/contract/schemas'
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../http/route'
import { parsePeriod } from '../rules/period'
import {
  resolveScope,
  todayAccountRecordCount,
  todayWorkRecordCount,
  totalIncome,
  totalPay,
  totalSalary,
  totalSettle,
  totalWork,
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
}

export default async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, total] of Object.entries(periodTotals)) {
    defineOp(app, path, { body: StatScopeBody }, async ({ body, user, db }) => {
      const b: StatScope = body
      const period = parsePeriod(b)
      const scope = await resolveScope(db, user.userId, b)
      return total(db, scope, period)
    })
  }

  // "Today" is the server's day; no date is sent.
  defineOp(app, 'projectStatistics/queryTodayWorkRecordCount', { body: StatScopeBody }, async ({ body, user, db }) =>
    todayWorkRecordCount(db, await resolveScope(db, user.userId, body)),
  )
  defineOp(app, 'projectStatistics/queryTodayAccountRecordCount', { body: StatScopeBody }, async ({ body, user, db }) =>
    todayAccountRecordCount(db, await resolveScope(db, user.userId, body)),
  )
}
