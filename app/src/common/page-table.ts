// The tab bar and the page flags. pages.json lists a page once it is built, and its tabBar lists
// the tabs of TAB_BAR whose pages exist, in TAB_BAR's order (BUILT_TABS; test/page-table.test.ts
// holds the two together). The host refuses a tab whose page is missing.

export const ENTRY_PAGE = '/pages/login'

/** Index of the messages tab in the full tab bar, the one that carries the number badge. */
export const MESSAGES_TAB = 1

/** The tab pages that are built: pages.json's tabBar holds exactly these, in this order. */
export const BUILT_TABS: readonly string[] = ['pages/index', 'pages/news/index', 'pages/pcenter']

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

/** The tab bar as pages.json holds it: the built tabs of TAB_BAR. */
export function builtTabBar(): TabBar {
  return { ...TAB_BAR, list: TAB_BAR.list.filter((item) => BUILT_TABS.includes(item.pagePath)) }
}

/** Where the messages tab stands in the shown tab bar; -1 while it is not built (no badge then). */
export function messagesTabIndex(): number {
  return builtTabBar().list.findIndex((item) => item.pagePath === TAB_BAR.list[MESSAGES_TAB].pagePath)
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

const BUILT_PAGES: ReadonlySet<string> = new Set(__BUILT_PAGES__)

/**
 * Whether the page of `path` is in the page table the app was built with. A link to a page that is
 * not built yet opens nothing instead of an error page.
 */
export function isBuiltPage(path: string): boolean {
  return BUILT_PAGES.has(normalizePagePath(path))
}
