import { Type } from '@sinclair/typebox'

// Paged lists: `start` is the 0-based offset (-1 the whole list where an operation allows it),
// `count` the page size. Both are bounded here, for every paged operation, so that a value no list
// ever reaches is refused before it gets near a query.

/** No list a person scrolls reaches this offset. */
export const MAX_PAGE_START = 10_000_000
/** Pages that want "all" send 9999 or 10000, which still fit. */
export const MAX_PAGE_COUNT = 10_000

/** An offset; `minimum` -1 where the whole list may be asked for. */
export const PageStart = (minimum: -1 | 0 = -1) => Type.Integer({ minimum, maximum: MAX_PAGE_START })
export const PageCount = (maximum = MAX_PAGE_COUNT) => Type.Integer({ minimum: 1, maximum })

/** `start` and `count` of the query string. */
export const PagingQuery = (opts: { startMin?: -1 | 0; countMax?: number } = {}) =>
  Type.Object({
    start: Type.Optional(PageStart(opts.startMin ?? -1)),
    count: Type.Optional(PageCount(opts.countMax)),
  })
