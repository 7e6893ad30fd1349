import { Type } from '@sinclair/typebox'
import { Id, Maybe, Num, Opt, Paged, Text } from './common'

/** A person of a leader's crew book. */
export const WorkerReply = Type.Object({
  workerId: Id(),
  workerName: Text(),
  mobile: Text(),
  userId: Id(),
  createUserId: Id(),
  idcardFrontImg: Maybe(Text()),
  idcardBackImg: Maybe(Text()),
})

/** A crew membership. */
export const ProjectWorkerReply = Type.Object({
  projectWorkerId: Id(),
  projectId: Opt(Id()),
  workerId: Id(),
  userId: Id(),
  userRole: Num(),
  workPrice: Num(),
  timePrice: Num(),
  createTime: Text(),
  isOwner: Num(),
  isBoss: Num(),
  isPattern: Num(),
  status: Opt(Num()),
})

export const ProjectWorkerRowReply = Type.Object({ ...ProjectWorkerReply.properties, worker: WorkerReply })
export const RecordableWorkerRowReply = Type.Object({ ...ProjectWorkerRowReply.properties, totalPrice: Opt(Num()) })
export const WorkerRowReply = Type.Object({ ...WorkerReply.properties, projectWorker: Type.Union([ProjectWorkerReply, Type.Null()]) })

export const CrewPageReply = Paged(ProjectWorkerRowReply)
export const RecordableCrewReply = Paged(RecordableWorkerRowReply)
export const WorkerRowPageReply = Paged(WorkerRowReply)

/** `worker.info` and `worksite.projectOwnerWorkerInfo` for a reader of the crew's own side. */
export const WorkerInfoReply = Type.Object({ worker: WorkerReply, projectWorker: ProjectWorkerReply })

/**
 * What a card holder who is not in the crew sees of a crew entry: the name (the landing page shows the
 * owner's), the mobile only on his own entry's own-data card, and the role; no identity pictures.
 */
export const CardWorkerInfoReply = Type.Object({
  worker: Type.Object({ workerId: Id(), workerName: Text(), mobile: Opt(Text()) }),
  projectWorker: Type.Object({
    projectWorkerId: Id(),
    projectId: Opt(Id()),
    workerId: Id(),
    userRole: Num(),
    isOwner: Num(),
    isBoss: Num(),
    isPattern: Num(),
  }),
})

export const WorkerInfoOrCardReply = Type.Union([WorkerInfoReply, CardWorkerInfoReply])

/** `worker.queryProjectAllManagerList`: name, avatar and role of each manager. */
export const ManagerListReply = Type.Array(
  Type.Object({
    workerId: Id(),
    workerName: Text(),
    avatar: Text(),
    projectWorker: Type.Union([Type.Object({ projectWorkerId: Id(), userRole: Num(), isOwner: Num(), isBoss: Num(), isPattern: Num() }), Type.Null()]),
  }),
)

export const OwedWagesReply = Type.Object({
  items: Type.Array(
    Type.Object({
      workerId: Id(),
      totalWork: Num(),
      workPrice: Num(),
      totalTime: Num(),
      timePrice: Num(),
      totalPrice: Num(),
      settleTotalSalary: Num(),
    }),
  ),
})

export const AddedReply = Type.Object({ added: Type.Integer() })

export const InviteTokenReplySchema = Type.Object({ inviteToken: Text(), expireTime: Text() })

export const JoinedReply = Type.Object({ projectId: Id(), projectWorkerId: Id(), userRole: Num() })
