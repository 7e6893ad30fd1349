import type { AdvantageTag, Id, UpdateBasicInfoBody } from '@tallimo/contract'
import type { PickedPicture } from '@/components/picture-upload/picture-upload.logic'
import { profileTagLabels } from '@/common/cv-tags'

// The rules of the profile page: the tags it reads, the avatar it shows and the body it saves.

/** The chosen trade; an empty `name` before one is chosen. */
export interface TradeChoice {
  jobCategoryId?: Id | string | null
  pCategoryId?: Id | string | null
  name: string
}

/** The tags of a profile's `jobConfigIntro` (JSON text of the list); missing, empty or unreadable: none. */
export function parseTags(jobConfigIntro: unknown): AdvantageTag[] {
  if (Array.isArray(jobConfigIntro)) return jobConfigIntro.filter(isTag)
  if (typeof jobConfigIntro !== 'string' || jobConfigIntro.trim() === '') return []
  try {
    const list: unknown = JSON.parse(jobConfigIntro)
    return Array.isArray(list) ? list.filter(isTag) : []
  } catch {
    return []
  }
}

function isTag(value: unknown): value is AdvantageTag {
  if (typeof value !== 'object' || value === null) return false
  const t = value as Record<string, unknown>
  return (typeof t.jobConfigId === 'number' || typeof t.jobConfigId === 'string') && typeof t.type === 'number'
}

/** The tag names as the profile lists them. */
export function tagNames(tags: readonly AdvantageTag[]): string {
  return profileTagLabels(tags).join('、')
}

/** The header's avatar: the newest picture picked here, else the profile's, else the default picture. */
export function headerAvatar(picked: readonly PickedPicture[], profileAvatar: unknown, fallback: string): string {
  if (picked.length > 0) return picked[0].url ?? picked[0].path
  return typeof profileAvatar === 'string' && profileAvatar !== '' ? profileAvatar : fallback
}

/** Why "确认修改" cannot go out yet: the newest picked picture is still on its way or failed. */
export function avatarRefusal(picked: readonly PickedPicture[]): string | null {
  if (picked.length === 0) return null
  return picked[0].status === 'done' && picked[0].url !== null ? null : '正在上传图片'
}

export interface ProfileForm {
  mobile: string
  userName: string
  trade: TradeChoice
  tags: readonly AdvantageTag[]
  picked: readonly PickedPicture[]
}

function present(value: Id | string | null | undefined): value is Id | string {
  return value !== null && value !== undefined && String(value) !== '' && String(value) !== '0'
}

/**
 * The body of "确认修改": fields without a value stay out, so without a chosen trade both trade
 * fields stay out and without a new picture `avatar` stays out. The tags always go, as a list.
 */
export function profileBody(form: ProfileForm): UpdateBasicInfoBody {
  const body: UpdateBasicInfoBody = {}
  const mobile = form.mobile.trim()
  if (mobile !== '') body.mobile = mobile
  if (present(form.trade.jobCategoryId)) body.subJobCategoryId = Number(form.trade.jobCategoryId)
  body.jobConfigIntro = form.tags.map((t) => ({
    jobConfigId: Number(t.jobConfigId),
    name: t.name,
    type: t.type,
    ...(t.keyName !== undefined ? { keyName: t.keyName } : {}),
  }))
  if (present(form.trade.pCategoryId)) body.jobCategoryId = Number(form.trade.pCategoryId)
  const userName = form.userName.trim()
  if (userName !== '') body.userName = userName
  const newest = form.picked[0]
  if (newest !== undefined && newest.url !== null) body.avatar = newest.url
  return body
}
