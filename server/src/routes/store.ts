import { LocalUploadReply, UploadTicketReply } from '@tallimo/contract/replies'
import type { MultipartFile } from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, CODE_BAD_REQUEST, defineOp } from '../http/route'
import { FILES_PREFIX, publicFileBase } from '../plugins/static'
import { commitUpload, discardUpload, objectPath, receiveUpload, type TempUpload } from '../repos/files'
import { isSafePrefix, makeObjectKey } from '../rules/store-keys'
import { signUploadToken, verifyUploadToken, type PutPolicy } from '../rules/upload-token'
import type { Settings } from '../settings'

const GenerateTokenQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 4096 })),
  prefix: Type.Optional(Type.String({ maxLength: 200 })),
})

const VIDEO_FOLDER = 'videos'
/** What a player may be told a stored video is; anything else is served as plain bytes. */
const VIDEO_TYPES = new Set(['video/mp4', 'video/webm', 'video/quicktime', 'video/3gpp', 'video/x-matroska'])

/**
 * The type a stored video is served with: the one it was uploaded as. A recording from a browser
 * arrives under a name without extension ("blob:…"), so the key alone cannot tell.
 */
async function storedVideoType(req: FastifyRequest, key: string): Promise<string | null> {
  const row = await req.server.db.selectFrom('files').select('mime').where('key', '=', key).executeTakeFirst()
  const mime = (row?.mime ?? '').split(';')[0].trim().toLowerCase()
  return VIDEO_TYPES.has(mime) ? mime : null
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
  const endUser = Number(check.policy.endUser)
  // A ticket uploads once: its key is taken by the first upload and never written again.
  const committed = await commitUpload(req.server.db, settings, upload, {
    key: check.key,
    originalName: file.filename,
    mime: file.mimetype,
    userId: Number.isSafeInteger(endUser) && endUser > 0 ? endUser : null,
  }, { once: true })
  if (!committed) return reply.code(403).send({ error: 'token already used' })
  return reply.send({ key: check.key, hash: upload.hash })
}

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  // Step 1 of an upload: a key in the asked folder and a token that allows writing exactly that key.
  defineOp(app, 'qiniu/generateToken', { response: UploadTicketReply, query: GenerateTokenQuery }, ({ query, user, settings }) => {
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
    await commitUpload(db, settings, upload, { ...meta, userId: user.userId })
    return {
      key: meta.key,
      path: FILES_PREFIX + meta.key,
      url: publicFileBase(settings) + meta.key,
    }
  })

  // Videos are served like every stored file (ranges included, so players can seek), with their type.
  const videoTypes = new WeakMap<FastifyRequest, string>()
  app.route({
    method: ['GET', 'HEAD'],
    url: `${FILES_PREFIX}${VIDEO_FOLDER}/*`,
    handler: async (req, reply) => {
      const key = `${VIDEO_FOLDER}/${(req.params as { '*': string })['*']}`
      if (objectPath(req.server.settings, key) === null) return reply.callNotFound()
      const type = await storedVideoType(req, key)
      if (type !== null) videoTypes.set(req, type)
      return reply.sendFile(key)
    },
    // sendFile names the type from the file name; the stored type goes on just before sending, and
    // whatever is neither is served as bare bytes.
    onSend: async (req, reply, payload) => {
      if (reply.statusCode >= 300) return payload
      const named = String(reply.getHeader('content-type') ?? '')
      reply.header('content-type', videoTypes.get(req) ?? (named.startsWith('video/') ? named : 'application/octet-stream'))
      return payload
    },
  })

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
