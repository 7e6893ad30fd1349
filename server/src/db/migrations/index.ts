import type { Migration } from 'kysely'
import * as core from './001_core'
import * as book from './002_book'
import * as signin from './003_signin'
import * as invitations from './004_invitations'
import * as onePerDay from './020_one_record_per_day'

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_book': book,
  '003_signin': signin,
  '004_invitations': invitations,
  '020_one_record_per_day': onePerDay,
}
