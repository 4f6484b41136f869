/*
 * Creates the base tables of the schema and removes them again. The statements are awaited one at
 * a time, and users comes first because tokens, tender_subs and messages hold foreign keys to
 * users.id. Tables passed through withId get their id column there, while the others name their
 * own primary key.
 */
import type { Kysely } from 'kysely'
import { withId, nowDefault } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  // phone, password_hash and openid may be null, so an account can exist without them. SQLite and
  // PostgreSQL accept many nulls in a unique column but a given string just once, so phone and
  // openid could not share the '' default of the profile fields.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work_year', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('openid', 'text', (c) => c.unique())
    .addColumn('is_band', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', nowDefault(db))
    .execute()
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', nowDefault(db))
    .execute()
  // The id is a plain integer key, so a row can carry a number chosen by whoever inserts it. pid
  // must have a value but has no foreign key, so the database does not check that it names an
  // existing region.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('regions_pid').on('regions').column('pid').execute()
  await withId(db, db.schema.createTable('news'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('see_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const table of ['banners', 'adverts', 'categories'] as const) {
    // Kysely builders are immutable: addColumn returns a new builder, and a result that is not
    // assigned back loses its column. For 'categories' the table ends up with id, name, icon, link
    // and sort; for 'banners' with id, cover and sort.
    let builder = withId(db, db.schema.createTable(table))
    if (table === 'banners') builder = builder.addColumn('cover', 'text', (c) => c.notNull())
    if (table === 'adverts') builder = builder.addColumn('advert_name', 'text', (c) => c.notNull())
    if (table === 'categories') {
      builder = builder
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
    }
    await builder.addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  }
  await db.schema
    .createTable('sys_versions')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('edition_num', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('linkurl', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createTable('settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  // The pair is the key, so subscribing the same user to the same citys_id twice is rejected, and
  // lookups by user_id can use the key's leading column.
  await db.schema
    .createTable('tender_subs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('citys_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('tender_subs_pk', ['user_id', 'citys_id'])
    .execute()
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference users are dropped before it, since a database that enforces foreign keys
  // can refuse to drop a referenced table.
  for (const table of ['messages', 'tender_subs', 'settings', 'sys_versions', 'categories', 'adverts', 'banners', 'news', 'regions', 'tokens', 'users']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
