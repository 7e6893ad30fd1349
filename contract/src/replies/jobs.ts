import { Type, type Static } from '@sinclair/typebox'

// Request bodies and reply shapes of the jobs board (trades, jobs, places, contacts, real name).

const Id = () => Type.Integer({ minimum: 1 })
const IdOrNull = () => Type.Union([Type.Null(), Type.Literal(''), Type.Integer({ minimum: 0 })])
const Text = (maxLength: number) => Type.String({ maxLength })
/** A coordinate as the pages send it: a number, or its digits as text. */
const Coord = () => Type.Union([Type.Number(), Type.String({ maxLength: 32 })])
/** "1"/"0" from the form, 1/0 when a list row is sent back as read. */
const FlagText = () => Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal(1), Type.Literal(0)])
const Amount = () => Type.Union([Type.Null(), Type.Literal(''), Type.Number({ minimum: 0 })])

// ---- request bodies ----

const jobFields = {
  provinceCode: Type.Optional(Type.Union([Text(12), Type.Number()])),
  cityCode: Type.Optional(Type.Union([Text(12), Type.Number()])),
  areaCode: Type.Optional(Type.Union([Text(12), Type.Number()])),
  lon: Type.Optional(Type.Union([Coord(), Type.Null()])),
  lat: Type.Optional(Type.Union([Coord(), Type.Null()])),
  address: Type.Optional(Type.Union([Text(200), Type.Null()])),
  addressDetail: Type.Optional(Type.Union([Text(200), Type.Null()])),
  jobCategoryId: Type.Optional(IdOrNull()),
  subJobCategoryId: Type.Optional(IdOrNull()),
  description: Type.Optional(Type.Union([Text(1000), Type.Null()])),
  isOnlyCity: Type.Optional(FlagText()),
}

export const AddJobBody = Type.Object(jobFields)
export type AddJobBody = Static<typeof AddJobBody>

export const UpdateJobBody = Type.Object({
  ...jobFields,
  jobId: Id(),
  peopleNum: Type.Optional(Type.Union([Type.Null(), Type.Literal(''), Type.Integer({ minimum: 0, maximum: 10000 })])),
  salary: Type.Optional(Amount()),
})
export type UpdateJobBody = Static<typeof UpdateJobBody>

export const JobIdBody = Type.Object({ jobId: Id() })

export const NearListBody = Type.Object({
  subJobCategoryId: Type.Optional(IdOrNull()),
  type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
  lon: Coord(),
  lat: Coord(),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
export type NearListBody = Static<typeof NearListBody>

export const AddConnectRecordBody = Type.Object({
  jobId: Id(),
  connectType: Type.Optional(Type.Literal(1)),
  connectStatus: Type.Optional(Type.Literal(0)),
})

export const RealNameBody = Type.Object({
  realName: Type.String({ maxLength: 40 }),
  idcardNumber: Type.String({ maxLength: 40 }),
})
export type RealNameBody = Static<typeof RealNameBody>

// ---- replies ----

export const JobCategoryReply = Type.Object({
  jobCategoryId: Type.Integer(),
  /** 0 on a first-level trade. */
  pCategoryId: Type.Integer(),
  name: Type.String(),
})
export const JobCategoryList = Type.Array(JobCategoryReply)
export const JobCategoryOrNull = Type.Union([JobCategoryReply, Type.Null()])

export const JobDetailReply = Type.Object({
  jobId: Type.Integer(),
  userId: Type.Integer(),
  provinceCode: Type.String(),
  cityCode: Type.String(),
  areaCode: Type.String(),
  lon: Type.Number(),
  lat: Type.Number(),
  address: Type.String(),
  addressDetail: Type.String(),
  jobCategoryId: Type.Integer(),
  subJobCategoryId: Type.Integer(),
  description: Type.String(),
  isOnlyCity: Type.Integer(),
  peopleNum: Type.Integer(),
  salary: Type.Number(),
  status: Type.Integer(),
  createTime: Type.String(),
  /** The poster's mobile number: the number a reader calls. */
  mobile: Type.String(),
})

export const OwnJobRow = Type.Object({
  job_id: Type.Integer(),
  province_code: Type.String(),
  city_code: Type.String(),
  area_code: Type.String(),
  lon: Type.Number(),
  lat: Type.Number(),
  address: Type.String(),
  address_detail: Type.String(),
  job_category_id: Type.Integer(),
  sub_job_category_id: Type.Integer(),
  job_category_name: Type.String(),
  description: Type.String(),
  is_only_city: Type.Integer(),
  people_num: Type.Integer(),
  salary: Type.Number(),
  status: Type.Integer(),
  connect_count: Type.Integer(),
  create_time: Type.String(),
})
export const OwnJobPage = Type.Object({ items: Type.Array(OwnJobRow), total: Type.Integer() })

export const NearJobRow = Type.Object({
  job_id: Type.Integer(),
  lat: Type.Number(),
  lon: Type.Number(),
  sex: Type.Integer(),
  job_category_name: Type.String(),
  /** Kilometres from the centre asked about. */
  distance: Type.Number(),
  create_time: Type.String(),
})
export const NearJobList = Type.Array(NearJobRow)

export const NearUserRow = Type.Object({
  user_id: Type.Integer(),
  lat: Type.Number(),
  lon: Type.Number(),
  sex: Type.Integer(),
  job_category_name: Type.String(),
  salary: Type.Number(),
  distance: Type.Number(),
})
export const NearUserList = Type.Array(NearUserRow)

export const ConnectRecordRow = Type.Object({
  connect_record_id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  mobile: Type.String(),
  sub_job_category_name: Type.String(),
  create_time: Type.String(),
  is_connect: Type.Integer(),
})
export const ConnectRecordList = Type.Object({ items: Type.Array(ConnectRecordRow), total: Type.Integer() })

export const AverageSalaryReply = Type.Union([Type.Object({ averate_salary: Type.Number() }), Type.Null()])

export const PositionReply = Type.Union([Type.Object({ lon: Type.Number(), lat: Type.Number() }), Type.Null()])

export const AreaTree = Type.Array(
  Type.Object({
    name: Type.String(),
    code: Type.String(),
    city: Type.Array(
      Type.Object({
        name: Type.String(),
        code: Type.String(),
        area: Type.Array(Type.Object({ name: Type.String(), code: Type.String(), lat: Type.Number(), lng: Type.Number() })),
      }),
    ),
  }),
)
export type AreaTree = Static<typeof AreaTree>

export const RealNameReply = Type.Object({ idcardNumber: Type.String() })

/** A post saved: its id and where its review stands. */
export const JobSavedReply = Type.Object({ jobId: Type.Integer(), status: Type.Integer() })
