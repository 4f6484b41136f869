/*
 * Gives login tokens a sliding lifetime and adds tables that count failed logins and daily
 * uploads. It alters tokens and indexes sms_codes, so both must exist before it runs.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'

/**
 * This is 2,592,000,000 milliseconds, more than a 32-bit integer's 2,147,483,647, so ttl_ms has to
 * be bigint.
 */
const THIRTY_DAYS = 30 * 24 * 3600_000

export async function up(db: Kysely<unknown>): Promise<void> {
  // Tokens end a while after their last use; tokens issued before count as used now.
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('tokens').addColumn('ttl_ms', 'bigint', (c) => c.notNull().defaultTo(THIRTY_DAYS)).execute()
  // The new column starts at 0, which as a timestamp means 1970; without this update, existing
  // tokens would look long expired.
  await sql`UPDATE tokens SET last_used_at = ${Date.now()}`.execute(db)
  await db.schema.createIndex('tokens_user').on('tokens').columns(['user_id', 'last_used_at']).execute()

  // phone has no foreign key, so failures can also be counted for numbers that belong to no user.
  await db.schema
    .createTable('login_throttle')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_failure_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // The global SMS ceiling counts the codes of the last minute.
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()

  await db.schema
    .createTable('upload_usage')
    .addColumn('end_user', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('files', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('upload_usage_pk', ['end_user', 'day'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_usage').ifExists().execute()
  await db.schema.dropIndex('sms_codes_created').ifExists().execute()
  await db.schema.dropTable('login_throttle').ifExists().execute()
  // The index goes before the columns because SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('tokens_user').ifExists().execute()
  await db.schema.alterTable('tokens').dropColumn('ttl_ms').execute()
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute()
}
