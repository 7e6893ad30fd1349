import type { Generated } from 'kysely'

/** One work-advantage tag a CV may carry (the catalogue is shipped by its migration). */
export interface JobConfigsTable {
  jobConfigId: Generated<number>
  /** 1 work period, 2 not offered, 3 staff composition, 4 skill level, 5 personal highlights */
  type: number
  name: string
  keyName: Generated<string>
  sort: Generated<number>
  createTime: string
}

export interface ProfileTables {
  jobConfigs: JobConfigsTable
}
