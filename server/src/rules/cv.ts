import { isSafeKey } from './store-keys'

// The checks of the profile and CV fields a user writes about himself.

export const MAX_NAME = 50
export const MAX_CV_TEXT = 500
export const MAX_PROJECT_PICTURES = 9
export const MAX_HEAD_COUNT = 9999

const MOBILE = /^1\d{10}$/

/** A mainland mobile number: eleven digits beginning with 1 (spaces and dashes typed in between are dropped). */
export function cleanMobile(raw: string): string | null {
  const mobile = raw.replace(/[\s-]/g, '')
  return MOBILE.test(mobile) ? mobile : null
}

/**
 * Whether an address is a file of our own store in the given folder: under one of `fileBases`, with
 * a sound key that starts with `<folder>/`. An outside address would make every reader of the
 * profile fetch whatever it names.
 */
export function isOwnStoreAddress(address: string, folder: 'images' | 'videos', fileBases: readonly string[]): boolean {
  const base = fileBases.find((b) => address.startsWith(b))
  if (base === undefined) return false
  const key = address.slice(base.length)
  return key.startsWith(`${folder}/`) && isSafeKey(key)
}

/** One catalogue entry, as the server keeps it. */
export interface CatalogueEntry {
  jobConfigId: number
  type: number
  name: string
  keyName: string
}

export interface GivenTag {
  jobConfigId: number
  type: number
  name?: string
  keyName?: string
}

export const HEAD_COUNT_TYPE = 6
export const HEAD_COUNT_NAME = '队伍人数'
const SINGLE_KINDS = new Set([1, 3, 4, HEAD_COUNT_TYPE])
const MULTI_KIND = 5

export interface StoredTag {
  jobConfigId: number
  name: string
  type: number
  keyName?: string
}

/**
 * The tags of a CV as they are stored: catalogue entries take the catalogue's own name and key (a
 * client cannot relabel them), the head count is a number of its own. Refused: unknown entries,
 * entries of a kind that is not offered, a second entry of a single-choice kind, a highlight twice.
 */
export function checkTags(given: readonly GivenTag[], catalogue: readonly CatalogueEntry[]): StoredTag[] | string {
  const byId = new Map(catalogue.map((e) => [e.jobConfigId, e]))
  const seenKinds = new Set<number>()
  const seenHighlights = new Set<number>()
  const out: StoredTag[] = []
  for (const tag of given) {
    if (tag.type === HEAD_COUNT_TYPE) {
      if (seenKinds.has(tag.type)) return '职业优势重复'
      seenKinds.add(tag.type)
      if (!Number.isInteger(tag.jobConfigId) || tag.jobConfigId < 0 || tag.jobConfigId > MAX_HEAD_COUNT) {
        return `队伍人数应为0到${MAX_HEAD_COUNT}之间的整数`
      }
      out.push({ jobConfigId: tag.jobConfigId, name: HEAD_COUNT_NAME, type: HEAD_COUNT_TYPE })
      continue
    }
    const entry = byId.get(tag.jobConfigId)
    if (entry === undefined || entry.type !== tag.type || (!SINGLE_KINDS.has(tag.type) && tag.type !== MULTI_KIND)) {
      return '职业优势已失效，请重新选择'
    }
    if (tag.type === MULTI_KIND) {
      if (seenHighlights.has(entry.jobConfigId)) return '职业优势重复'
      seenHighlights.add(entry.jobConfigId)
    } else {
      if (seenKinds.has(tag.type)) return '职业优势重复'
      seenKinds.add(tag.type)
    }
    out.push({ jobConfigId: entry.jobConfigId, name: entry.name, type: entry.type, keyName: entry.keyName })
  }
  return out
}
