import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { PageCount, PageStart } from './paging'

// Request bodies the server validates. Fastify's ajv runs with type coercion,
// so an id or an amount that a page sends as digit text ("12", "12.5") passes
// an Integer/Number schema and reaches the handler as a number. Keep these
// plain TypeBox: no formats, no transforms.

/** Any number type widened to also accept text, as the app may send it. */
export type Wire<T> = T extends number
  ? number extends T
    ? number | string
    : T
  : T extends readonly (infer E)[]
    ? Wire<E>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T

const Id = () => Type.Integer({ minimum: 1 })
/** An optional reference that pages send as null (or an empty text) when absent. */
const IdOrNull = () => Type.Union([Type.Null(), Type.Integer({ minimum: 0 })])
/**
 * The most ids one request may name (a crew, a selection of records): far more than any crew has,
 * and few enough that one request never turns into an unbounded amount of work.
 */
export const MAX_IDS = 1000
const Ids = () => Type.Array(Id(), { maxItems: MAX_IDS })
/** A crew selection of a record or payment request: at least one member, at most `MAX_IDS`. */
const CrewIds = () => Type.Array(Id(), { minItems: 1, maxItems: MAX_IDS })
const Text = (maxLength: number) => Type.String({ maxLength })
const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)])
/** Yuan, not negative; the two-decimal rule is checked by the server's money rules. */
const Money = () => Type.Number({ minimum: 0 })
/** An amount typed into a form: a number, or an empty text when nothing was typed. */
const TypedAmount = () => Type.Union([Money(), Type.Literal('')])
/** Day work and overtime amounts; "休息" is sent as an empty text, an untouched overtime as null. */
const WorkAmount = () => Type.Union([Type.Number({ minimum: 0 }), Type.Literal(''), Type.Null()])
const DateOnly = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/**
 * A period bound: a date, optionally with " hh:mm:ss". Only the shape is checked:
 * several pages send day 31 as the last day of every month.
 */
const PeriodBound = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' })
const OptionalBound = () => Type.Optional(Type.Union([Type.Null(), PeriodBound()]))
const Start = () => PageStart()
const Count = () => PageCount()
/** Picture addresses. */
const Pictures = () => Type.Array(Text(1000), { maxItems: 50 })

const opt = <T extends TSchema>(schema: T) => Type.Optional(schema)
/** The token of a card (`inviteToken`): the role joined or the entry edited is the token's. */
const InviteTokenText = () => Type.String({ maxLength: 200 })

// ---- user ----

export const LoginBody = Type.Object({
  account: Type.String({ minLength: 1, maxLength: 200 }),
  loginType: Type.Union([Type.Literal(15), Type.Literal(40)]),
  password: opt(Text(128)),
  userInvitationId: opt(IdOrNull()),
  recommendUserld: opt(IdOrNull()),
})
export type LoginBody = Static<typeof LoginBody>

export const RegisterBody = Type.Object({
  account: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  // The card the newcomer came through, as the WeChat sign-in carries it.
  userInvitationId: opt(IdOrNull()),
  recommendUserld: opt(IdOrNull()),
})
export type RegisterBody = Static<typeof RegisterBody>

export const AdvantageTagBody = Type.Object({
  jobConfigId: Type.Integer({ minimum: 0 }),
  name: Text(50),
  type: Type.Integer(),
  keyName: opt(Text(50)),
})

/**
 * Only the fields a user may change. Anything else (the real-name `idcardNumber`,
 * `defaultProjectId`, ...) is not accepted here; with Fastify's default ajv it is stripped.
 */
export const UpdateBasicInfoBody = Type.Object(
  {
    userName: opt(Text(50)),
    mobile: opt(Text(20)),
    avatar: opt(Text(1000)),
    jobCategoryId: opt(IdOrNull()),
    subJobCategoryId: opt(IdOrNull()),
    jobConfigIntro: opt(Type.Array(AdvantageTagBody, { maxItems: 50 })),
    selfIntro: opt(Text(2000)),
    experienceIntro: opt(Text(2000)),
    videoIntro: opt(Pictures()),
    interviewVideoUrl: opt(Text(1000)),
  },
  { additionalProperties: false },
)
export type UpdateBasicInfoBody = Static<typeof UpdateBasicInfoBody>

export const UpdateLocationBody = Type.Object({
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  province: opt(Text(100)),
  provinceCode: opt(Text(20)),
  city: opt(Text(100)),
  cityCode: opt(Text(20)),
  district: opt(Text(100)),
  area: opt(Text(100)),
  areaCode: opt(Text(20)),
  title: opt(Text(200)),
  addressDetail: opt(Text(500)),
})
export type UpdateLocationBody = Static<typeof UpdateLocationBody>

// ---- other ----

export const AddFeedbackBody = Type.Object({
  description: Text(2000),
  imgs: Pictures(),
})
export type AddFeedbackBody = Static<typeof AddFeedbackBody>

// ---- worksite ----

export const WorksiteAddBody = Type.Object({
  projectName: Type.String({ minLength: 1, maxLength: 50 }),
  settleType: Type.Union([Type.Literal(10), Type.Literal(20)]),
  userRole: Type.Union([Type.Literal(1), Type.Literal(2)]),
  isDefault: opt(Flag()),
})
export type WorksiteAddBody = Static<typeof WorksiteAddBody>

export const WorksiteUpdateInfoBody = Type.Object({
  projectId: Id(),
  projectName: Type.String({ minLength: 1, maxLength: 50 }),
  lon: opt(Type.Number({ minimum: -180, maximum: 180 })),
  lat: opt(Type.Number({ minimum: -90, maximum: 90 })),
  address: opt(Type.Union([Type.Null(), Text(200)])),
  addressDetail: opt(Type.Union([Type.Null(), Text(500)])),
  isDefault: opt(Flag()),
})
export type WorksiteUpdateInfoBody = Static<typeof WorksiteUpdateInfoBody>

export const WorksiteListBody = Type.Object({
  status: Flag(),
  start: opt(Start()),
  count: opt(Count()),
})
export type WorksiteListBody = Static<typeof WorksiteListBody>

// ---- worker (crew) ----

export const WorkerFormAddBody = Type.Object({
  projectId: Id(),
  // An empty name is allowed: such a row shows as "我".
  workerName: Text(20),
  workPrice: TypedAmount(),
  timePrice: TypedAmount(),
})
export type WorkerFormAddBody = Static<typeof WorkerFormAddBody>

export const AddOtherProjectWorkerBody = Type.Object({
  projectId: Id(),
  workerIds: Ids(),
})
export type AddOtherProjectWorkerBody = Static<typeof AddOtherProjectWorkerBody>

export const WorkerAddTempBody = Type.Object({
  projectId: Id(),
  status: Flag(),
  salaryStatus: opt(Flag()),
  start: opt(Start()),
  count: opt(Count()),
})
export type WorkerAddTempBody = Static<typeof WorkerAddTempBody>

export const CurCanRecordListBody = Type.Object({
  projectId: Id(),
  recordTime: DateOnly(),
})
export type CurCanRecordListBody = Static<typeof CurCanRecordListBody>

export const UpdateSalaryBody = Type.Object({
  projectWorkerId: Id(),
  projectId: Id(),
  workPrice: opt(TypedAmount()),
  timePrice: opt(TypedAmount()),
})
export type UpdateSalaryBody = Static<typeof UpdateSalaryBody>

export const UpdateBasicInfoByWechatBody = Type.Object({
  projectWorkerId: Id(),
  workPrice: opt(TypedAmount()),
  timePrice: opt(TypedAmount()),
  mobile: opt(Type.Union([Type.Null(), Text(20)])),
  workerName: opt(Text(20)),
  // Our own addition: the own-data card's token, for the crew member editing his own entry.
  inviteToken: opt(InviteTokenText()),
})
export type UpdateBasicInfoByWechatBody = Static<typeof UpdateBasicInfoByWechatBody>

export const ApplyInviteWorkerBody = Type.Object({
  projectId: Id(),
  workerName: Text(20),
  // Our own additions: the mobile typed on the landing page, and the card's token.
  mobile: opt(Text(20)),
  inviteToken: opt(InviteTokenText()),
})
export type ApplyInviteWorkerBody = Static<typeof ApplyInviteWorkerBody>

export const ApplyPartnerLeaderBody = Type.Object({
  projectId: Id(),
  workerName: Text(20),
  isBoss: Flag(),
  mobile: opt(Text(20)),
  inviteToken: opt(InviteTokenText()),
})
export type ApplyPartnerLeaderBody = Static<typeof ApplyPartnerLeaderBody>

/** Our own operation: a card token for a worksite and role (type 2 worker, 1 boss/partner, 3 own-data). */
export const InviteTokenBody = Type.Object({
  projectId: Id(),
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  isBoss: opt(Flag()),
  workerId: opt(Id()),
})
export type InviteTokenBody = Static<typeof InviteTokenBody>

// ---- remark (work records) ----

const workRecordFields = {
  projectId: Id(),
  projectWorkerIds: CrewIds(),
  recordType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  overSettleType: opt(Type.Union([Type.Literal(0), Type.Literal(10), Type.Literal(20)])),
  work: opt(WorkAmount()),
  time: opt(WorkAmount()),
  overWork: opt(WorkAmount()),
  overTime: opt(WorkAmount()),
  price: opt(TypedAmount()),
  imgs: opt(Type.Array(Text(1000), { maxItems: 3 })),
  remark: opt(Text(500)),
}

export const RemarkAddBody = Type.Object({ ...workRecordFields, recordTime: DateOnly() })
export type RemarkAddBody = Static<typeof RemarkAddBody>

/** Back-filling: up to a year of days for up to `MAX_IDS` members (the server caps the records made). */
export const RemarkAddPreBody = Type.Object({
  ...workRecordFields,
  preDate: Type.Array(DateOnly(), { minItems: 1, maxItems: 366 }),
})
export type RemarkAddPreBody = Static<typeof RemarkAddPreBody>

export const RemarkUpdateBody = Type.Object({
  workRecordId: Id(),
  overSettleType: opt(Type.Union([Type.Literal(0), Type.Literal(10), Type.Literal(20)])),
  work: opt(WorkAmount()),
  time: opt(WorkAmount()),
  overWork: opt(WorkAmount()),
  overTime: opt(WorkAmount()),
  price: opt(TypedAmount()),
  imgs: opt(Type.Array(Text(1000), { maxItems: 3 })),
  remark: opt(Text(500)),
})
export type RemarkUpdateBody = Static<typeof RemarkUpdateBody>

export const UpdateRecordRemarkBody = Type.Object({
  workRecordId: Id(),
  remark: Text(500),
})
export type UpdateRecordRemarkBody = Static<typeof UpdateRecordRemarkBody>

/**
 * `leaderBook` 1: the leader's book of a crew member, read by that member himself (a checking card he
 * opened shows him the leader's figures of him). The server allows it only to that member and to the
 * worksite's managers, who read the leader's book in any case.
 */
const LeaderBook = () => Type.Union([Type.Literal(0), Type.Literal(1)])

export const RemarkListBody = Type.Object({
  projectId: Id(),
  projectWorkerIds: opt(Type.Union([Type.Null(), Ids()])),
  startTime: OptionalBound(),
  endTime: OptionalBound(),
  // An enum without a type: the server's type coercion would turn 0 into null in a union with Null,
  // and "退场" (0) would read as "all".
  projectWorkerStatus: opt(Type.Unsafe<0 | 1 | null | ''>({ enum: [0, 1, null, ''] })),
  start: opt(Start()),
  count: opt(Count()),
  leaderBook: opt(LeaderBook()),
})
export type RemarkListBody = Static<typeof RemarkListBody>

/** A month (or any period) of one worksite, as the calendars ask for it. */
export const ProjectPeriodBody = Type.Object({
  projectId: Id(),
  startTime: PeriodBound(),
  endTime: PeriodBound(),
})
export type ProjectPeriodBody = Static<typeof ProjectPeriodBody>

export const CalcDayWorkBody = ProjectPeriodBody
export type CalcDayWorkBody = ProjectPeriodBody
export const CalcRemarkCountForDayBody = ProjectPeriodBody
export type CalcRemarkCountForDayBody = ProjectPeriodBody

export const CalcDaySalaryBody = Type.Object({
  projectId: Id(),
  startTime: PeriodBound(),
  endTime: PeriodBound(),
  start: opt(Start()),
  count: opt(Count()),
})
export type CalcDaySalaryBody = Static<typeof CalcDaySalaryBody>

// ---- statistics ----

/**
 * The scope of a totals request. Which scope keys may go together is a server
 * rule (one key, except `projectId` with `projectWorkerId` for the day detail).
 */
export const StatScopeBody = Type.Object({
  projectId: opt(Id()),
  projectWorkerId: opt(Id()),
  workerId: opt(Id()),
  userId: opt(Id()),
  startTime: OptionalBound(),
  endTime: OptionalBound(),
  leaderBook: opt(LeaderBook()),
})
export type StatScopeBody = Static<typeof StatScopeBody>

export const StatScopePagedBody = Type.Object({
  ...StatScopeBody.properties,
  start: opt(Start()),
  count: opt(Count()),
})
export type StatScopePagedBody = Static<typeof StatScopePagedBody>

export const AccountItemFoldLineBody = Type.Object({
  ...StatScopeBody.properties,
  item: Type.Union([Type.Literal(10), Type.Literal(20), Type.Literal(30), Type.Literal(40)]),
  type: opt(Type.Integer()),
})
export type AccountItemFoldLineBody = Static<typeof AccountItemFoldLineBody>

// ---- bookkeeping (account records) ----

const accountFields = {
  projectId: Id(),
  price: Money(),
  recordTime: DateOnly(),
  remark: opt(Text(500)),
  remarkImgs: opt(Type.Array(Text(1000), { maxItems: 3 })),
}

export const BookkeepingAddBody = Type.Object({
  ...accountFields,
  item: Type.Union([Type.Literal(20), Type.Literal(30), Type.Literal(40)]),
})
export type BookkeepingAddBody = Static<typeof BookkeepingAddBody>

export const BookkeepingAddSalaryBody = Type.Object({
  ...accountFields,
  projectWorkerIds: CrewIds(),
})
export type BookkeepingAddSalaryBody = Static<typeof BookkeepingAddSalaryBody>

export const BookkeepingAddSalaryPreBody = Type.Object({
  projectId: Id(),
  preDate: Type.Array(DateOnly(), { minItems: 1, maxItems: 366 }),
  price: Money(),
  projectWorkerIds: CrewIds(),
})
export type BookkeepingAddSalaryPreBody = Static<typeof BookkeepingAddSalaryPreBody>

export const BookkeepingUpdateBody = Type.Object({
  accountRecordId: Id(),
  price: Money(),
  remark: opt(Text(500)),
  remarkImgs: opt(Type.Array(Text(1000), { maxItems: 3 })),
})
export type BookkeepingUpdateBody = Static<typeof BookkeepingUpdateBody>

export const BookkeepingListBody = Type.Object({
  projectId: Id(),
  item: opt(Type.Union([Type.Null(), Type.Literal(10), Type.Literal(20), Type.Literal(30), Type.Literal(40)])),
  keyword: opt(Text(100)),
  recordStartTime: OptionalBound(),
  recordEndTime: OptionalBound(),
  recordProjectWorkerId: opt(IdOrNull()),
  projectWorkerIds: opt(Type.Union([Type.Null(), Ids()])),
  start: opt(Start()),
  count: opt(Count()),
  /** 1: a crew member asks for the leader's payments to him, a list of their own beside his book. */
  leaderBook: opt(LeaderBook()),
})
export type BookkeepingListBody = Static<typeof BookkeepingListBody>

// ---- statement (spreadsheets) ----

const yearPeriod = { startTime: PeriodBound(), endTime: PeriodBound() }

export const ExcelCurProjectAllWorksBody = Type.Object({ projectId: Id(), ...yearPeriod })
export type ExcelCurProjectAllWorksBody = Static<typeof ExcelCurProjectAllWorksBody>

export const ExcelAllProjectAllWorksBody = Type.Object({ ...yearPeriod })
export type ExcelAllProjectAllWorksBody = Static<typeof ExcelAllProjectAllWorksBody>

export const ExcelCurProjectCurWorkBody = Type.Object({ projectId: Id(), projectWorkerId: Id(), ...yearPeriod })
export type ExcelCurProjectCurWorkBody = Static<typeof ExcelCurProjectCurWorkBody>

export const ExcelAllProjectCurWorkBody = Type.Object({ workerId: Id(), ...yearPeriod })
export type ExcelAllProjectCurWorkBody = Static<typeof ExcelAllProjectCurWorkBody>

/** The attendance sheet's month: one crew member on one worksite. */
export const DayDetailBody = Type.Object({ projectId: Id(), projectWorkerId: Id(), startTime: PeriodBound(), endTime: PeriodBound(), leaderBook: opt(LeaderBook()) })
export type DayDetailBody = Static<typeof DayDetailBody>

export const WorkerTotalWorkBody = Type.Object({ projectWorkerId: Id(), startTime: OptionalBound(), endTime: OptionalBound(), leaderBook: opt(LeaderBook()) })
export type WorkerTotalWorkBody = Static<typeof WorkerTotalWorkBody>
