import { $api } from '@/api'
import { showAuthTipModal } from './authorizeUtils'
import { log } from './log'

export type PictureStatus = 'uploading' | 'done' | 'failed'

/** A picked picture on its way to the object store: failed ones stay listed, to be retried or removed. */
export interface PickedPicture {
  /** Our own key, stable across removals and answers arriving in any order. */
  id: number
  path: string
  url: string | null
  status: PictureStatus
}

/**
 * Uploads the picture `id` of the list and marks it done with its address, or failed. The list is
 * asked again when the answer comes: the picture may have been removed meanwhile.
 */
export async function uploadPicture(list: () => PickedPicture[], id: number, where: string): Promise<void> {
  const find = () => list().find((p) => p.id === id)
  const picture = find()
  if (!picture) return
  picture.status = 'uploading'
  try {
    const result = await $api.upload.upload({ file: picture.path, prefix: 'images' })
    const still = find()
    if (still) {
      still.url = result.hash
      still.status = 'done'
    }
  } catch (err) {
    log(where, 'picture upload failed', String(err))
    const still = find()
    if (still) still.status = 'failed'
  }
}

// Ids stay unique for the life of the app, so a late answer never lands on a newer picture.
let lastId = 0

/**
 * Lets the user pick album pictures (one, or as many as still fit when `many`), after the permission
 * explanation; the new ones go first in the list and are uploaded one after another.
 */
export async function pickPictures(list: () => PickedPicture[], max: number, where: string, many = false): Promise<void> {
  if (!(await showAuthTipModal('android.permission.READ_EXTERNAL_STORAGE'))) return
  const free = max - list().length
  if (free <= 0) return
  uni.chooseImage({
    count: many ? free : 1,
    sourceType: ['album'],
    success: (res) => {
      const paths = (Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]).filter((p): p is string => typeof p === 'string')
      lastId = Math.max(lastId, ...list().map((p) => p.id))
      const added: PickedPicture[] = paths
        .slice(0, Math.max(0, max - list().length))
        .map((path) => ({ id: ++lastId, path, url: null, status: 'uploading' }))
      list().unshift(...[...added].reverse())
      void (async () => {
        for (const p of added) await uploadPicture(list, p.id, where)
      })()
    },
  })
}

/**
 * Why a save must wait for its pictures, or null: one still uploading, or one that failed and must be
 * retried or removed by the user first (a record never goes out silently without it).
 */
export function picturesBlock(list: readonly PickedPicture[]): string | null {
  if (list.some((p) => p.status === 'failed')) return '有图片上传失败，请点击重试或删除'
  if (list.some((p) => p.status !== 'done' || p.url === null)) return '正在上传图片'
  return null
}
