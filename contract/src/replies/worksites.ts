import { Type } from '@sinclair/typebox'
import { Id, Maybe, Num, Paged, Text } from './common'

export const ProjectReply = Type.Object({
  projectId: Id(),
  projectName: Text(),
  userRole: Num(),
  settleType: Num(),
  status: Num(),
  userId: Id(),
  address: Maybe(Text()),
  addressDetail: Maybe(Text()),
  lon: Maybe(Num()),
  lat: Maybe(Num()),
  createTime: Text(),
  earliestRecordTime: Maybe(Text()),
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
