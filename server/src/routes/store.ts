import { LocalUploadReply, UploadTicketReply } from '@tallimo/contract/replies'
import type { MultipartFile } from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, CODE_BAD_REQUEST, defineOp } from '../http/route'
import { FILES_PREFIX, publicFileBase } from '../rules/file-urls'
import { commitUpload, discardUpload, noteUploadTicket, objectPath, readHead, receiveUpload, storedMime, type TempUpload } from '../repos/files'
import { FOLDER_KINDS, MSG_KIND_REFUSED, SERVED_TYPES, SNIFF_BYTES, sniffFile, type Sniffed } from '../rules/file-kind'
import { isSafePrefix, makeObjectKey } from '../rules/store-keys'
import { signUploadToken, verifyUploadToken, type PutPolicy } from '../rules/upload-token'
import type { Settings } from '../settings'

const GenerateTokenQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 4096 })),
  prefix: Type.Optional(Type.String({ maxLength: 200 })),
})

const VIDEO_FOLDER = 'videos'

/**
 * The type a stored file is served with: the kind its first bytes showed when it was stored. A
 * file kept before that was checked (or without a record) is looked at now; whatever is no picture
 * or video of ours is served as bare bytes.
 */
async function servedType(req: FastifyRequest, key: string, file: string): Promise<string> {
  const mime = ((await storedMime(req.server.db, key)) ?? '').split(';')[0].trim().toLowerCase()
  if (SERVED_TYPES.has(mime)) return mime
  const head = await readHead(file, SNIFF_BYTES).catch(() => null)
  return (head === null ? null : sniffFile(head)?.mime) ?? 'application/octet-stream'
}

/** The kind of a received upload, when its folder takes it; null otherwise. */
async function checkedKind(upload: TempUpload, folder: string): Promise<Sniffed | null> {
  const sniffed = sniffFile(await readHead(upload.tmpPath, SNIFF_BYTES))
  return sniffed !== null && (FOLDER_KINDS[folder] ?? []).includes(sniffed.kind) ? sniffed : null
}

/** The store folders a ticket may be asked for: the app's pictures and videos. */
export const UPLOAD_FOLDERS = new Set(['images', 'videos'])

/** Where the key of a store upload stands once its form fields are known. */
type UploadCheck =
  | { ok: true; key: string; policy: PutPolicy }
  | { ok: false; status: number; error: string }

function checkStoreUpload(settings: Settings, fields: Record<string, string>): UploadCheck {
  const token = fields.token
  const key = fields.key
  if (token === undefined || token === '') return { ok: false, status: 401, error: 'token not specified' }
  const check = verifyUploadToken(token, settings.storeAccessKey, settings.storeSecretKey, Date.now() / 1000)
  if (!check.ok) return { ok: false, status: 401, error: check.reason }
  if (key === undefined || key === '') return { ok: false, status: 400, error: 'key not specified' }
  if (check.policy.scope !== `${settings.storeBucket}:${key}`) {
    return { ok: false, status: 403, error: "key doesn't match with scope" }
  }
  if (objectPath(settings, key) === null) return { ok: false, status: 400, error: 'invalid key' }
  return { ok: true, key, policy: check.policy }
}

/** The object store stand-in: answers like the store does (`{ key, hash }` or `{ error }`), not envelopes. */
async function storeUpload(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const settings = req.server.settings
  if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' })
  const fields: Record<string, string> = {}
  let upload: TempUpload | null = null
  let file: MultipartFile | null = null
  let early: UploadCheck | null = null
  try {
    // The token's own limit is checked below; the stream may carry up to the largest a token allows.
    for await (const part of req.parts({ limits: { fileSize: Math.max(settings.fileSizeLimit, settings.videoSizeLimit) } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || upload !== null || (early !== null && !early.ok)) {
        part.file.resume()
        continue
      }
      // Fields sent before the file are checked first, so a bad token never reaches the disk.
      if (fields.token !== undefined) {
        early = checkStoreUpload(settings, fields)
        if (!early.ok) {
          part.file.resume()
          continue
        }
      }
      file = part
      upload = await receiveUpload(settings, part.file)
    }
  } catch (err) {
    if (upload !== null) await discardUpload(upload)
    throw err
  }
  if (early !== null && !early.ok) return reply.code(early.status).send({ error: early.error })
  const check = checkStoreUpload(settings, fields)
  if (!check.ok || upload === null || file === null) {
    if (upload !== null) await discardUpload(upload)
    if (!check.ok) return reply.code(check.status).send({ error: check.error })
    return reply.code(400).send({ error: 'file not specified' })
  }
  if (check.policy.fsizeLimit !== undefined && upload.size > check.policy.fsizeLimit) {
    await discardUpload(upload)
    return reply.code(413).send({ error: 'file too large' })
  }
  const folder = check.key.split('/')[0]
  const kind = await checkedKind(upload, folder)
  if (kind === null) {
    await discardUpload(upload)
    return reply.code(415).send({ error: MSG_KIND_REFUSED[folder] ?? MSG_KIND_REFUSED.uploads })
  }
  const endUser = Number(check.policy.endUser)
  // A ticket uploads once: its key is taken by the first upload and never written again.
  const committed = await commitUpload(req.server.db, settings, upload, {
    key: check.key,
    originalName: file.filename,
    mime: kind.mime,
    userId: Number.isSafeInteger(endUser) && endUser > 0 ? endUser : null,
  }, { once: true })
  if (!committed) return reply.code(403).send({ error: 'token already used' })
  return reply.send({ key: check.key, hash: upload.hash })
}

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  // Step 1 of an upload: a key in the asked folder and a token that allows writing exactly that key.
  defineOp(app, 'qiniu/generateToken', { response: UploadTicketReply, query: GenerateTokenQuery }, async ({ query, user, settings, db }) => {
    const prefix = query.prefix ?? ''
    if (prefix === '') throw new ApiError(CODE_BAD_REQUEST, '参数错误: 缺少 prefix')
    // Only the folders the app uploads to: a ticket names what it may write, nothing else.
    if (!isSafePrefix(prefix) || !UPLOAD_FOLDERS.has(prefix)) throw new ApiError(CODE_BAD_REQUEST, '参数错误: prefix 无效')
    const key = makeObjectKey(prefix, query.name ?? '')
    const token = signUploadToken(settings.storeAccessKey, settings.storeSecretKey, {
      scope: `${settings.storeBucket}:${key}`,
      deadline: Math.floor(Date.now() / 1000) + settings.storeTokenTtlSeconds,
      endUser: String(user.userId),
      fsizeLimit: prefix === VIDEO_FOLDER ? settings.videoSizeLimit : settings.fileSizeLimit,
    })
    // Whatever store takes the file, the key is known to be this user's upload.
    await noteUploadTicket(db, key, user.userId)
    return { key, token }
  })

  // Upload straight to this server (headers APP_ID and Authorization); the file's own name gives its key.
  defineOp(app, 'file/upload', { response: LocalUploadReply }, async ({ req, user, settings, db }) => {
    if (!req.isMultipart()) throw new ApiError(CODE_BAD_REQUEST, '请求格式错误: 需要以表单上传文件')
    let upload: TempUpload | null = null
    let meta: { key: string; originalName: string; mime: string } | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (upload !== null) {
          part.file.resume()
          continue
        }
        meta = { key: makeObjectKey('uploads', part.filename), originalName: part.filename, mime: part.mimetype }
        upload = await receiveUpload(settings, part.file)
      }
    } catch (err) {
      if (upload !== null) await discardUpload(upload)
      throw err
    }
    if (upload === null || meta === null) throw new ApiError(CODE_BAD_REQUEST, '请选择要上传的文件')
    const kind = await checkedKind(upload, 'uploads')
    if (kind === null) {
      await discardUpload(upload)
      throw new ApiError(CODE_BAD_REQUEST, MSG_KIND_REFUSED.uploads)
    }
    await commitUpload(db, settings, upload, { ...meta, mime: kind.mime, userId: user.userId })
    return {
      key: meta.key,
      path: FILES_PREFIX + meta.key,
      url: publicFileBase(settings) + meta.key,
    }
  })

  // Pictures and videos are served like every stored file (ranges included, so players can seek),
  // with the type their first bytes showed.
  const servedTypes = new WeakMap<FastifyRequest, string>()
  for (const folder of Object.keys(FOLDER_KINDS)) {
    app.route({
      method: ['GET', 'HEAD'],
      url: `${FILES_PREFIX}${folder}/*`,
      handler: async (req, reply) => {
        const key = `${folder}/${(req.params as { '*': string })['*']}`
        const file = objectPath(req.server.settings, key)
        if (file === null) return reply.callNotFound()
        servedTypes.set(req, await servedType(req, key, file))
        return reply.sendFile(key)
      },
      // sendFile names the type from the file name; the checked type goes on just before sending.
      onSend: async (req, reply, payload) => {
        if (reply.statusCode >= 300) return payload
        reply.header('content-type', servedTypes.get(req) ?? 'application/octet-stream')
        return payload
      },
    })
  }

  await app.register(async (scope) => {
    scope.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
      if (err.statusCode === 413) return reply.code(413).send({ error: 'file too large' })
      if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(400).send({ error: 'invalid multipart form' })
      }
      req.log.error({ err, reqId: req.id }, 'store upload failed')
      return reply.code(500).send({ error: 'internal error' })
    })
    scope.post('/store/upload', storeUpload)
  })
}
