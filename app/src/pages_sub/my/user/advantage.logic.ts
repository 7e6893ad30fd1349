import type { AdvantageTag, Id } from '@tallimo/contract'

// The rules of the CV tags page: which offered entries a given list preselects, and the list that
// "确认" hands back.

/** An offered entry, as `job.queryConfigInfo` answers it. */
export interface OfferedTag extends AdvantageTag {
  createTime?: string
  sort?: number
}

/** The offered lists by kind (1 to 5). */
export type OfferedLists = Record<1 | 2 | 3 | 4 | 5, OfferedTag[]>

export interface TagChoice {
  period: OfferedTag | null
  staff: OfferedTag | null
  skill: OfferedTag | null
  /** In the order chosen. */
  highlights: OfferedTag[]
  /** The head count as typed. */
  headCount: string
}

export const HEAD_COUNT_NAME = '队伍人数'
/** The staff compositions that are a crew: their tag list carries a head count. */
const CREW_COMPOSITIONS = new Set([5, 6, 7])

const sameId = (a: Id, b: Id) => String(a) === String(b)

export function emptyChoice(): TagChoice {
  return { period: null, staff: null, skill: null, highlights: [], headCount: '' }
}

/** The query's tags mapped onto the offered entries; a tag no longer offered is dropped, kind 2 is not taken over. */
export function preselect(given: readonly AdvantageTag[], offered: OfferedLists): TagChoice {
  const choice = emptyChoice()
  const find = (kind: 1 | 3 | 4 | 5, id: Id) => offered[kind].find((e) => sameId(e.jobConfigId, id)) ?? null
  for (const tag of given) {
    const kind = Number(tag.type)
    if (kind === 1) choice.period = find(1, tag.jobConfigId)
    else if (kind === 3) choice.staff = find(3, tag.jobConfigId)
    else if (kind === 4) choice.skill = find(4, tag.jobConfigId)
    else if (kind === 6) choice.headCount = tag.jobConfigId === null || tag.jobConfigId === undefined ? '' : String(tag.jobConfigId)
    else if (kind === 5) {
      const entry = find(5, tag.jobConfigId)
      if (entry !== null && !choice.highlights.some((h) => sameId(h.jobConfigId, entry.jobConfigId))) choice.highlights.push(entry)
    }
  }
  return choice
}

/** The head-count row shows for a chosen staff composition that is not a single person. */
export function showsHeadCount(staff: OfferedTag | null): boolean {
  return staff !== null && staff.keyName !== 'person'
}

/** A tap on a highlight chooses it, or unchooses it when chosen. */
export function toggleHighlight(highlights: readonly OfferedTag[], entry: OfferedTag): OfferedTag[] {
  return highlights.some((h) => sameId(h.jobConfigId, entry.jobConfigId))
    ? highlights.filter((h) => !sameId(h.jobConfigId, entry.jobConfigId))
    : [...highlights, entry]
}

function bare(tag: OfferedTag): AdvantageTag {
  const { createTime: _c, sort: _s, ...rest } = tag
  return rest
}

/** The digits of the typed head count as a number, 0 when nothing (or nothing sound) was typed. */
function headCountValue(typed: string): number {
  const digits = typed.trim()
  return /^\d+$/.test(digits) ? Number(digits) : 0
}

/**
 * The list "确认" sends: the work period, the head count (for a crew composition) and the
 * composition, the skill level without their server fields, then the highlights as given.
 */
export function chosenTags(choice: TagChoice): AdvantageTag[] {
  const out: AdvantageTag[] = []
  if (choice.period) out.push(bare(choice.period))
  if (choice.staff) {
    if (CREW_COMPOSITIONS.has(Number(choice.staff.jobConfigId))) {
      out.push({ jobConfigId: headCountValue(choice.headCount), type: 6, name: HEAD_COUNT_NAME })
    }
    out.push(bare(choice.staff))
  }
  if (choice.skill) out.push(bare(choice.skill))
  out.push(...choice.highlights)
  return out
}
