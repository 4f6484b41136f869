import type { Generated } from 'kysely'

/** SMS codes; only a hash of each code is kept. Times are milliseconds since the epoch. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  /** 1 once the code was used, replaced by a newer one, or guessed wrong too often. */
  used: Generated<number>
  attempts: Generated<number>
}

/** Access tokens handed out by the WeChat login simulation, by hash, with the profile they stand for. */
export interface WeixinSimulationTokensTable {
  token_hash: string
  openid: string
  profile: string
  expires_at: number
}

/** Requests to cancel an account, one per user, left to the operator to carry out. */
export interface AccountCancellationsTable {
  user_id: number
  requested_at: Generated<string>
}

declare module './schema' {
  interface Database {
    sms_codes: SmsCodesTable
    weixin_simulation_tokens: WeixinSimulationTokensTable
    account_cancellations: AccountCancellationsTable
  }
}
