import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navTo, resolvePageUrl } from '@/common/nav'
import { installFakeUni, type FakeUni } from './fake-uni'

describe('resolvePageUrl', () => {
  it.each([
    { current: 'pages_sub/invite/file1', url: './activity', to: '/pages_sub/invite/activity' },
    { current: 'pages/news/index', url: 'kf', to: '/pages/news/kf' },
    { current: 'pages_sub/bookkeeping/stat', url: 'update?accountRecordId=5', to: '/pages_sub/bookkeeping/update?accountRecordId=5' },
    { current: 'pages_sub/bookkeeping/add', url: '../worker/index', to: '/pages_sub/worker/index' },
    { current: '/pages_sub/my/user/info', url: '../../worker/add?data=3', to: '/pages_sub/worker/add?data=3' },
    { current: 'pages_sub/worker/index', url: './../recordwork/today', to: '/pages_sub/recordwork/today' },
    { current: 'pages/index', url: '/pages_sub/worksite/add', to: '/pages_sub/worksite/add' },
    { current: '', url: 'pages/login', to: '/pages/login' },
    { current: 'pages/index', url: '../../../pages/login', to: '/pages/login' },
    { current: 'pages/news/index?x=1', url: 'kf?u=%2Fa%3Fb', to: '/pages/news/kf?u=%2Fa%3Fb' },
  ])('$url from $current', ({ current, url, to }) => {
    expect(resolvePageUrl(current, url)).toBe(to)
  })
})

describe('navTo', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
  })

  it('opens a relative address on top of the current page', async () => {
    fake.openPages('/pages/index', '/pages_sub/bookkeeping/stat')
    navTo('update?accountRecordId=9')
    await Promise.resolve()
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index', 'pages_sub/bookkeeping/stat', 'pages_sub/bookkeeping/update'])
    expect(fake.currentPage?.options).toEqual({ accountRecordId: '9' })
  })

  it('opens an absolute address whatever the current page', () => {
    fake.openPages('/pages_sub/invite/file1')
    navTo('/pages_sub/worksite/add')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages_sub/worksite/add' }])
  })

  it('switches to a tab page instead of opening it on top', () => {
    fake.openPages('/pages/index', '/pages_sub/worksite/add')
    navTo('/pages/pcenter')
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/pcenter' }])
  })

  it('a page the host refuses is logged, not thrown', async () => {
    fake.knownPages = new Set(['/pages/login'])
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    navTo('nowhere')
    await Promise.resolve()
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login'])
    expect(log).toHaveBeenCalledWith('navTo', '/pages/nowhere', expect.stringContaining('not found'), expect.stringMatching(/^at .+:\d+$/))
  })
})
