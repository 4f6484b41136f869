/*
 * Creates and drops the table that records stored files by key; a second row with the same key is
 * rejected, while hash may repeat across keys.
 */
import type { Kysely } from 'kysely'
import { nowDefault } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('fsize', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', nowDefault(db))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_files').ifExists().execute()
}
