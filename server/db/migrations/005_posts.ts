/*
 * Builds the tables for posts and what users do with them: replies, likes and collected items.
 * posts comes first because replies and likes reference it, and deleting a post or its author
 * cascades to them. Rollback drops the dependants before posts.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  // pics is text whose default '[]' parses as an empty JSON array, so a post without pictures
  // needs no special case when read as JSON.
  await withId(db, db.schema.createTable('posts'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('citys_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('label', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('browse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('forward', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  // The columns compared for equality, kind and citys_id, lead; is_top and id follow, so rows of
  // one kind and city come out already ordered by is_top and then id.
  await db.schema.createIndex('posts_kind_city').on('posts').columns(['kind', 'citys_id', 'is_top', 'id']).execute()
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'kind', 'id']).execute()
  await withId(db, db.schema.createTable('post_replies'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_replies_post').on('post_replies').columns(['post_id', 'id']).execute()
  // The composite key allows one like per user and post. The likes number on posts is a separate
  // counter that no constraint ties to these rows.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute()
  // The unique triple stops a user collecting the same item twice, yet id 7 under two collection
  // types makes two valid rows. collection_id has no foreign key, so deleting the target does not
  // cascade here.
  await withId(db, db.schema.createTable('collections'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('collection_type', 'integer', (c) => c.notNull())
    .addColumn('collection_id', 'integer', (c) => c.notNull())
    .addUniqueConstraint('collections_once', ['user_id', 'collection_type', 'collection_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['collections', 'post_likes', 'post_replies', 'posts']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
