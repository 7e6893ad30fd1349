import type { AdvantageTag } from '@tallimo/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $session } from '@/common/session'
import { afterBinding, useWechatBinding } from '@/common/wx-bind'
import type { PickedPicture } from '@/components/picture-upload/picture-upload.logic'
import { chosenTags, emptyChoice, preselect, showsHeadCount, toggleHighlight, type OfferedLists, type OfferedTag } from '@/pages_sub/my/user/advantage.logic'
import { clampText, counterText, parsePictures } from '@/pages_sub/my/user/cv-text.logic'
import { avatarRefusal, headerAvatar, parseTags, profileBody } from '@/pages_sub/my/user/info.logic'
import { COUNT_STEP_MS, createCountdown, videoRefusal } from '@/pages_sub/my/user/video.logic'
import { installFakeUni, type FakeUni } from './fake-uni'

const offered = (id: number, type: number, name: string, keyName = ''): OfferedTag => ({ jobConfigId: id, type, name, keyName, createTime: '2026-01-01 00:00:00', sort: id })

const LISTS: OfferedLists = {
  1: [offered(1, 1, '长期'), offered(2, 1, '短期')],
  2: [offered(30, 2, '不提供')],
  3: [offered(4, 3, '个人', 'person'), offered(5, 3, '小班组', 'small'), offered(6, 3, '中班组', 'medium'), offered(8, 3, '夫妻', 'couple')],
  4: [offered(10, 4, '学徒'), offered(11, 4, '熟练工')],
  5: [offered(4, 5, '能吃苦'), offered(9, 5, '自带工具'), offered(13, 5, '持证上岗')],
}

describe('preselection of the tags page', () => {
  it.each<[string, AdvantageTag[], Partial<Record<'period' | 'staff' | 'skill' | 'headCount' | 'highlights', unknown>>]>([
    [
      'a period, a head count and two highlights',
      [
        { jobConfigId: 2, type: 1, name: '短期' },
        { jobConfigId: 12, type: 6, name: '队伍人数' },
        { jobConfigId: 4, type: 5, name: '能吃苦' },
        { jobConfigId: 9, type: 5, name: '自带工具' },
      ],
      { period: 2, staff: null, skill: null, headCount: '12', highlights: [4, 9] },
    ],
    [
      'a composition and a level; kind 2 and entries no longer offered are dropped',
      [
        { jobConfigId: 6, type: 3, name: '中班组' },
        { jobConfigId: 11, type: 4, name: '熟练工' },
        { jobConfigId: 30, type: 2, name: '不提供' },
        { jobConfigId: 99, type: 5, name: '已下架' },
        { jobConfigId: 77, type: 1, name: '已下架' },
      ],
      { period: null, staff: 6, skill: 11, headCount: '', highlights: [] },
    ],
    ['nothing given', [], { period: null, staff: null, skill: null, headCount: '', highlights: [] }],
  ])('%s', (_what, given, expected) => {
    const c = preselect(given, LISTS)
    expect({
      period: c.period?.jobConfigId ?? null,
      staff: c.staff?.jobConfigId ?? null,
      skill: c.skill?.jobConfigId ?? null,
      headCount: c.headCount,
      highlights: c.highlights.map((h) => h.jobConfigId),
    }).toEqual(expected)
  })

  it('picks the offered entry itself, so it shows chosen', () => {
    expect(preselect([{ jobConfigId: 2, type: 1, name: 'x' }], LISTS).period).toBe(LISTS[1][1])
  })
})

describe('the list "确认" hands back', () => {
  const choice = (over: Partial<ReturnType<typeof emptyChoice>>) => ({ ...emptyChoice(), ...over })

  it.each<[string, ReturnType<typeof emptyChoice>, AdvantageTag[]]>([
    ['nothing chosen', choice({}), []],
    [
      'a crew composition with an empty head count puts 0 before it',
      choice({ staff: LISTS[3][2] }),
      [
        { jobConfigId: 0, type: 6, name: '队伍人数' },
        { jobConfigId: 6, type: 3, name: '中班组', keyName: 'medium' },
      ],
    ],
    [
      'every kind, in the fixed order, highlights in the order chosen and as the server gave them',
      choice({ skill: LISTS[4][0], highlights: [LISTS[5][2], LISTS[5][0]], staff: LISTS[3][1], period: LISTS[1][0], headCount: '8' }),
      [
        { jobConfigId: 1, type: 1, name: '长期', keyName: '' },
        { jobConfigId: 8, type: 6, name: '队伍人数' },
        { jobConfigId: 5, type: 3, name: '小班组', keyName: 'small' },
        { jobConfigId: 10, type: 4, name: '学徒', keyName: '' },
        LISTS[5][2],
        LISTS[5][0],
      ],
    ],
    ['a single person carries no head count', choice({ staff: LISTS[3][0], headCount: '3' }), [{ jobConfigId: 4, type: 3, name: '个人', keyName: 'person' }]],
    // The row shows by keyName, the tag goes by id: a composition outside 5–7 shows the row and adds nothing.
    ['a composition outside 5 to 7 adds no head count', choice({ staff: LISTS[3][3], headCount: '2' }), [{ jobConfigId: 8, type: 3, name: '夫妻', keyName: 'couple' }]],
  ])('%s', (_what, c, expected) => {
    expect(chosenTags(c)).toEqual(expected)
  })

  it('shows the head-count row for any composition but the single person', () => {
    expect([null, ...LISTS[3]].map(showsHeadCount)).toEqual([false, false, true, true, true])
  })

  it('a highlight tap chooses, and a second one unchooses', () => {
    const once = toggleHighlight([], LISTS[5][1])
    expect(once).toEqual([LISTS[5][1]])
    expect(toggleHighlight([LISTS[5][0], ...once], LISTS[5][1])).toEqual([LISTS[5][0]])
  })
})

describe('the profile page', () => {
  const picture = (id: number, status: PickedPicture['status'], url: string | null): PickedPicture => ({ id, path: `local${id}`, url, status })

  it('reads the tags of the profile, whatever shape they come in', () => {
    expect(parseTags('[{"jobConfigId":2,"type":1,"name":"短期"}]')).toEqual([{ jobConfigId: 2, type: 1, name: '短期' }])
    for (const none of [null, undefined, '', 'null', '{"a":1}', 'not json', '[1,"x",null]']) expect(parseTags(none)).toEqual([])
  })

  it('sends the loaded values untouched, without trade or avatar when there are none', () => {
    const tags: AdvantageTag[] = [{ jobConfigId: 1, type: 1, name: '长期', keyName: 'long' }]
    expect(profileBody({ mobile: '13800000000', userName: '工友7', trade: { name: '' }, tags, picked: [] })).toEqual({
      mobile: '13800000000',
      userName: '工友7',
      jobConfigIntro: [{ jobConfigId: 1, type: 1, name: '长期', keyName: 'long' }],
    })
    expect(profileBody({ mobile: ' ', userName: '', trade: { name: '' }, tags: [], picked: [] })).toEqual({ jobConfigIntro: [] })
  })

  it('sends the trade pair and the newest picture', () => {
    const body = profileBody({
      mobile: '',
      userName: '李四',
      trade: { jobCategoryId: 21, pCategoryId: 2, name: '木工' },
      tags: [],
      picked: [picture(2, 'done', 'http://h/files/images/b.png'), picture(1, 'done', 'http://h/files/images/a.png')],
    })
    expect(body).toMatchObject({ subJobCategoryId: 21, jobCategoryId: 2, avatar: 'http://h/files/images/b.png' })
  })

  it('waits for the newest picture only, and shows it first', () => {
    expect(avatarRefusal([])).toBeNull()
    expect(avatarRefusal([picture(2, 'uploading', null), picture(1, 'done', 'a')])).toBe('正在上传图片')
    expect(avatarRefusal([picture(2, 'failed', null)])).toBe('正在上传图片')
    expect(avatarRefusal([picture(2, 'done', 'b'), picture(1, 'failed', null)])).toBeNull()
    expect(headerAvatar([picture(2, 'uploading', null), picture(1, 'done', 'a')], 'p.png', 'd.png')).toBe('local2')
    expect(headerAvatar([], 'p.png', 'd.png')).toBe('p.png')
    expect(headerAvatar([], '', 'd.png')).toBe('d.png')
  })
})

describe('the CV texts', () => {
  it('counts to 500 and holds no 501st character', () => {
    expect(counterText('工'.repeat(500))).toBe('500/500')
    expect(clampText('工'.repeat(501))).toHaveLength(500)
    expect(counterText('')).toBe('0/500')
  })

  it('reads the stored pictures', () => {
    expect(parsePictures('["a","b"]')).toEqual(['a', 'b'])
    for (const none of ['', null, '[]', 'x', '{}']) expect(parsePictures(none)).toEqual([])
  })
})

describe('the count before recording', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const toasts: string[] = []
    let recorded = 0
    const c = createCountdown(
      (t) => toasts.push(t),
      () => recorded++,
      { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    )
    return { c, toasts, recorded: () => recorded }
  }

  it('counts 3, 2, 1, says 开始录制 and records three seconds after the tap; a second tap is ignored', () => {
    const { c, toasts, recorded } = setup()
    expect(c.start()).toBe(true)
    vi.advanceTimersByTime(COUNT_STEP_MS)
    expect(c.start()).toBe(false)
    expect(toasts).toEqual(['3'])
    vi.advanceTimersByTime(1999)
    expect(toasts).toEqual(['3', '2'])
    expect(recorded()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual(['3', '2', '1', '开始录制'])
    expect(recorded()).toBe(1)
    expect(c.running()).toBe(false)
  })

  it('ends its timers when the page goes', () => {
    const { c, toasts, recorded } = setup()
    c.start()
    vi.advanceTimersByTime(1500)
    c.cancel()
    vi.advanceTimersByTime(5000)
    expect(toasts).toEqual(['3'])
    expect(recorded()).toBe(0)
  })

  it('refuses an empty or oversized recording before uploading', () => {
    const MB = 1024 * 1024
    expect(videoRefusal(10 * MB, 50 * MB)).toBeNull()
    expect(videoRefusal(null, 50 * MB)).toBeNull()
    expect(videoRefusal(0, 50 * MB)).toBe('视频为空，请重新拍摄')
    expect(videoRefusal(50 * MB + 1, 50 * MB)).toBe('视频不能超过50MB，请缩短后重新拍摄')
  })
})

describe('binding WeChat to the account', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
    vi.stubEnv('VITE_WX_STANDIN', 'http://127.0.0.1:18111')
    fake.onRequest('http://127.0.0.1:18111/connect/code', { data: { code: 'c0de' } })
    $session.setUser({ userId: 7, token: '7:old', initRole: 2, userAuthId: 70 })
    uni.setStorageSync('userInfo', { userId: 7 })
  })
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    [0, 'reLaunch', '/pages/roles/role2'],
    [2, 'switchTab', '/pages/index'],
  ])('with initRole %s clears the storage, keeps the new session and opens %s %s', async (initRole, kind, url) => {
    fake.onRequest(/user\/appleBindWechat/, { data: { code: 200, msg: '', data: { userId: 7, token: 'new', initRole, userAuthId: 70 } } })
    await useWechatBinding().loginWx()
    const sent = fake.requests.find((r) => r.url.includes('appleBindWechat'))
    expect(sent?.data).toEqual({ code: 'c0de', userAuthId: 70 })
    expect($session.getUser()).toMatchObject({ userId: 7, token: '7:new', initRole })
    expect(uni.getStorageSync('initRole')).toBe(initRole)
    expect(uni.getStorageSync('userInfo')).toBe('')
    expect(fake.navigations.at(-1)).toMatchObject({ kind, url })
    expect(afterBinding(initRole).url).toBe(url)
  })

  it('a refusal changes nothing', async () => {
    fake.onRequest(/user\/appleBindWechat/, { data: { code: 400, msg: '该微信已绑定其他账号', data: null } })
    await useWechatBinding().loginWx()
    expect($session.getUser()).toMatchObject({ token: '7:old' })
    expect(uni.getStorageSync('userInfo')).toEqual({ userId: 7 })
    expect(fake.navigations).toEqual([])
  })
})
