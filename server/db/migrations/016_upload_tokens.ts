import type { Kysely } from 'kysely'
import { nowDefault } from '../dialect'

/**
 * The upload tokens handed out, with the uploader and the day's quota they were made out for:
 * any instance on the database takes a token another issued, whatever keys each signs with.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('end_user', 'text', (c) => c.notNull())
    // Unix time in seconds, as in the token's policy.
    .addColumn('deadline', 'bigint', (c) => c.notNull())
    .addColumn('day_files', 'integer', (c) => c.notNull())
    .addColumn('day_bytes', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', nowDefault(db))
    .execute()
  await db.schema.createIndex('upload_tokens_deadline').on('upload_tokens').column('deadline').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_tokens').ifExists().execute()
}
