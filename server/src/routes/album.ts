/*
 * Answers three requests about the caller's photos: which workers belong to his album, how many
 * photos there are of types 1 and 2, and one page of a single type. The count and page requests
 * both turn their body into one AlbumFilter through `filterOf`, so the same period and workers
 * select the same photos in either.
 */
import { PageCount, PageStart } from '@tallimo/contract'
import { AlbumCountReply, AlbumPageReply, AlbumWorkersReply } from '@tallimo/contract/replies'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../http/route'
import { albumPage, albumPhotos, albumWorkers, type AlbumFilter } from '../repos/album'
import { isEmptyValue } from '../rules/decimal'
import { refuse } from '../rules/errors'
import { parsePaging } from '../rules/paging'
import { parsePeriod } from '../rules/period'

const OptText = Type.Optional(Type.Union([Type.String(), Type.Null()]))
// Read by hand: the body's coercion would turn a null list into a list holding 0.
const OptIds = Type.Optional(Type.Unknown())

const CountBody = Type.Object({ startTime: OptText, endTime: OptText, workerIds: OptIds })
/**
 * The type may come as a number or as its digit in text; the handler folds both with `Number`, so
 * '2' and 2 select the same photos.
 */
const PhotosBody = Type.Object({
  startTime: OptText,
  endTime: OptText,
  workerIds: OptIds,
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
})
const PagingQuery = Type.Object({
  start: Type.Optional(PageStart(0)),
  count: Type.Optional(PageCount()),
})

function filterOf(body: { startTime?: string | null; endTime?: string | null; workerIds?: unknown }): AlbumFilter {
  const period = parsePeriod(body)
  if (period.from !== null && period.to !== null && period.from > period.to) refuse('开始时间不能晚于结束时间')
  // An empty list (the count request) and null (the photo request) both mean "everyone".
  const raw: unknown = body.workerIds ?? []
  if (!Array.isArray(raw) || raw.length > 1000) refuse('workerIds必须是工友编号的列表')
  // Empty entries go first, so they are not refused as bad ids. Digits in text are converted, so '
  // 12 ' becomes 12, while '1.5' stays text and is refused, as is 0. Duplicates pass through.
  const ids = raw.filter((v: unknown) => !isEmptyValue(v)).map((v: unknown) => {
    const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) refuse('workerIds必须是正整数')
    return n
  })
  // A list left with no ids becomes null, the filter's form for everyone.
  return { period, workerIds: ids.length === 0 ? null : ids }
}

export default async function album(app: FastifyInstance): Promise<void> {
  defineOp(app, 'worker/queryWorkerList', { response: AlbumWorkersReply }, async ({ user, db }) => albumWorkers(db, user.userId))

  defineOp(app, 'project/queryProjectImgsCount', { response: AlbumCountReply, body: CountBody }, async ({ body, user, db }) => {
    const filter = filterOf(body)
    const work = await albumPhotos(db, user.userId, 1, filter)
    const account = await albumPhotos(db, user.userId, 2, filter)
    return { work: { count: work.length }, account: { count: account.length } }
  })

  defineOp(app, 'v2/project/queryProjectImgs', { response: AlbumPageReply, body: PhotosBody, query: PagingQuery }, async ({ body, query, user, db }) => {
    const filter = filterOf(body)
    const photos = await albumPhotos(db, user.userId, Number(body.type) === 2 ? 2 : 1, filter)
    return albumPage(photos, parsePaging({ start: query.start ?? 0, count: query.count ?? 15 }))
  })
}
