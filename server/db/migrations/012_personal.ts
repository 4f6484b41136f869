/*
 * Adds three tables that hang off users, with company_admins also depending on companies. None of
 * the three references another, so their order among themselves is free, but the earlier tables
 * must exist.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

/** Feedback, business enquiries and the back-office accounts of certified companies. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('feedbacks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  // Serves one user's feedback in id order without a sort.
  await db.schema.createIndex('feedbacks_user').on('feedbacks').columns(['user_id', 'id']).execute()
  await withId(db, db.schema.createTable('cooperations'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  // company_id is unique, so a company has at most one account here, while user_id is not, so one
  // user may hold accounts for several companies. username is unique across the whole table, not
  // per company. password_hash may be null, which lets a row exist before a password is set.
  await withId(db, db.schema.createTable('company_admins'))
    .addColumn('company_id', 'integer', (c) => c.notNull().unique().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('password_shown', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('company_admins_user').on('company_admins').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['company_admins', 'cooperations', 'feedbacks']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
