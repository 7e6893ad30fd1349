import { log } from './log'
import { isTabBarPage } from './page-table'

/**
 * The absolute address of `url` opened from the page `current` ("pages_sub/bookkeeping/stat" or with a
 * leading "/"): absolute addresses stay; others are relative to the current page's folder, where a leading
 * "./" is dropped and each "../" goes up one folder.
 */
export function resolvePageUrl(current: string, url: string): string {
  if (url.startsWith('/')) return url
  const folder = current.split('?')[0].split('/').filter((part) => part !== '')
  folder.pop()
  let rest = url
  for (;;) {
    if (rest.startsWith('./')) rest = rest.slice(2)
    else if (rest.startsWith('../')) {
      folder.pop()
      rest = rest.slice(3)
    } else break
  }
  return `/${[...folder, rest].join('/')}`
}

/** The route of the page on top of the stack; for a component, the page that holds it. */
function currentRoute(): string {
  const pages = getCurrentPages()
  return pages.length > 0 ? pages[pages.length - 1].route ?? '' : ''
}

/** Opens a page on top of the current one. */
export function navTo(url: string): void {
  const target = resolvePageUrl(currentRoute(), url)
  const fail = (err: { errMsg?: string }) => log('navTo', target, err.errMsg ?? '')
  // A tab page cannot be opened on top; the host only switches to it (and takes no query).
  if (isTabBarPage(target)) uni.switchTab({ url: target.split('?')[0], fail })
  else uni.navigateTo({ url: target, fail })
}
