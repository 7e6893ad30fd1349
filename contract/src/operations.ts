/*
 * Describes the API's calls as plain data and derives the types of the calling functions from the
 * same rows. Each row is an OpSpec object whose argument types ride along in a phantom member, put
 * there by the helpers op and transfer. The type helpers then read a row back: OpArgs gives the
 * parameters, OpResult combines the row with its reply schema, and GroupApi does this for a whole
 * group. At run time just the row objects remain, gathered by group in operations, and the
 * functions at the end list them in table order.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type { ApiResponse, IdInput, StatScope, UploadResult } from './records'
import type {
  AddFeedbackBody,
  AddOtherProjectWorkerBody,
  ApplyInviteWorkerBody,
  ApplyPartnerLeaderBody,
  InviteTokenBody,
  AccountItemFoldLineBody,
  BookkeepingAddBody,
  BookkeepingAddSalaryBody,
  BookkeepingAddSalaryPreBody,
  BookkeepingListBody,
  BookkeepingUpdateBody,
  CalcDaySalaryBody,
  CurCanRecordListBody,
  LoginBody,
  ProjectPeriodBody,
  RegisterBody,
  RemarkAddBody,
  RemarkAddPreBody,
  RemarkListBody,
  RemarkUpdateBody,
  StatScopePagedBody,
  UpdateBasicInfoBody,
  UpdateBasicInfoByWechatBody,
  UpdateLocationBody,
  UpdateRecordRemarkBody,
  UpdateSalaryBody,
  Wire,
  WorkerAddTempBody,
  WorkerFormAddBody,
  WorksiteAddBody,
  WorksiteListBody,
  WorksiteUpdateInfoBody,
} from './schemas'
import type { OpReplies } from './op-replies'

// The operation table of the API. Every operation is a POST to its bare `path`;
// the client appends the query the row describes and picks the body by `body`.

/**
 * - `arg`: the argument as given (an empty object when called without one)
 * - `argOrEmpty`: the same; the argument is optional for callers
 * - `empty`: an empty object, whatever the argument holds
 * - `array`: the argument itself, a bare array
 * - `arrayMember`: the argument's `array` member, as a bare array
 * - `file`: a multipart file transfer (no JSON body)
 */
export type BodyKind = 'arg' | 'argOrEmpty' | 'empty' | 'array' | 'arrayMember' | 'file'

/** A query key taken from the argument member of the same name, or from another member. */
export type QueryKey = string | { readonly key: string; readonly from: string }

/**
 * The run-time half of a row, with nothing about types. The optional members can be combined
 * freely as far as the compiler knows, but the table keeps to a pattern: a row with idKey has no
 * query and an empty body, and fixedQuery stands beside body 'arg'.
 */
export interface OpSpec {
  /** The bare endpoint path, no query. */
  readonly path: string
  /**
   * Chosen apart from the query: a row may send the same members in both, as project/list does
   * with count and start. Whether callers may leave the argument out is decided by the row's
   * argument tuple, not by this value.
   */
  readonly body: BodyKind
  /** Query keys filled from the argument's members, in this order. */
  readonly query?: readonly QueryKey[]
  /** "path?<idKey>=" followed by the argument itself (an id or a text). */
  readonly idKey?: string
  /** Literal query text put before the argument's keys ("start=-1", "count=10"). */
  readonly fixedQuery?: string
  /** Append the query keys only when the argument holds every one of them. */
  readonly queryAllOrNone?: boolean
  /** The operation takes a second parameter appended to the path as it stands. */
  readonly suffix?: boolean
  /** Upload operations: `store` goes through the object store, `server` to this server. */
  readonly transfer?: 'store' | 'server'
}

/**
 * A row of the table; `signature` carries the call's types only (it is never set). A transfer row names
 * its own result; every other row answers the envelope of its reply schema (`op-replies`).
 */
export interface OpDef<Args extends unknown[] = unknown[], Result = undefined> extends OpSpec {
  /**
   * Optional so that a bare OpSpec can be assigned to an OpDef without a cast. It has to mention
   * both type parameters, because OpArgs and OpResult infer them from this member; without it they
   * would have nothing to infer from.
   */
  readonly signature?: { readonly args: Args; readonly result: Result }
}

/**
 * The null is part of the contract, so callers must check for it before they read the envelope.
 */
export type OpReply<D> = Promise<ApiResponse<D> | null>
/**
 * Gives the row's argument tuple, which OpFn spreads as its parameters: [arg: A] becomes one
 * required parameter, [arg?: A] an optional one, and [] none, as for user.logout. A type that is
 * not a row gives never.
 */
export type OpArgs<O> = O extends OpDef<infer A, unknown> ? A : never
/** What a call of a row resolves to, given the row's reply schema. */
export type OpResult<O, S = unknown> =
  O extends OpDef<unknown[], infer R> ? ([R] extends [undefined] ? OpReply<S extends TSchema ? Static<S> : unknown> : R) : never
/** The function an app group exposes for a row. */
export type OpFn<O, S = unknown> = (...args: OpArgs<O>) => OpResult<O, S>
/** A group's calls, each typed by its row and its reply schema. */
export type GroupApi<G, R = Record<string, unknown>> = { [K in keyof G]: OpFn<G[K], K extends keyof R ? R[K] : unknown> }

/** The `data` of a successful answer of `group.name`, as its reply schema describes it. */
export type OpData<G extends GroupName, K extends keyof OpReplies[G]> =
  OpReplies[G][K] extends TSchema ? Static<OpReplies[G][K]> : never

/**
 * For arguments whose members the table leaves unchecked; a misspelled key in such a call is not
 * caught by the compiler.
 */
type Obj = Record<string, unknown>
/**
 * The tuple wrapper matters even for a single argument, since OpDef takes a parameter list:
 * One<string[]> is one parameter holding an array, whereas string[] alone would mean any number of
 * strings.
 */
type One<A> = [arg: A]
/**
 * Lets the call be made with no argument. Maybe<unknown> accepts anything at all, and the table
 * uses it on rows with body 'empty', where the argument is dropped.
 */
type Maybe<A> = [arg?: A]
/**
 * For rows with idKey, where the bare id is passed rather than an object: worksite.finish(12) asks
 * for project/finish?projectId=12.
 */
type IdArg = [id: IdInput]

/**
 * Returns the row object itself and adds only the type. Args must be written out at each use,
 * because nothing in the row lets the compiler infer it; left out, it would fall back to unknown[]
 * and the call would accept any arguments. Result stays undefined, which tells OpResult to use the
 * reply schema.
 */
const op = <Args extends unknown[]>(row: OpSpec): OpDef<Args> => row
/**
 * OpResult hands R back as it stands, without the envelope or a promise around it, so R must be
 * written with its Promise. Both type arguments are needed, as TypeScript does not infer one when
 * the other is given.
 */
const transfer = <Args extends unknown[], R>(row: OpSpec): OpDef<Args, R> => row

/**
 * Row names are what callers use and may differ from the path: queryConfig2 goes to
 * vbkConfig/queryConfigs, while queryConfigs goes to applet/queryAuditVersion. Check the path, not
 * the name, when tracing a request. updateInitRole is the one row with a suffix, hence its
 * two-parameter tuple; its body may be undefined, but the suffix text is required.
 */
const user = {
  login: op<One<Wire<LoginBody>>>({ path: 'user/login', body: 'arg' }),
  updateInitRole: op<[body: Obj | undefined, suffix: string]>({
    path: 'user/updateInitRole',
    body: 'arg',
    suffix: true,
  }),
  basicInfo: op<IdArg>({ path: 'user/basicInfo', idKey: 'userId', body: 'empty' }),
  authWxMiniMobile: op<One<{ code: string }>>({ path: 'user/authWxMiniMobile', body: 'arg' }),
  updateBasicInfo: op<One<Wire<UpdateBasicInfoBody>>>({ path: 'user/updateBasicInfo', body: 'arg' }),
  appleBindWechat: op<One<{ code: string; userAuthId?: IdInput | null }>>({
    path: 'user/appleBindWechat',
    body: 'arg',
  }),
  updateLocation: op<One<Wire<UpdateLocationBody>>>({ path: 'user/updateLocation', body: 'arg' }),
  queryConfig2: op<Maybe<Obj>>({ path: 'vbkConfig/queryConfigs', body: 'argOrEmpty' }),
  queryConfigs: op<Maybe<Obj>>({ path: 'applet/queryAuditVersion', body: 'argOrEmpty' }),
  register: op<One<Wire<RegisterBody>>>({ path: 'user/register', body: 'arg' }),
  sendCallToTikTopAndroidApp: op<One<{ androidId: string; eventType: string; packageName: string }>>({
    path: 'tiktop/sendCallToTikTopAndroidApp',
    body: 'arg',
  }),
  // Our own additions: signing out ends the session on the server too, and deleting the account
  // removes the sign-in for good (the records stay for the crews that share them).
  logout: op<[]>({ path: 'user/logout', body: 'empty' }),
  deleteAccount: op<[]>({ path: 'user/deleteAccount', body: 'empty' }),
}

/**
 * Calls with differing path prefixes, so the group name says nothing about the path. voiceList
 * posts its string array bare: an argument of ['a', 'b'] is the whole body, not a member of an
 * object.
 */
const other = {
  voiceList: op<One<string[]>>({ path: 'voice/list', body: 'array' }),
  personLivenessRecognition: op<Maybe<Obj>>({ path: 'auth/personLivenessRecognition', body: 'arg' }),
  addFeedback: op<One<Wire<AddFeedbackBody>>>({ path: 'feedback/addFeedback', body: 'arg' }),
  sendCallToTikTop: op<Maybe<Obj>>({ path: 'tiktop/sendCallToTikTop', body: 'argOrEmpty' }),
  queryUpdateInfo: op<One<{ version: IdInput }>>({ path: 'applet/queryUpdateInfo', body: 'arg' }),
}

/**
 * For upload, the file member is sent under the key name: a file 'a.jpg' with prefix 'p' gives
 * name=a.jpg and then prefix=p. The body is 'empty', which also keeps the onProgress function out
 * of the request. uploadLocality resolves to unknown, so its callers have to narrow the result
 * themselves.
 */
const upload = {
  // `onProgress` hears the file transfer's progress, 0 to 100 (a long video upload shows it).
  upload: transfer<One<{ file: string; prefix: string; onProgress?: (percent: number) => void }>, Promise<UploadResult>>({
    path: 'qiniu/generateToken',
    query: [{ key: 'name', from: 'file' }, 'prefix'],
    body: 'empty',
    transfer: 'store',
  }),
  uploadLocality: transfer<One<{ file: string }>, Promise<unknown>>({
    path: 'file/upload',
    body: 'file',
    transfer: 'server',
  }),
}

/**
 * The rows that act on one project take its bare id and send an empty body. list puts count and
 * start in the query and still posts the whole argument, so both appear twice in the request.
 * defaultInfo accepts an argument but sends none of it.
 */
const worksite = {
  list: op<One<Wire<WorksiteListBody>>>({
    path: 'project/list',
    query: ['count', 'start'],
    body: 'arg',
  }),
  add: op<One<Wire<WorksiteAddBody>>>({ path: 'project/add', body: 'arg' }),
  addTemp: op<Maybe<Obj>>({ path: 'project/addTemp', body: 'arg' }),
  tempBasicInfo: op<IdArg>({ path: 'project/tempBasicInfo', idKey: 'projectId', body: 'empty' }),
  basicInfo: op<IdArg>({ path: 'project/basicInfo', idKey: 'projectId', body: 'empty' }),
  defaultInfo: op<Maybe<unknown>>({ path: 'project/defaultInfo', body: 'empty' }),
  setDefault: op<IdArg>({ path: 'project/setDefault', idKey: 'projectId', body: 'empty' }),
  updateInfo: op<One<Wire<WorksiteUpdateInfoBody>>>({ path: 'project/updateInfo', body: 'arg' }),
  finish: op<IdArg>({ path: 'project/finish', idKey: 'projectId', body: 'empty' }),
  restore: op<IdArg>({ path: 'project/restore', idKey: 'projectId', body: 'empty' }),
  delete: op<IdArg>({ path: 'project/delete', idKey: 'projectId', body: 'empty' }),
  projectOwnerWorkerInfo: op<IdArg>({
    path: 'project/worker/projectOwnerWorkerInfo',
    idKey: 'projectId',
    body: 'empty',
  }),
}

/**
 * The argument is split in two: { projectId: 3, array: [5, 6] } puts projectId=3 in the query and
 * posts [5, 6] as the body. Rows using this type therefore need both query ['projectId'] and body
 * 'arrayMember'; with 'arg' the whole object would be posted instead.
 */
type CrewBatch = One<{ projectId: IdInput; array: IdInput[] }>

/**
 * Several names here differ from their paths: addTemp posts to curAllList and is typed by
 * CrewPageReply, and applyInviteWorker posts to inviteWorker. addTemp is also the one row with
 * queryAllOrNone, so an argument with start but no count gets neither key in the query.
 * curCanRecordList has start=-1 fixed in the row, so callers have no say in that query value.
 */
const worker = {
  formAdd: op<One<Wire<WorkerFormAddBody>>>({ path: 'project/worker/formAdd', body: 'arg' }),
  addOtherProjectWorker: op<One<Wire<AddOtherProjectWorkerBody>>>({
    path: 'project/worker/addOtherProjectWorker',
    body: 'arg',
  }),
  addTemp: op<One<Wire<WorkerAddTempBody>>>({
    path: 'project/worker/curAllList',
    query: ['start', 'count'],
    queryAllOrNone: true,
    body: 'arg',
  }),
  curCanRecordList: op<One<Wire<CurCanRecordListBody>>>({
    path: 'project/worker/curCanRecordList',
    fixedQuery: 'start=-1',
    body: 'arg',
  }),
  inManagerProject: op<One<IdInput[]>>({
    path: 'project/worker/inManagerProject',
    body: 'array',
  }),
  notInCurAllList: op<One<{ projectId: IdInput; start: IdInput; count: IdInput }>>({
    path: 'project/worker/notInCurAllList',
    query: ['count', 'start'],
    body: 'arg',
  }),
  offJob: op<CrewBatch>({ path: 'project/worker/offJob', query: ['projectId'], body: 'arrayMember' }),
  reOnJob: op<CrewBatch>({ path: 'project/worker/reOnJob', query: ['projectId'], body: 'arrayMember' }),
  info: op<One<{ workerId: IdInput; projectId: IdInput }>>({
    path: 'project/worker/info',
    query: ['workerId', 'projectId'],
    body: 'empty',
  }),
  applyInviteWorker: op<One<Wire<ApplyInviteWorkerBody>>>({ path: 'project/worker/inviteWorker', body: 'arg' }),
  applyPartnerLeader: op<One<Wire<ApplyPartnerLeaderBody>>>({
    path: 'project/worker/addPartnerLeader',
    body: 'arg',
  }),
  updateBasicInfoByWechat: op<One<Wire<UpdateBasicInfoByWechatBody>>>({
    path: 'project/worker/updateBasicInfoByWechat',
    body: 'arg',
  }),
  delete: op<CrewBatch>({ path: 'project/worker/delete', query: ['projectId'], body: 'arrayMember' }),
  updateSalary: op<One<Wire<UpdateSalaryBody>>>({ path: 'project/worker/updateSalary', body: 'arg' }),
  queryProjectAllManagerList: op<IdArg>({
    path: 'project/worker/queryProjectAllManagerList',
    idKey: 'projectId',
    body: 'empty',
  }),
  deleteOldWorker: op<One<IdInput[]>>({ path: 'worker/deleteOldWorker', body: 'array' }),
  // Our own addition: the token an invitation or own-data card carries (`inviteToken` in the card's
  // query); the join and the own-data edit are refused without a valid one.
  inviteToken: op<One<Wire<InviteTokenBody>>>({ path: 'project/worker/inviteToken', body: 'arg' }),
}

/**
 * info and delete send the same query key from different arguments: info({ workRecordId: 7 }) and
 * delete(7) both end in workRecordId=7. Two rows leave the workRecord prefix: calcTotalWork goes
 * to projectStatistics, and calcDaySalary shares its path with bookkeeping.calcDaySalary. Here
 * that path gets its input in the body; the other row sends an id in the query.
 */
const remark = {
  add: op<One<Wire<RemarkAddBody>>>({ path: 'workRecord/add', body: 'arg' }),
  addPre: op<One<Wire<RemarkAddPreBody>>>({ path: 'workRecord/addPre', body: 'arg' }),
  info: op<One<{ workRecordId: IdInput }>>({
    path: 'workRecord/basicInfo',
    query: ['workRecordId'],
    body: 'empty',
  }),
  update: op<One<Wire<RemarkUpdateBody>>>({ path: 'workRecord/update', body: 'arg' }),
  list: op<One<Wire<RemarkListBody>>>({ path: 'workRecord/list', body: 'arg' }),
  calcDayWork: op<One<Wire<ProjectPeriodBody>>>({ path: 'workRecord/calcDayWork', body: 'arg' }),
  delete: op<IdArg>({ path: 'workRecord/delete', idKey: 'workRecordId', body: 'empty' }),
  calcTotalWork: op<One<StatScope>>({
    path: 'projectStatistics/queryTotalWorkAndTimeAndPrice',
    body: 'arg',
  }),
  calcRemarkCountForDay: op<One<Wire<ProjectPeriodBody>>>({
    path: 'workRecord/calcRemarkCountForDay',
    body: 'arg',
  }),
  workRecordError: op<One<IdInput[]>>({ path: 'workRecord/workRecordError', body: 'array' }),
  queryWorkRecordLog: op<One<{ workRecordId: IdInput; start: IdInput; count: IdInput }>>({
    path: 'workRecord/queryWorkRecordLog',
    query: ['workRecordId', 'start', 'count'],
    body: 'empty',
  }),
  updateRecordRemark: op<One<Wire<UpdateRecordRemarkBody>>>({ path: 'workRecord/updateRecordRemark', body: 'arg' }),
  calcDaySalary: op<One<Wire<CalcDaySalaryBody>>>({ path: 'accontRecord/calcDaySalary', body: 'arg' }),
}

/**
 * projectImgs requires start and count on top of a free-form filter; the two go in the query and
 * the whole argument, filter included, in the body. Its path begins with v2, which the count row's
 * path does not.
 */
const album = {
  projectImgsCount: op<One<Obj>>({ path: 'project/queryProjectImgsCount', body: 'arg' }),
  projectImgs: op<One<Obj & { start: IdInput; count: IdInput }>>({
    path: 'v2/project/queryProjectImgs',
    query: ['start', 'count'],
    body: 'arg',
  }),
  workerList: op<Maybe<Obj>>({ path: 'worker/queryWorkerList', body: 'argOrEmpty' }),
}

/**
 * calcDaySalary takes an account record id in the query and posts an empty object, unlike the
 * remark row on the same path. Both rows must spell that path alike, or allOpPaths would list it
 * as two endpoints.
 */
const bookkeeping = {
  add: op<One<Wire<BookkeepingAddBody>>>({ path: 'accontRecord/add', body: 'arg' }),
  addSalary: op<One<Wire<BookkeepingAddSalaryBody>>>({ path: 'accontRecord/addSalary', body: 'arg' }),
  addSalaryPre: op<One<Wire<BookkeepingAddSalaryPreBody>>>({ path: 'accontRecord/addSalaryPre', body: 'arg' }),
  basicInfo: op<IdArg>({ path: 'accontRecord/basicInfo', idKey: 'accountRecordId', body: 'empty' }),
  list: op<One<Wire<BookkeepingListBody>>>({
    path: 'accontRecord/list',
    query: ['start', 'count'],
    body: 'arg',
  }),
  update: op<One<Wire<BookkeepingUpdateBody>>>({ path: 'accontRecord/update', body: 'arg' }),
  delete: op<IdArg>({ path: 'accontRecord/delete', idKey: 'accountRecordId', body: 'empty' }),
  calcDaySalary: op<IdArg>({
    path: 'accontRecord/calcDaySalary',
    idKey: 'accountRecordId',
    body: 'empty',
  }),
  queryAccountRecordLog: op<IdArg>({
    path: 'accontRecord/queryAccountRecordLog',
    idKey: 'accountRecordId',
    body: 'empty',
  }),
}

/**
 * Shorthand for rows that post a StatScope under projectStatistics: stat('queryTotalSalary') gives
 * the path projectStatistics/queryTotalSalary. The name is a plain string that the compiler does
 * not compare with the row's key, so a typing slip shows up only as a wrong path.
 */
const stat = (name: string) => op<One<StatScope>>({ path: `projectStatistics/${name}`, body: 'arg' })

/**
 * Renaming a key leaves the path as it was, because the text given to stat is separate. Two rows
 * are written out in full: queryProjectWorkersSalary pages with start and count and has a longer
 * name in its path, and queryAccountItemFoldLine lives under bigScreen with a body type of its
 * own.
 */
const statistics = {
  queryTotalSalary: stat('queryTotalSalary'),
  queryProjectTotalPay: stat('queryProjectTotalPay'),
  queryTotalSettleSalary: stat('queryTotalSettleSalary'),
  queryProjectTotalIncome: stat('queryProjectTotalIncome'),
  queryTodayWorkRecordCount: stat('queryTodayWorkRecordCount'),
  queryTodayAccountRecordCount: stat('queryTodayAccountRecordCount'),
  queryEveryLeaderIncomeAndPay: stat('queryEveryLeaderIncomeAndPay'),
  queryEveryMonthIncomeAndPay: stat('queryEveryMonthIncomeAndPay'),
  queryEveryMonthSalaryOfProjectWorker: stat('queryEveryMonthSalaryOfProjectWorker'),
  queryProjectWorkersSalary: op<One<Wire<StatScopePagedBody>>>({
    path: 'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary',
    query: ['start', 'count'],
    body: 'arg',
  }),
  queryEveryProjectWorkAndTimeAndSalary: stat('queryEveryProjectWorkAndTimeAndSalary'),
  queryEveryProjectSalaryAndWorkAndTime: stat('queryEveryProjectSalaryAndWorkAndTime'),
  queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker: stat(
    'queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker',
  ),
  queryEveryDayDetailInfo: stat(
    'queryEveryDayDetailInfo',
  ),
  queryProjectWorkerTotalWork: stat('queryProjectWorkerTotalWork'),
  queryProjectWorkerTodayWorkCount: stat('queryProjectWorkerTodayWorkCount'),
  queryEveryItemTotalAccount: stat('queryEveryItemTotalAccount'),
  queryAccountItemFoldLine: op<One<Wire<AccountItemFoldLineBody>>>({
    path: 'bigScreen/queryAccountItemFoldLine',
    body: 'arg',
  }),
}

/**
 * Both ends are required. The type says only that they are strings, so neither their format nor
 * their order is checked here.
 */
type Period = { startTime: string; endTime: string }

/**
 * The id to pass depends on the scope: the one-worker sheet of a single project takes projectId
 * with projectWorkerId, while the one-worker sheet across all projects takes workerId. Mixing up
 * the two id kinds is caught only by the member name, since both are IdInput.
 */
const statement = {
  generateCurProjectAllWorksExcel: op<One<Period & { projectId: IdInput }>>({
    path: 'excel/generateCurProjectAllWorksExcel',
    body: 'arg',
  }),
  generateAllProjectAllWorksExcel: op<One<Period>>({
    path: 'excel/generateAllProjectAllWorksExcel',
    body: 'arg',
  }),
  generateCurProjectCurWorkExcel: op<One<Period & { projectId: IdInput; projectWorkerId: IdInput }>>({
    path: 'excel/generateCurProjectCurWorkExcel',
    body: 'arg',
  }),
  generateAllProjectCurWorkExcel: op<One<Period & { workerId: IdInput }>>({
    path: 'excel/generateAllProjectCurWorkExcel',
    body: 'arg',
  }),
  queryEveryProjectInfoByWorker: op<One<Period & { workerId: IdInput }>>({
    path: 'projectStatistics/queryEveryProjectInfoByWorker',
    body: 'arg',
  }),
  queryEveryProjectInfo: op<One<Period & { workerId: IdInput }>>({
    path: 'projectStatistics/queryEveryProjectInfo',
    body: 'arg',
  }),
}

/**
 * Paths do not all sit under job: updateJobIsFull goes to location and
 * queryAverageSalaryOfJobCategory to user. Many rows take Obj, so their members are unchecked at
 * compile time. queryAddressLonAndLat uses idKey with a text rather than an id, and
 * queryConfigInfo sends its argument under the key type.
 */
const job = {
  queryFirstLevelJobCategoryList: op<Maybe<Obj>>({
    path: 'jobCategory/queryFirstLevelJobCategoryList',
    body: 'argOrEmpty',
  }),
  querySubLevelJobCategoryList: op<One<{ keyword: string; pid: IdInput }>>({
    path: 'jobCategory/querySubLevelJobCategoryList',
    query: ['keyword', 'pid'],
    body: 'empty',
  }),
  queryConfigInfo: op<IdArg>({ path: 'jobCategory/queryConfigInfo', idKey: 'type', body: 'empty' }),
  queryJobCategoryDetail: op<IdArg>({ path: 'jobCategory/queryJobCategoryDetail', idKey: 'id', body: 'empty' }),
  addJob: op<One<Obj>>({ path: 'job/addJob', body: 'arg' }),
  queryAllArea: op<Maybe<Obj>>({ path: 'location/queryAllArea', body: 'argOrEmpty' }),
  queryAddressLonAndLat: op<[address: string]>({
    path: 'location/queryAddressLonAndLat',
    idKey: 'address',
    body: 'empty',
  }),
  queryLonAndLatToAddress: op<One<{ lon: IdInput; lat: IdInput }>>({
    path: 'location/queryLonAndLatToAddress',
    query: ['lon', 'lat'],
    body: 'empty',
  }),
  updateJob: op<One<Obj>>({ path: 'job/updateJob', body: 'arg' }),
  updateJobIsFull: op<One<Obj>>({ path: 'location/updateJobIsFull', body: 'arg' }),
  queryOwnerJobList: op<One<{ status: IdInput; start: IdInput; count: IdInput }>>({
    path: 'job/queryOwnerJobList',
    query: ['status', 'start', 'count'],
    body: 'empty',
  }),
  queryNearJobList: op<One<Obj>>({ path: 'job/queryNearJobList', body: 'arg' }),
  queryJobBasicDetail: op<IdArg>({ path: 'job/queryJobBasicDetail', idKey: 'jobId', body: 'empty' }),
  addConnectRecord: op<One<Obj>>({ path: 'job/addConnectRecord', body: 'arg' }),
  queryConnectRecord: op<One<{ jobId: IdInput }>>({ path: 'job/queryConnectRecord', body: 'arg' }),
  queryAverageSalaryOfJobCategory: op<One<{ cityCode: IdInput; subJobCategoryId: IdInput }>>({
    path: 'user/queryAverageSalaryOfCurCityJobCategory',
    query: ['cityCode', 'subJobCategoryId'],
    body: 'empty',
  }),
  queryParentLevelInfoBySubLevelId: op<IdArg>({
    path: 'jobCategory/queryParentLevelInfoBySubLevelId',
    idKey: 'subId',
    body: 'empty',
  }),
  queryNearUserList: op<One<Obj>>({ path: 'job/queryNearUserList', body: 'arg' }),
}

/**
 * querySingleWaitReadCount posts its argument here, whereas the news row of the same name and path
 * posts an empty object. A change to either path has to be made in both groups.
 */
const chat = {
  addRecord: op<One<Obj>>({ path: 'chat/addRecord', body: 'arg' }),
  queryFriends: op<Maybe<unknown>>({ path: 'chat/queryFriends', body: 'empty' }),
  querySingleWaitReadCount: op<Maybe<Obj>>({ path: 'chat/querySingleWaitReadCount', body: 'arg' }),
  queryFriendRecordList: op<One<Obj>>({ path: 'chat/queryFriendRecordList', body: 'arg' }),
  queryGroupChatRecordList: op<One<Obj>>({ path: 'chat/queryGroupChatRecordList', body: 'arg' }),
}

/**
 * Two rows reach into the chat paths. querySingleWaitReadCount takes an argument only for the
 * caller's convenience: body 'empty' means nothing of it is sent, so use the chat row when the
 * request has to carry members.
 */
const news = {
  systemNotice: op<Maybe<Obj>>({ path: 'message/systemNotice', body: 'argOrEmpty' }),
  workRecordErrorNotice: op<Maybe<unknown>>({
    path: 'message/recordErrorNotice',
    body: 'empty',
  }),
  cancelNotice: op<IdArg>({ path: 'message/cancelNotice', idKey: 'messageId', body: 'empty' }),
  querySystemMessageCount: op<Maybe<unknown>>({
    path: 'message/querySystemMessageCount',
    body: 'empty',
  }),
  querySingleWaitReadCount: op<Maybe<unknown>>({ path: 'chat/querySingleWaitReadCount', body: 'empty' }),
  queryCustomerFriend: op<Maybe<unknown>>({ path: 'chat/queryCustomerFriend', body: 'empty' }),
}

/**
 * The two paged rows fix the page size in the row, so callers move by start alone: { activityId:
 * 4, start: 20 } gives count=10 and start=20 in the query, with the whole argument as the body. A
 * count member would not be accepted by the argument type of an object literal.
 */
const invitation = {
  queryActivityInviteQrCode: op<One<{ activityId: IdInput; userId: IdInput }>>({
    path: 'activity/queryActivityInviteQrCode',
    body: 'arg',
  }),
  queryActivityInfo: op<Maybe<Obj>>({ path: 'activity/queryActivityInfo', body: 'argOrEmpty' }),
  queryActivityLevel: op<One<{ activityId: IdInput; start: IdInput }>>({
    path: 'activity/queryActivityLevel',
    fixedQuery: 'count=10',
    query: ['start'],
    body: 'arg',
  }),
  queryActivityInviteUserList: op<One<{ activityId: IdInput; start: IdInput }>>({
    path: 'activity/queryActivityInviteUserList',
    fixedQuery: 'count=10',
    query: ['start'],
    body: 'arg',
  }),
  queryRewardList: op<One<{ activityId: IdInput }>>({ path: 'activity/queryRewardList', body: 'arg' }),
}

/**
 * The property names become the group names, and their order is the order that groupNames and
 * allOps report. Each group or row added here also needs its entry in opReplies, or that object
 * stops compiling. The const assertion makes the groups read-only to the compiler but freezes
 * nothing at run time.
 */
export const operations = {
  album,
  bookkeeping,
  chat,
  invitation,
  job,
  news,
  other,
  remark,
  statement,
  statistics,
  upload,
  user,
  worker,
  worksite,
} as const

/**
 * Derived from the value, so the table is the single place to edit; ReplyTable takes its required
 * keys from this type.
 */
export type Operations = typeof operations
/**
 * A union of the literal group names, which lets OpData reject an unknown group at compile time.
 */
export type GroupName = keyof Operations

/**
 * Object.keys is typed as string[], so the cast is needed; it holds because the table is a literal
 * with exactly these keys. The list is computed once, when the module loads.
 */
export const groupNames = Object.keys(operations) as GroupName[]

/** Every row with its group and name, in table order. */
export function allOps(): { group: GroupName; name: string; def: OpSpec }[] {
  // The groups have different keys, so each is viewed as a plain record of OpSpec before its
  // entries are read. The result starts with group 'album' and name 'projectImgsCount'. Each call
  // builds a new array, but def is the table's own row object, so changing it would change the
  // table for everyone.
  return groupNames.flatMap((group) =>
    Object.entries(operations[group] as Record<string, OpSpec>).map(([name, def]) => ({ group, name, def })),
  )
}

/** The distinct bare paths of the table (two paths are shared by two operations each). */
export function allOpPaths(): string[] {
  // A Set keeps the first occurrence of each value, so table order survives:
  // accontRecord/calcDaySalary stands where bookkeeping has it, and the remark row adds nothing.
  // Use allOps instead when the group or the body kind matters, since rows sharing a path differ
  // in both.
  return [...new Set(allOps().map((o) => o.def.path))]
}
