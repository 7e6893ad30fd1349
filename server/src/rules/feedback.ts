import { isSafeKey } from './store-keys'

export const MAX_FEEDBACK_TEXT = 500
export const MAX_FEEDBACK_PICTURES = 3

/**
 * Feedback pictures must be files of our own store (an address under one of `fileBases` with a sound
 * key): an outside address would make whoever reads the feedback fetch it. Gives the addresses
 * as sent, or why they are refused.
 */
export function checkFeedbackPictures(imgs: readonly string[], fileBases: readonly string[]): string[] | 'too-many' | 'foreign' {
  if (imgs.length > MAX_FEEDBACK_PICTURES) return 'too-many'
  for (const img of imgs) {
    const base = fileBases.find((b) => img.startsWith(b))
    if (base === undefined) return 'foreign'
    const key = img.slice(base.length)
    if (!isSafeKey(key)) return 'foreign'
  }
  return [...imgs]
}
