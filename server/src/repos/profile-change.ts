import type { UpdateBasicInfoBody } from '@tallimo/contract'
import type { Db } from '../db/index'
import { RepoError } from './errors'
import { isUploadKey, keysUploadedBy } from './files'
import { configsById } from './job-configs'
import { MSG_NOT_OWN_FILE } from '../rules/file-urls'
import { profileFiles, type ProfileChange } from './users'
import { MAX_CV_TEXT, MAX_NAME, MAX_PROJECT_PICTURES, checkTags, cleanMobile, isOwnStoreAddress } from '../rules/cv'

function refuse(msg: string): never {
  throw new RepoError('badInput', msg)
}

/**
 * An avatar, a project picture or an interview video the profile does not hold yet must be the
 * user's own upload: nobody takes another user's picture as his own.
 */
async function requireOwnNewFiles(db: Db, body: UpdateBasicInfoBody, fileBases: readonly string[], userId: number): Promise<void> {
  const current = await profileFiles(db, userId)
  const held = new Set<string>([current?.avatar ?? '', current?.interviewVideoUrl ?? '', ...storedList(current?.videoIntro ?? '[]')])
  const added = [body.avatar, body.interviewVideoUrl, ...(body.videoIntro ?? [])].filter(
    (a): a is string => typeof a === 'string' && a !== '' && !held.has(a),
  )
  const keys: string[] = []
  for (const a of added) {
    const base = fileBases.find((b) => a.startsWith(b))
    // An address of no store of ours is refused below with its field's own message.
    const key = base === undefined ? null : a.slice(base.length).replace(/[?#].*$/, '')
    if (key !== null && isUploadKey(key)) keys.push(key)
  }
  const mine = await keysUploadedBy(db, userId, keys)
  if (keys.some((k) => !mine.has(k))) refuse(MSG_NOT_OWN_FILE)
}

function storedList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function cvText(value: string, label: string): string {
  if (value.length > MAX_CV_TEXT) refuse(`${label}不能超过${MAX_CV_TEXT}字`)
  return value
}

/**
 * The checked change of a user's own profile: only the fields sent, each within its bounds, pictures
 * and the video only from our own store (`fileBases`), tags only from the catalogue.
 */
export async function profileChange(db: Db, body: UpdateBasicInfoBody, fileBases: readonly string[], userId: number): Promise<ProfileChange> {
  const change: ProfileChange = {}
  if (body.userName !== undefined) {
    const name = body.userName.trim()
    if (name === '') refuse('姓名不能为空')
    if ([...name].length > MAX_NAME) refuse(`姓名不能超过${MAX_NAME}个字`)
    change.userName = name
  }
  if (body.mobile !== undefined) {
    const raw = body.mobile.trim()
    if (raw === '') change.mobile = ''
    else change.mobile = cleanMobile(raw) ?? refuse('手机号格式不正确')
  }
  if (body.avatar !== undefined) {
    if (!isOwnStoreAddress(body.avatar, 'images', fileBases)) refuse('头像地址无效，请重新上传')
    change.avatar = body.avatar
  }
  // The trade is one pair: a sub-trade and the trade above it.
  if (body.jobCategoryId !== undefined) change.jobCategoryId = body.jobCategoryId === 0 ? null : body.jobCategoryId
  if (body.subJobCategoryId !== undefined) change.subJobCategoryId = body.subJobCategoryId === 0 ? null : body.subJobCategoryId
  if (body.jobConfigIntro !== undefined) {
    const catalogue = await configsById(db, body.jobConfigIntro.map((t) => t.jobConfigId))
    const tags = checkTags(body.jobConfigIntro, catalogue)
    if (typeof tags === 'string') refuse(tags)
    change.jobConfigIntro = JSON.stringify(tags)
  }
  if (body.selfIntro !== undefined) change.selfIntro = cvText(body.selfIntro, '自我介绍')
  if (body.experienceIntro !== undefined) change.experienceIntro = cvText(body.experienceIntro, '项目经验')
  if (body.videoIntro !== undefined) {
    if (body.videoIntro.length > MAX_PROJECT_PICTURES) refuse(`项目资料最多上传${MAX_PROJECT_PICTURES}张`)
    if (!body.videoIntro.every((a) => isOwnStoreAddress(a, 'images', fileBases))) refuse('图片地址无效，请重新上传')
    change.videoIntro = JSON.stringify(body.videoIntro)
  }
  if (body.interviewVideoUrl !== undefined) {
    if (body.interviewVideoUrl !== '' && !isOwnStoreAddress(body.interviewVideoUrl, 'videos', fileBases)) {
      refuse('视频地址无效，请重新上传')
    }
    change.interviewVideoUrl = body.interviewVideoUrl
  }
  await requireOwnNewFiles(db, body, fileBases, userId)
  return change
}
