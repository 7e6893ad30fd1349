import type { Kysely } from 'kysely'
import { idColumn } from './columns'

// The catalogue of work-advantage tags a CV may carry, with the entries we ship.
// The staff compositions of a crew are 5, 6 and 7: the app asks those for a head count.

const CREATED = '2026-01-01 00:00:00'

/** [id, kind, name, keyName]; the order inside a kind is the order shown. */
const CATALOGUE: readonly [number, number, string, string][] = [
  [1, 1, '长期', 'long'],
  [2, 1, '短期', 'short'],
  [3, 1, '临时', 'temp'],
  [4, 3, '个人', 'person'],
  [5, 3, '小班组（10人以下）', 'small'],
  [6, 3, '中班组（10-30人）', 'medium'],
  [7, 3, '大班组（30人以上）', 'large'],
  [8, 4, '学徒', 'apprentice'],
  [9, 4, '熟练工', 'skilled'],
  [10, 4, '技术骨干', 'expert'],
  [11, 5, '能吃苦', 'hardworking'],
  [12, 5, '服从安排', 'obedient'],
  [13, 5, '自带工具', 'tools'],
  [14, 5, '持证上岗', 'certified'],
  [15, 5, '按时到岗', 'punctual'],
  [16, 5, '会看图纸', 'drawings'],
  [17, 5, '安全意识强', 'safety'],
  [18, 5, '可接夜班', 'night'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_configs')
    .addColumn(...idColumn(db, 'job_config_id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('job_configs_type').on('job_configs').columns(['type', 'sort']).execute()
  await db
    .insertInto('job_configs' as never)
    .values(
      CATALOGUE.map(([id, type, name, keyName], i) => ({
        job_config_id: id,
        type,
        name,
        key_name: keyName,
        sort: i + 1,
        create_time: CREATED,
      })) as never,
    )
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_configs').execute()
}
