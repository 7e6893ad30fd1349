// Records as the server sends them. Field names are the wire names, irregular
// spellings included; the app and the server both read these types.

/** A key given by the server. */
export type Id = number
/** An id as a caller may send it: pages pass ids on from query text. */
export type IdInput = number | string
/** A date text: four-digit year, two-digit month and day joined by hyphens. */
export type DateText = string
/** A date, a blank and the time with seconds ("2024-05-01 08:30:00"). */
export type DateTimeText = string
/** Yuan with at most two decimals. */
export type Money = number

// ---- codes ----

export type UserRole = 1 | 2
/** 0 until the first-run setup is done, then the role reported by the setup. */
export type InitRole = 0 | UserRole
export type SettleType = 10 | 20
export type RecordType = 1 | 2
export type OverSettleType = 0 | 10 | 20
export type AccountItem = 10 | 20 | 30 | 40
export type LoginType = 15 | 40
/** Worksite: 1 active, 0 finished. Crew member: 1 on the job, 0 left. */
export type ActiveStatus = 0 | 1
export type Flag = 0 | 1

export const USER_ROLE = { leader: 1, worker: 2 } as const satisfies Record<string, UserRole>
export const SETTLE_TYPE = { byWork: 10, byHour: 20 } as const satisfies Record<string, SettleType>
export const RECORD_TYPE = { dayWork: 1, pieceWork: 2 } as const satisfies Record<string, RecordType>
export const OVER_SETTLE_TYPE = { none: 0, byWork: 10, byHour: 20 } as const satisfies Record<string, OverSettleType>
export const ACCOUNT_ITEM = { labour: 10, material: 20, sundry: 30, income: 40 } as const satisfies Record<string, AccountItem>
export const LOGIN_TYPE = { wechat: 15, account: 40 } as const satisfies Record<string, LoginType>

// ---- envelope ----

/** The reply body of every operation. `code` is compared loosely: "200" counts as 200. */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  /** Null on refusals and where the server has nothing (an empty total). */
  data: T | null
}

/** The `data` of a paged operation. */
export interface PagedList<T> {
  items: T[]
  total: number
}

// ---- users ----

/** The sign-in reply's `data`, kept whole by the session store (token rewritten to "userId:token"). */
export interface SessionUser {
  userId: Id
  token: string
  initRole: InitRole
  userAuthId?: Id | string | null
  userName?: string
  avatar?: string
}

/** One work-advantage tag of a CV. */
export interface AdvantageTag {
  jobConfigId: Id
  name: string
  type: number
  keyName?: string
}

export interface UserProfile {
  userId: Id
  userName: string
  mobile: string
  avatar: string
  /** 1 male, any other value female. */
  sex: number
  createTime: DateTimeText
  lastLoginTime: DateTimeText
  defaultProjectId: Id | null
  lat: number | null
  lon: number | null
  addressDetail?: string | null
  title?: string | null
  /** Not empty once the real name is verified. */
  idcardNumber: string | null
  jobCategoryId: Id | null
  subJobCategoryId: Id | null
  /** JSON text of an `AdvantageTag` list. */
  jobConfigIntro: string | null
  selfIntro: string | null
  experienceIntro: string | null
  /** JSON text of a list of picture addresses. */
  videoIntro: string | null
  interviewVideoUrl: string | null
}

/** The address of a coordinate; cached under the storage key `location`. */
export interface AddressInfo {
  province: string
  provinceCode: string
  city: string
  cityCode: string
  district: string
  area: string
  areaCode: string
  title: string
  lon?: number
  lat?: number
}

// ---- worksites and crews ----

export interface Project {
  projectId: Id
  projectName: string
  /** The reading user's role on this worksite. */
  userRole: UserRole
  settleType: SettleType
  status: ActiveStatus
  /** The creator. */
  userId: Id
  address: string | null
  addressDetail: string | null
  lon: number | null
  lat: number | null
  createTime: DateTimeText
  earliestRecordTime: DateTimeText | null
}

/** A row of `worksite.list`: the worksite with its totals. */
export interface ProjectListRow extends Project {
  totalWork: number
  totalTime: number
  totalSalary: Money
  totalSettleSalary: Money
}

export interface Worker {
  workerId: Id
  workerName: string
  mobile: string
  /** 0 for a person added by hand, else the linked app user. */
  userId: Id
  createUserId: Id
  idcardFrontImg?: string | null
  idcardBackImg?: string | null
}

export interface ProjectWorker {
  projectWorkerId: Id
  projectId?: Id
  workerId: Id
  userId: Id
  userRole: UserRole
  /** Yuan per work unit (0 on an hours worksite). */
  workPrice: Money
  /** Yuan per hour: overtime rate on a units worksite, the hourly wage on an hours worksite. */
  timePrice: Money
  createTime: DateTimeText
  isOwner: Flag
  isBoss: Flag
  isPattern: Flag
  status?: ActiveStatus
  worker?: Worker
}

/** A crew row as the crew lists carry it: the member with the nested person. */
export interface ProjectWorkerRow extends ProjectWorker {
  worker: Worker
}

/** A crew row that can still be recorded on a day (adds the member's running piece total). */
export interface RecordableWorkerRow extends ProjectWorkerRow {
  totalPrice?: Money
}

/** A person of the leader's crew book with his membership on the asked worksite. */
export interface WorkerRow extends Worker {
  projectWorker: ProjectWorker | null
}

/** `worker.info` and `worksite.projectOwnerWorkerInfo`. */
export interface WorkerInfo {
  worker: Worker
  projectWorker: ProjectWorker
}

/** The reply of our own `worker.inviteToken`: the token the card carries and until when it is valid. */
export interface InviteTokenReply {
  inviteToken: string
  expireTime: DateTimeText
}

/** One row of `worker.inManagerProject`: figures of the wage still owed. */
export interface OwedWageRow {
  workerId: Id
  totalWork: number
  workPrice: Money
  totalTime: number
  timePrice: Money
  totalPrice: Money
  settleTotalSalary: Money
}

// ---- work records ----

export interface WorkRecord {
  workRecordId: Id
  projectId: Id
  projectWorkerId: Id
  workerId: Id
  recordType: RecordType
  recordTime: DateText | DateTimeText
  createTime: DateTimeText
  projectSettleType: SettleType
  overSettleType: OverSettleType
  curWork: number
  curTime: number
  curOverWork: number
  curOverTime: number
  curPrice: Money
  curRemark: string
  /** JSON text of a list of picture addresses. */
  curRemarkImgs: string | null
  isChange: Flag
  workerName: string
  userId: Id
  recordUserId: Id
  curRecordWorkerName: string
  curRecordUserId: Id
  curChangeRecordWorkerName: string
  curRecordProjectWorkerId: Id
  /** The record's wage in yuan by the crew member's wage standard, as the server works it out (lists). */
  wage?: Money
  /** Sent with a single record: whether the caller may change or delete it. */
  mayChange?: boolean
  /** On the one record's reply: 1 the leader's book, 2 the crew member's own. */
  bookSide?: 1 | 2
}

/**
 * Both records' current figures beside the work and overtime of a comparison, so that a deviation in
 * any of them shows, and which side changed its record last (1 the leader's, 2 the worker's), who
 * did it and when.
 */
export interface ComparedFigures {
  settleType?: SettleType
  leaderRecordType?: RecordType
  workerRecordType?: RecordType
  leaderOverSettleType?: OverSettleType
  workerOverSettleType?: OverSettleType
  leaderRecordOverWork?: number
  workerRecordOverWork?: number
  leaderRecordPrice?: Money
  workerRecordPrice?: Money
  lastRecordSide?: 1 | 2
  lastRecorderName?: string
  changeTime?: DateTimeText
  /** Both records' figures as they stood the last time the two differed; absent when that was never kept. */
  deviated?: DeviatedFigures
  /** Whether there is still something to correct: false once the two agree. */
  correctable?: boolean
}

/** Both sides' figures of a compared day at one moment, under the names of the current ones. */
export interface DeviatedFigures {
  leaderRecordType: RecordType
  workerRecordType: RecordType
  leaderOverSettleType: OverSettleType
  workerOverSettleType: OverSettleType
  leaderRecordWork: number
  workerRecordWork: number
  leaderRecordOverWork: number
  workerRecordOverWork: number
  leaderRecordOverTime: number
  workerRecordOverTime: number
  leaderRecordPrice: Money
  workerRecordPrice: Money
}

export interface WorkRecordError extends ComparedFigures {
  workRecordErrorId: Id
  /** 1 when the two records agree; any other value is a deviation. */
  status: number
  workerName: string
  workRecordTime: DateText | DateTimeText
  leaderRecordWork: number
  leaderRecordOverTime: number
  workerRecordWork: number
  workerRecordOverTime: number
  leaderWorkRecordId: Id
  workerWorkRecordId: Id
  leaderProjectId: Id
}

/** One entry of the reply to `remark.add` / `remark.addPre`. */
export interface WorkRecordMade {
  workRecord: WorkRecord
  workRecordError?: WorkRecordError | null
}

export interface WorkRecordErrorNotice extends ComparedFigures {
  workRecordErrorId: Id
  messageId: Id
  createTime: DateTimeText
  workerName: string
  workerRecordWork: number
  leaderRecordWork: number
  workRecordTime: DateText | DateTimeText
  /** Not 0 in a notice addressed to the leader. */
  leaderProjectId: Id
  /** Not 0 in a notice addressed to the worker. */
  userId: Id
  /** The comparison as it stands now: 1 the two records agree again. */
  status?: number
  leaderRecordOverTime?: number
  workerRecordOverTime?: number
}

export interface SystemNotice {
  messageId: Id
  type: number
  applyProjectType: number
  workerName: string
  projectName: string
  createTime: DateTimeText
}

export interface MessageCounts {
  systemMessageCount: number
  errorMessageCount: number
}

/** One entry of the change log of a work record or an account record (snake case on the wire). */
export interface RecordChangeLog {
  create_time: DateTimeText
  worker_name: string
  remark?: string | null
  source_work?: number
  source_time?: number
  source_over_work?: number
  source_over_time?: number
  source_price?: Money
  work?: number
  time?: number
  over_work?: number
  over_time?: number
  price?: Money
}

// ---- account records ----

export interface AccountRecord {
  accountRecordId: Id
  projectId: Id
  item: AccountItem
  /** 1 money in; any other value money out. */
  type: number
  recordTime: DateText | DateTimeText
  curPrice: Money
  curRemark: string
  /** JSON text of a list of picture addresses; empty or null when none. */
  curRemarkImgs: string | null
  isChange: Flag
  workerName: string
  salaryProjectWorkerId: Id | null
  recordUserId: Id
  leaderWorkerName: string
  curRecordUserId: Id
  changeLeaderWorkerName: string
  curRecordWorkerId: Id
  curRecordProjectWorkerId: Id
  /** Sent with a single record: whether the caller may change or delete it. */
  mayChange?: boolean
  /** On the one record's reply: 1 the leader's book, 2 the crew member's own. */
  bookSide?: 1 | 2
}

// ---- totals ----

/** The body of every totals request: one scope key and, for a period, its two bounds. */
export interface StatScope {
  projectId?: IdInput
  projectWorkerId?: IdInput
  workerId?: IdInput
  userId?: IdInput
  /** First day followed by " 00:00:00". */
  startTime?: string | null
  /** Last day followed by " 23:59:59" (day 31 may be sent for any month). */
  endTime?: string | null
  /** 1: the leader's book of a crew member, asked for by that member (his checking cards). */
  leaderBook?: 0 | 1
}

export const STAT_SCOPE_KEYS = ['projectId', 'projectWorkerId', 'workerId', 'userId'] as const

/** Single totals; each operation fills its own fields, a null `data` means zero. */
export interface PeriodTotals {
  total_work?: number | null
  total_time?: number | null
  total_over_work?: number | null
  total_over_time?: number | null
  total_salary?: Money | null
  total_settle_price?: Money | null
  total_pay_price?: Money | null
  total_income_price?: Money | null
}

/** Per-day rows of a period. */
export interface DayTotals {
  day: DateText
  total_work?: number
  total_over_work?: number
  total_time?: number
  total_over_time?: number
  total_price?: Money
  total_settle_salary?: Money
}

/** Per-month rows; `record_date` is the year and two-digit month ("2024-05"). */
export interface MonthTotals {
  record_date: string
  total_work?: number
  total_time?: number
  total_pay?: Money
  total_income?: Money
  total_salary?: Money
  total_settle_salary?: Money
  total_price?: Money
}

/** A crew member's totals of a period (`statistics.queryProjectWorkersSalary`). */
export interface ProjectWorkerTotalsRow {
  worker_id: Id
  worker_name: string
  project_worker_id: Id
  project_id: Id
  /** The worksite's name: one person's rows on several worksites stay apart. */
  project_name?: string
  user_id: Id
  total_work: number
  total_time: number
  total_salary: Money
  total_settle_salary: Money
  total_price: Money
}

// ---- files ----

/** The upload ticket of the object store. */
export interface UploadTicket {
  key: string
  token: string
}

/** The store's answer with `hash` rewritten to the file's public address. */
export interface UploadResult {
  key: string
  hash: string
  [field: string]: unknown
}

// ---- configuration and misc replies ----

/** One configuration entry of `user.queryConfig2`. */
export interface ConfigEntry {
  name: string
  data: string
}

/** `user.queryConfigs`: the version code under store review, or empty. */
export interface AuditVersionInfo {
  appletAudit?: { version?: number | string | null } | null
}

/** `other.queryUpdateInfo`: the package address (empty when none) and whether it is compulsory. */
export interface UpdateInfo {
  update: string
  isForce: number
}

/** A voice clip; `url` is a path on the API host. */
export interface VoiceClip {
  name?: string
  url: string
}

/** The customer-service conversation summary of `news.queryCustomerFriend`. */
export interface CustomerFriend {
  last_chat_record: string
  last_chat_record_time: DateTimeText
  last_read_time: DateTimeText | null
}
