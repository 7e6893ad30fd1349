import type { Migration } from 'kysely'
import * as core from './001_core'
import * as book from './002_book'
import * as signin from './003_signin'
import * as invitations from './004_invitations'
import * as guards from './010_guards'
import * as onePerDay from './020_one_record_per_day'
import * as chat from './040_chat'
import * as contest from './041_contest'
import * as jobs from './050_jobs'
import * as jobConfigs from './060_job_configs'
import * as deviationLastSide from './070_deviation_last_side'
import * as deviationSnapshot from './080_deviation_snapshot'
import * as oneLiveMember from './081_one_live_member'

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_book': book,
  '003_signin': signin,
  '004_invitations': invitations,
  '010_guards': guards,
  '020_one_record_per_day': onePerDay,
  '040_chat': chat,
  '041_contest': contest,
  '050_jobs': jobs,
  '060_job_configs': jobConfigs,
  '070_deviation_last_side': deviationLastSide,
  '080_deviation_snapshot': deviationSnapshot,
  '081_one_live_member': oneLiveMember,
}
