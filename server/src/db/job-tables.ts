import type { Generated } from 'kysely'

// The jobs board (migration 050_jobs).

export interface JobCategoriesTable {
  jobCategoryId: Generated<number>
  /** 0 for a first-level group. */
  pCategoryId: Generated<number>
  name: string
  sort: Generated<number>
}

/** 1 recruiting, 2 under review, 3 refused, 0 full. */
export type JobStatus = 0 | 1 | 2 | 3

export interface JobsTable {
  jobId: Generated<number>
  userId: number
  provinceCode: Generated<string>
  cityCode: Generated<string>
  areaCode: Generated<string>
  lon: number
  lat: number
  address: Generated<string>
  addressDetail: Generated<string>
  jobCategoryId: number
  subJobCategoryId: number
  description: Generated<string>
  isOnlyCity: Generated<number>
  peopleNum: Generated<number>
  /** The day wage offered, integer fen. */
  salaryFen: Generated<number>
  status: number
  /** Why the review refused the post; empty otherwise. */
  reviewNote: Generated<string>
  createTime: string
  publishTime: string
}

export interface ConnectRecordsTable {
  connectRecordId: Generated<number>
  jobId: number
  userId: number
  connectType: number
  connectStatus: Generated<number>
  isConnect: Generated<number>
  createTime: string
}

export interface JobTables {
  jobCategories: JobCategoriesTable
  jobs: JobsTable
  connectRecords: ConnectRecordsTable
}
