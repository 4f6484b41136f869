import type { Generated } from 'kysely'

/** Wrong passwords per phone; times in milliseconds since the epoch. */
export interface LoginThrottleTable {
  phone: string
  /** Wrong passwords since `first_failure_at`. */
  failures: Generated<number>
  first_failure_at: Generated<number>
  /** Logins for the phone are refused until then. */
  locked_until: Generated<number>
}

/** What one uploader (the upload token's end user) stored on one local day ("2026-12-24"). */
export interface UploadUsageTable {
  end_user: string
  day: string
  bytes: Generated<number>
  files: Generated<number>
}

declare module './schema' {
  interface Database {
    login_throttle: LoginThrottleTable
    upload_usage: UploadUsageTable
  }
}
