import { sql } from 'kysely'
import type { DB } from '../db'
import { nowText } from '../db'
import { containsLiterally, serialize } from '../db/dialect'
import '../db/schema-posts'
import type { Page } from './page'

/** Posts of one kind with their authors. */
function postsWithAuthors(db: DB, kind: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .where('posts.kind', '=', kind)
    .select([
      'posts.id', 'posts.user_id', 'posts.title', 'posts.content', 'posts.pics', 'posts.label', 'posts.is_top', 'posts.browse',
      'posts.likes', 'posts.forward', 'posts.comment', 'posts.createtime', 'users.nickname', 'users.headimgurl', 'users.phone',
    ])
}

/** Public lists: pinned posts first, then the newest. */
function inFeedOrder(query: ReturnType<typeof postsWithAuthors>) {
  return query.orderBy('posts.is_top', 'desc').orderBy('posts.id', 'desc')
}

/** A post with its author's name, avatar and phone. */
export type PostRow = Awaited<ReturnType<ReturnType<typeof postsWithAuthors>['executeTakeFirstOrThrow']>>

/**
 * `posts.content` as the reader sees it, for matching: the line breaks, spaces and brackets
 * that the publishing escaped, and "&" last, so that a typed "&lt;" stays "&lt;".
 */
const shownContent = [
  ['<br>', '\n'],
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
].reduce((inner, [escaped, typed]) => sql<string>`replace(${inner}, ${escaped}, ${typed})`, sql<string>`posts.content`)

async function postExists(db: DB, id: number, kind: number): Promise<boolean> {
  return !!(await db.selectFrom('posts').select('id').where('id', '=', id).where('kind', '=', kind).executeTakeFirst())
}

/** The service feed's filter: a label (0 every label) and a keyword matched literally (empty none). */
export interface ServiceFilter {
  label: number
  search: string
}

/** A post as its author publishes it; the counts start at 0 and the time is the insert's. */
export interface NewPost {
  kind: number
  user_id: number
  title: string
  content: string
  /** JSON array text of the picture keys. */
  pics: string
  city_id: number
  citys_id: number
  label: number
  is_top: number
}

/** The posts area's queries: its routes call these and write no SQL of their own. */
export function postsRepository(db: DB) {
  return {
    /** One post of a kind with its author. */
    post: (kind: number, id: number) => postsWithAuthors(db, kind).where('posts.id', '=', id).executeTakeFirst(),

    /** Counts one more view of a post. */
    async viewed(id: number): Promise<void> {
      await db.updateTable('posts').set((eb) => ({ browse: eb('browse', '+', 1) })).where('id', '=', id).execute()
    },

    /** Whether the user liked the post and, for a collectable kind (its `collection_type`), collected it. */
    async marks(userId: number, id: number, collectionType: number | null): Promise<{ liked: boolean; collected: boolean }> {
      const liked = await db.selectFrom('post_likes').select('post_id').where('post_id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (collectionType === null) return { liked: !!liked, collected: false }
      const collected = await db
        .selectFrom('collections')
        .select('id')
        .where('user_id', '=', userId)
        .where('collection_type', '=', collectionType)
        .where('collection_id', '=', id)
        .executeTakeFirst()
      return { liked: !!liked, collected: !!collected }
    },

    /** The replies to a post of a kind with their authors, oldest first. */
    replies: (kind: number, postId: number, page: Page) =>
      db
        .selectFrom('post_replies')
        .innerJoin('posts', 'posts.id', 'post_replies.post_id')
        .innerJoin('users', 'users.id', 'post_replies.user_id')
        .where('post_replies.post_id', '=', postId)
        .where('posts.kind', '=', kind)
        .select(['post_replies.id', 'post_replies.content', 'post_replies.createtime', 'users.nickname', 'users.headimgurl', 'users.phone'])
        .orderBy('post_replies.id', 'asc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),

    /** Forum posts in feed order, of one city (0 every city). */
    forumPage(city: number, page: Page) {
      let query = postsWithAuthors(db, 1)
      if (city > 0) query = query.where('posts.citys_id', '=', city)
      return inFeedOrder(query).limit(page.size).offset(page.offset).execute()
    },

    /** Service posts in feed order, of one label and holding a keyword in the title or the text as shown. */
    servicePage({ label, search }: ServiceFilter, page: Page) {
      let query = postsWithAuthors(db, 2)
      if (label !== 0) query = query.where('posts.label', '=', label)
      // The keyword is matched literally against the text as shown: no pattern characters to escape.
      if (search) query = query.where((eb) => eb.or([containsLiterally(db, sql.ref('posts.title'), search), containsLiterally(db, shownContent, search)]))
      return inFeedOrder(query).limit(page.size).offset(page.offset).execute()
    },

    /** Photo posts in feed order. */
    photoPage: (page: Page) => inFeedOrder(postsWithAuthors(db, 3)).limit(page.size).offset(page.offset).execute(),

    /** A city (a region of level 2) with its province. */
    city: (id: number) => db.selectFrom('regions').select(['id', 'pid']).where('id', '=', id).where('level', '=', 2).executeTakeFirst(),

    /** A province (a region of level 1). */
    province: (id: number) => db.selectFrom('regions').select('id').where('id', '=', id).where('level', '=', 1).executeTakeFirst(),

    /** Stores a new post; its id. */
    async publish(post: NewPost): Promise<number> {
      const row = await db
        .insertInto('posts')
        .values({ ...post, browse: 0, likes: 0, forward: 0, comment: 0, createtime: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * Toggles the user's like of a post of a kind; null when there is no such post. The count is
     * recounted in the same transaction, so it stays true under concurrent calls.
     */
    like: (userId: number, kind: number, id: number): Promise<{ liked: boolean; likes: number } | null> =>
      db.transaction().execute(async (trx) => {
        await serialize(trx, `post:${id}`)
        if (!(await postExists(trx, id, kind))) return null
        const removed = await trx.deleteFrom('post_likes').where('post_id', '=', id).where('user_id', '=', userId).executeTakeFirst()
        const liked = Number(removed.numDeletedRows) === 0
        if (liked) await trx.insertInto('post_likes').values({ post_id: id, user_id: userId }).execute()
        const count = await trx.selectFrom('post_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', id).executeTakeFirstOrThrow()
        const likes = Number(count.n)
        await trx.updateTable('posts').set({ likes }).where('id', '=', id).execute()
        return { liked, likes }
      }),

    /** Counts one more forward of a post of a kind; false when there is no such post. */
    async forward(kind: number, id: number): Promise<boolean> {
      const done = await db
        .updateTable('posts')
        .set((eb) => ({ forward: eb('forward', '+', 1) }))
        .where('id', '=', id)
        .where('kind', '=', kind)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    },

    /** Stores a reply to a post of a kind and recounts the post's replies; null when there is no such post. */
    reply(userId: number, kind: number, id: number, content: string): Promise<{ id: number; createtime: string } | null> {
      const createtime = nowText()
      return db.transaction().execute(async (trx) => {
        await serialize(trx, `post:${id}`)
        if (!(await postExists(trx, id, kind))) return null
        const row = await trx.insertInto('post_replies').values({ post_id: id, user_id: userId, content, createtime }).returning('id').executeTakeFirstOrThrow()
        const count = await trx.selectFrom('post_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', id).executeTakeFirstOrThrow()
        await trx.updateTable('posts').set({ comment: Number(count.n) }).where('id', '=', id).execute()
        return { id: row.id, createtime }
      })
    },

    /**
     * Toggles a post of a kind in or out of the user's collection of `type`: whether it is
     * collected now, or null when it was not collected and there is no such post.
     */
    collect: (userId: number, type: number, kind: number, id: number): Promise<boolean | null> =>
      db.transaction().execute(async (trx) => {
        await serialize(trx, `collections:${userId}`)
        const removed = await trx
          .deleteFrom('collections')
          .where('user_id', '=', userId)
          .where('collection_type', '=', type)
          .where('collection_id', '=', id)
          .executeTakeFirst()
        if (Number(removed.numDeletedRows) > 0) return false
        if (!(await postExists(trx, id, kind))) return null
        await trx.insertInto('collections').values({ user_id: userId, collection_type: type, collection_id: id }).execute()
        return true
      }),

    /** The user's own posts of a kind, newest first. */
    ownPosts: (userId: number, kind: number, page: Page) =>
      postsWithAuthors(db, kind).where('posts.user_id', '=', userId).orderBy('posts.id', 'desc').limit(page.size).offset(page.offset).execute(),

    /**
     * Deletes the user's own post of a kind, and its collections of `collectionType` (its
     * replies and likes go with it): what was found.
     */
    remove: (userId: number, kind: number, id: number, collectionType: number | null): Promise<'deleted' | 'missing' | 'not-owner'> =>
      db.transaction().execute(async (trx) => {
        const post = await trx.selectFrom('posts').select(['id', 'user_id']).where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
        if (!post) return 'missing'
        if (post.user_id !== userId) return 'not-owner'
        if (collectionType !== null) await trx.deleteFrom('collections').where('collection_type', '=', collectionType).where('collection_id', '=', id).execute()
        await trx.deleteFrom('posts').where('id', '=', id).execute()
        return 'deleted'
      }),

    /** The posts of a kind in the user's collection of `type`, the last collected first. */
    collected: (userId: number, type: number, kind: number, page: Page) =>
      db
        .selectFrom('collections')
        .innerJoin('posts', 'posts.id', 'collections.collection_id')
        .innerJoin('users', 'users.id', 'posts.user_id')
        .where('collections.user_id', '=', userId)
        .where('collections.collection_type', '=', type)
        .where('posts.kind', '=', kind)
        .select(['posts.id', 'posts.content', 'posts.pics', 'posts.createtime', 'users.nickname', 'users.headimgurl', 'users.phone'])
        .orderBy('collections.id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),
  }
}

export type PostsRepository = ReturnType<typeof postsRepository>
