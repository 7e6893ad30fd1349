import type { Static } from '@sinclair/typebox'
import type { AccountRecordReply, ChangeLogReply, MessageCountsReply, SystemNoticePageReply, WorkRecordReply, WorkRecordsMadeReply } from './replies/book'
import type { CustomerFriendReply } from './replies/chat'
import type {
  InviteTokenReplySchema,
  OwedWagesReply,
  ProjectWorkerReply,
  ProjectWorkerRowReply,
  RecordableWorkerRowReply,
  WorkerInfoReply,
  WorkerReply,
  WorkerRowReply,
} from './replies/crew'
import type {
  ProjectWorkerTotalsRowReply,
  WorkRecordErrorNoticeReply,
  WorkRecordErrorReply,
} from './replies/crew-book'
import type { DayTotals as DayTotalsSchema, MonthTotals as MonthTotalsSchema, PeriodTotals as PeriodTotalsSchema } from './replies/figures'
import type { AddressInfoReply, UpdateInfoReply, UploadTicketReply, VoiceClipsReply } from './replies/other'
import type { AdvantageTagReply } from './replies/profile'
import type { AuditVersionReply, ConfigEntriesReply, ProfileReply, SessionUserReply } from './replies/users'
import type { ProjectListRowReply, ProjectReply } from './replies/worksites'
import type { StatScopeBody, Wire } from './schemas'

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
export type PagedList<T> = { items: T[]; total: number }

// ---- records ----
// Each record type is read off the reply schema the server sends it with, so the two cannot drift.

/** The sign-in reply's `data`, kept whole by the session store (token rewritten to "userId:token"). */
export type SessionUser = Static<typeof SessionUserReply>
/** One work-advantage tag of a CV. */
export type AdvantageTag = Pick<Static<typeof AdvantageTagReply>, 'jobConfigId' | 'name' | 'type'> & { keyName?: string }
/** A profile as `user.basicInfo` answers it: the own one has the fields past the public face too. */
export type UserProfile = Static<typeof ProfileReply>
/** The address of a coordinate; cached under the storage key `location`. */
export type AddressInfo = Static<typeof AddressInfoReply>

export type Project = Static<typeof ProjectReply>
/** A row of `worksite.list`: the worksite with its totals. */
export type ProjectListRow = Static<typeof ProjectListRowReply>
export type Worker = Static<typeof WorkerReply>
export type ProjectWorker = Static<typeof ProjectWorkerReply>
/** A crew row as the crew lists carry it: the member with the nested person. */
export type ProjectWorkerRow = Static<typeof ProjectWorkerRowReply>
/** A crew row that can still be recorded on a day (adds the member's running piece total). */
export type RecordableWorkerRow = Static<typeof RecordableWorkerRowReply>
/** A person of the leader's crew book with his membership on the asked worksite. */
export type WorkerRow = Static<typeof WorkerRowReply>
/** `worker.info` and `worksite.projectOwnerWorkerInfo`. */
export type WorkerInfo = Static<typeof WorkerInfoReply>
/** The token an invitation or own-data card carries and until when it is valid. */
export type InviteTokenReply = Static<typeof InviteTokenReplySchema>
/** One row of `worker.inManagerProject`: figures of the wage still owed. */
export type OwedWageRow = Static<typeof OwedWagesReply>['items'][number]

export type WorkRecord = Static<typeof WorkRecordReply>
/** The comparison of a leader's and a worker's record of one day. */
export type WorkRecordError = Static<typeof WorkRecordErrorReply>
/** One entry of the reply to `remark.add` / `remark.addPre`. */
export type WorkRecordMade = Static<typeof WorkRecordsMadeReply>[number]
export type WorkRecordErrorNotice = Static<typeof WorkRecordErrorNoticeReply>
export type SystemNotice = Static<typeof SystemNoticePageReply>['items'][number]
export type MessageCounts = Static<typeof MessageCountsReply>
/** One entry of the change log of a work record or an account record (snake case on the wire). */
export type RecordChangeLog = Static<typeof ChangeLogReply>
export type AccountRecord = Static<typeof AccountRecordReply>

// ---- totals ----

/**
 * The body of every totals request: one scope key and, for a period, its two bounds (first day followed
 * by " 00:00:00", last day by " 23:59:59"); ids as pages pass them on.
 */
export type StatScope = Wire<StatScopeBody>

export const STAT_SCOPE_KEYS = ['projectId', 'projectWorkerId', 'workerId', 'userId'] as const

/** Single totals; each operation answers its own fields, a null `data` means zero. */
export type PeriodTotals = { [K in keyof Static<typeof PeriodTotalsSchema>]?: number | null }
/** Per-day rows of a period; each operation answers its own fields. */
export type DayTotals = Pick<Static<typeof DayTotalsSchema>, 'day'> & Partial<Static<typeof DayTotalsSchema>>
/** Per-month rows; `record_date` is the year and two-digit month ("2024-05"). */
export type MonthTotals = Pick<Static<typeof MonthTotalsSchema>, 'record_date'> & Partial<Static<typeof MonthTotalsSchema>>
/** A crew member's totals of a period (`statistics.queryProjectWorkersSalary`). */
export type ProjectWorkerTotalsRow = Static<typeof ProjectWorkerTotalsRowReply>

// ---- files ----

/** The upload ticket of the object store. */
export type UploadTicket = Static<typeof UploadTicketReply>

/** The object store's own answer (not ours), with `hash` rewritten to the file's public address. */
export interface UploadResult {
  key: string
  hash: string
  [field: string]: unknown
}

// ---- configuration and misc replies ----

/** One configuration entry of `user.queryConfig2`. */
export type ConfigEntry = Static<typeof ConfigEntriesReply>[number]
/** `user.queryConfigs`: the version code under store review, or empty. */
export type AuditVersionInfo = Static<typeof AuditVersionReply>
/** `other.queryUpdateInfo`: the package address (empty when none) and whether it is compulsory. */
export type UpdateInfo = Static<typeof UpdateInfoReply>
/** A voice clip; `url` is a path on the API host. */
export type VoiceClip = Static<typeof VoiceClipsReply>[number]
/** The customer-service conversation summary of `news.queryCustomerFriend`. */
export type CustomerFriend = Static<typeof CustomerFriendReply>
