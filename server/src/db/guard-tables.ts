import type { Generated } from 'kysely'

/** Who was taken off a crew, and when: cards issued before then no longer let him join that crew. */
export interface CrewRemovalsTable {
  removalId: Generated<number>
  projectId: number
  userId: number
  removedAt: string
}

/**
 * Who was given a ticket for which store key. A picture or video field takes a new address only
 * from its uploader, and with an outside store this is all the server knows of who uploaded what.
 */
export interface UploadTicketsTable {
  key: string
  userId: number
  createdAt: string
}

export interface GuardTables {
  crewRemovals: CrewRemovalsTable
  uploadTickets: UploadTicketsTable
}
