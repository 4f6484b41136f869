/*
 * Creates the tenders table with one index for each of its three list scopes; dropping the table
 * on rollback removes the indexes with it.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

/** Tender notices; the lists run newest first, over all cities, one province or one city. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('tenders'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('citys_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  // id settles the order of tenders that share a createtime, which keeps paging stable. The next
  // two indexes put the filtered column in front of the same pair.
  await db.schema.createIndex('tenders_time').on('tenders').columns(['createtime', 'id']).execute()
  await db.schema.createIndex('tenders_province_time').on('tenders').columns(['city_id', 'createtime', 'id']).execute()
  await db.schema.createIndex('tenders_city_time').on('tenders').columns(['citys_id', 'createtime', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('tenders').ifExists().execute()
}
