// The rules of the CV text pages: the limit, the counter and the stored picture list.

export const MAX_CV_TEXT = 500
/** The most project pictures a CV keeps (the server's own limit). */
export const MAX_PROJECT_PICTURES = 9

export function counterText(text: string): string {
  return `${text.length}/${MAX_CV_TEXT}`
}

/** The text as the field may hold it: never longer than the limit. */
export function clampText(text: string): string {
  return text.length > MAX_CV_TEXT ? text.slice(0, MAX_CV_TEXT) : text
}

/** The picture addresses of `videoIntro` (JSON text of the list); missing, empty or unreadable: none. */
export function parsePictures(videoIntro: unknown): string[] {
  if (typeof videoIntro !== 'string' || videoIntro.trim() === '') return []
  try {
    const list: unknown = JSON.parse(videoIntro)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}
