// What the page host cannot hold until every tab page exists: the tab bar and the page flags.
// pages.json lists a page once it is built; its tabBar, when present, must equal TAB_BAR
// (test/page-table.test.ts holds the two together).

export const ENTRY_PAGE = '/pages/login'

/** Index of the messages tab, the one that carries the number badge. */
export const MESSAGES_TAB = 1

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: TabBarItem[]
}

export const TAB_BAR: TabBar = {
  color: '#8a8f99',
  selectedColor: '#2b6cf6',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/index', text: '记工记帐', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-a.png' },
    { pagePath: 'pages/news/index', text: '消息', iconPath: 'static/tabbar/news.png', selectedIconPath: 'static/tabbar/news-a.png' },
    { pagePath: 'pages/pcenter', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my-a.png' },
  ],
}

export interface PageFlags {
  /** The back key leaves the app from this page instead of going back. */
  isQuit: boolean
  /** A tab page: reached by switching tabs or by relaunch, never opened on top. */
  isTabBar: boolean
}

const TAB_PAGES = TAB_BAR.list.map((item) => `/${item.pagePath}`)
const QUIT_PAGES = [ENTRY_PAGE, ...TAB_PAGES]

/** "/pages/index" for "pages/index?x=1", "/pages/index" and the like. */
export function normalizePagePath(path: string): string {
  return `/${path.split('?')[0].replace(/^\/+/, '')}`
}

export function pageFlags(path: string): PageFlags {
  const page = normalizePagePath(path)
  return { isQuit: QUIT_PAGES.includes(page), isTabBar: TAB_PAGES.includes(page) }
}

export function isTabBarPage(path: string): boolean {
  return pageFlags(path).isTabBar
}

export function isQuitPage(path: string): boolean {
  return pageFlags(path).isQuit
}
