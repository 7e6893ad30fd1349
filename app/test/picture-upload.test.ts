/*
 * Runs the picture list and the single upload against a fake uni whose store stays silent until a
 * test lets it answer. A test fills album, calls pick, looks at the list while the upload hangs,
 * then calls release for one file and looks again. The fake, album and held are rebuilt before
 * each test, so no answer carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  picturesBlock,
  uploadSend,
  usePictureUploads,
  type PickedPicture,
  type PictureListOptions,
} from '@/components/picture-upload/picture-upload.logic'
import { installFakeUni, type FakeUni, type UploadReply } from './fake-uni'

// The picture list of a form: picks go first in the list, uploads run one at a time in the order
// asked, and every answer lands on its own picture, or nowhere when that picture is gone.

let fake: FakeUni
/** The album's next answer. */
let album: string[]
/** Store answers waiting to be released, by file. */
let held: Map<string, (reply: UploadReply) => void>

const ticket = { data: { code: 200, msg: 'success', data: { key: 'k', token: 't' } } }
/**
 * The store answers JSON as text, not an object. The key is the path without its blob: prefix, so
 * blob:a ends up as the last part of the picture's url.
 */
const stored = (file: string): UploadReply => ({ data: JSON.stringify({ key: file.replace(/^blob:/, '') }) })
/**
 * A zero timeout runs after the pending promise callbacks, so one flush lets a chain of already
 * settled promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fake = installFakeUni()
  album = []
  held = new Map()
  ;(uni as unknown as { chooseImage: unknown }).chooseImage = (o: { count: number; success: (r: { tempFilePaths: string[] }) => void }) =>
    o.success({ tempFilePaths: album.slice(0, o.count) })
  fake.onRequest(/qiniu\/generateToken/, ticket)
  // The promise stays open until release calls the stored resolve, which keeps the upload on its
  // way.
  fake.onUpload(/store\/upload/, (req) => new Promise<UploadReply>((resolve) => held.set(req.filePath, resolve)))
})

function list(options: Partial<PictureListOptions> = {}) {
  const pictures = reactive<PickedPicture[]>([])
  // The options go last, so a test can override max or where.
  const uploads = usePictureUploads(() => pictures, () => ({ max: 3, where: 'test', ...options }))
  return { pictures, uploads }
}

async function release(file: string, reply: UploadReply = stored(file)): Promise<void> {
  // The upload may still be waiting for its ticket or its turn, so give it up to twenty rounds to
  // reach the store.
  for (let i = 0; i < 20 && !held.has(file); i++) await flush()
  const answer = held.get(file)
  if (!answer) throw new Error(`no upload of ${file} on its way`)
  // Removed before answering, so a retry of the same path registers a new entry instead of finding
  // the used one.
  held.delete(file)
  answer(reply)
  // Lets the answer land on its picture and the next upload in line start.
  for (let i = 0; i < 10; i++) await flush()
}

const shown = (pictures: PickedPicture[]) => pictures.map((p) => `${p.path}:${p.status}:${p.url ?? '-'}`)

describe('a picture list', () => {
  it('puts a pick first, newest first, and uploads one picture at a time in pick order', async () => {
    const { pictures, uploads } = list({ many: true })
    album = ['blob:a', 'blob:b']
    await uploads.pick()
    // Both read uploading although only blob:a has been sent: a picture waiting its turn has no
    // status of its own.
    expect(shown(pictures)).toEqual(['blob:b:uploading:-', 'blob:a:uploading:-'])
    expect(picturesBlock(pictures)).toBe('正在上传图片')
    await flush()
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:a'])
    expect(uploads.busy.value).toBe(true)

    // A second pick while the first still uploads waits its turn rather than being refused.
    album = ['blob:c', 'blob:d']
    // Two of three places are taken, so of c and d only c gets in.
    await uploads.pick()
    expect(pictures.map((p) => p.path)).toEqual(['blob:c', 'blob:b', 'blob:a'])

    await release('blob:a')
    await release('blob:b')
    await release('blob:c')
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(shown(pictures)).toEqual([
      'blob:c:done:http://127.0.0.1:8080/files/c',
      'blob:b:done:http://127.0.0.1:8080/files/b',
      'blob:a:done:http://127.0.0.1:8080/files/a',
    ])
    expect(picturesBlock(pictures)).toBeNull()
    expect(uploads.busy.value).toBe(false)

    // Full: nothing is picked, pictures still uploading counted.
    album = ['blob:e']
    await uploads.pick()
    expect(pictures).toHaveLength(3)
  })

  it('keeps a failed picture for a retry, and a removed one gets no late answer', async () => {
    const { pictures, uploads } = list()
    album = ['blob:a']
    await uploads.pick()
    await release('blob:a', { fail: 'network' })
    expect(shown(pictures)).toEqual(['blob:a:failed:-'])
    expect(picturesBlock(pictures)).toBe('有图片上传失败，请点击重试或删除')

    uploads.retry(pictures[0].id)
    // The status changes at once, before any answer, and the picture keeps its place and id.
    expect(pictures[0].status).toBe('uploading')
    await release('blob:a')
    expect(shown(pictures)).toEqual(['blob:a:done:http://127.0.0.1:8080/files/a'])

    album = ['blob:b']
    await uploads.pick()
    // The new pick is at index 0, so this removes blob:b. Its upload still reaches the store, and
    // release can answer it; the answer then finds no picture.
    uploads.remove(pictures[0].id)
    await release('blob:b')
    expect(shown(pictures)).toEqual(['blob:a:done:http://127.0.0.1:8080/files/a'])
    // Only a failed picture is sent again.
    uploads.retry(pictures[0].id)
    await flush()
    // blob:a, its retry and blob:b make three; the retry of a finished picture added none.
    expect(fake.uploads).toHaveLength(3)
  })

  it('drops a failed picture with a toast where the form keeps only uploaded ones', async () => {
    const { pictures, uploads } = list({ dropFailed: true })
    album = ['blob:a']
    await uploads.pick()
    // A reply that is not JSON counts as a failure, just as a network error does.
    await release('blob:a', { data: 'not json' })
    expect(pictures).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toContain('图片上传失败')
  })

  it('takes no picture when the album is closed', async () => {
    const { pictures, uploads } = list()
    await uploads.pick()
    expect(pictures).toHaveLength(0)
    expect(fake.uploads).toHaveLength(0)
  })
})

describe('one upload as a send', () => {
  it('answers the stored address, and null when the store kept nothing', async () => {
    // Not awaited here: the promise settles only after release, so waiting first would hang.
    const sent = uploadSend('blob:v', 'videos', 'test')
    await release('blob:v')
    expect((await sent)?.data?.hash).toBe('http://127.0.0.1:8080/files/v')
    // The folder travels with the first request, the one for the ticket.
    expect(fake.requests[0].url).toContain('prefix=videos')

    const failed = uploadSend('blob:w', 'videos', 'test')
    await release('blob:w', { fail: 'timeout' })
    expect(await failed).toBeNull()
  })
})
