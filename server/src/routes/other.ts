/*
 * Serves the voice clips and artwork as static files and registers a few small operations: clip
 * addresses, a conversion report, the app update check and feedback. The operations do not depend
 * on one another, but voice/list builds its addresses on the prefix under which the clips are
 * served, so the two must change together. Feedback passes its text and picture checks before
 * anything is stored.
 */
import { NoData, UpdateInfoReply, VoiceClipsReply } from '@tallimo/contract/replies'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireOwnUploads } from '../repos/files'
import { AddFeedbackBody, type UpdateInfo, type VoiceClip } from '@tallimo/contract'
import { addFeedback } from '../repos/feedback'
import { ApiError, CODE_BAD_REQUEST, defineOp } from '../http/route'
import { publicFileBase } from '../rules/file-urls'
import { recordConversion } from '../repos/conversions'
import { checkFeedbackPictures, MAX_FEEDBACK_PICTURES, MAX_FEEDBACK_TEXT } from '../rules/feedback'
import { isOlderVersion } from '../rules/version'

/**
 * Resolved from this module's own location, so the directory the server is started in does not
 * matter.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets')
const VOICE_DIR = path.join(ASSETS, 'voice')
export const VOICE_PREFIX = '/voice/'
/** The app's artwork ("image host", `siteinfo.imageHost`): our own pictures, served beside the uploads. */
export const ART_PREFIX = '/files/art/'

/** The spoken guides the app may ask for, by name. */
const VOICE_CLIPS: Record<string, string> = {
  jigongjizhang: 'jigongjizhang.mp3',
  construction1: 'construction1.mp3',
  construction3: 'construction3.mp3',
}

const VoiceNames = Type.Array(Type.String({ maxLength: 64 }), { maxItems: 20 })
const UpdateQueryBody = Type.Object({
  version: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })]),
})

export default async function otherRoutes(app: FastifyInstance): Promise<void> {
  // decorateReply is off because the plugin can be registered more than once on the same app, and
  // adding its reply helpers a second time would fail.
  await app.register(fastifyStatic, {
    root: VOICE_DIR,
    prefix: VOICE_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })
  // Fastify refuses a duplicate route, so the artwork is registered only if nothing has claimed
  // this wildcard yet. Whatever else serves the prefix must therefore be registered earlier.
  if (!app.hasRoute({ method: 'GET', url: `${ART_PREFIX}*` })) {
    await app.register(fastifyStatic, {
      root: path.join(ASSETS, 'art'),
      prefix: ART_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
    })
  }

  // Paths on the API host; the app puts its `domain` in front. Unknown names are left out.
  defineOp(app, 'voice/list', { response: VoiceClipsReply, body: VoiceNames }, async ({ body }): Promise<VoiceClip[]> =>
    body.flatMap((name) => {
      // The reply follows the order of the request, and a name asked for twice comes back twice.
      const file = VOICE_CLIPS[name]
      return file === undefined ? [] : [{ name, url: `${VOICE_PREFIX}${file}` }]
    }),
  )

  defineOp(app, 'tiktop/sendCallToTikTop', { response: NoData }, async ({ user, db, settings, req }) => {
    await recordConversion(db, settings, req.log, { userId: user.userId, kind: 'register', payload: {} })
    return null
  })

  defineOp(app, 'applet/queryUpdateInfo', { response: UpdateInfoReply, body: UpdateQueryBody }, async ({ body, settings }): Promise<UpdateInfo> => {
    const latest = settings.updateVersionCode
    // An update is offered only with a positive version code, a package address and a client older
    // than that code. Otherwise the empty update field tells the app there is nothing to install.
    if (latest <= 0 || settings.updatePackageUrl === '' || !isOlderVersion(body.version, latest)) {
      return { update: '', isForce: 0 }
    }
    return { update: settings.updatePackageUrl, isForce: settings.updateForce ? 1 : 0 }
  })

  defineOp(app, 'feedback/addFeedback', { response: NoData, body: AddFeedbackBody }, async ({ body, user, db, settings, req }) => {
    // Trimmed first, so blanks alone count as empty and surrounding blanks do not count towards
    // the length limit.
    const description = body.description.trim()
    if (description === '') throw new ApiError(CODE_BAD_REQUEST, '请填写问题描述')
    if (description.length > MAX_FEEDBACK_TEXT) throw new ApiError(CODE_BAD_REQUEST, `问题描述不能超过${MAX_FEEDBACK_TEXT}字`)
    // The result is either the list of pictures or one of two words naming the problem. Both words
    // must be ruled out before the value is used as a list.
    const pictures = checkFeedbackPictures(body.imgs, [publicFileBase(settings)])
    if (pictures === 'too-many') throw new ApiError(CODE_BAD_REQUEST, `最多上传${MAX_FEEDBACK_PICTURES}张图片`)
    if (pictures === 'foreign') throw new ApiError(CODE_BAD_REQUEST, '图片地址无效，请重新上传')
    // Must run before addFeedback: an address on our own file host may still be another user's
    // upload, and a refusal here leaves no feedback behind.
    await requireOwnUploads(db, settings, user.userId, pictures)
    await addFeedback(db, user.userId, description, pictures)
    return null
  })
}
