/** Answer shapes of the news detail, replies, messages and complaints. */

import type { Reply } from './service'

/** A news item as its detail page reads it (`/index/h5_content` type 3). */
export interface NewsDetail {
  id?: number
  title?: string
  /** HTML text. */
  content?: string
  /** Number of replies. */
  comment?: number
  createtime?: string
  see_times?: number
  pic?: string
}

/** One reply under a news item. */
export type NewsReply = Reply

/** 1 system message, 2 about a forum post, 3 about a photo post, 4 about a service post. */
export type MessageType = 1 | 2 | 3 | 4

/** One message of the user's list (`/user/user_msg`). */
export interface UserMessage {
  id: number
  /** A `MessageType`; other numbers open nothing. */
  type: number
  /** The post concerned (types 2 to 4). */
  data_id: number
  /** 1 unread. */
  status: number
  title: string
  createtime: string
  cate_name: string
}

/** A system message as its detail page reads it (`/index/h5_content` type 5). */
export interface MessageDetail {
  id?: number
  title?: string
  /** HTML text. */
  content?: string
  createtime?: string
}

/** The five complaint reasons; the service receives the position counted from 1. */
export const COMPLAINT_REASONS = ['色情低俗', '恐怖血腥', '反动政治', '辱骂攻击', '垃圾广告'] as const

/** Category names of the message types, as the service shows them. */
export const MESSAGE_CATEGORIES: Record<number, string> = { 1: '系统消息', 2: '地区群聊', 3: '随手拍', 4: '供需服务' }
