import type { Migration } from 'kysely'
import * as core from './001_core'
import * as book from './002_book'
import * as signin from './003_signin'
import * as invitations from './004_invitations'
import * as chat from './040_chat'
import * as contest from './041_contest'

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_book': book,
  '003_signin': signin,
  '004_invitations': invitations,
  '040_chat': chat,
  '041_contest': contest,
}
