import type { Migration } from 'kysely'
import * as core from './001_core'
import * as book from './002_book'
import * as signin from './003_signin'
import * as invitations from './004_invitations'
import * as jobs from './050_jobs'

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_book': book,
  '003_signin': signin,
  '004_invitations': invitations,
  '050_jobs': jobs,
}
