import { Type, type Static, type TSchema } from '@sinclair/typebox'

// Replies of the crew's shared book: the comparison of a leader's and a worker's record of one day (as
// the correction page reads it and inside a deviation notice), the month-end rows of a crew and today's
// count of a worksite. Only the fields declared here leave the server.

const num = () => Type.Number()
const int = () => Type.Integer()
const opt = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** Both records' current figures and who changed last, shared by the comparison and its notice. */
const comparedFigures = {
  settleType: opt(int()),
  leaderRecordType: opt(int()),
  workerRecordType: opt(int()),
  leaderOverSettleType: opt(int()),
  workerOverSettleType: opt(int()),
  leaderRecordOverWork: opt(num()),
  workerRecordOverWork: opt(num()),
  leaderRecordPrice: opt(num()),
  workerRecordPrice: opt(num()),
  lastRecordSide: opt(int()),
  lastRecorderName: opt(Type.String()),
  changeTime: opt(Type.String()),
  /** Both records' figures as they stood the last time the two differed (a settled notice shows what was wrong). */
  deviated: opt(
    Type.Object({
      leaderRecordType: int(),
      workerRecordType: int(),
      leaderOverSettleType: int(),
      workerOverSettleType: int(),
      leaderRecordWork: num(),
      workerRecordWork: num(),
      leaderRecordOverWork: num(),
      workerRecordOverWork: num(),
      leaderRecordOverTime: num(),
      workerRecordOverTime: num(),
      leaderRecordPrice: num(),
      workerRecordPrice: num(),
    }),
  ),
  /** false once the two agree: nothing is left to correct. */
  correctable: opt(Type.Boolean()),
}

export const WorkRecordErrorReply = Type.Object({
  workRecordErrorId: int(),
  status: int(),
  workerName: Type.String(),
  workRecordTime: Type.String(),
  leaderRecordWork: num(),
  leaderRecordOverTime: num(),
  workerRecordWork: num(),
  workerRecordOverTime: num(),
  leaderWorkRecordId: int(),
  workerWorkRecordId: int(),
  leaderProjectId: int(),
  ...comparedFigures,
})
export type WorkRecordErrorReply = Static<typeof WorkRecordErrorReply>

export const WorkRecordErrorNoticeReply = Type.Object({
  workRecordErrorId: int(),
  messageId: int(),
  createTime: Type.String(),
  workerName: Type.String(),
  workerRecordWork: num(),
  leaderRecordWork: num(),
  workRecordTime: Type.String(),
  leaderProjectId: int(),
  userId: int(),
  status: opt(int()),
  leaderRecordOverTime: opt(num()),
  workerRecordOverTime: opt(num()),
  ...comparedFigures,
})

export const WorkRecordErrorNoticeList = Type.Object({ items: Type.Array(WorkRecordErrorNoticeReply), total: int() })

export const ProjectWorkerTotalsRowReply = Type.Object({
  worker_id: int(),
  worker_name: Type.String(),
  user_id: int(),
  project_id: int(),
  project_name: Type.String(),
  project_worker_id: int(),
  total_work: num(),
  total_time: num(),
  total_price: num(),
  total_salary: num(),
  total_settle_salary: num(),
})

export const ProjectWorkerTotalsPage = Type.Object({ items: Type.Array(ProjectWorkerTotalsRowReply), total: int() })

export const TodayWorkCountReply = Type.Object({ work_record_count: int() })

export const WorkRecordErrorList = Type.Array(WorkRecordErrorReply)
