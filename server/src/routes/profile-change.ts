import type { UpdateBasicInfoBody } from '@tallimo/contract'
import type { Db } from '../db/index'
import { ApiError, CODE_BAD_REQUEST } from '../http/route'
import { configsById } from '../repos/job-configs'
import type { ProfileChange } from '../repos/users'
import { MAX_CV_TEXT, MAX_NAME, MAX_PROJECT_PICTURES, checkTags, cleanMobile, isOwnStoreAddress } from '../rules/cv'

function refuse(msg: string): never {
  throw new ApiError(CODE_BAD_REQUEST, msg)
}

function cvText(value: string, label: string): string {
  if (value.length > MAX_CV_TEXT) refuse(`${label}不能超过${MAX_CV_TEXT}字`)
  return value
}

/**
 * The checked change of a user's own profile: only the fields sent, each within its bounds, pictures
 * and the video only from our own store (`fileBases`), tags only from the catalogue.
 */
export async function profileChange(db: Db, body: UpdateBasicInfoBody, fileBases: readonly string[]): Promise<ProfileChange> {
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
  return change
}
