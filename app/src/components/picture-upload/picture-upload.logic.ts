import type { ApiResponse, UploadResult } from '@tallimo/contract'
import type { Ref } from 'vue'
import { $api } from '@/api'
import { showAuthTipModal } from '@/common/authorizeUtils'
import { showToast } from '@/common/dialogs'
import { log } from '@/common/log'
import { useSubmit } from '@/common/submit'

export type PictureStatus = 'uploading' | 'done' | 'failed'

/** A picked picture on its way to the object store: failed ones stay listed, to be retried or removed. */
export interface PickedPicture {
  /** Our own key, stable across removals and answers arriving in any order. */
  id: number
  path: string
  url: string | null
  status: PictureStatus
}

/** Said where a failed picture is dropped from the list rather than kept for a retry. */
export const UPLOAD_FAILED_MSG = '图片上传失败'

/**
 * One file to the object store, in the form a submitter sends: the stored file as the data of a
 * 200 answer, or null when no stored file came of it (a refused ticket was shown by the HTTP layer,
 * the rest is logged; the caller says what failed).
 */
export async function uploadSend(
  file: string,
  prefix: 'images' | 'videos',
  where: string,
  onProgress?: (percent: number) => void,
): Promise<ApiResponse<UploadResult> | null> {
  try {
    const data = await $api.upload.upload({ file, prefix, onProgress })
    return { code: 200, msg: '', data }
  } catch (err) {
    log(where, 'upload failed', String(err))
    return null
  }
}

/**
 * Up to `count` album pictures, after the permission explanation; none when the explanation was
 * declined or the picker closed.
 */
export async function pickFromAlbum(count: number): Promise<string[]> {
  if (!(await showAuthTipModal('android.permission.READ_EXTERNAL_STORAGE'))) return []
  return new Promise((resolve) =>
    uni.chooseImage({
      count,
      sourceType: ['album'],
      success: (res) =>
        resolve((Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]).filter((p): p is string => typeof p === 'string')),
      fail: () => resolve([]),
    }),
  )
}

export interface PictureListOptions {
  max: number
  /** Where the list lives, for the log. */
  where: string
  /** Several pictures in one pick (as many as still fit), else one. */
  many?: boolean
  /** A failed picture leaves the list with a toast, in place of staying for a retry. */
  dropFailed?: boolean
}

export interface PictureUploads {
  /** True while one of the list's uploads is on its way. */
  busy: Ref<boolean>
  /** Picks pictures: the new ones go first in the list, each shown at once and uploaded in turn. */
  pick(): Promise<void>
  /** Uploads a failed picture again. */
  retry(id: number): void
  remove(id: number): void
}

// Ids stay unique for the life of the app, so a late answer never lands on a newer picture.
let lastId = 0

/**
 * The uploads of one picture list that its host owns. They go out one at a time through one
 * submitter, in the order they were asked for; the list is asked again when an answer comes, as
 * the picture may have been removed meanwhile.
 */
export function usePictureUploads(list: () => PickedPicture[], options: () => PictureListOptions): PictureUploads {
  const uploads = useSubmit()
  let queue: Promise<void> = Promise.resolve()
  const find = (id: number) => list().find((p) => p.id === id)

  function remove(id: number): void {
    const i = list().findIndex((p) => p.id === id)
    if (i !== -1) list().splice(i, 1)
  }

  async function upload(id: number): Promise<void> {
    const picture = find(id)
    if (!picture) return
    const { where, dropFailed } = options()
    const reply = await uploads.run(() => uploadSend(picture.path, 'images', where))
    const still = find(id)
    if (!still) return
    if (reply?.data) {
      still.url = reply.data.hash
      still.status = 'done'
    } else if (dropFailed) {
      remove(id)
      showToast(UPLOAD_FAILED_MSG)
    } else {
      still.status = 'failed'
    }
  }

  function enqueue(id: number): void {
    queue = queue.then(() => upload(id))
  }

  return {
    busy: uploads.busy,
    async pick() {
      const { max, many } = options()
      if (list().length >= max) return
      const paths = await pickFromAlbum(many ? max - list().length : 1)
      lastId = Math.max(lastId, ...list().map((p) => p.id))
      const added: PickedPicture[] = paths
        .slice(0, Math.max(0, options().max - list().length))
        .map((path) => ({ id: ++lastId, path, url: null, status: 'uploading' }))
      list().unshift(...[...added].reverse())
      for (const p of added) enqueue(p.id)
    },
    retry(id) {
      const picture = find(id)
      if (picture?.status !== 'failed') return
      picture.status = 'uploading'
      enqueue(id)
    },
    remove,
  }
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
