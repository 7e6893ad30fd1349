/*
 * Exercises the job board through its HTTP routes, from picking a trade and passing the real-name
 * check to posting, review, near lists and contact records, and calls the ranking and text rules
 * directly. One app, one verified poster, one unverified reader and two trades are set up once and
 * shared, so posts and contacts pile up from test to test. Tests therefore look for their own ids,
 * and turn to a fresh account or the second trade where an exact count or an empty result matters.
 * Staff review changes how a post starts out, so it runs on an app of its own.
 */
import { gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { idcardCheckChar, type BasemapFile } from '@tallimo/contract'
import { boxAround, rankNear, reviewJob } from '../src/rules/jobs'
import { haversineKm } from '../src/rules/geo'
import { call, makeApp, signIn, type SignedIn } from './helpers'

/** A well-formed identity number with the given sequence digits. */
function idcard(seq: string): string {
  // The prefix has 14 digits, so seq must have exactly three to make the 17 from which the check
  // character is computed.
  const first17 = `11010519900307${seq}`
  return first17 + idcardCheckChar(first17)
}

/**
 * The queries pass their own centre, which need not be where the caller's account is located.
 * Kunshan and Jiading are about 26 km apart, near enough for a search round one to reach the
 * other, though they belong to different cities.
 */
const SUZHOU = { lon: 120.62, lat: 31.32 }
const KUNSHAN = { lon: 120.98, lat: 31.38 }
const JIADING = { lon: 121.25, lat: 31.37 }

let app: FastifyInstance
let poster: SignedIn
let reader: SignedIn
let trade: { jobCategoryId: number; pCategoryId: number; name: string }
let trade2: { jobCategoryId: number }
/**
 * Each verify() call takes the next number, because an identity number already held by one account
 * is refused for another. The counter must stay at three digits and clear of the numbers written
 * out in the tests, such as 555.
 */
let seq = 100

async function verify(who: SignedIn): Promise<void> {
  const r = await call(app, 'auth/personLivenessRecognition', { realName: '张三', idcardNumber: idcard(String(seq++)) }, who.headers)
  expect(r.code).toBe(200)
}

/**
 * Posts for an account that has already passed verify(); without it addJob answers 403. The fields
 * in over are spread last, so they replace the defaults. Code 200 only means the post was stored:
 * one refused for its text also returns 200 and a jobId, so callers that care about the status
 * must read it back.
 */
async function post(who: SignedIn, over: Record<string, unknown> = {}): Promise<number> {
  const r = await call<{ jobId: number; status: number }>(
    app,
    'job/addJob',
    { ...SUZHOU, address: '苏州市姑苏区', addressDetail: '观前街', jobCategoryId: trade.pCategoryId, subJobCategoryId: trade.jobCategoryId, description: '招油漆工两名', isOnlyCity: '0', ...over },
    who.headers,
  )
  expect(r.code, r.msg).toBe(200)
  return r.data.jobId
}

beforeAll(async () => {
  app = await makeApp()
  poster = await signIn(app)
  reader = await signIn(app)
  // Must come before any post by this account. The reader is left unverified, which does not stop
  // him reading posts or recording calls.
  await verify(poster)
  const groups = await call<{ jobCategoryId: number; name: string }[]>(app, 'jobCategory/queryFirstLevelJobCategoryList', {}, poster.headers)
  expect(groups.data[0].name).toBe('建筑工程')
  // The first group's id serves as pid, so both trades share one parent, and trade.pCategoryId can
  // stand for the group in later tests.
  const subs = await call<typeof trade[]>(app, 'jobCategory/querySubLevelJobCategoryList', {}, poster.headers, { keyword: '', pid: groups.data[0].jobCategoryId })
  trade = subs.data[0]
  trade2 = subs.data[1]
})

describe('trades', () => {
  it('filters sub-level trades by a keyword taken literally, and finds the group above a trade', async () => {
    const pid = trade.pCategoryId
    const hit = await call<{ name: string }[]>(app, 'jobCategory/querySubLevelJobCategoryList', {}, poster.headers, { keyword: trade.name.slice(0, 1), pid })
    expect(hit.data.map((t) => t.name)).toContain(trade.name)
    // In an SQL LIKE pattern a bare % matches everything, so an unescaped keyword would return the
    // whole group instead of an empty list.
    const pct = await call<unknown[]>(app, 'jobCategory/querySubLevelJobCategoryList', {}, poster.headers, { keyword: '%', pid })
    expect(pct.data).toEqual([])
    const parent = await call<{ jobCategoryId: number }>(app, 'jobCategory/queryParentLevelInfoBySubLevelId', {}, poster.headers, { subId: trade.jobCategoryId })
    expect(parent.data.jobCategoryId).toBe(pid)
    expect((await call(app, 'jobCategory/queryJobCategoryDetail', {}, poster.headers, { id: 99999 })).data).toBeNull()
  })
})

describe('posting and review', () => {
  it('asks for the real name before a post, and a real place and trade in it', async () => {
    const stranger = await signIn(app)
    const refused = await call(app, 'job/addJob', { ...SUZHOU, subJobCategoryId: trade.jobCategoryId, description: 'x' }, stranger.headers)
    expect(refused.code).toBe(403)
    // Each case spoils one part of an otherwise valid body, so the message can only come from that
    // part. Zero coordinates count as no place chosen, while a real point abroad gets a different
    // message. A group id is not accepted where a trade is needed, and a description of blanks
    // counts as empty.
    for (const [over, msg] of [
      [{ lon: null, lat: null }, '请选择工作地址'],
      [{ lon: 0, lat: 0 }, '请选择工作地址'],
      [{ lon: -0.12, lat: 51.5 }, '请选择国内的工作地址'],
      [{ subJobCategoryId: trade.pCategoryId }, '请选择工种'],
      [{ description: '  ' }, '请输入工作说明'],
    ] as const) {
      const r = await call(app, 'job/addJob', { ...SUZHOU, subJobCategoryId: trade.jobCategoryId, description: '招工', ...over }, poster.headers)
      expect(r.msg).toBe(msg)
    }
  })

  it('recruits at once unless the text asks for money; the region codes are our own geocoding', async () => {
    // The code sent by the client is deliberately wrong. The stored 320500 has to be worked out
    // from the Suzhou coordinates, which shows that the client's value is not used.
    const ok = await post(poster, { cityCode: '999999' })
    const detail = await call<{ status: number; cityCode: string; jobCategoryId: number }>(app, 'job/queryJobBasicDetail', {}, poster.headers, { jobId: ok })
    expect(detail.data).toMatchObject({ status: 1, cityCode: '320500', jobCategoryId: trade.pCategoryId })
    // The demand for a deposit gives the post status 3 at once, yet the call itself succeeds, so
    // the poster can still find it in his own list.
    const bad = await post(poster, { description: '先交押金200元' })
    const own = await call<{ items: { job_id: number; status: number }[] }>(app, 'job/queryOwnerJobList', {}, poster.headers, { status: 3, start: 0, count: 10 })
    expect(own.data.items.map((j) => j.job_id)).toContain(bad)
    // A refused post is its poster's alone.
    expect((await call(app, 'job/queryJobBasicDetail', {}, reader.headers, { jobId: bad })).code).toBe(404)
  })

  it('lets only the poster change a post, mark it full or read its contacts', async () => {
    const jobId = await post(poster)
    const body = { jobId, ...SUZHOU, subJobCategoryId: trade.jobCategoryId, description: '改了', isOnlyCity: 0, peopleNum: 3, salary: 300 }
    // The refused calls run before the poster's own, on a post that exists, so 403 is about
    // ownership. An unknown id gives 404 even to a verified poster.
    expect((await call(app, 'job/updateJob', body, reader.headers)).code).toBe(403)
    expect((await call(app, 'location/updateJobIsFull', { jobId }, reader.headers)).code).toBe(403)
    expect((await call(app, 'job/queryConnectRecord', { jobId }, reader.headers)).code).toBe(403)
    expect((await call(app, 'job/updateJob', { ...body, jobId: 99999 }, poster.headers)).code).toBe(404)
    expect((await call(app, 'job/updateJob', body, poster.headers)).code).toBe(200)
    // Read as the other user, which also shows that the edited post is still open to the public.
    const d = await call<{ description: string; peopleNum: number; salary: number }>(app, 'job/queryJobBasicDetail', {}, reader.headers, { jobId })
    expect(d.data).toMatchObject({ description: '改了', peopleNum: 3, salary: 300 })
    expect((await call(app, 'location/updateJobIsFull', { jobId }, poster.headers)).code).toBe(200)
    const full = await call<{ items: { job_id: number }[] }>(app, 'job/queryOwnerJobList', {}, poster.headers, { status: 0, start: 0, count: 10 })
    expect(full.data.items.map((j) => j.job_id)).toContain(jobId)
  })

  it('pages own posts past ten rows', async () => {
    // A new account makes the total exact, since the shared poster already has posts from other
    // tests. start is a row offset, not a page number: of 12 posts, start 0 gives 10 and start 10
    // gives the last 2, while total stays 12.
    const me = await signIn(app)
    await verify(me)
    for (let i = 0; i < 12; i++) await post(me)
    const first = await call<{ items: unknown[]; total: number }>(app, 'job/queryOwnerJobList', {}, me.headers, { status: 1, start: 0, count: 10 })
    const second = await call<{ items: unknown[]; total: number }>(app, 'job/queryOwnerJobList', {}, me.headers, { status: 1, start: 10, count: 10 })
    expect([first.data.items.length, second.data.items.length, first.data.total]).toEqual([10, 2, 12])
  })
})

describe('near lists', () => {
  it('keeps city-only posts to the workers of that city', async () => {
    const jobId = await post(poster, { ...JIADING, isOnlyCity: '1', subJobCategoryId: trade2.jobCategoryId })
    // The search centre is Kunshan for every caller, so differing results come from the location
    // saved on the caller's account and not from the query. The poster sees his own city-only post
    // as well.
    const ids = async (who: SignedIn) =>
      (await call<{ job_id: number }[]>(app, 'job/queryNearJobList', { subJobCategoryId: trade2.jobCategoryId, type: 2, ...KUNSHAN, count: 15 }, who.headers)).data.map((j) => j.job_id)
    const inKunshan = await signIn(app)
    await call(app, 'user/updateLocation', KUNSHAN, inKunshan.headers)
    const inShanghai = await signIn(app)
    await call(app, 'user/updateLocation', JIADING, inShanghai.headers)
    expect(await ids(inKunshan)).not.toContain(jobId)
    expect(await ids(inShanghai)).toContain(jobId)
    expect(await ids(poster)).toContain(jobId)
  })

  it('lists job seekers near the centre, not the asker himself', async () => {
    // A seeker needs both a saved location and a trade before he can be expected in the list.
    const seeker = await signIn(app)
    await call(app, 'user/updateLocation', SUZHOU, seeker.headers)
    await call(app, 'user/updateBasicInfo', { jobCategoryId: trade.pCategoryId, subJobCategoryId: trade.jobCategoryId }, seeker.headers)
    const list = (h: SignedIn) =>
      call<{ user_id: number; job_category_name: string; lat: number; lon: number; distance: number }[]>(app, 'job/queryNearUserList', { subJobCategoryId: null, type: 0, ...SUZHOU, count: 15 }, h.headers)
    expect((await list(reader)).data).toContainEqual(expect.objectContaining({ user_id: seeker.userId, job_category_name: trade.name }))
    // His position no finer than his public face shows it; the distance, from the exact one, in whole kilometres.
    await call(app, 'user/updateLocation', { lon: 120.6789, lat: 31.3456 }, seeker.headers)
    // Rounding to one decimal turns 120.6789, 31.3456 into 120.7, 31.3. The exact point is about
    // 6.3 km from the centre, hence 6; measured from the rounded point it would be about 7.9 km
    // and show as 8.
    const shown = (await list(reader)).data.find((u) => u.user_id === seeker.userId)
    expect(shown).toMatchObject({ lon: 120.7, lat: 31.3, distance: 6 })
    expect((await list(seeker)).data.map((u) => u.user_id)).not.toContain(seeker.userId)
  })
})

describe('near ranking', () => {
  // A fixed clock keeps the ages constant: far-new is 1 hour old, mid 28 hours and near-old a
  // little over 9 days.
  const now = new Date('2026-06-10T12:00:00')
  // All rows share the centre's latitude, so only longitude sets the distance: near-old is about
  // 0.1 km away, mid 7.6 km, far-new 27 km and outside 179 km.
  const rows = [
    { id: 'far-new', lon: 120.9, lat: 31.32, time: '2026-06-10 11:00:00' },
    { id: 'near-old', lon: 120.621, lat: 31.32, time: '2026-06-01 08:00:00' },
    { id: 'mid', lon: 120.7, lat: 31.32, time: '2026-06-09 08:00:00' },
    { id: 'outside', lon: 122.5, lat: 31.32, time: '2026-06-10 11:30:00' },
  ]
  it.each([
    [2, ['near-old', 'mid', 'far-new']],
    [1, ['far-new', 'mid', 'near-old']],
    [0, ['mid', 'far-new', 'near-old']],
  ] as const)('orders tab %i and leaves out what lies beyond the radius', (order, ids) => {
    // Order 2 goes by distance and order 1 by newest first, while order 0 weighs both, so mid wins
    // without being best at either. The row outside is the newest of all and still missing under
    // order 1, so distance removes it before ranking. The 15 is not a radius in kilometres, as
    // far-new stays at 27.
    expect(rankNear(rows, SUZHOU.lon, SUZHOU.lat, order, 15, now).map((r) => r.id)).toEqual(ids)
  })

  it('draws a box that holds the whole circle', () => {
    // A degree of longitude shrinks towards the poles, so the box must widen in degrees: 50 km is
    // about 0.45 degrees at the equator but 0.75 at latitude 53. A fixed width would cut off part
    // of the circle in the north.
    for (const lat of [0, 31.3, 53]) {
      const box = boxAround(100, lat, 50)
      expect(haversineKm(100, lat, box.maxLon, lat)).toBeGreaterThanOrEqual(50)
      expect(haversineKm(100, lat, 100, box.maxLat)).toBeGreaterThanOrEqual(49.9)
    }
  })

  it('refuses texts that ask workers for money', () => {
    // A sum of money alone is no reason to refuse: this one is a daily wage paid to the worker,
    // while the next text asks him to pay first.
    expect(reviewJob('日结300，包吃住').status).toBe(1)
    expect(reviewJob('需先充值会员').status).toBe(3)
  })
})

describe('contacts', () => {
  it('keeps one record per user who called, however often and however many calls at once, and shows them to the poster', async () => {
    const jobId = await post(poster)
    // The name is set so that this caller's row can be picked out of the contact list below.
    await call(app, 'user/updateBasicInfo', { userName: '李四', mobile: '13912345678' }, reader.headers)
    expect((await call(app, 'job/addConnectRecord', { jobId, connectType: 1, connectStatus: 0 }, reader.headers)).code).toBe(200)
    const other = await signIn(app)
    await call(app, 'job/addConnectRecord', { jobId, connectType: 1, connectStatus: 0 }, other.headers)
    // His repeats, 50 at once, update his one record.
    const repeats = await Promise.all(Array.from({ length: 50 }, () => call(app, 'job/addConnectRecord', { jobId, connectType: 1, connectStatus: 0 }, reader.headers)))
    expect(repeats.every((r) => r.code === 200)).toBe(true)
    // The poster calling his own number is no contact.
    await call(app, 'job/addConnectRecord', { jobId, connectType: 1, connectStatus: 0 }, poster.headers)
    const r = await call<{ items: { user_name: string; mobile: string; is_connect: number }[] }>(app, 'job/queryConnectRecord', { jobId }, poster.headers)
    // Two callers remain out of 53 calls: the reader's 51 and the other user's one share two
    // records, and the poster's own call adds none.
    expect(r.data.items).toHaveLength(2)
    expect(r.data.items.find((i) => i.user_name === '李四')).toMatchObject({ mobile: '13912345678', is_connect: 0 })
    // A count of 50 leaves room for the open posts that earlier tests left on this account.
    const own = await call<{ items: { job_id: number; connect_count: number }[] }>(app, 'job/queryOwnerJobList', {}, poster.headers, { status: 1, start: 0, count: 50 })
    expect(own.data.items.find((j) => j.job_id === jobId)?.connect_count).toBe(2)
  })
})

describe('real name', () => {
  // The first number has 16 digits, and the second carries 30 February as its birth date. The
  // third swaps the correct check character for one sure to differ: 1 if it was 0, otherwise 0.
  // The last number is valid, so only the one-letter name can be refused.
  it.each([
    ['张三', '1101051990030710', '身份证号应为18位'],
    ['张三', '110105199002300012', '身份证号中的出生日期不正确'],
    ['张三', `${idcard('123').slice(0, 17)}${idcard('123')[17] === '0' ? '1' : '0'}`, '身份证号校验位不正确'],
    ['z', idcard('124'), '请输入身份证上的姓名'],
  ])('refuses %s %s', async (realName, idcardNumber, msg) => {
    const who = await signIn(app)
    expect((await call(app, 'auth/personLivenessRecognition', { realName, idcardNumber }, who.headers)).msg).toBe(msg)
  })

  it('keeps the number for its holder, masks it to others and refuses it for a second account', async () => {
    const who = await signIn(app)
    const number = idcard('555')
    expect((await call(app, 'auth/personLivenessRecognition', { realName: '王五', idcardNumber: number.toLowerCase() }, who.headers)).code).toBe(200)
    expect((await call<{ idcardNumber: string }>(app, 'user/basicInfo', {}, who.headers)).data.idcardNumber).toBe(number)
    // A job seeker with a trade on the board: others read his public face.
    await app.db.updateTable('users').set({ jobCategoryId: trade.pCategoryId }).where('userId', '=', who.userId).execute()
    // Only the limits of the mask are fixed here: others must get something, but not the full
    // number.
    const seen = (await call<{ idcardNumber: string }>(app, 'user/basicInfo', {}, reader.headers, { userId: who.userId })).data.idcardNumber
    expect(seen).not.toBe(number)
    expect(seen).not.toBe('')
    const other = await signIn(app)
    expect((await call(app, 'auth/personLivenessRecognition', { realName: '王五', idcardNumber: number }, other.headers)).msg).toBe('该身份证号已被其他账号认证')
  })
})

describe('places and wages', () => {
  it('gives areas with centres, the position of an address and the city average of a trade', async () => {
    const tree = await call<{ name: string; city: { name: string; area: { name: string; lat: number; lng: number }[] }[] }[]>(app, 'location/queryAllArea', {}, reader.headers)
    const js = tree.data.find((p) => p.name === '江苏省')
    const sz = js?.city.find((c) => c.name === '苏州市')
    // With precision 0, toBeCloseTo accepts a difference below 0.5, so these checks place the area
    // within half a degree and do not pin the exact centre.
    expect(sz?.area.find((a) => a.name === '昆山市')?.lat).toBeCloseTo(31.38, 0)
    const pos = await call<{ lon: number; lat: number }>(app, 'location/queryAddressLonAndLat', {}, reader.headers, { address: '江苏省苏州市昆山市前进路' })
    expect(pos.data.lon).toBeCloseTo(120.98, 0)

    const avg = () => call<{ averate_salary: number } | null>(app, 'user/queryAverageSalaryOfCurCityJobCategory', {}, reader.headers, { cityCode: '320500', subJobCategoryId: trade2.jobCategoryId })
    // Holds only while no post of trade2 in this city has a salary. The earlier city-only post
    // used the same trade, but in Jiading and without pay.
    expect((await avg()).data).toBeNull()
    for (const salary of [300, 233]) {
      const jobId = await post(poster, { subJobCategoryId: trade2.jobCategoryId })
      // post() sends no salary, so it is added by an update. The average is then (300 + 233) / 2 =
      // 266.5, kept with its fraction.
      await call(app, 'job/updateJob', { jobId, ...SUZHOU, subJobCategoryId: trade2.jobCategoryId, description: '招工', isOnlyCity: 0, peopleNum: 1, salary }, poster.headers)
    }
    expect((await avg()).data).toEqual({ averate_salary: 266.5 })
  })
})

describe('basemap', () => {
  it('serves the district outlines with their names and border kinds, compressed when asked, without a session', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/geo/basemap.json' })
    expect(res.statusCode).toBe(200)
    const map = res.json<BasemapFile>()
    expect(map.provinces.map((p) => p[0])).toEqual(expect.arrayContaining(['江苏省', '北京市', '海南省']))
    const suzhou = map.cities.findIndex((c) => c[0] === '苏州市')
    const gusu = map.districts.find((d) => d[0] === '姑苏区')
    // A district refers to its city by position in the cities array, so reordering that array
    // without renumbering the districts would attach them to the wrong cities.
    expect(gusu?.[1]).toBe(suzhou)
    // Its name sits at its seat, in the old town.
    expect(gusu?.[2]).toBeCloseTo(120.6, 0)
    expect(gusu?.[3]).toBeCloseTo(31.3, 0)
    expect(new Set(map.level)).toEqual(new Set([0, 1, 2]))
    expect(map.districts.length).toBeGreaterThan(2800)

    const packed = await app.inject({ method: 'GET', url: '/api/v1/geo/basemap.json', headers: { 'accept-encoding': 'gzip, br' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // Unpacking must give back the plain response byte for byte, so both forms carry the same
    // file.
    expect(gunzipSync(packed.rawPayload).equals(res.rawPayload)).toBe(true)
    // Small enough to fetch when a map first opens.
    expect(packed.rawPayload.length).toBeLessThan(500 * 1024)
  })
})

describe('staff review', () => {
  it('keeps posts under review until a reviewer named by the setting passes or refuses them', async () => {
    // The setting names user id 1, so the reviewer has to be the first to sign in on this app. The
    // shared post() helper cannot be used here, since it is tied to the other app and its trades.
    const staffApp = await makeApp({ settings: { jobReviewers: [1] } })
    const reviewer = await signIn(staffApp)
    expect(reviewer.userId).toBe(1)
    const who = await signIn(staffApp)
    const other = await signIn(staffApp)
    await call(staffApp, 'auth/personLivenessRecognition', { realName: '孙八', idcardNumber: idcard('777') }, who.headers)
    const groups = await call<{ jobCategoryId: number }[]>(staffApp, 'jobCategory/queryFirstLevelJobCategoryList', {}, who.headers)
    const subs = await call<{ jobCategoryId: number }[]>(staffApp, 'jobCategory/querySubLevelJobCategoryList', {}, who.headers, { keyword: '', pid: groups.data[0].jobCategoryId })
    const add = (description: string) =>
      call<{ jobId: number; status: number }>(staffApp, 'job/addJob', { ...SUZHOU, subJobCategoryId: subs.data[0].jobCategoryId, description, isOnlyCity: '0' }, who.headers)
    const a = (await add('招工甲')).data
    const b = (await add('招工乙')).data
    // With reviewers set, an ordinary post waits with status 2 instead of opening with 1. A text
    // asking for money is still refused at once with 3 and never reaches the queue.
    expect([a.status, b.status, (await add('交押金')).data.status]).toEqual([2, 2, 3])

    const near = async () => (await call<{ job_id: number }[]>(staffApp, 'job/queryNearJobList', { ...SUZHOU, type: 2 }, other.headers)).data.map((j) => j.job_id)
    expect(await near()).toEqual([])
    expect((await call(staffApp, 'job/queryReviewJobList', {}, other.headers)).code).toBe(403)
    expect((await call(staffApp, 'job/reviewJob', { jobId: a.jobId, pass: 1 }, other.headers)).code).toBe(403)
    const waiting = await call<{ items: { job_id: number }[] }>(staffApp, 'job/queryReviewJobList', {}, reviewer.headers)
    // The queue lists waiting posts in the order they were added, without the one refused
    // automatically.
    expect(waiting.data.items.map((j) => j.job_id)).toEqual([a.jobId, b.jobId])

    await call(staffApp, 'job/reviewJob', { jobId: a.jobId, pass: 1 }, reviewer.headers)
    await call(staffApp, 'job/reviewJob', { jobId: b.jobId, pass: 0, note: '信息不全' }, reviewer.headers)
    expect(await near()).toEqual([a.jobId])
    // A decision is final on this route: once passed, the post is no longer under review, so a
    // later refusal is turned down with a message.
    expect((await call(staffApp, 'job/reviewJob', { jobId: a.jobId, pass: 0 }, reviewer.headers)).msg).toBe('该职位不在审核中')
    const refused = await call<{ items: { job_id: number }[] }>(staffApp, 'job/queryOwnerJobList', {}, who.headers, { status: 3, start: 0, count: 10 })
    expect(refused.data.items.map((j) => j.job_id)).toContain(b.jobId)
    await staffApp.close()
  })
})
