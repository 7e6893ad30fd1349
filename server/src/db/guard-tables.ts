import type { Generated } from 'kysely'

/** Who was taken off a crew, and when: cards issued before then no longer let him join that crew. */
export interface CrewRemovalsTable {
  removalId: Generated<number>
  projectId: number
  userId: number
  removedAt: string
}

export interface GuardTables {
  crewRemovals: CrewRemovalsTable
}
