import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { nowText, type Db } from '../db/index'
import { RepoError } from './errors'
import { filesDir, keyOfOwnFileUrl, MSG_NOT_OWN_FILE, requireOwnFiles } from '../rules/file-urls'
import { isSafeKey } from '../rules/store-keys'
import type { Settings } from '../settings'

export interface TempUpload {
  tmpPath: string
  size: number
  /** The object store's content hash ("etag"): 4 MiB blocks of sha1. */
  hash: string
}

const BLOCK = 4 * 1024 * 1024

/** Computes the store's etag while the bytes pass through. */
class EtagStream extends Transform {
  private blockHashes: Buffer[] = []
  private block = createHash('sha1')
  private inBlock = 0
  size = 0

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    let offset = 0
    while (offset < chunk.length) {
      const take = Math.min(BLOCK - this.inBlock, chunk.length - offset)
      this.block.update(chunk.subarray(offset, offset + take))
      this.inBlock += take
      offset += take
      if (this.inBlock === BLOCK) {
        this.blockHashes.push(this.block.digest())
        this.block = createHash('sha1')
        this.inBlock = 0
      }
    }
    this.size += chunk.length
    this.push(chunk)
    done()
  }

  etag(): string {
    const hashes = this.inBlock > 0 || this.blockHashes.length === 0 ? [...this.blockHashes, this.block.digest()] : this.blockHashes
    const body =
      hashes.length === 1
        ? Buffer.concat([Buffer.from([0x16]), hashes[0]])
        : Buffer.concat([Buffer.from([0x96]), createHash('sha1').update(Buffer.concat(hashes)).digest()])
    return body.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
  }
}

function tmpDir(settings: Settings): string {
  return path.join(settings.dataDir, 'tmp')
}

/** Streams an upload to a temporary file; nothing is visible under the files folder yet. */
export async function receiveUpload(settings: Settings, stream: Readable): Promise<TempUpload> {
  const dir = tmpDir(settings)
  await fs.promises.mkdir(dir, { recursive: true })
  const tmpPath = path.join(dir, `${randomBytes(12).toString('hex')}.part`)
  const etag = new EtagStream()
  try {
    await pipeline(stream, etag, fs.createWriteStream(tmpPath, { flags: 'wx' }))
  } catch (err) {
    await discardUpload({ tmpPath, size: 0, hash: '' })
    throw err
  }
  return { tmpPath, size: etag.size, hash: etag.etag() }
}

/** The first bytes of a file (fewer when it is shorter). */
export async function readHead(file: string, bytes: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const buf = Buffer.alloc(bytes)
    const { bytesRead } = await handle.read(buf, 0, bytes, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

export async function discardUpload(upload: TempUpload): Promise<void> {
  await fs.promises.rm(upload.tmpPath, { force: true })
}

/** The absolute path of a key under the files folder, or null when the key could leave it. */
export function objectPath(settings: Settings, key: string): string | null {
  if (!isSafeKey(key)) return null
  const root = path.resolve(filesDir(settings))
  const target = path.resolve(root, key)
  return target.startsWith(root + path.sep) ? target : null
}

export interface FileMeta {
  key: string
  originalName: string
  mime: string
  userId: number | null
}

/**
 * Moves a received upload to its key and records it. The key must have passed `objectPath`. With
 * `once`, a key already recorded is not written again: the upload is discarded and false returned.
 */
export async function commitUpload(
  db: Db,
  settings: Settings,
  upload: TempUpload,
  meta: FileMeta,
  opts: { once?: boolean } = {},
): Promise<boolean> {
  const target = objectPath(settings, meta.key)
  if (target === null) throw new Error('unsafe object key')
  const row = {
    key: meta.key,
    originalName: meta.originalName.slice(0, 255),
    size: upload.size,
    mime: meta.mime.slice(0, 100),
    hash: upload.hash,
    userId: meta.userId,
    createdAt: nowText(),
  }
  if (opts.once === true) {
    // The row claims the key first, so of two uploads with one ticket only one ever lands.
    const claimed = await db.insertInto('files').values(row).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) {
      await discardUpload(upload)
      return false
    }
    try {
      await fs.promises.mkdir(path.dirname(target), { recursive: true })
      await fs.promises.rename(upload.tmpPath, target)
    } catch (err) {
      await db.deleteFrom('files').where('key', '=', meta.key).execute()
      throw err
    }
    return true
  }
  await fs.promises.mkdir(path.dirname(target), { recursive: true })
  await fs.promises.rename(upload.tmpPath, target)
  await db
    .insertInto('files')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet({ ...row }))
    .execute()
  return true
}

const UPLOAD_FOLDERS = ['images/', 'videos/', 'uploads/']

/** Whether a store key is in a folder users upload to. */
export function isUploadKey(key: string): boolean {
  return UPLOAD_FOLDERS.some((f) => key.startsWith(f))
}

/** Notes who was given a ticket for a store key (the key is random: it is never given twice). */
export async function noteUploadTicket(db: Db, key: string, userId: number): Promise<void> {
  await db.insertInto('uploadTickets').values({ key, userId, createdAt: nowText() }).onConflict((oc) => oc.column('key').doNothing()).execute()
}

/** Of these store keys, the ones the user uploaded (or was given the ticket for). */
export async function keysUploadedBy(db: Db, userId: number, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set()
  const unique = [...new Set(keys)]
  const [files, tickets] = await Promise.all([
    db.selectFrom('files').select('key').where('userId', '=', userId).where('key', 'in', unique).execute(),
    db.selectFrom('uploadTickets').select('key').where('userId', '=', userId).where('key', 'in', unique).execute(),
  ])
  return new Set([...files, ...tickets].map((r) => r.key))
}

/**
 * Refuses any address that is not a file of our own store uploaded by this user, except the ones
 * the record holds already (`kept`): someone else editing a record keeps its pictures, but a
 * picture he adds, or an avatar he sets, must be his own upload.
 */
export async function requireOwnUploads(
  db: Db,
  settings: Settings,
  userId: number,
  addresses: readonly (string | null | undefined)[],
  kept: readonly string[] = [],
): Promise<void> {
  requireOwnFiles(settings, addresses)
  const held = new Set(kept)
  const added = addresses.filter((a): a is string => a !== null && a !== undefined && a !== '' && !held.has(a))
  if (added.length === 0) return
  // Only uploads are anyone's: the pictures the server ships (the image host's) are everyone's.
  const keys = added.map((a) => keyOfOwnFileUrl(settings, a)).filter(isUploadKey)
  const mine = await keysUploadedBy(db, userId, keys)
  if (keys.some((k) => !mine.has(k))) throw new RepoError('badInput', MSG_NOT_OWN_FILE)
}

/** The type a stored file's first bytes showed when it was stored, or null without a record of it. */
export async function storedMime(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('files').select('mime').where('key', '=', key).executeTakeFirst()
  return row?.mime ?? null
}
