/**
 * Statements take at most this many bound values from one id list: far below SQLite's limit on
 * variables (32 766) and PostgreSQL's (65 535), with room for the rest of the statement.
 */
export const ID_CHUNK = 500

/** The list in consecutive slices of at most `size`. */
export function chunks<T>(items: readonly T[], size: number = ID_CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}
