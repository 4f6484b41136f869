/*
 * Adds replies to news items and user complaints, and indexes the messages table that an earlier
 * migration created. The news and users tables must exist first, since both foreign keys point
 * there.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('consult_replies'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consult_replies_news').on('consult_replies').columns(['news_id', 'id']).execute()
  // target_id has no foreign key, so the database accepts a complaint about any number and keeps
  // it after the target is gone.
  await withId(db, db.schema.createTable('complaints'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('complain_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // messages outlives this rollback, so its index has to be dropped by name; the other index
  // disappears with its table.
  await db.schema.dropIndex('messages_user').ifExists().execute()
  for (const table of ['complaints', 'consult_replies']) await db.schema.dropTable(table).ifExists().execute()
}
