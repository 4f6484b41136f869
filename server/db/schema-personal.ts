import type { Generated } from 'kysely'

/** Feedback a user sends to the operators, with their answer once it was handled. */
export interface FeedbacksTable {
  id: Generated<number>
  user_id: number
  title: string
  /** The name the user signed with. */
  username: string
  content: string
  /** 1 not yet handled, 2 handled. */
  status: Generated<number>
  /** The operators' answer; empty until handled. */
  answer: Generated<string>
  createtime: string
}

/** Business-cooperation enquiries, kept for the operators. */
export interface CooperationsTable {
  id: Generated<number>
  user_id: number
  username: string
  phone: string
  content: string
  createtime: string
}

/**
 * The back-office account of a certified company. Only a hash of its password is kept; the first
 * password is made up when the owner first looks at the account and shown that one time.
 */
export interface CompanyAdminsTable {
  id: Generated<number>
  company_id: number
  user_id: number
  username: string
  password_hash: string | null
  /** 1 once the client said it showed the first password; until then each look makes a fresh one. */
  password_shown: Generated<number>
  /** The number of the first password last handed out (0 before any). */
  password_issue: Generated<number>
  createtime: string
}

declare module './schema' {
  interface Database {
    feedbacks: FeedbacksTable
    cooperations: CooperationsTable
    company_admins: CompanyAdminsTable
  }
}
