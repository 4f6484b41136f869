import type { Generated } from 'kysely'

/** User posts of the three kinds (1 forum, 2 service, 3 photo) on one table. */
export interface PostsTable {
  id: Generated<number>
  kind: number
  user_id: number
  title: Generated<string>
  /** Rich text as the publishing screens escaped it. */
  content: Generated<string>
  /** JSON array text of the picture keys. */
  pics: Generated<string>
  /** Province and city; 0 when the post carries none. */
  city_id: Generated<number>
  citys_id: Generated<number>
  /** Service posts: 1 求购, 2 供应, 3 职位, 4 其他; 0 otherwise. */
  label: Generated<number>
  /** 2 pinned to the top of its forum, 1 ordinary. */
  is_top: Generated<number>
  browse: Generated<number>
  likes: Generated<number>
  forward: Generated<number>
  comment: Generated<number>
  createtime: string
}

export interface PostRepliesTable {
  id: Generated<number>
  post_id: number
  user_id: number
  content: string
  createtime: string
}

export interface PostLikesTable {
  post_id: number
  user_id: number
}

/** One collected item; `collection_type` 1 is a forum post. */
export interface CollectionsTable {
  id: Generated<number>
  user_id: number
  collection_type: number
  collection_id: number
}

declare module './schema' {
  interface Database {
    posts: PostsTable
    post_replies: PostRepliesTable
    post_likes: PostLikesTable
    collections: CollectionsTable
  }
}
