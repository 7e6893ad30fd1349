import type { Generated } from 'kysely'
import type { NullableColumn } from './core-tables'

/**
 * A card token: what an invitation card or an own-data card carries so that the join or the own-data
 * edit it leads to can be checked. Only the token's hash is kept. The role granted is the token's.
 */
export interface InvitationsTable {
  invitationId: Generated<number>
  /** sha256 of the token, hex */
  tokenHash: string
  projectId: number
  /** 2 join as a worker, 1 join as a boss or partner, 3 the own-data card of one crew entry */
  type: 1 | 2 | 3
  /** with type 1: 1 boss, 0 partner */
  isBoss: Generated<0 | 1>
  /** with type 3: the crew entry the card is for */
  workerId: NullableColumn<number>
  /** the manager who issued the card */
  createUserId: number
  createTime: string
  /** "YYYY-MM-DD HH:mm:ss"; the token is refused from then on */
  expireTime: string
  /** When a single-use card (boss, partner) was spent; null while unused. */
  usedAt: NullableColumn<string>
  /** Who claimed an own-data card: from then on it serves him alone. */
  usedBy: NullableColumn<number>
}

export interface InviteTables {
  invitations: InvitationsTable
}
