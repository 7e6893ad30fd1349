import type { AdvantageTag } from '@tallimo/contract'

// How a CV's tags read wherever they are shown (the CV view, the own profile). The head-count tag
// carries its number in `jobConfigId`; a crew that never typed one has 0 there, and a head count
// without a number says nothing, so it is left out.

const HEAD_COUNT_KIND = 6

function headCount(tag: AdvantageTag): number | null {
  const n = Number(tag.jobConfigId)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The tags as their chips read, in list order; the head count as "队伍人数12人", or not at all. */
export function cvTagLabels(tags: readonly AdvantageTag[]): string[] {
  const out: string[] = []
  for (const t of tags) {
    if (Number(t.type) !== HEAD_COUNT_KIND) {
      out.push(t.name)
      continue
    }
    const n = headCount(t)
    if (n !== null) out.push(`${t.name}${n}人`)
  }
  return out
}

/** The same labels on the own profile, where the head count reads as the number of people alone. */
export function profileTagLabels(tags: readonly AdvantageTag[]): string[] {
  const out: string[] = []
  for (const t of tags) {
    if (Number(t.type) !== HEAD_COUNT_KIND) out.push(t.name)
    else {
      const n = headCount(t)
      if (n !== null) out.push(`${n}人`)
    }
  }
  return out
}

/**
 * The CV head's "男-木工": 1 is 男 and any other stated value 女; a user who never said (0, nothing)
 * is neither, and the trade stands alone.
 */
export function sexAndTrade(sex: unknown, trade: string): string {
  const s = sex === null || sex === undefined || sex === '' ? 0 : Number(sex)
  if (s === 0 || Number.isNaN(s)) return trade
  return `${s === 1 ? '男' : '女'}-${trade}`
}
