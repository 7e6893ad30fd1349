export interface ConfigEntry {
  name?: string
  data?: unknown
}

/** The address of the group's QR picture: the `data` of the last entry named "wxMpQr", else ''. */
export function groupQrUrl(entries: unknown): string {
  let url = ''
  if (!Array.isArray(entries)) return url
  for (const e of entries as ConfigEntry[]) {
    if (e && e.name === 'wxMpQr' && typeof e.data === 'string') url = e.data
  }
  return url
}

/** How long a finger must rest on the box before the picture is saved. */
export const LONG_PRESS_MS = 500
