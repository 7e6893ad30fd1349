import type { Generated } from 'kysely'
import type { NullableColumn } from './core-tables'

// The invitation contest: contests, the invitation QR pictures made for them, the prizes paid out;
// and the temporary worksites.

export interface ActivitiesTable {
  activityId: Generated<number>
  /** "YYYY-MM-DD HH:mm:ss", in the crews' time zone. */
  startTime: string
  endTime: string
  /** Cash of the first three places, fen. */
  levelOneMoney: number
  levelTwoMoney: number
  levelThreeMoney: number
  /** The rules as rich text, sanitised when stored. */
  rule: string
  createTime: string
}

/** One user's invitation QR picture of one contest, made once. */
export interface ActivityQrCodesTable {
  activityId: number
  userId: number
  /** Path on the API host ("/files/qr/..."). */
  qrPath: string
  /** The origin the picture's address was drawn for; another origin draws it again. */
  qrOrigin: Generated<string>
  createTime: string
}

/** The prizes of a contest once it was settled: who took the first three places, when it was paid. */
export interface ActivityRewardsTable {
  rewardId: Generated<number>
  activityId: number
  levelOneUserId: NullableColumn<number>
  levelTwoUserId: NullableColumn<number>
  levelThreeUserId: NullableColumn<number>
  /** When the prizes were paid. */
  endTime: string
}

/** A worksite for one day's quick record; finished once its day is over. */
export interface TempProjectsTable {
  projectId: number
  /** "YYYY-MM-DD" */
  day: string
}

export interface ContestTables {
  activities: ActivitiesTable
  activityQrCodes: ActivityQrCodesTable
  activityRewards: ActivityRewardsTable
  tempProjects: TempProjectsTable
}
