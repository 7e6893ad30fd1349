/**
 * Operation paths of the contract that have no handler yet. Remove a path here
 * in the same change that registers its handler; the completeness test fails
 * while a path is in neither place, or in both.
 */
export const pendingPaths: string[] = [
  // job
  'jobCategory/queryFirstLevelJobCategoryList',
  'jobCategory/querySubLevelJobCategoryList',
  'jobCategory/queryJobCategoryDetail',
  'job/addJob',
  'location/queryAllArea',
  'location/queryAddressLonAndLat',
  'job/updateJob',
  'location/updateJobIsFull',
  'job/queryOwnerJobList',
  'job/queryNearJobList',
  'job/queryJobBasicDetail',
  'job/addConnectRecord',
  'job/queryConnectRecord',
  'user/queryAverageSalaryOfCurCityJobCategory',
  'jobCategory/queryParentLevelInfoBySubLevelId',
  'job/queryNearUserList',
  // other
  'auth/personLivenessRecognition',
]
