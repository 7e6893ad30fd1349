import type { AccountItem, Flag, OverSettleType, RecordType, SettleType, UserRole } from '@tallimo/contract'
import type { Generated } from 'kysely'
import type { NullableColumn } from './core-tables'

// Worksites, crews, work and account records, deviations, change logs, notices and feedback.
//
// Units of the stored figures (replies convert with rules/money.ts and rules/quantity.ts):
// - Money is INTEGER fen: `price`, `curPrice`, `workPrice`, `timePrice`, log prices. 12.5 元 → 1250.
// - Work units and hours are INTEGER hundredths: `work`, `overWork`, `time`, `overTime` and their
//   `cur*` and log copies. 0.5 工 → 50, 8 小时 → 800. Sums stay exact and the wage rule
//   (rules/wage.ts) multiplies integers only.
// - Days are TEXT 'YYYY-MM-DD' (`recordTime`), date-times TEXT 'YYYY-MM-DD HH:mm:ss'; ranges are text
//   comparisons (rules/period.ts).
// - Picture lists are TEXT holding a JSON array of addresses ('[]' when none).
// - Flags are INTEGER 0/1. `userId` of workers and crew records is 0 for a person added by hand.
// Records that others may still refer to are soft-deleted (`deleted` 1) and left out of every read.
// The codes shared with the app (settleType, userRole, recordType, …) come from the contract.

/** 1 made by a manager of the worksite, 2 made by the crew member's own linked user. */
export type RecordSide = 1 | 2
/** 1 the two records agree, 2 they deviate. */
export type DeviationStatus = 1 | 2
/** 1 money in (income), 2 money out. */
export type AccountType = 1 | 2
/** 10 someone joined a worksite (a system notice), 20 a deviation notice. */
export type NoticeKind = 10 | 20

export interface ProjectsTable {
  projectId: Generated<number>
  /** The creator. */
  userId: number
  projectName: Generated<string>
  /** Fixed at creation. */
  settleType: SettleType
  /** 1 active, 0 finished. */
  status: Generated<Flag>
  address: NullableColumn<string>
  addressDetail: NullableColumn<string>
  lon: NullableColumn<number>
  lat: NullableColumn<number>
  createTime: string
  /** Date-time of the earliest work record; null while there is none. */
  earliestRecordTime: NullableColumn<string>
  deleted: Generated<Flag>
}

/** A person in a leader's crew book. */
export interface WorkersTable {
  workerId: Generated<number>
  /** The user who made the entry (the leader whose book it is). */
  createUserId: number
  workerName: Generated<string>
  mobile: Generated<string>
  /** 0 for a person added by hand, else the linked app user. */
  userId: Generated<number>
  idcardFrontImg: Generated<string>
  idcardBackImg: Generated<string>
  createTime: string
  deleted: Generated<Flag>
}

/** One worker on one worksite; at most one live row per (project, worker). */
export interface ProjectWorkersTable {
  projectWorkerId: Generated<number>
  projectId: number
  workerId: number
  /** The linked app user, as in `workers`; 0 when none. */
  userId: Generated<number>
  userRole: Generated<UserRole>
  /** fen per work unit */
  workPrice: Generated<number>
  /** fen per hour: overtime rate on a units worksite, the hourly wage on an hours worksite */
  timePrice: Generated<number>
  /** 1 on the job, 0 left. */
  status: Generated<Flag>
  isOwner: Generated<Flag>
  isBoss: Generated<Flag>
  isPattern: Generated<Flag>
  /** When the member joined the worksite. */
  createTime: string
  deleted: Generated<Flag>
}

/**
 * One day's entry for one crew member. The plain figures are the values as first recorded, the `cur*`
 * ones the current values after changes (every read uses these). Note: on the wire a work record's
 * `curRecordProjectWorkerId` is the crew member it stands for, i.e. `projectWorkerId` here.
 */
export interface WorkRecordsTable {
  workRecordId: Generated<number>
  projectId: number
  projectWorkerId: number
  recordType: RecordType
  /** 'YYYY-MM-DD' */
  recordTime: string
  overSettleType: Generated<OverSettleType>
  /** hundredths of a work unit */
  work: Generated<number>
  overWork: Generated<number>
  /** hundredths of an hour */
  time: Generated<number>
  overTime: Generated<number>
  /** fen, piece work only */
  price: Generated<number>
  remark: Generated<string>
  /** JSON array of picture addresses */
  remarkImgs: Generated<string>
  curOverSettleType: Generated<OverSettleType>
  curWork: Generated<number>
  curOverWork: Generated<number>
  curTime: Generated<number>
  curOverTime: Generated<number>
  curPrice: Generated<number>
  curRemark: Generated<string>
  curRemarkImgs: Generated<string>
  isChange: Generated<Flag>
  /** Who recorded it, and the recorder's own crew book entry and crew record on this worksite. */
  recordUserId: number
  recordWorkerId: NullableColumn<number>
  recordProjectWorkerId: NullableColumn<number>
  /** Who made the current version (the recorder until the first change). */
  curRecordUserId: number
  side: RecordSide
  createTime: string
  updateTime: string
  deleted: Generated<Flag>
}

/** The comparison of the leader's and the member's own record of one crew member and day. */
export interface WorkRecordErrorsTable {
  workRecordErrorId: Generated<number>
  /** The leader's worksite. */
  projectId: number
  projectWorkerId: number
  /** 'YYYY-MM-DD' */
  recordTime: string
  leaderWorkRecordId: number
  workerWorkRecordId: number
  status: DeviationStatus
  /** 1 once a later change brought a deviation back into agreement. */
  corrected: Generated<Flag>
  /** The side whose record of the day was made or changed last; 0 when not known (older rows). */
  lastRecordSide: Generated<0 | RecordSide>
  /** Both records' figures (JSON) as they stood the last time the two differed; '' when they never did. */
  deviatedFigures: Generated<string>
  createTime: string
  updateTime: string
}

/** One change of a work record: the figures before (`source*`) and after. */
export interface WorkRecordLogsTable {
  workRecordLogId: Generated<number>
  workRecordId: number
  /** Who changed it, and his crew record on the worksite (for his name there). */
  userId: number
  projectWorkerId: NullableColumn<number>
  remark: Generated<string>
  sourceWork: Generated<number>
  sourceTime: Generated<number>
  sourceOverWork: Generated<number>
  sourceOverTime: Generated<number>
  sourcePrice: Generated<number>
  work: Generated<number>
  time: Generated<number>
  overWork: Generated<number>
  overTime: Generated<number>
  price: Generated<number>
  createTime: string
}

/**
 * One money movement of a worksite. A labour payment (item 10) names its payee in
 * `salaryProjectWorkerId`; other items never do (the table checks it).
 */
export interface AccountRecordsTable {
  accountRecordId: Generated<number>
  projectId: number
  item: AccountItem
  type: AccountType
  /** fen, as booked */
  price: number
  /** fen, current */
  curPrice: number
  /** 'YYYY-MM-DD' */
  recordTime: string
  remark: Generated<string>
  remarkImgs: Generated<string>
  curRemark: Generated<string>
  curRemarkImgs: Generated<string>
  salaryProjectWorkerId: NullableColumn<number>
  recordUserId: number
  recordWorkerId: NullableColumn<number>
  recordProjectWorkerId: NullableColumn<number>
  curRecordUserId: number
  curRecordWorkerId: NullableColumn<number>
  curRecordProjectWorkerId: NullableColumn<number>
  isChange: Generated<Flag>
  createTime: string
  updateTime: string
  deleted: Generated<Flag>
}

export interface AccountRecordLogsTable {
  accountRecordLogId: Generated<number>
  accountRecordId: number
  userId: number
  projectWorkerId: NullableColumn<number>
  remark: Generated<string>
  sourcePrice: Generated<number>
  price: Generated<number>
  createTime: string
}

/** A notice addressed to one user (`userId`). */
export interface NoticesTable {
  messageId: Generated<number>
  userId: number
  kind: NoticeKind
  title: Generated<string>
  content: Generated<string>
  /** The worksite joined (kind 10) or the leader's worksite (kind 20). */
  projectId: NullableColumn<number>
  /** The person who joined, or the crew member whose day deviates, as named then. */
  workerName: Generated<string>
  /** Kind 10: how the person joined, 10 as a partner, else as a worker. */
  applyProjectType: NullableColumn<number>
  workRecordErrorId: NullableColumn<number>
  /** Kind 20: the view the addressee takes, 1 the leader's, 2 the worker's. */
  userRole: NullableColumn<UserRole>
  isRead: Generated<Flag>
  createTime: string
}

export interface FeedbackTable {
  feedbackId: Generated<number>
  userId: number
  description: Generated<string>
  /** JSON array of picture addresses */
  imgs: Generated<string>
  createTime: string
}

export interface BookTables {
  projects: ProjectsTable
  workers: WorkersTable
  projectWorkers: ProjectWorkersTable
  workRecords: WorkRecordsTable
  workRecordErrors: WorkRecordErrorsTable
  workRecordLogs: WorkRecordLogsTable
  accountRecords: AccountRecordsTable
  accountRecordLogs: AccountRecordLogsTable
  notices: NoticesTable
  feedback: FeedbackTable
}
