/** Answer shapes of user posts (forum, service and photo posts), shared by client and service. */

import type { Reply } from './service'

/** Longest texts of posts and replies, in characters as typed (an emoji is one): the forms cap their inputs there, the service refuses more. */
export const POST_TEXT_MAX = 20_000
export const PHOTO_TEXT_MAX = 2_000
export const REPLY_TEXT_MAX = 500

/** 1 a forum post, 2 a service post, 3 a photo post. */
export type PostKind = 1 | 2 | 3

/** The kind that 1, 2 or 3 (a number or its text) names, or null. */
export function postKindOf(value: unknown): PostKind | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** Labels of a service post: 1 求购 (wanted), 2 供应 (offered), 3 职位 (a position), 4 其他 (other). */
export const SERVICE_LABELS = [1, 2, 3, 4] as const
export type ServiceLabel = (typeof SERVICE_LABELS)[number]

/** The service label that 1 to 4 (a number or its text) names, or null. */
export function serviceLabelOf(value: unknown): ServiceLabel | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return SERVICE_LABELS.find((label) => label === n) ?? null
}

/** One post as the detail calls answer it. */
export interface PostDetail {
  id: number
  title: string
  /** Rich text, as the publishing screens escaped it. */
  content: string
  headimgurl: string
  /** May be empty. */
  nickname: string
  /** Display text, shown as received. */
  createtime: string
  /** Absolute picture addresses. */
  pics: string[]
  forward: number
  likes: number
  /** 1 when the caller has liked the post. */
  is_like: 0 | 1
  comment: number
  /** 1 when the caller has collected the post. */
  is_coll: 0 | 1
  browse: number
  /** Service posts: 1 求购, 2 供应, 3 职位, 4 其他; 0 for the other kinds. */
  label: number
}

/** One reply under a post. */
export type PostReply = Reply

/** One post of the forum feed. */
export interface ForumListItem {
  id: number
  nickname: string
  headimgurl: string
  createtime: string
  /** 2 when pinned to the top of its forum. */
  is_top: number
  title: string
  browse: number
  comment: number
  likes: number
}

/** One post of the service feed and search. */
export interface ServiceListItem {
  id: number
  headimgurl: string
  nickname: string
  /** Masked in public answers. */
  phone: string
  createtime: string
  label: number
  title: string
  pics: string[]
  comment: number
  likes: number
}

/** One card of the photo feed: `pics` is the one picture shown. */
export interface PhotoListItem {
  id: number
  pics: string
  title: string
  headimgurl: string
  nickname: string
}

/** One of the user's own posts; `pics` is a list, except for photo posts: their first picture. */
export interface MyPostItem {
  id: number
  title: string
  headimgurl: string
  nickname: string
  createtime: string
  pics: string[] | string
  comment: number
  likes: number
}

/** A collected post of the collections list. */
export interface CollectedPost {
  id: number
  headimgurl: string
  nickname: string
  createtime: string
  content: string
  pics: string[]
}

/** What the toggles answer: the caller's new state and the new count. */
export interface LikeState {
  is_like: 0 | 1
  likes: number
}

export interface CollectState {
  is_coll: 0 | 1
}
