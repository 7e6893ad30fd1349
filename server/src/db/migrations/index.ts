import type { Migration } from 'kysely'
import * as core from './001_core'
import * as book from './002_book'

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_book': book,
}
