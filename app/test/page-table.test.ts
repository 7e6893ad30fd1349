import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { BUILT_TABS, ENTRY_PAGE, TAB_BAR, builtTabBar, isBuiltPage, isQuitPage, isTabBarPage, messagesTabIndex } from '@/common/page-table'
import { setTabBadge } from '@/common/tab-badge'
import { installFakeUni, type FakeUni } from './fake-uni'

const src = fileURLToPath(new URL('../src/', import.meta.url))

interface PagesJson {
  pages: { path: string; style?: Record<string, unknown> }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
  globalStyle: Record<string, unknown>
  tabBar?: unknown
}

const pagesJson = JSON.parse(readFileSync(`${src}pages.json`, 'utf8')) as PagesJson
const manifest = JSON.parse(readFileSync(`${src}manifest.json`, 'utf8')) as Record<string, unknown>
const listed = new Set(pagesJson.pages.map((p) => p.path))

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('the page table', () => {
  it('opens the sign-in page first, with the custom title bar and the default title', () => {
    expect(`/${pagesJson.pages[0].path}`).toBe(ENTRY_PAGE)
    expect(pagesJson.globalStyle).toMatchObject({ navigationStyle: 'custom', navigationBarTitleText: 'Tallimo服务平台' })
  })

  it('carries the app identity and the 60 s time-outs', () => {
    expect(manifest).toMatchObject({
      name: 'Tallimo',
      versionName: '5.5.5',
      versionCode: '200',
      networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
    })
  })

  it('has the tab bar of the page-table module, reduced to the tabs whose pages are built, in order', () => {
    // The host refuses a tab bar whose pages are missing: only built tab pages may be listed.
    expect(pagesJson.tabBar).toEqual(builtTabBar())
    const tabPages = TAB_BAR.list.map((item) => item.pagePath)
    expect(BUILT_TABS).toEqual(tabPages.filter((page) => listed.has(page)))
    for (const page of BUILT_TABS) expect(listed.has(page), page).toBe(true)
  })

  it('finds the messages tab where it is shown, and nowhere while it is not built', () => {
    const index = messagesTabIndex()
    if (BUILT_TABS.includes('pages/news/index')) expect(builtTabBar().list[index].pagePath).toBe('pages/news/index')
    else expect(index).toBe(-1)
  })

  it('keeps the three tabs, their texts and 81x81 pictures', () => {
    expect(TAB_BAR.list.map((i) => [i.pagePath, i.text])).toEqual([
      ['pages/index', '记工记帐'],
      ['pages/news/index', '消息'],
      ['pages/pcenter', '我的'],
    ])
    for (const item of TAB_BAR.list) {
      expect(pngSize(src + item.iconPath)).toEqual({ width: 81, height: 81 })
      expect(pngSize(src + item.selectedIconPath)).toEqual({ width: 81, height: 81 })
    }
  })

  it.each([
    { page: '/pages/login', isQuit: true, isTabBar: false },
    { page: 'pages/index', isQuit: true, isTabBar: true },
    { page: '/pages/news/index?x=1', isQuit: true, isTabBar: true },
    { page: '/pages/pcenter', isQuit: true, isTabBar: true },
    { page: '/pages/news/kf', isQuit: false, isTabBar: false },
  ])('flags of $page', ({ page, isQuit, isTabBar }) => {
    expect({ isQuit: isQuitPage(page), isTabBar: isTabBarPage(page) }).toEqual({ isQuit, isTabBar })
  })
})

describe('setTabBadge', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
  })

  it('puts the count on the messages tab as text and removes it at 0', async () => {
    fake.openPages('/pages/index')
    setTabBadge(5, 1)
    await Promise.resolve()
    expect(fake.badges.get(1)).toBe('5')
    setTabBadge(0, 1)
    await Promise.resolve()
    expect(fake.badges.has(1)).toBe(false)
  })

  it('puts no badge on another tab while the messages tab is not built', async () => {
    fake.openPages('/pages/index')
    setTabBadge(5)
    await Promise.resolve()
    if (messagesTabIndex() === -1) expect(fake.badges.size).toBe(0)
  })

  it('is quiet where no tab bar is shown', async () => {
    fake.openPages('/pages/login')
    expect(() => setTabBadge(3)).not.toThrow()
    ;(fake.api as Record<string, unknown>).setTabBarBadge = () => {
      throw new Error('no tab bar')
    }
    expect(() => setTabBadge(3)).not.toThrow()
  })
})

describe('isBuiltPage', () => {
  it('knows the pages of the table the app was built with, whatever the form of the address', () => {
    expect(isBuiltPage('/pages/index')).toBe(true)
    expect(isBuiltPage('pages/index?x=1')).toBe(true)
    const sub = pagesJson.subPackages?.[0]
    if (sub) expect(isBuiltPage(`/${sub.root}/${sub.pages[0].path}?a=b`)).toBe(true)
    expect(isBuiltPage('/pages/nowhere')).toBe(false)
  })
})
