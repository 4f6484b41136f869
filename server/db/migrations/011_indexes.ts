import type { Kysely } from 'kysely'

// Each list walks an index in its own order, so no page sorts the table: the news feed by its
// order column and id, the public post feeds by kind (and label or city) with pinned posts first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('news_order').on('news').columns(['sort', 'id']).execute()
  await db.schema.createIndex('posts_kind_order').on('posts').columns(['kind', 'is_top', 'id']).execute()
  await db.schema.createIndex('posts_kind_label').on('posts').columns(['kind', 'label', 'is_top', 'id']).execute()
  // The unread count of every badge refresh.
  await db.schema.createIndex('messages_unread').on('messages').columns(['user_id', 'is_read']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['messages_unread', 'posts_kind_label', 'posts_kind_order', 'news_order']) await db.schema.dropIndex(name).ifExists().execute()
}
