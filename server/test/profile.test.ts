/*
 * Tests the tag catalogue and the user profile at two levels. Catalogue and profile tests go
 * through `call` against an app built in `beforeAll`, while the tag rules are tested by calling
 * `checkTags` directly on a small catalogue held in memory. The profile tests write with one
 * helper and read back with another, so a reply code alone never counts as proof that something
 * was stored or left alone. Tests of one group share the app and the signed-in user, so what one
 * test stores is still there for the next.
 */
import type { FastifyInstance } from 'fastify'
import type { AdvantageTagReply, UserProfile } from '@tallimo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicFileBase } from '../src/rules/file-urls'
import { checkTags, type CatalogueEntry } from '../src/rules/cv'
import { call, makeApp, signIn, type SignedIn, ownUploads } from './helpers'

describe('tag catalogue', () => {
  let app: FastifyInstance
  let me: SignedIn
  beforeAll(async () => {
    app = await makeApp()
    me = await signIn(app)
  })
  afterAll(() => app.close())

  // The kind travels in the query, with an empty body. It may be a string so that a value that is
  // no number can be sent too.
  const kind = async (type: number | string) =>
    call<AdvantageTagReply[]>(app, 'jobCategory/queryConfigInfo', {}, me.headers, { type })

  it('serves each kind in order; the crews among the staff compositions are 5, 6 and 7', async () => {
    const periods = (await kind(1)).data
    expect(periods.map((t) => t.type)).toEqual([1, 1, 1])
    expect(periods[0]).toEqual({ jobConfigId: 1, name: '长期', type: 1, keyName: 'long', createTime: expect.any(String), sort: 1 })
    const staff = (await kind(3)).data
    // Each row is reduced to its id and whether it is the single person: only 4 gives true, which
    // leaves 5, 6 and 7 as the crews.
    expect(staff.map((t) => [t.jobConfigId, t.keyName === 'person'])).toEqual([[4, true], [5, false], [6, false], [7, false]])
    expect((await kind(4)).data.length).toBeGreaterThan(0)
    expect((await kind(5)).data.length).toBeGreaterThan(3)
    // Kind 2 lies within the accepted range and answers an empty list with no error, unlike kind 6
    // below, which is refused with 400.
    expect((await kind(2)).data).toEqual([])
  })

  it('refuses a kind outside 1 to 5 and a caller without a session', async () => {
    expect((await kind(6)).code).toBe(400)
    expect((await kind('x')).code).toBe(400)
    // Type 1 is valid here, so the missing headers alone cause the 4003.
    expect((await call(app, 'jobCategory/queryConfigInfo', {}, undefined, { type: 1 })).code).toBe(4003)
  })
})

describe('the tag check', () => {
  // Id 20 is in the catalogue under kind 2 and must still be refused, so being listed is not
  // enough for a tag to pass.
  const catalogue: CatalogueEntry[] = [
    { jobConfigId: 1, type: 1, name: '长期', keyName: 'long' },
    { jobConfigId: 2, type: 1, name: '短期', keyName: 'short' },
    { jobConfigId: 6, type: 3, name: '中班组', keyName: 'medium' },
    { jobConfigId: 9, type: 4, name: '熟练工', keyName: 'skilled' },
    { jobConfigId: 11, type: 5, name: '能吃苦', keyName: 'hardworking' },
    { jobConfigId: 12, type: 5, name: '服从安排', keyName: 'obedient' },
    { jobConfigId: 20, type: 2, name: '不提供', keyName: 'hidden' },
  ]

  // For kind 6 the `jobConfigId` is the number of people, not a catalogue id. The 12 sent with
  // type 6 therefore becomes a head count of 12 with a fixed name and no `keyName`, while the 12
  // sent with type 5 is looked up and becomes 服从安排. The changed name sent for id 2 gives way to
  // 短期.
  it('keeps the order, takes the catalogue names and makes the head count a tag of its own', () => {
    const stored = checkTags(
      [
        { jobConfigId: 2, type: 1, name: '改了名' },
        { jobConfigId: 12, type: 6, name: 'x', keyName: 'y' },
        { jobConfigId: 6, type: 3, name: '中班组' },
        { jobConfigId: 12, type: 5, name: '服从安排' },
        { jobConfigId: 11, type: 5, name: '能吃苦' },
      ],
      catalogue,
    )
    expect(stored).toEqual([
      { jobConfigId: 2, name: '短期', type: 1, keyName: 'short' },
      { jobConfigId: 12, name: '队伍人数', type: 6 },
      { jobConfigId: 6, name: '中班组', type: 3, keyName: 'medium' },
      { jobConfigId: 12, name: '服从安排', type: 5, keyName: 'obedient' },
      { jobConfigId: 11, name: '能吃苦', type: 5, keyName: 'hardworking' },
    ])
    // No tags at all is a valid choice: the result is an empty list, not a refusal.
    expect(checkTags([], catalogue)).toEqual([])
  })

  // Several rows combine tags that would pass alone: 1 and 2 are both valid work periods, but only
  // one may be chosen. Highlights may be several, as 12 and 11 above, but not the same one twice.
  it.each([
    ['an unknown id', [{ jobConfigId: 99, type: 1 }]],
    ['an id of another kind', [{ jobConfigId: 11, type: 1 }]],
    ['a kind that is not offered', [{ jobConfigId: 20, type: 2 }]],
    ['two work periods', [{ jobConfigId: 1, type: 1 }, { jobConfigId: 2, type: 1 }]],
    ['two head counts', [{ jobConfigId: 3, type: 6 }, { jobConfigId: 4, type: 6 }]],
    ['a highlight twice', [{ jobConfigId: 11, type: 5 }, { jobConfigId: 11, type: 5 }]],
    ['a head count out of range', [{ jobConfigId: 10000, type: 6 }]],
  ])('refuses %s', (_what, tags) => {
    // `checkTags` reports a refusal by returning a string in place of the list; it does not throw.
    expect(typeof checkTags(tags, catalogue)).toBe('string')
  })
})

describe('profile fields', () => {
  let app: FastifyInstance
  let me: SignedIn
  let fileBase: string
  beforeAll(async () => {
    app = await makeApp()
    me = await signIn(app)
    // The public file base as this server answers it.
    fileBase = publicFileBase(app.settings)
  })
  afterAll(() => app.close())

  const update = (body: Record<string, unknown>) => call(app, 'user/updateBasicInfo', body, me.headers)
  const profile = async () => (await call<UserProfile>(app, 'user/basicInfo', {}, me.headers)).data

  it('saves every field the pages send and leaves the others as they were', async () => {
    const picture = `${fileBase}images/0a1b-site.jpg`
    const video = `${fileBase}videos/0a1b-interview`
    // The addresses are handed to `ownUploads` for this user before the update sends them.
    await ownUploads(app, me, [picture, video, `${fileBase}images/ff-face.png`])
    const res = await update({
      userName: '李师傅',
      mobile: '139 1234 5678',
      avatar: `${fileBase}images/ff-face.png`,
      jobCategoryId: 2,
      subJobCategoryId: 21,
      jobConfigIntro: [{ jobConfigId: 5, type: 3, name: '小班组（10人以下）', createTime: 'x', sort: 5 }],
      selfIntro: '十年木工',
      experienceIntro: '做过三个项目',
      videoIntro: [picture],
      interviewVideoUrl: video,
    })
    expect(res.code).toBe(200)
    // Two values come back in another form than they were sent: the mobile loses its spaces, and
    // the array of pictures is read back as JSON text.
    expect(await profile()).toMatchObject({
      userName: '李师傅',
      mobile: '13912345678',
      jobCategoryId: 2,
      subJobCategoryId: 21,
      selfIntro: '十年木工',
      experienceIntro: '做过三个项目',
      videoIntro: JSON.stringify([picture]),
      interviewVideoUrl: video,
    })
    // An empty string is a value and clears the text, while a field missing from the body keeps
    // what it had, as the name and the experience show.
    expect((await update({ selfIntro: '' })).code).toBe(200)
    expect(await profile()).toMatchObject({ userName: '李师傅', selfIntro: '', experienceIntro: '做过三个项目' })
  })

  it('takes a text of exactly 500 characters and refuses 501', async () => {
    expect((await update({ experienceIntro: '工'.repeat(500) })).code).toBe(200)
    expect(await update({ experienceIntro: '工'.repeat(501) })).toMatchObject({ code: 400, msg: '项目经验不能超过500字' })
    // Still the 500 characters: the refused text was neither stored nor cut to fit.
    expect((await profile()).experienceIntro).toBe('工'.repeat(500))
  })

  // This table is built before `beforeAll` has set `fileBase`, so addresses hold the markers BASE
  // and VIDEO, which the test body replaces.
  it.each([
    ['an empty name', { userName: '  ' }, '姓名不能为空'],
    ['a name of 51 characters', { userName: '张'.repeat(51) }, expect.any(String)],
    ['a mobile that is no mobile', { mobile: '12345' }, '手机号格式不正确'],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/a.png' }, '头像地址无效，请重新上传'],
    ['an avatar from the videos folder', { avatar: 'VIDEO' }, '头像地址无效，请重新上传'],
    ['a picture leaving the files folder', { videoIntro: ['BASEimages/../../etc/passwd'] }, '图片地址无效，请重新上传'],
    ['ten project pictures', { videoIntro: Array.from({ length: 10 }, (_, i) => `BASEimages/p${i}.jpg`) }, '项目资料最多上传9张'],
    ['a video from the images folder', { interviewVideoUrl: 'BASEimages/a.webm' }, '视频地址无效，请重新上传'],
    ['a self-introduction of 501 characters', { selfIntro: 'a'.repeat(501) }, '自我介绍不能超过500字'],
    ['a tag not offered', { jobConfigIntro: [{ jobConfigId: 99, type: 5, name: '自封' }] }, '职业优势已失效，请重新选择'],
  ] as [string, Record<string, unknown>, unknown][])('refuses %s and changes nothing', async (_what, body, msg) => {
    // Comparing with a profile read just before makes each row independent of what earlier tests
    // stored.
    const before = await profile()
    // BASE is replaced wherever it occurs, so `BASEimages/a.webm` becomes an address under the
    // file base. VIDEO is matched together with its quotes, so only a value that is exactly that
    // word is swapped, for a complete JSON string.
    const filled = JSON.parse(JSON.stringify(body).replaceAll('BASE', fileBase).replace('"VIDEO"', JSON.stringify(`${fileBase}videos/v.webm`))) as Record<string, unknown>
    expect(await update(filled)).toMatchObject({ code: 400, msg })
    expect(await profile()).toEqual(before)
  })
})
