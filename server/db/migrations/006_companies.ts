/*
 * Sets up companies and the per-user list of blocked ones. companies is created first and dropped
 * last, because company_blocks references it.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

/** Companies that publish products and jobs, and that users may block. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id is nullable and set to null when the user is deleted, so the company and whatever
  // references it survive. A cascade here would take the company away with its user.
  await withId(db, db.schema.createTable('companies'))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('citys_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_famous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('companies_name').on('companies').column('company_name').execute()
  // Blocking the same company twice breaks the composite key, so an insert has to tolerate an
  // existing row. Removing either the user or the company removes the block.
  await db.schema
    .createTable('company_blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('company_blocks_pk', ['user_id', 'company_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('company_blocks').ifExists().execute()
  await db.schema.dropTable('companies').ifExists().execute()
}
