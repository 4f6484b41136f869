/*
 * Creates and drops the table of request counters, keyed by bucket and address.
 */
import type { Kysely } from 'kysely'

/** Requests per client address and window, counted where every instance sees them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // window_start is outside the key, so a bucket and address pair has one row, and a new window
  // must overwrite the old one instead of adding a second.
  await db.schema
    .createTable('address_hits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('address_hits_pk', ['bucket', 'address'])
    .execute()
  await db.schema.createIndex('address_hits_window').on('address_hits').columns(['bucket', 'window_start']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('address_hits').ifExists().execute()
}
