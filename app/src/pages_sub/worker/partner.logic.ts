import type { OpData } from '@tallimo/contract'

/** A manager of the worksite as the managers list answers it. */
export type ManagerRow = OpData<'worker', 'queryProjectAllManagerList'>[number]

export interface ManagerTree {
  owners: ManagerRow[]
  bosses: ManagerRow[]
  partners: ManagerRow[]
}

/**
 * Rows in reply order: an owner or a boss goes to the bosses list, else a partner to the partners list;
 * others are dropped. The top nodes are the owners; the bosses branch holds the bosses who are not owners.
 */
export function managerTree(rows: readonly ManagerRow[]): ManagerTree {
  const bossList: ManagerRow[] = []
  const patternList: ManagerRow[] = []
  for (const r of rows) {
    const pw = r.projectWorker
    if (pw === null || pw === undefined) continue
    if (Number(pw.isOwner) === 1 || Number(pw.isBoss) === 1) bossList.push(r)
    else if (Number(pw.isPattern) === 1) patternList.push(r)
  }
  return {
    owners: bossList.filter((r) => Number(r.projectWorker?.isOwner) === 1),
    bosses: bossList.filter((r) => Number(r.projectWorker?.isOwner) !== 1),
    partners: patternList,
  }
}
