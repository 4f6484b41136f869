/**
 * Longest texts the service stores, in characters (code points), as the client sends them;
 * post texts are counted as typed, before their escaping.
 */
import type { ServiceReply } from '../../src/types/service'
import { PHOTO_TEXT_MAX, POST_TEXT_MAX, REPLY_TEXT_MAX } from '../../src/types/posts'
import { fail } from '../api'

export const TEXT_LIMITS = {
  title: 100,
  postText: POST_TEXT_MAX,
  photoText: PHOTO_TEXT_MAX,
  reply: 2_000,
  /** Replies to news items and posts, as their reply boxes allow. */
  postReply: REPLY_TEXT_MAX,
  nickname: 30,
  complaint: 500,
  feedback: 500,
} as const

export type TextLimit = keyof typeof TEXT_LIMITS

export const INVALID_TEXT = '内容包含无效字符'

/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function isWellFormed(value: string): boolean {
  return !LONE_SURROGATE.test(value)
}

/**
 * A text from elsewhere (a WeChat profile) as it may be stored: lone surrogates replaced, cut
 * to `limit` characters.
 */
export function clipText(value: string, limit: TextLimit | number): string {
  const max = typeof limit === 'number' ? limit : TEXT_LIMITS[limit]
  return [...value.replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD')].slice(0, max).join('')
}

/** Characters as people count them: a character outside the BMP is one, not two. */
export function lengthOf(value: string): number {
  return [...value].length
}

/**
 * Why `value` may not be stored as the `name` of a record ("标题", "评论内容"), or null:
 * over its limit, or not well-formed Unicode (a lone surrogate would be stored altered).
 */
export function textProblem(value: string, limit: TextLimit | number, name: string): string | null {
  if (!isWellFormed(value)) return INVALID_TEXT
  const max = typeof limit === 'number' ? limit : TEXT_LIMITS[limit]
  return lengthOf(value) > max ? `${name}不能超过${max}字` : null
}

/** The refusal for a text that may not be stored, or null: `const refused = checkText(...); if (refused) return refused`. */
export function checkText(value: string, limit: TextLimit | number, name: string): ServiceReply | null {
  const problem = textProblem(value, limit, name)
  return problem ? fail(problem) : null
}

/** The first refusal among several texts, checked in the given order. */
export function checkTexts(...texts: Array<[value: string, limit: TextLimit | number, name: string]>): ServiceReply | null {
  for (const [value, limit, name] of texts) {
    const refused = checkText(value, limit, name)
    if (refused) return refused
  }
  return null
}
