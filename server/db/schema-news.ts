import type { Generated } from 'kysely'

/** A reply to a news item. */
export interface ConsultRepliesTable {
  id: Generated<number>
  news_id: number
  user_id: number
  /** Plain text, as typed. */
  content: string
  createtime: string
}

/** A complaint about a post; `complain_type` 1 to 5 is the reason. */
export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  /** 1: a forum post. */
  type: number
  target_id: number
  complain_type: number
  content: string
  createtime: string
}

declare module './schema' {
  interface Database {
    consult_replies: ConsultRepliesTable
    complaints: ComplaintsTable
  }
}
