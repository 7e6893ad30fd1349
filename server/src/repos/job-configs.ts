import type { AdvantageTagReply } from '@tallimo/contract'
import type { Db } from '../db/index'
import type { CatalogueEntry } from '../rules/cv'

/** The offered entries of one kind, in their shown order. */
export async function configsOfKind(db: Db, type: number): Promise<AdvantageTagReply[]> {
  return db
    .selectFrom('jobConfigs')
    .select(['jobConfigId', 'name', 'type', 'keyName', 'createTime', 'sort'])
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('jobConfigId')
    .execute()
}

/** The catalogue entries with the given ids (what a CV's tags are checked against). */
export async function configsById(db: Db, ids: readonly number[]): Promise<CatalogueEntry[]> {
  if (ids.length === 0) return []
  return db
    .selectFrom('jobConfigs')
    .select(['jobConfigId', 'type', 'name', 'keyName'])
    .where('jobConfigId', 'in', [...new Set(ids)])
    .execute()
}
