import { $api } from '@/api'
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
