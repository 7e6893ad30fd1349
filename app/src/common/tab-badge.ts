import { MESSAGES_TAB } from './page-table'

function ignore(): void {}

/** The number badge of the messages tab: the count as text, removed at 0. Quiet where no tab bar is shown. */
export function setTabBadge(count: number | string): void {
  const n = Number(count)
  try {
    if (Number.isFinite(n) && n > 0) uni.setTabBarBadge({ index: MESSAGES_TAB, text: String(n), fail: ignore })
    else uni.removeTabBarBadge({ index: MESSAGES_TAB, fail: ignore })
  } catch {
    // Some hosts throw instead of calling fail when the current page has no tab bar.
  }
}
