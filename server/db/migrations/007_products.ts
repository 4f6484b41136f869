/*
 * Creates the two lookup tables before products, which references them as well as companies from
 * an earlier migration. Subscriptions stand apart from products and reach users alone by foreign
 * key. Rollback drops products before the lookup tables it points to.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

/** Departments, categories, the products companies publish, and users' product subscriptions. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('product_offices'))
    .addColumn('office_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, db.schema.createTable('product_cates'))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Deleting a company deletes its products, but office_id and cate_id name no delete action, so
  // the database refuses to remove an office or category that a product still uses.
  await withId(db, db.schema.createTable('products'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('office_id', 'integer', (c) => c.notNull().references('product_offices.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('product_cates.id'))
    .addColumn('project_name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('see_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('citys_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  // Lists run newest first (by id), unfiltered or narrowed by one of these columns.
  for (const column of ['citys_id', 'city_id', 'office_id', 'cate_id', 'company_id']) {
    // The filter column leads and id follows, so rows matching one value are already in id order
    // and can be read backwards for newest first. For 'office_id' this creates products_office_id
    // on (office_id, id).
    await db.schema.createIndex(`products_${column}`).on('products').columns([column, 'id']).execute()
  }
  // kind is part of the key because ref_id alone is ambiguous: ref_id 5 under kind 1 and ref_id 5
  // under kind 2 are two separate subscriptions. ref_id has no foreign key, so the referenced row
  // is not checked.
  await db.schema
    .createTable('product_subs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_subs_pk', ['user_id', 'kind', 'ref_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('product_subs').ifExists().execute()
  await db.schema.dropTable('products').ifExists().execute()
  await db.schema.dropTable('product_cates').ifExists().execute()
  await db.schema.dropTable('product_offices').ifExists().execute()
}
