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

/** Requests of one client address to one throttled path (`bucket`) in the window begun at `window_start` (ms). */
export interface AddressHitsTable {
  bucket: string
  address: string
  window_start: number
  hits: number
}

declare module './schema' {
  interface Database {
    address_hits: AddressHitsTable
    login_throttle: LoginThrottleTable
    upload_usage: UploadUsageTable
  }
}
