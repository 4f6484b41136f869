/** Wrong passwords per phone: after too many within a while, that phone's logins wait. */
import { sql } from 'kysely'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import '../db/schema-security'

export function lockedMessage(config: Pick<ServerConfig, 'loginLockMs'>): string {
  return `尝试次数过多，请${Math.ceil(config.loginLockMs / 60_000)}分钟后再试`
}

/** Whether logins for `phone` are refused right now, whatever the password. */
export async function loginLocked(db: DB, phone: string, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('login_throttle').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  return !!row && row.locked_until > now
}

/**
 * Counts a wrong password for `phone` in one statement, so concurrent guesses all count; the
 * count starts again once the first failure is older than the lock time.
 */
export async function loginFailed(db: DB, phone: string, config: Pick<ServerConfig, 'loginFailures' | 'loginLockMs'>, now = Date.now()): Promise<void> {
  const { loginFailures: max, loginLockMs: window } = config
  const stale = sql<boolean>`login_throttle.first_failure_at <= ${now - window}`
  const failures = sql<number>`CASE WHEN ${stale} THEN 1 ELSE login_throttle.failures + 1 END`
  await db
    .insertInto('login_throttle')
    .values({ phone, failures: 1, first_failure_at: now, locked_until: max <= 1 ? now + window : 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        failures,
        first_failure_at: sql<number>`CASE WHEN ${stale} THEN ${now} ELSE login_throttle.first_failure_at END`,
        locked_until: sql<number>`CASE WHEN ${failures} >= ${max} THEN ${now + window} ELSE login_throttle.locked_until END`,
      }),
    )
    .execute()
  // Counts that no longer lock anything go, so guessed phones do not pile up.
  await db.deleteFrom('login_throttle').where('first_failure_at', '<=', now - window).where('locked_until', '<=', now).execute()
}

/** A right password clears the phone's count. */
export async function loginSucceeded(db: DB, phone: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('phone', '=', phone).execute()
}
