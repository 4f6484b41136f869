/** What the post seeds share: their authors, the text as the client sends it, and each post's replies and likes. */
import type { DB } from '../db'
import { nowText } from '../db'
import { escapePostContent } from '../../src/shared/postText'
import '../db/schema-posts'
import { createUser, DEMO_PHONE } from './users'

/** Post text as the publishing screens send it. */
export const escapedPostText = escapePostContent

/** The time `minutes` before now, as the tables keep it. */
export function minutesAgo(minutes: number): string {
  return nowText(new Date(Date.now() - minutes * 60000))
}

export type SeedAuthor = [phone: string, nickname: string, avatar: string]

/** Authors of the demo posts; they have no password and cannot log in. The forum's are the first six. */
export const POST_AUTHORS: readonly SeedAuthor[] = [
  ['19900000001', '李药师', 'seed/avatar2.png'],
  ['19900000002', '王经理', 'seed/avatar3.png'],
  ['19900000003', '医械老陈', 'seed/avatar4.png'],
  ['19900000004', '', 'seed/avatar1.png'],
  ['19900000005', '刘主任', 'seed/avatar2.png'],
  ['19900000006', '赵代表', 'seed/avatar3.png'],
  ['19900000007', '孙采购', 'seed/avatar4.png'],
  ['19900000008', '周药剂', 'seed/avatar1.png'],
]

/** The ids of the authors (created when missing; they have no password) and of the demo user. */
export async function seedAuthorIds(db: DB, authors: readonly SeedAuthor[]): Promise<{ authors: number[]; demo: number }> {
  const ids: number[] = []
  for (const [phone, nickname, headimgurl] of authors) {
    const known = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    ids.push(known ? known.id : (await createUser(db, { phone, nickname, headimgurl })).id)
  }
  const demo = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  return { authors: ids, demo }
}

export interface SeedReply {
  user_id: number
  content: string
  createtime: string
}

/** A seeded post's replies and likes, and the post's counts to match them. */
export async function seedPostActivity(db: DB, postId: number, activity: { replies: SeedReply[]; likers: number[] }): Promise<void> {
  for (const reply of activity.replies) await db.insertInto('post_replies').values({ post_id: postId, ...reply }).execute()
  for (const user_id of activity.likers) await db.insertInto('post_likes').values({ post_id: postId, user_id }).execute()
  await db.updateTable('posts').set({ likes: activity.likers.length, comment: activity.replies.length }).where('id', '=', postId).execute()
}
