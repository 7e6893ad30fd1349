import { Type, type Static } from '@sinclair/typebox'
import { Id, Nullable, Num, Text } from './common'

// Replies of the totals: single totals of a scope, per-day and per-month rows, the account statistics'
// tables, the worksite board's item rows, a person's rows per worksite and the month bill. Each
// operation answers an exact subset of its record kind's fields; nothing else leaves the server.
// Work is in units or hours and money in yuan, both with decimals; counts, ids and kinds are integers.

/** Every single total a scope can be asked for; each operation answers its own fields of it. */
export const PeriodTotals = Type.Object({
  /** Work units, overtime units included. */
  total_work: Num(),
  /** Hours, overtime hours included. */
  total_time: Num(),
  /** Wages earned. */
  total_salary: Num(),
  /** Wages paid out to the crew. */
  total_settle_price: Num(),
  /** Money paid out by the worksites (or, for a crew member, to him). */
  total_pay_price: Num(),
  /** Money received by the worksites. */
  total_income_price: Num(),
})

export const WorkTotalsReply = Type.Pick(PeriodTotals, ['total_work', 'total_time'])
export type WorkTotalsReply = Static<typeof WorkTotalsReply>
export const SalaryTotalReply = Type.Pick(PeriodTotals, ['total_salary'])
export const SettleTotalReply = Type.Pick(PeriodTotals, ['total_settle_price'])
export const PayTotalReply = Type.Pick(PeriodTotals, ['total_pay_price'])
export const IncomeTotalReply = Type.Pick(PeriodTotals, ['total_income_price'])

/** Today's number of account records of the scope. */
export const TodayAccountCountReply = Type.Object({ account_record_count: Type.Integer() })
/** Today's number of crew members with a work record. */
export const TodayMemberCountReply = Type.Object({ workRecordCount: Type.Integer() })

/** A day of a period (its date) with the work or the payments of that day. */
export const DayTotals = Type.Object({
  day: Text(),
  total_work: Num(),
  total_over_work: Num(),
  total_time: Num(),
  total_over_time: Num(),
  /** Piece-work money. */
  total_price: Num(),
  /** Wages paid out that day. */
  total_settle_salary: Num(),
})

export const DayWorkRows = Type.Array(Type.Pick(DayTotals, ['day', 'total_work', 'total_over_work', 'total_time', 'total_over_time', 'total_price']))
export const DaySalaryRows = Type.Array(Type.Pick(DayTotals, ['day', 'total_settle_salary']))

/** A month of a period (`record_date`, year and two-digit month) with its figures; each series answers its own. */
export const MonthTotals = Type.Object({
  record_date: Text(),
  total_work: Num(),
  total_time: Num(),
  total_pay: Num(),
  total_income: Num(),
  total_salary: Num(),
  total_settle_salary: Num(),
  total_price: Num(),
})

/** A worksite's income and pay per month. */
export const MonthIncomeAndPayRows = Type.Array(Type.Pick(MonthTotals, ['record_date', 'total_income', 'total_pay']))
/** The wage earned and paid per month. */
export const MonthSalaryRows = Type.Array(Type.Pick(MonthTotals, ['record_date', 'total_salary', 'total_settle_salary']))
/** A crew member's months as the leader reads them: the wage earned is his `total_income`, paid out `total_pay`. */
export const MonthWagesLeaderRows = Type.Array(Type.Pick(MonthTotals, ['record_date', 'total_work', 'total_time', 'total_pay', 'total_income']))
/** A crew member's months in his own view. */
export const MonthWagesWorkerRows = Type.Array(Type.Pick(MonthTotals, ['record_date', 'total_work', 'total_time', 'total_salary', 'total_settle_salary']))
/** The money of one account item per month. */
export const ItemMonthRows = Type.Array(Type.Pick(MonthTotals, ['record_date', 'total_price']))

/** The worksite's money per person who made the records' current versions (0: nobody of the crew). */
export const RecorderIncomeAndPayRows = Type.Array(
  Type.Object({
    cur_record_project_worker_id: Id(),
    worker_name: Text(),
    /** A path on the API host; null without a picture. */
    avatar: Nullable(Text()),
    total_income_price: Num(),
    total_pay_price: Num(),
  }),
)

/** The money per account item. */
export const ItemTotalRows = Type.Array(Type.Object({ item: Type.Integer(), total_price: Num() }))

/** One person's figures on one worksite. */
export const ProjectWageRows = Type.Array(
  Type.Object({
    project_id: Id(),
    project_name: Text(),
    settle_type: Type.Integer(),
    total_work: Num(),
    total_time: Num(),
    total_salary: Num(),
    total_settle_salary: Num(),
    total_price: Num(),
  }),
)

/** One work record of the month bill's day table (piece work only its sum, day work only its figures). */
export const BillWorkRow = Type.Object({
  /** The day followed by " 00:00:00". */
  record_time: Text(),
  project_id: Id(),
  project_name: Text(),
  project_settle_type: Type.Integer(),
  over_settle_type: Type.Integer(),
  cur_work: Num(),
  cur_time: Num(),
  cur_over_work: Num(),
  cur_over_time: Num(),
  cur_price: Num(),
  cur_remark: Text(),
})

/** The labour payments of one day on one worksite, as their sum. */
export const BillPaymentRow = Type.Object({
  record_time: Text(),
  project_id: Id(),
  project_name: Text(),
  price: Num(),
})

export const BillDaysReply = Type.Object({
  workRecordList: Type.Array(BillWorkRow),
  accountRecordList: Type.Array(BillPaymentRow),
})

/** A worksite block of the month bill: the figures of its wage formula. */
export const BillProjectBlock = Type.Object({
  project_id: Id(),
  project_name: Text(),
  settle_type: Type.Integer(),
  total_work: Num(),
  work_price: Num(),
  total_time: Num(),
  time_price: Num(),
  total_price: Num(),
})

export const BillProjectsReply = Type.Object({
  workRecordList: Type.Array(BillProjectBlock),
  accountRecordList: Type.Array(Type.Object({ project_id: Id(), total_settle_salary: Num() })),
})
