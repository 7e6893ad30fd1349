export const MAX_DESCRIPTION = 500
export const UPLOADING_TEXT = '正在上传图片'
/** The server takes at most this many pictures with one feedback. */
export const MAX_PICTURES = 3

/** Why "提交" may not send now, or null: never while a picture is still uploading or a send is on its way. */
export function submitRefusal(pendingUploads: number, sending: boolean): string | null {
  if (pendingUploads > 0) return UPLOADING_TEXT
  if (sending) return ''
  return null
}

/** The text as the box keeps it: at most 500 characters. */
export function clampDescription(text: string): string {
  return Array.from(text).slice(0, MAX_DESCRIPTION).join('')
}

export function counterText(text: string): string {
  return `${Array.from(text).length}/${MAX_DESCRIPTION}`
}
