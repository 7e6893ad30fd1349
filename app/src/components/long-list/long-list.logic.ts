// The arithmetic of the long list: which rows a block holds and how many blocks a list has drawn.

/** Rows in one block: drawn, measured and set aside together. */
export const LIST_STEP = 20

/** The blocks drawn at first: one screenful of rows on a phone, and some to spare. */
export function firstBlocks(length: number): number {
  return length > 0 ? 1 : 0
}

/** The blocks a list of `length` rows has in all. */
export function blockTotal(length: number, step = LIST_STEP): number {
  return Math.ceil(length / step)
}

/** The rows of block `b`. */
export function blockRows<T>(items: readonly T[], b: number, step = LIST_STEP): readonly T[] {
  return items.slice(b * step, (b + 1) * step)
}

/**
 * The blocks to keep after the list was replaced: as many as the reader had come to (a reload keeps
 * his place), never more than the new list has, at least the first.
 */
export function blocksAfterReload(had: number, length: number, step = LIST_STEP): number {
  return Math.min(Math.max(had, firstBlocks(length)), blockTotal(length, step))
}
