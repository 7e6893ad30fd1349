import { Type } from '@sinclair/typebox'
import type { SettleType, UserRole } from '../records'
import { Id, Maybe, Nullable, Num, Paged, Text } from './common'

export const ProjectReply = Type.Object({
  projectId: Id(),
  projectName: Text(),
  userRole: Type.Unsafe<UserRole>(Type.Integer()),
  settleType: Type.Unsafe<SettleType>(Type.Integer()),
  status: Num(),
  userId: Id(),
  address: Nullable(Text()),
  addressDetail: Nullable(Text()),
  lon: Nullable(Num()),
  lat: Nullable(Num()),
  createTime: Text(),
  earliestRecordTime: Nullable(Text()),
})

export const ProjectListRowReply = Type.Object({
  ...ProjectReply.properties,
  totalWork: Num(),
  totalTime: Num(),
  totalSalary: Num(),
  totalSettleSalary: Num(),
})

export const ProjectPageReply = Paged(ProjectListRowReply)

export const AlbumCountReply = Type.Object({
  work: Type.Object({ count: Type.Integer() }),
  account: Type.Object({ count: Type.Integer() }),
})

export const AlbumPageReply = Type.Object({
  projectImgs: Paged(Type.Object({ url: Text(), createTime: Text() })),
  dateCount: Type.Array(Type.Object({ cur_date: Text(), createTime: Text(), count: Type.Integer() })),
})

export const AlbumWorkersReply = Type.Array(Type.Object({ workerId: Id(), workerName: Text() }))
