/**
 * Operation paths of the contract that have no handler yet. Remove a path here
 * in the same change that registers its handler; the completeness test fails
 * while a path is in neither place, or in both.
 */
export const pendingPaths: string[] = [
  // chat
  'chat/addRecord',
  'chat/queryFriends',
  'chat/queryFriendRecordList',
  'chat/queryGroupChatRecordList',
  // invitation
  'activity/queryActivityInviteQrCode',
  'activity/queryActivityInfo',
  'activity/queryActivityLevel',
  'activity/queryActivityInviteUserList',
  'activity/queryRewardList',
  // job
  'jobCategory/queryConfigInfo',
  // news
  'message/cancelNotice',
  // other
  // statement
  'excel/generateCurProjectAllWorksExcel',
  'excel/generateAllProjectAllWorksExcel',
  'excel/generateCurProjectCurWorkExcel',
  'excel/generateAllProjectCurWorkExcel',
  // statistics
  'projectStatistics/queryEveryDayDetailInfo',
  'projectStatistics/queryProjectWorkerTotalWork',
  // user
  'user/authWxMiniMobile',
  // worksite
  'project/addTemp',
  'project/tempBasicInfo',
]
