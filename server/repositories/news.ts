import type { DB } from '../db'
import { builtOnce, nowText } from '../db'
import '../db/schema-news'
import '../db/schema-posts'

// Every shared news link asks these; they are built once.
const newsItem = builtOnce((db: DB, id: number) => db.selectFrom('news').selectAll().where('id', '=', id))
const newsViewed = builtOnce((db: DB, id: number) => db.updateTable('news').set((eb) => ({ see_times: eb('see_times', '+', 1) })).where('id', '=', id))
const newsReplyCount = builtOnce((db: DB, id: number) =>
  db.selectFrom('consult_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('news_id', '=', id),
)
// The article's replies are asked beside it.
const newsReplies = builtOnce((db: DB, id: number, size: number, offset: number) =>
  db
    .selectFrom('consult_replies')
    .innerJoin('users', 'users.id', 'consult_replies.user_id')
    .select(['consult_replies.id', 'consult_replies.content', 'consult_replies.createtime', 'users.nickname', 'users.phone', 'users.headimgurl'])
    .where('consult_replies.news_id', '=', id)
    .orderBy('consult_replies.id')
    .limit(size)
    .offset(offset),
)

/** The news area's queries (news items, their replies, the caller's messages, complaints): its routes call these and write no SQL of their own. */
export function newsRepository(db: DB) {
  return {
    /** A news item, counted as one more view; the view count read is that before this view. */
    async viewItem(id: number) {
      const [row] = await newsItem(db, id)
      if (!row) return undefined
      await newsViewed(db, id)
      const [count] = await newsReplyCount(db, id)
      return { row, replies: Number(count?.n ?? 0) }
    },
    /** Whether a news item exists. */
    async exists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst())
    },
    /** A page of a news item's replies with their authors, oldest first. */
    replies: (id: number, size: number, offset: number) => newsReplies(db, id, size, offset),
    /** Adds a reply, written now. */
    async addReply(newsId: number, userId: number, content: string): Promise<{ id: number; createtime: string }> {
      const createtime = nowText()
      const row = await db.insertInto('consult_replies').values({ news_id: newsId, user_id: userId, content, createtime }).returning('id').executeTakeFirstOrThrow()
      return { id: row.id, createtime }
    },
    /** One message of a user, marked read. */
    async readMessage(id: number, userId: number) {
      const row = await db.selectFrom('messages').select(['id', 'title', 'content', 'createtime']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (row) await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', row.id).execute()
      return row
    },
    /** A page of a user's messages, newest first. */
    messages: (userId: number, size: number, offset: number) =>
      db
        .selectFrom('messages')
        .select(['id', 'type', 'target_id', 'is_read', 'title', 'createtime'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
    async markRead(ids: number[]): Promise<void> {
      if (ids.length) await db.updateTable('messages').set({ is_read: 1 }).where('id', 'in', ids).execute()
    },
    /** Deletes a user's own message; whether there was one. */
    async deleteMessage(id: number, userId: number): Promise<boolean> {
      const result = await db.deleteFrom('messages').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
    /** Whether a post of a kind (1 forum, 2 service, 3 photo) exists. */
    async postExists(id: number, kind: number): Promise<boolean> {
      return !!(await db.selectFrom('posts').select('id').where('id', '=', id).where('kind', '=', kind).executeTakeFirst())
    },
    /** Records a complaint, made now. */
    async addComplaint(values: { user_id: number; type: number; target_id: number; complain_type: number; content: string }): Promise<void> {
      await db.insertInto('complaints').values({ ...values, createtime: nowText() }).execute()
    },
  }
}

export type NewsRepository = ReturnType<typeof newsRepository>
