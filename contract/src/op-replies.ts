/*
 * Pairs each operation, by group and name, with the TypeBox schema of the data it answers. The
 * schemas are real values imported from the reply modules, while the operation table comes in as a
 * type only, so loading this module does not load the table. The dependency also runs the other
 * way: operations.ts imports OpReplies as a type to work out OpData, and since both imports are
 * erased there is no cycle at run time. ReplyTable maps over the group and row names of the table,
 * which makes the compiler hold the two objects to the same keys.
 */
import type { TSchema } from '@sinclair/typebox'
import { AccountRecordPageReply, AccountRecordReply, ChangeLogPageReply, MessageCountsReply, RemarkDaysReply, SystemNoticePageReply, WorkRecordPageReply, WorkRecordReply, WorkRecordsMadeReply } from './replies/book'
import { ChatAddReply, ChatFriendsReply, ChatRecordListReply, CustomerFriendOrNone, UnreadCountReply } from './replies/chat'
import { NoData } from './replies/common'
import { AddedReply, CrewPageReply, InviteTokenReplySchema, JoinedReply, ManagerListReply, OwedWagesReply, RecordableCrewReply, WorkerInfoOrCardReply, WorkerInfoReply, WorkerRowPageReply } from './replies/crew'
import { ProjectWorkerTotalsPage, TodayWorkCountReply, WorkRecordErrorList, WorkRecordErrorNoticeList } from './replies/crew-book'
import { BillDaysReply, BillProjectsReply, DaySalaryRows, DayWorkRows, IncomeTotalReply, ItemMonthRows, ItemTotalRows, MonthIncomeAndPayRows, MonthSalaryRows, MonthWagesLeaderRows, MonthWagesWorkerRows, PayTotalReply, ProjectWageRows, RecorderIncomeAndPayRows, SalaryTotalReply, SettleTotalReply, TodayAccountCountReply, TodayMemberCountReply, WorkTotalsReply } from './replies/figures'
import { ActivityInfoOrNone, ActivityInvitedReply, ActivityQrReply, ActivityRankingReply, ActivityRewardsReply } from './replies/invitation'
import { AreaTree, AverageSalaryReply, ConnectRecordList, JobCategoryList, JobCategoryOrNull, JobDetailReply, JobSavedReply, NearJobList, NearUserList, OwnJobPage, PositionReply, RealNameReply } from './replies/jobs'
import { AddressInfoReply, LocalUploadReply, UpdateInfoReply, UploadTicketReply, VoiceClipsReply } from './replies/other'
import { AdvantageTagListReply, WxMobileReply } from './replies/profile'
import { DayDetailReply, ExcelPathReply, WorkerTotalWorkReply } from './replies/statement'
import { AuditVersionReply, ConfigEntriesReply, ProfileReply, RegisteredReply, SessionUserReply } from './replies/users'
import { TempProjectReply } from './replies/worksite-temp'
import { AlbumCountReply, AlbumPageReply, AlbumWorkersReply, ProjectPageReply, ProjectReply } from './replies/worksites'
import type { Operations } from './operations'

// The reply schema of every operation of the table: the server declares it as the operation's response
// (its serializer sends only these fields), and the app's calls are typed by it. Kept apart from the
// table so that the app, which reads the table at run time, carries no schema code.

type ReplyTable = { readonly [G in keyof Operations]: { readonly [K in keyof Operations[G]]: TSchema } }

/**
 * The satisfies clause checks the keys both ways: a row added to the table without a schema here
 * fails to compile, and so does a key that has no row. It is used instead of a type annotation
 * because an annotation would widen each entry to plain TSchema, and Static of that is unknown, so
 * callers would lose the shape of their data. Each schema describes the data member, with
 * ApiResponse wrapped around it by OpReply. Rows sharing a path name the same schema in both
 * places: the two calcDaySalary rows use DaySalaryRows, the two querySingleWaitReadCount rows
 * UnreadCountReply.
 */
export const opReplies = {
  album: {
    projectImgsCount: AlbumCountReply,
    projectImgs: AlbumPageReply,
    workerList: AlbumWorkersReply,
  },
  bookkeeping: {
    add: NoData,
    addSalary: NoData,
    addSalaryPre: NoData,
    basicInfo: AccountRecordReply,
    list: AccountRecordPageReply,
    update: NoData,
    delete: NoData,
    calcDaySalary: DaySalaryRows,
    queryAccountRecordLog: ChangeLogPageReply,
  },
  chat: {
    addRecord: ChatAddReply,
    queryFriends: ChatFriendsReply,
    querySingleWaitReadCount: UnreadCountReply,
    queryFriendRecordList: ChatRecordListReply,
    queryGroupChatRecordList: ChatRecordListReply,
  },
  invitation: {
    queryActivityInviteQrCode: ActivityQrReply,
    queryActivityInfo: ActivityInfoOrNone,
    queryActivityLevel: ActivityRankingReply,
    queryActivityInviteUserList: ActivityInvitedReply,
    queryRewardList: ActivityRewardsReply,
  },
  job: {
    queryFirstLevelJobCategoryList: JobCategoryList,
    querySubLevelJobCategoryList: JobCategoryList,
    queryConfigInfo: AdvantageTagListReply,
    queryJobCategoryDetail: JobCategoryOrNull,
    addJob: JobSavedReply,
    queryAllArea: AreaTree,
    queryAddressLonAndLat: PositionReply,
    queryLonAndLatToAddress: AddressInfoReply,
    updateJob: JobSavedReply,
    updateJobIsFull: NoData,
    queryOwnerJobList: OwnJobPage,
    queryNearJobList: NearJobList,
    queryJobBasicDetail: JobDetailReply,
    addConnectRecord: NoData,
    queryConnectRecord: ConnectRecordList,
    queryAverageSalaryOfJobCategory: AverageSalaryReply,
    queryParentLevelInfoBySubLevelId: JobCategoryOrNull,
    queryNearUserList: NearUserList,
  },
  news: {
    systemNotice: SystemNoticePageReply,
    workRecordErrorNotice: WorkRecordErrorNoticeList,
    cancelNotice: NoData,
    querySystemMessageCount: MessageCountsReply,
    querySingleWaitReadCount: UnreadCountReply,
    queryCustomerFriend: CustomerFriendOrNone,
  },
  other: {
    voiceList: VoiceClipsReply,
    personLivenessRecognition: RealNameReply,
    addFeedback: NoData,
    sendCallToTikTop: NoData,
    queryUpdateInfo: UpdateInfoReply,
  },
  remark: {
    add: WorkRecordsMadeReply,
    addPre: WorkRecordsMadeReply,
    info: WorkRecordReply,
    update: NoData,
    list: WorkRecordPageReply,
    calcDayWork: DayWorkRows,
    delete: NoData,
    calcTotalWork: WorkTotalsReply,
    calcRemarkCountForDay: RemarkDaysReply,
    workRecordError: WorkRecordErrorList,
    queryWorkRecordLog: ChangeLogPageReply,
    updateRecordRemark: NoData,
    calcDaySalary: DaySalaryRows,
  },
  statement: {
    generateCurProjectAllWorksExcel: ExcelPathReply,
    generateAllProjectAllWorksExcel: ExcelPathReply,
    generateCurProjectCurWorkExcel: ExcelPathReply,
    generateAllProjectCurWorkExcel: ExcelPathReply,
    queryEveryProjectInfoByWorker: BillDaysReply,
    queryEveryProjectInfo: BillProjectsReply,
  },
  statistics: {
    queryTotalSalary: SalaryTotalReply,
    queryProjectTotalPay: PayTotalReply,
    queryTotalSettleSalary: SettleTotalReply,
    queryProjectTotalIncome: IncomeTotalReply,
    queryTodayWorkRecordCount: TodayWorkCountReply,
    queryTodayAccountRecordCount: TodayAccountCountReply,
    queryEveryLeaderIncomeAndPay: RecorderIncomeAndPayRows,
    queryEveryMonthIncomeAndPay: MonthIncomeAndPayRows,
    queryEveryMonthSalaryOfProjectWorker: MonthSalaryRows,
    queryProjectWorkersSalary: ProjectWorkerTotalsPage,
    queryEveryProjectWorkAndTimeAndSalary: ProjectWageRows,
    queryEveryProjectSalaryAndWorkAndTime: MonthWagesLeaderRows,
    queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker: MonthWagesWorkerRows,
    queryEveryDayDetailInfo: DayDetailReply,
    queryProjectWorkerTotalWork: WorkerTotalWorkReply,
    queryProjectWorkerTodayWorkCount: TodayMemberCountReply,
    queryEveryItemTotalAccount: ItemTotalRows,
    queryAccountItemFoldLine: ItemMonthRows,
  },
  upload: {
    upload: UploadTicketReply,
    uploadLocality: LocalUploadReply,
  },
  user: {
    login: SessionUserReply,
    updateInitRole: NoData,
    basicInfo: ProfileReply,
    authWxMiniMobile: WxMobileReply,
    updateBasicInfo: NoData,
    appleBindWechat: SessionUserReply,
    updateLocation: NoData,
    queryConfig2: ConfigEntriesReply,
    queryConfigs: AuditVersionReply,
    register: RegisteredReply,
    sendCallToTikTopAndroidApp: NoData,
    logout: NoData,
    deleteAccount: NoData,
  },
  worker: {
    formAdd: WorkerInfoReply,
    addOtherProjectWorker: AddedReply,
    addTemp: CrewPageReply,
    curCanRecordList: RecordableCrewReply,
    inManagerProject: OwedWagesReply,
    notInCurAllList: WorkerRowPageReply,
    offJob: NoData,
    reOnJob: NoData,
    info: WorkerInfoOrCardReply,
    applyInviteWorker: JoinedReply,
    applyPartnerLeader: JoinedReply,
    updateBasicInfoByWechat: NoData,
    delete: NoData,
    updateSalary: NoData,
    queryProjectAllManagerList: ManagerListReply,
    deleteOldWorker: NoData,
    inviteToken: InviteTokenReplySchema,
  },
  worksite: {
    list: ProjectPageReply,
    add: ProjectReply,
    addTemp: TempProjectReply,
    tempBasicInfo: TempProjectReply,
    basicInfo: ProjectReply,
    defaultInfo: ProjectReply,
    setDefault: NoData,
    updateInfo: NoData,
    finish: NoData,
    restore: NoData,
    delete: NoData,
    projectOwnerWorkerInfo: WorkerInfoOrCardReply,
  },
} as const satisfies ReplyTable

/**
 * Taken from the value, so that changing a schema above changes the call types with no second
 * edit. OpData looks a row up here by group and name: OpData of 'remark' and 'info' is the static
 * type of WorkRecordReply. The upload group is the special case: its rows carry a result type of
 * their own, so OpResult ignores the schemas listed here, while OpData still reads them.
 */
export type OpReplies = typeof opReplies
