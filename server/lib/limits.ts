/**
 * The texts the service stores: their longest lengths in characters (code points), as the
 * client sends them (post texts are counted as typed, before their escaping), and the
 * characters they may hold.
 */
import type { ServiceReply } from '../../src/types/service'
import { PHOTO_TEXT_MAX, POST_TEXT_MAX, REPLY_TEXT_MAX } from '../../src/types/posts'
import { fail } from './replies'

/**
 * Every kind of text the service stores: its limit, and whether it may hold line breaks. A
 * single-line text (a name, a title) holds no control character at all and no bidirectional
 * override, isolate or mark, which would make it read differently where it is shown (a
 * reversed name in a reply list); a multi-line text may hold line breaks and tabs.
 */
export const TEXT_KINDS = {
  title: { max: 100, lines: 'single' },
  postText: { max: POST_TEXT_MAX, lines: 'multi' },
  photoText: { max: PHOTO_TEXT_MAX, lines: 'multi' },
  reply: { max: 2_000, lines: 'multi' },
  /** Replies to news items and posts, as their reply boxes allow. */
  postReply: { max: REPLY_TEXT_MAX, lines: 'multi' },
  nickname: { max: 30, lines: 'single' },
  /** A person's name: feedback, business enquiries, resumes. */
  personName: { max: 30, lines: 'single' },
  companyName: { max: 100, lines: 'single' },
  /** A place as the profile names it. */
  region: { max: 100, lines: 'single' },
  workYears: { max: 10, lines: 'single' },
  /** A phone number or other contact of a business enquiry. */
  contact: { max: 30, lines: 'single' },
  email: { max: 100, lines: 'single' },
  birth: { max: 10, lines: 'single' },
  position: { max: 30, lines: 'single' },
  /** The resume's self-introduction and the work of an experience. */
  intro: { max: 2_000, lines: 'multi' },
  workContent: { max: 2_000, lines: 'multi' },
  complaint: { max: 500, lines: 'multi' },
  feedback: { max: 500, lines: 'multi' },
} as const satisfies Record<string, { max: number; lines: 'single' | 'multi' }>

export type TextKind = keyof typeof TEXT_KINDS

/** The limit of each kind, in characters. */
export const TEXT_LIMITS = Object.fromEntries(Object.entries(TEXT_KINDS).map(([kind, rule]) => [kind, rule.max])) as { [K in TextKind]: (typeof TEXT_KINDS)[K]['max'] }

export const INVALID_TEXT = '内容包含无效字符'

/** C0 and C1 controls, DEL, line and paragraph separators, and the bidirectional formatting characters. */
const NOT_IN_ONE_LINE = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/
/** Controls other than tab, line feed and carriage return. */
const NOT_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function isWellFormed(value: string): boolean {
  return !LONE_SURROGATE.test(value)
}

/** Whether `value` holds only characters a text of the kind may hold. */
export function hasValidCharacters(value: string, kind: TextKind): boolean {
  return !(TEXT_KINDS[kind].lines === 'single' ? NOT_IN_ONE_LINE : NOT_IN_TEXT).test(value)
}

/**
 * A text from elsewhere (a WeChat profile) as it may be stored: lone surrogates replaced, the
 * characters the kind may not hold taken out, cut to the kind's limit.
 */
export function clipText(value: string, kind: TextKind): string {
  const banned = TEXT_KINDS[kind].lines === 'single' ? NOT_IN_ONE_LINE : NOT_IN_TEXT
  const cleaned = value.replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD').replace(new RegExp(banned.source, 'g'), '')
  return [...cleaned].slice(0, TEXT_KINDS[kind].max).join('')
}

/** Characters as people count them: a character outside the BMP is one, not two. */
export function lengthOf(value: string): number {
  return [...value].length
}

/**
 * Why `value` may not be stored as the `name` of a record ("标题", "评论内容"), or null: over
 * its kind's limit, not well-formed Unicode (a lone surrogate would be stored altered), or
 * holding a character its kind may not hold.
 */
export function textProblem(value: string, kind: TextKind, name: string): string | null {
  if (!isWellFormed(value) || !hasValidCharacters(value, kind)) return INVALID_TEXT
  const { max } = TEXT_KINDS[kind]
  return lengthOf(value) > max ? `${name}不能超过${max}字` : null
}

/** The refusal for a text that may not be stored, or null: `const refused = checkText(...); if (refused) return refused`. */
export function checkText(value: string, kind: TextKind, name: string): ServiceReply | null {
  const problem = textProblem(value, kind, name)
  return problem ? fail(problem) : null
}

/** The first refusal among several texts, checked in the given order. */
export function checkTexts(...texts: Array<[value: string, kind: TextKind, name: string]>): ServiceReply | null {
  for (const [value, kind, name] of texts) {
    const refused = checkText(value, kind, name)
    if (refused) return refused
  }
  return null
}
