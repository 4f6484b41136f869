/*
 * Adds storage for hashed SMS codes, hashed simulation tokens and account cancellation requests.
 * It needs the users table to exist already, because account_cancellations points at it.
 */
import type { Kysely } from 'kysely'
import { withId, nowDefault } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With phone first and created_at second, the newest codes of one phone can be read from the
  // index without sorting.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema
    .createTable('weixin_simulation_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // user_id is itself the primary key, so a user has at most one pending row, and deleting the
  // user removes that row too.
  await db.schema
    .createTable('account_cancellations')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('requested_at', 'text', nowDefault(db))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['account_cancellations', 'weixin_simulation_tokens', 'sms_codes']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
