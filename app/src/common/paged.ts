import type { ApiResponse, PagedList } from '@tallimo/contract'
import { useLatest } from './latest'

// A list read page by page, appended as the user reaches the bottom. It loads through the latest-reply
// loader, so a reload (a tab switch, a return to the page) supersedes the page still out.

export const PAGE_SIZE = 15

export interface PagedState<T> {
  rows: T[]
  start: number
  total: number
  loading: boolean
  /** The latest page got no usable answer; the next bottom reach (or a retry) asks for it again. */
  failed: boolean
}

export function emptyPaged<T>(): PagedState<T> {
  return { rows: [], start: 0, total: 0, loading: false, failed: false }
}

export type PageFetch<T> = (start: number, count: number) => Promise<ApiResponse<PagedList<T>> | null>

export interface PagedLoader<T> {
  /** Empties the rows and loads the first page; any load still out is superseded. */
  reload(): Promise<void>
  /** Loads the next page when there is one and no load is out. */
  more(): Promise<void>
  /** Asks again for the page that failed (the first one after a failed reload). */
  retry(): Promise<void>
}

/**
 * A paged list that keeps one load at a time: a reload supersedes the load that is out, whose reply is
 * then dropped; a bottom reach while a load is out asks nothing. `state` is the page's reactive object;
 * `fetch` sends the operation for one page.
 */
export function pagedList<T>(state: PagedState<T>, fetch: PageFetch<T>, count = PAGE_SIZE): PagedLoader<T> {
  const loader = useLatest<PagedList<T>>()
  let loaded = false

  async function load(start: number): Promise<void> {
    state.loading = true
    state.failed = false
    const data = await loader.load(() => fetch(start, count))
    // Superseded by a later load: that one sets the flags and the rows.
    if (data === undefined && !loader.failed.value) return
    state.loading = false
    if (data === undefined || data === null || !Array.isArray(data.items)) {
      state.failed = true
      return
    }
    state.rows.push(...data.items)
    state.total = Number(data.total) || 0
    state.start = start
    loaded = true
  }

  return {
    reload() {
      state.rows.splice(0, state.rows.length)
      state.start = 0
      state.total = 0
      loaded = false
      return load(0)
    },
    more() {
      if (state.loading || state.rows.length >= state.total) return Promise.resolve()
      return load(state.start + count)
    },
    retry() {
      if (state.loading) return Promise.resolve()
      return loaded ? load(state.start + count) : load(0)
    },
  }
}
