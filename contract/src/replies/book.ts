import { Type } from '@sinclair/typebox'
import { Id, Maybe, Nullable, Num, Opt, Paged, Text } from './common'

export const WorkRecordReply = Type.Object({
  workRecordId: Id(),
  projectId: Id(),
  projectWorkerId: Id(),
  workerId: Id(),
  recordType: Num(),
  recordTime: Text(),
  createTime: Text(),
  projectSettleType: Num(),
  overSettleType: Num(),
  curWork: Num(),
  curTime: Num(),
  curOverWork: Num(),
  curOverTime: Num(),
  curPrice: Num(),
  curRemark: Text(),
  curRemarkImgs: Nullable(Text()),
  isChange: Num(),
  workerName: Text(),
  userId: Id(),
  recordUserId: Id(),
  curRecordWorkerName: Text(),
  curRecordUserId: Id(),
  curChangeRecordWorkerName: Text(),
  curRecordProjectWorkerId: Id(),
  /** The record's wage in yuan by the crew member's wage standard (lists). */
  wage: Opt(Num()),
  /** Whether the caller may change or delete the record (the record's own page). */
  mayChange: Opt(Type.Boolean()),
  /** On the one record's reply: the book it is in, 1 the leader's, 2 the crew member's own. */
  bookSide: Opt(Num()),
})

export const WorkRecordErrorReply = Type.Object({
  workRecordErrorId: Id(),
  status: Num(),
  workerName: Text(),
  workRecordTime: Text(),
  leaderRecordWork: Num(),
  leaderRecordOverTime: Num(),
  workerRecordWork: Num(),
  workerRecordOverTime: Num(),
  leaderWorkRecordId: Id(),
  workerWorkRecordId: Id(),
  leaderProjectId: Id(),
})

export const WorkRecordsMadeReply = Type.Array(
  Type.Object({ workRecord: WorkRecordReply, workRecordError: Maybe(WorkRecordErrorReply) }),
)
export const WorkRecordPageReply = Paged(WorkRecordReply)
export const WorkRecordErrorsReply = Type.Array(WorkRecordErrorReply)

export const ChangeLogReply = Type.Object({
  create_time: Text(),
  worker_name: Text(),
  remark: Maybe(Text()),
  source_work: Opt(Num()),
  source_time: Opt(Num()),
  source_over_work: Opt(Num()),
  source_over_time: Opt(Num()),
  source_price: Opt(Num()),
  work: Opt(Num()),
  time: Opt(Num()),
  over_work: Opt(Num()),
  over_time: Opt(Num()),
  price: Opt(Num()),
})
export const ChangeLogPageReply = Paged(ChangeLogReply)

export const AccountRecordReply = Type.Object({
  accountRecordId: Id(),
  projectId: Id(),
  item: Num(),
  type: Num(),
  recordTime: Text(),
  curPrice: Num(),
  curRemark: Text(),
  curRemarkImgs: Nullable(Text()),
  isChange: Num(),
  workerName: Text(),
  salaryProjectWorkerId: Nullable(Id()),
  recordUserId: Id(),
  leaderWorkerName: Text(),
  curRecordUserId: Id(),
  changeLeaderWorkerName: Text(),
  curRecordWorkerId: Id(),
  curRecordProjectWorkerId: Id(),
  /** Whether the caller may change or delete the record (the record's own page). */
  mayChange: Opt(Type.Boolean()),
  /** On the one record's reply: the book it is in, 1 the leader's, 2 the crew member's own. */
  bookSide: Opt(Num()),
})
export const AccountRecordPageReply = Paged(AccountRecordReply)

/** Days with a remark of a month. */
export const RemarkDaysReply = Type.Array(Type.Object({ day: Text() }))

export const DeviationNoticePageReply = Paged(
  Type.Object({
    workRecordErrorId: Id(),
    messageId: Id(),
    createTime: Text(),
    workerName: Text(),
    workerRecordWork: Num(),
    leaderRecordWork: Num(),
    workRecordTime: Text(),
    leaderProjectId: Id(),
    userId: Id(),
  }),
)

export const SystemNoticePageReply = Paged(
  Type.Object({
    messageId: Id(),
    type: Num(),
    applyProjectType: Num(),
    workerName: Text(),
    projectName: Text(),
    createTime: Text(),
  }),
)

export const MessageCountsReply = Type.Object({ systemMessageCount: Num(), errorMessageCount: Num() })
