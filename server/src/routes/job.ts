/*
 * Registers the operations around job posts: places, trades, posting and editing, staff review,
 * searching nearby, contacts and real-name verification. A handler checks the caller and the
 * input, calls the repos with the request's db, and reshapes rows into the field names and yuan
 * amounts of the reply. The geo provider, the real-name provider and the set of reviewers are made
 * once at registration and shared by the handlers. A post's status ties them together: 2 waits for
 * review, 3 is refused, 1 is approved, and 0 is set by location/updateJobIsFull. Verification
 * comes first for a poster, since job/addJob demands an ID number on the profile.
 */
import { Type } from '@sinclair/typebox'
import { AddressInfoReply, NoData } from '@tallimo/contract/replies'
import type { FastifyInstance } from 'fastify'
import {
  PageCount,
  PageStart,
  AddConnectRecordBody,
  AddJobBody,
  AreaTree,
  AverageSalaryReply,
  ConnectRecordList,
  JobCategoryList,
  JobCategoryOrNull,
  JobDetailReply,
  JobIdBody,
  NearJobList,
  NearListBody,
  NearUserList,
  OwnJobPage,
  PositionReply,
  RealNameBody,
  RealNameReply,
  UpdateJobBody,
  idcardProblem,
  realNameProblem,
  type AddJobBody as AddJobInput,
} from '@tallimo/contract'
import type { Db } from '../db/index'
import { areaTree, positionOfAddress } from '../geo/areas'
import { basemapFile } from '../geo/basemap'
import { geoProvider, type GeoProvider } from '../geo/index'
import { loadGeoData } from '../geo/offline'
import { now } from '../clock'
import { API_PREFIX, ApiError, CODE_BAD_REQUEST, CODE_FORBIDDEN, CODE_NOT_FOUND, defineOp, type SessionRef } from '../http/route'
import { realNameProvider } from '../realname/index'
import {
  addConnect,
  averageSalaryFen,
  connectsOf,
  firstLevelTrades,
  holderOfIdcard,
  insertJob,
  jobById,
  jobOwner,
  jobsInBox,
  jobsUnderReview,
  ownJobs,
  seekersInBox,
  setJobReview,
  setJobStatus,
  setRealName,
  subTrades,
  tradeById,
  updateJobRow,
  type JobValues,
} from '../repos/jobs'
import { profileOf, roughPosition } from '../repos/users'
import { parsePosition } from '../rules/geo'
import { NEAR_DEFAULT_COUNT, NEAR_RADIUS_KM, boxAround, fenToYuan, rankNear, reviewJob, yuanToFen, type NearOrder } from '../rules/jobs'

const MSG_NO_JOB = '职位不存在'
const MSG_NOT_OWNER = '无权操作该职位'

const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const SubIdQuery = Type.Object({ subId: Type.Integer({ minimum: 1 }) })
const JobIdQuery = Type.Object({ jobId: Type.Integer({ minimum: 1 }) })
const SubListQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  pid: Type.Integer({ minimum: 1 }),
})
/**
 * The range 0 to 3 covers the four statuses the handlers below set or test.
 */
const OwnListQuery = Type.Object({
  status: Type.Integer({ minimum: 0, maximum: 3 }),
  start: Type.Optional(PageStart()),
  count: Type.Optional(PageCount(100)),
})
/**
 * An empty string is accepted as a trade id because the handler takes it as "no trade chosen" and
 * answers null.
 */
const AverageQuery = Type.Object({
  cityCode: Type.Optional(Type.String({ maxLength: 12 })),
  subJobCategoryId: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1 })])),
})
const ReviewListQuery = Type.Object({
  start: Type.Optional(PageStart(0)),
  count: Type.Optional(PageCount(100)),
})
const ReviewBody = Type.Object({
  jobId: Type.Integer({ minimum: 1 }),
  pass: Type.Union([Type.Literal(0), Type.Literal(1)]),
  note: Type.Optional(Type.String({ maxLength: 200 })),
})
const AddressQuery = Type.Object({ address: Type.Optional(Type.String({ maxLength: 200 })) })

/**
 * Null and undefined become an empty string. Trimming comes before the cut, so leading blanks use
 * up none of the limit: "  abcd" with a max of 3 gives "abc". Text that is too long is shortened,
 * not refused.
 */
function text(value: string | null | undefined, max: number): string {
  return (value ?? '').trim().slice(0, max)
}

/**
 * Only a positive number counts as an id. An empty string, 0, null and even the string "7" all
 * give null, which callers read as "no trade chosen".
 */
function optionalId(value: number | string | null | undefined): number | null {
  return typeof value === 'number' && value > 0 ? value : null
}

/** The stored values of a post from what the form sent; the place's region codes are our own geocoding's. */
async function jobValues(db: Db, geo: GeoProvider, body: AddJobInput): Promise<Omit<JobValues, 'status' | 'reviewNote' | 'peopleNum' | 'salaryFen'>> {
  // A post without a real place cannot be found on the map: no coordinates, no post.
  if (body.lon === undefined || body.lon === null || body.lon === '' || body.lat === undefined || body.lat === null || body.lat === '') {
    throw new ApiError(CODE_BAD_REQUEST, '请选择工作地址')
  }
  const { lon, lat } = parsePosition(body.lon, body.lat)
  // 0,0 is what an empty position turns into on the way, not a place.
  if (lon === 0 && lat === 0) throw new ApiError(CODE_BAD_REQUEST, '请选择工作地址')
  // The region codes are derived from the point, so whatever codes a client sends cannot disagree
  // with the coordinates. An empty province means the point was not placed in a known region, and
  // the post is refused.
  const place = await geo.reverse(lon, lat)
  if (place.province === '') throw new ApiError(CODE_BAD_REQUEST, '请选择国内的工作地址')

  const subId = optionalId(body.subJobCategoryId)
  const trade = subId === null ? undefined : await tradeById(db, subId)
  // A pCategoryId of 0 marks a first-level trade, which is too broad for a post. Both trade ids
  // stored below come from this row, so the parent fits the sub-trade whatever the form claimed.
  if (trade === undefined || trade.pCategoryId === 0) throw new ApiError(CODE_BAD_REQUEST, '请选择工种')

  // A description of blanks alone is empty after trimming and is refused by the next check. One
  // over 1000 characters is cut and kept.
  const description = text(body.description, 1000)
  if (description === '') throw new ApiError(CODE_BAD_REQUEST, '请输入工作说明')
  // Status, review note, headcount and wage are left out because adding and updating set them
  // differently. An address that is blank after trimming falls back to the geocoder's title for
  // the point.
  return {
    provinceCode: place.provinceCode,
    cityCode: place.cityCode,
    areaCode: place.areaCode,
    lon,
    lat,
    address: text(body.address, 200) || place.title,
    addressDetail: text(body.addressDetail, 200),
    jobCategoryId: trade.pCategoryId,
    subJobCategoryId: trade.jobCategoryId,
    description,
    isOnlyCity: body.isOnlyCity === '1' || body.isOnlyCity === 1 ? 1 : 0,
  }
}

/**
 * Taken from what ownJobs returns, so a column added or dropped there shows up here at compile
 * time. The rows of jobsUnderReview go through the same mapping and must fit this type too.
 */
type OwnRowSource = Awaited<ReturnType<typeof ownJobs>>['items'][number]

/**
 * Shared by the poster's own list and the reviewers' list, so a field changed here changes both
 * replies. The wage is stored in fen and leaves in yuan, and a missing contact count becomes 0.
 */
function ownRow(j: OwnRowSource) {
  return {
    job_id: j.jobId,
    province_code: j.provinceCode,
    city_code: j.cityCode,
    area_code: j.areaCode,
    lon: j.lon,
    lat: j.lat,
    address: j.address,
    address_detail: j.addressDetail,
    job_category_id: j.jobCategoryId,
    sub_job_category_id: j.subJobCategoryId,
    job_category_name: j.tradeName,
    description: j.description,
    is_only_city: j.isOnlyCity,
    people_num: j.peopleNum,
    salary: fenToYuan(j.salaryFen),
    status: j.status,
    connect_count: Number(j.connectCount ?? 0),
    create_time: j.createTime,
  }
}

/**
 * Gate for the operations reserved to a post's owner. It returns nothing and refuses by throwing,
 * so it must be awaited before any read or write it protects. A missing post is "not found";
 * somebody else's is "forbidden".
 */
async function ownedJob(db: Db, user: SessionRef, jobId: number): Promise<void> {
  const owner = await jobOwner(db, jobId)
  if (owner === undefined) throw new ApiError(CODE_NOT_FOUND, MSG_NO_JOB)
  if (owner !== user.userId) throw new ApiError(CODE_FORBIDDEN, MSG_NOT_OWNER)
}

export default async function jobRoutes(app: FastifyInstance): Promise<void> {
  const geo = geoProvider(app.settings.geoProvider)
  const realName = realNameProvider(app.settings.livenessProvider)
  // Copied at registration, so reviewers added to the settings later are not seen until the routes
  // are registered again.
  const reviewers = new Set(app.settings.jobReviewers)
  const staffReview = reviewers.size > 0

  // ---- places ----

  // The H5 map's basemap: the bundled outlines, so the map needs nothing from outside.
  app.get(`${API_PREFIX}geo/basemap.json`, async (req, reply) => {
    const file = basemapFile()
    // The same address answers with two encodings. Vary makes shared caches keep them apart, so a
    // client that does not accept gzip is not handed the compressed copy for the day it may be
    // cached.
    reply.type('application/json').header('Cache-Control', 'public, max-age=86400').header('Vary', 'Accept-Encoding')
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('Content-Encoding', 'gzip').send(file.gzip)
    return reply.send(file.plain)
  })

  defineOp(app, 'location/queryLonAndLatToAddress', { response: AddressInfoReply }, async ({ query }) => {
    const { lon, lat } = parsePosition(query.lon, query.lat)
    return geo.reverse(lon, lat)
  })

  defineOp(app, 'location/queryAllArea', { response: AreaTree }, async () => areaTree(loadGeoData()))

  defineOp(app, 'location/queryAddressLonAndLat', { query: AddressQuery, response: PositionReply }, async ({ query }) =>
    positionOfAddress(loadGeoData(), query.address ?? ''),
  )

  // ---- trades ----

  defineOp(app, 'jobCategory/queryFirstLevelJobCategoryList', { response: JobCategoryList }, async ({ db }) => firstLevelTrades(db))

  defineOp(app, 'jobCategory/querySubLevelJobCategoryList', { query: SubListQuery, response: JobCategoryList }, async ({ db, query }) =>
    subTrades(db, query.pid, (query.keyword ?? '').trim()),
  )

  defineOp(app, 'jobCategory/queryJobCategoryDetail', { query: IdQuery, response: JobCategoryOrNull }, async ({ db, query }) =>
    (await tradeById(db, query.id)) ?? null,
  )

  defineOp(app, 'jobCategory/queryParentLevelInfoBySubLevelId', { query: SubIdQuery, response: JobCategoryOrNull }, async ({ db, query }) => {
    const sub = await tradeById(db, query.subId)
    // A first-level trade has no parent to look up: its pCategoryId is 0, and the answer is null
    // as for an unknown id.
    if (sub === undefined || sub.pCategoryId === 0) return null
    return (await tradeById(db, sub.pCategoryId)) ?? null
  })

  // ---- posts ----

  defineOp(app, 'job/addJob', { body: AddJobBody, response: Type.Object({ jobId: Type.Integer(), status: Type.Integer() }) }, async ({ db, body, user }) => {
    const me = await profileOf(db, user.userId)
    // Checked before the address is geocoded, so an unverified caller costs no look-up and leaves
    // no post.
    if (me === undefined || (me.idcardNumber ?? '') === '') throw new ApiError(CODE_FORBIDDEN, '请先完成实名认证')
    const values = await jobValues(db, geo, body)
    const review = reviewJob(values.description, staffReview)
    // A new post starts with headcount and wage at 0; job/updateJob fills them in. The status is
    // whatever reviewJob decided, and the reply passes it on so the app knows whether the post
    // must wait.
    const jobId = await insertJob(db, user.userId, { ...values, peopleNum: 0, salaryFen: 0, status: review.status, reviewNote: review.note })
    return { jobId, status: review.status }
  })

  defineOp(app, 'job/updateJob', { body: UpdateJobBody, response: Type.Object({ jobId: Type.Integer(), status: Type.Integer() }) }, async ({ db, body, user }) => {
    await ownedJob(db, user, body.jobId)
    const values = await jobValues(db, geo, body)
    // The edited text is judged afresh and the result replaces the old status and note, so an
    // approved post cannot keep its approval while its wording changes.
    const review = reviewJob(values.description, staffReview)
    // A headcount that is not a number is written as 0; the earlier value is not kept.
    const peopleNum = typeof body.peopleNum === 'number' ? body.peopleNum : 0
    await updateJobRow(db, body.jobId, { ...values, peopleNum, salaryFen: yuanToFen(body.salary), status: review.status, reviewNote: review.note })
    return { jobId: body.jobId, status: review.status }
  })

  // Staff review (TALLIMO_JOB_REVIEWERS): the posts waiting, and the decision on one.
  const requireReviewer = (user: SessionRef) => {
    // With no reviewers configured the set is empty and everyone is refused here.
    if (!reviewers.has(user.userId)) throw new ApiError(CODE_FORBIDDEN, '无权审核职位')
  }

  defineOp(app, 'job/queryReviewJobList', { query: ReviewListQuery, response: OwnJobPage }, async ({ db, query, user }) => {
    requireReviewer(user)
    const { items, total } = await jobsUnderReview(db, query.start ?? 0, query.count ?? 20)
    return { total, items: items.map(ownRow) }
  })

  defineOp(app, 'job/reviewJob', { body: ReviewBody, response: NoData }, async ({ db, body, user }) => {
    requireReviewer(user)
    const job = await jobById(db, body.jobId)
    if (job === undefined) throw new ApiError(CODE_NOT_FOUND, MSG_NO_JOB)
    // Only a waiting post can be decided. One already approved (1) or refused (3) gets an error,
    // so a late click from another reviewer does not overturn the decision.
    if (job.status !== 2) throw new ApiError(CODE_BAD_REQUEST, '该职位不在审核中')
    // A pass of 1 gives status 1 and clears the note, even if one was sent. A pass of 0 gives
    // status 3 and keeps the trimmed note as the reason.
    await setJobReview(db, body.jobId, body.pass === 1 ? 1 : 3, body.pass === 1 ? '' : (body.note ?? '').trim().slice(0, 200))
    return null
  })

  defineOp(app, 'location/updateJobIsFull', { body: JobIdBody, response: NoData }, async ({ db, body, user }) => {
    await ownedJob(db, user, body.jobId)
    await setJobStatus(db, body.jobId, 0)
    return null
  })

  defineOp(app, 'job/queryJobBasicDetail', { query: JobIdQuery, response: JobDetailReply }, async ({ db, query, user }) => {
    const job = await jobById(db, query.jobId)
    // A post under review or refused is its poster's alone.
    if (job === undefined || ((job.status === 2 || job.status === 3) && job.userId !== user.userId)) {
      // A hidden post gets the same answer as a missing one, so a stranger cannot learn from it
      // that the post exists.
      throw new ApiError(CODE_NOT_FOUND, MSG_NO_JOB)
    }
    return { ...job, salary: fenToYuan(job.salaryFen) }
  })

  defineOp(app, 'job/queryOwnerJobList', { query: OwnListQuery, response: OwnJobPage }, async ({ db, query, user }) => {
    const { items, total } = await ownJobs(db, user.userId, query.status, query.start ?? 0, query.count ?? 10)
    return {
      total,
      items: items.map(ownRow),
    }
  })

  // Turns the shared request body into search arguments for both nearby lists. The box is a coarse
  // filter for the database query; rankNear then works from the centre with the order and count. A
  // missing type means order 0.
  async function nearArgs(db: Db, body: typeof NearListBody.static) {
    const { lon, lat } = parsePosition(body.lon, body.lat)
    return {
      lon,
      lat,
      order: (body.type ?? 0) as NearOrder,
      count: body.count ?? NEAR_DEFAULT_COUNT,
      trade: optionalId(body.subJobCategoryId),
      box: boxAround(lon, lat, NEAR_RADIUS_KM),
      db,
    }
  }

  defineOp(app, 'job/queryNearJobList', { body: NearListBody, response: NearJobList }, async ({ db, body, user }) => {
    const a = await nearArgs(db, body)
    const rows = await jobsInBox(db, a.box, a.trade)
    // A city-only post shows to the workers of its city: the viewer's city is that of his own position.
    let viewerCity: string | null = null
    // The viewer's city costs a profile read and a geocoding call, so it is looked up only when
    // some city-only post by another user is in the box.
    if (rows.some((r) => r.isOnlyCity === 1 && r.userId !== user.userId)) {
      const me = await profileOf(db, user.userId)
      // The stored position wins over the search centre, so dragging the map to another city does
      // not open that city's restricted posts. The centre serves only when either stored
      // coordinate is missing; a coordinate of 0 still counts as present.
      const at = me?.lon != null && me?.lat != null ? { lon: me.lon, lat: me.lat } : { lon: a.lon, lat: a.lat }
      viewerCity = (await geo.reverse(at.lon, at.lat)).cityCode
    }
    // Hidden posts are dropped before rankNear gets the count, so they take no places from visible
    // ones. A post passes if it is open to all cities, is the viewer's own, or lies in his city.
    const visible = rows
      .filter((r) => r.isOnlyCity !== 1 || r.userId === user.userId || r.cityCode === viewerCity)
      .map((r) => ({ ...r, time: r.publishTime }))
    return rankNear(visible, a.lon, a.lat, a.order, a.count, now()).map((r) => ({
      job_id: r.jobId,
      lat: r.lat,
      lon: r.lon,
      sex: r.sex,
      job_category_name: r.tradeName,
      distance: r.distance,
      create_time: r.publishTime,
    }))
  })

  defineOp(app, 'job/queryNearUserList', { body: NearListBody, response: NearUserList }, async ({ db, body, user }) => {
    const a = await nearArgs(db, body)
    const rows = await seekersInBox(db, a.box, a.trade, user.userId)
    // Seekers without a stored position cannot be ranked and are dropped, which also narrows both
    // coordinates to numbers. Their time is the last login, or the creation time if there is none.
    const candidates = rows
      .filter((r): r is typeof r & { lat: number; lon: number } => r.lat !== null && r.lon !== null)
      .map((r) => ({ ...r, time: r.lastLoginTime ?? r.createTime }))
    // A job seeker shows no finer than his public face: his position to a tenth of a degree, and the
    // distance (ranked on the exact one) to whole kilometres, so that asking from several centres
    // does not give his exact position away.
    return rankNear(candidates, a.lon, a.lat, a.order, a.count, now()).map((r) => ({
      user_id: r.userId,
      lat: roughPosition(r.lat) ?? 0,
      lon: roughPosition(r.lon) ?? 0,
      sex: r.sex,
      job_category_name: r.tradeName,
      // A CV names no wage of its own yet.
      salary: 0,
      distance: Math.round(r.distance),
    }))
  })

  // ---- contacts ----

  defineOp(app, 'job/addConnectRecord', { body: AddConnectRecordBody, response: NoData }, async ({ db, body, user }) => {
    const job = await jobById(db, body.jobId)
    if (job === undefined || job.status === 2 || job.status === 3) throw new ApiError(CODE_NOT_FOUND, MSG_NO_JOB)
    // A poster contacting his own post gets a normal reply, but no record is stored, so he does
    // not appear among his own callers.
    if (job.userId === user.userId) return null
    await addConnect(db, body.jobId, user.userId, body.connectType ?? 1)
    return null
  })

  defineOp(app, 'job/queryConnectRecord', { body: JobIdBody, response: ConnectRecordList }, async ({ db, body, user }) => {
    // Who called about a post, with their numbers, is for its poster only.
    await ownedJob(db, user, body.jobId)
    const rows = await connectsOf(db, body.jobId)
    return {
      total: rows.length,
      items: rows.map((r) => ({
        connect_record_id: r.connectRecordId,
        user_id: r.userId,
        user_name: r.userName,
        mobile: r.mobile,
        sub_job_category_name: r.tradeName ?? '',
        create_time: r.createTime,
        is_connect: r.isConnect,
      })),
    }
  })

  defineOp(app, 'user/queryAverageSalaryOfCurCityJobCategory', { query: AverageQuery, response: AverageSalaryReply }, async ({ db, query }) => {
    const city = (query.cityCode ?? '').trim()
    const sub = typeof query.subJobCategoryId === 'number' ? query.subJobCategoryId : null
    // An average needs both a city and a trade; without either the answer is null and no query
    // runs.
    if (city === '' || sub === null) return null
    const fen = await averageSalaryFen(db, city, sub)
    // Rounds to whole fen before converting, so the reply has at most two decimals: 523456.7 fen
    // becomes 523457, then 5234.57 yuan. Null means there is no average to show.
    return fen === null ? null : { averate_salary: Math.round(fen) / 100 }
  })

  // ---- real name ----

  defineOp(app, 'auth/personLivenessRecognition', { body: RealNameBody, response: RealNameReply }, async ({ db, body, user }) => {
    const name = body.realName.trim()
    // Upper case makes a trailing "x" and "X" the same number; otherwise one ID could pass the
    // holder check below under two spellings.
    const number = body.idcardNumber.trim().toUpperCase()
    const problem = realNameProblem(name) ?? idcardProblem(number)
    if (problem !== null) throw new ApiError(CODE_BAD_REQUEST, problem)
    const holder = await holderOfIdcard(db, number)
    // The caller's own number may be submitted again. A number held by another account is refused
    // before it is sent to the provider.
    if (holder !== undefined && holder !== user.userId) throw new ApiError(CODE_BAD_REQUEST, '该身份证号已被其他账号认证')
    // The name and number are stored only after an ok verdict; on a refusal the provider's reason
    // goes to the caller and the profile stays unchanged.
    const verdict = await realName.verify({ realName: name, idcardNumber: number })
    if (!verdict.ok) throw new ApiError(CODE_BAD_REQUEST, verdict.reason)
    await setRealName(db, user.userId, name, number)
    return { idcardNumber: number }
  })
}
