/** One query value, decoded once; a text that is not valid percent-encoding is taken as it stands. */
export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A page's query with every value decoded (absent keys read as empty texts through `queryValue`). */
export function readQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof query !== 'object' || query === null) return out
  for (const [k, v] of Object.entries(query)) out[k] = queryValue(v)
  return out
}
