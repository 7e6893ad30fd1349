/*
 * Creates the trade tree and fills it from TRADE_TREE, then creates the posts that point into it
 * and the contacts that point at posts. The order follows the foreign keys, and down undoes it in
 * reverse. The users table is only extended, so its new column and index have to be taken off one
 * by one.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './columns'

// The jobs board: the trade tree, job posts, contacts about a post; the real name of a verified user
// and an index for the near lists of job seekers (see db/job-tables.ts).

/** Our own trade tree: first-level groups, each with its sub-level trades. The first group is "建筑工程". */
export const TRADE_TREE: [string, string[]][] = [
  ['建筑工程', ['油漆工', '木工', '钢筋工', '泥瓦工', '水电工', '架子工', '混凝土工', '砌筑工', '焊工', '抹灰工']],
  ['装饰装修', ['腻子/大白/墙漆', '瓷砖工', '吊顶工', '防水工', '美缝工', '门窗安装工', '石材工']],
  ['市政路桥', ['路面工', '管道工', '测量员', '桥梁工', '绿化工']],
  ['机械设备', ['挖掘机司机', '塔吊司机', '叉车司机', '电梯安装工', '信号工']],
  ['普工杂工', ['小工', '搬运工', '保洁', '拆除工']],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // A first-level group has p_category_id 0 and a trade has its group's id. The column has no
  // foreign key, because 0 matches no row.
  await db.schema
    .createTable('job_categories')
    .addColumn(...idColumn(db, 'job_category_id'))
    .addColumn('p_category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('job_categories_parent').on('job_categories').columns(['p_category_id', 'sort']).execute()

  // Kysely<unknown> knows no tables, so this cast describes the one being filled; it changes
  // nothing at run time.
  const trades = db as Kysely<{ job_categories: { job_category_id?: number; p_category_id: number; name: string; sort: number } }>
  // Each group goes in before its trades, which need its generated id. On the fresh table the
  // first group gets id 1 and its ten trades 2 to 11, so the second group gets 12, with sort 1.
  // Reordering TRADE_TREE would therefore change both ids and sort values.
  for (const [i, [group, subs]] of TRADE_TREE.entries()) {
    const row = await trades
      .insertInto('job_categories')
      .values({ p_category_id: 0, name: group, sort: i })
      .returning('job_category_id')
      .executeTakeFirstOrThrow()
    // The app's connection turns result columns into camelCase; a bare one leaves them as stored.
    const id = (row as { job_category_id?: number; jobCategoryId?: number }).job_category_id ?? (row as { jobCategoryId?: number }).jobCategoryId
    // Stops the migration rather than storing trades without a parent; it also narrows id to a
    // number for the insert below.
    if (id === undefined) throw new Error('trade group inserted without an id')
    // sort restarts at 0 within each group, matching the (p_category_id, sort) index.
    await trades
      .insertInto('job_categories')
      .values(subs.map((name, j) => ({ p_category_id: id, name, sort: j })))
      .execute()
  }

  // Both category columns are only checked to exist; the database does not check that the
  // sub-category belongs to the chosen group, so the writer must. status has no default and has to
  // be given on every insert.
  await db.schema
    .createTable('jobs')
    .addColumn(...idColumn(db, 'job_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('province_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lon', 'real', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_category_id', 'integer', (c) => c.notNull().references('job_categories.job_category_id'))
    .addColumn('sub_job_category_id', 'integer', (c) => c.notNull().references('job_categories.job_category_id'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_only_city', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('people_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('salary_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    /** Bumped by every republish: the order of "最新". */
    .addColumn('publish_time', 'text', (c) => c.notNull())
    .execute()
  // The near list: a box on latitude and longitude, searched in this index.
  await db.schema.createIndex('jobs_status_lat_lon').on('jobs').columns(['status', 'lat', 'lon']).execute()
  // Serves one user's posts of one status in publish order.
  await db.schema.createIndex('jobs_user_status').on('jobs').columns(['user_id', 'status', 'publish_time']).execute()
  await db.schema.createIndex('jobs_city_trade').on('jobs').columns(['city_code', 'sub_job_category_id']).execute()

  // Nothing here is unique besides the id, so one user may have several contact rows for the same
  // post.
  await db.schema
    .createTable('connect_records')
    .addColumn(...idColumn(db, 'connect_record_id'))
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.job_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('connect_type', 'integer', (c) => c.notNull())
    .addColumn('connect_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_connect', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('connect_records_job').on('connect_records').columns(['job_id', 'create_time']).execute()

  // The default is needed because users may already hold rows: a not-null column cannot be added
  // to them without a value, so they get the empty string.
  await db.schema.alterTable('users').addColumn('real_name', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('users_lat_lon').on('users').columns(['lat', 'lon']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_lat_lon').execute()
  await db.schema.alterTable('users').dropColumn('real_name').execute()
  // connect_records refers to jobs and jobs to job_categories, so each table is dropped before the
  // one it points to.
  await db.schema.dropTable('connect_records').execute()
  await db.schema.dropTable('jobs').execute()
  await db.schema.dropTable('job_categories').execute()
}
