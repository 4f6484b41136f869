/** Fixed-window request counters per client address, kept in the database so that every instance counts together. */
import { sql } from 'kysely'
import type { DB } from '../db'
import '../db/schema-security'

export interface Hit {
  /** Requests in the current window, this one included. */
  hits: number
  /** When the window ends (ms since the epoch). */
  resetAt: number
}

/** Counts one request of `address` to `bucket` in one statement, so concurrent requests on any instance all count. */
export async function countHit(db: DB, bucket: string, address: string, windowMs: number, now = Date.now()): Promise<Hit> {
  const expired = sql<boolean>`address_hits.window_start <= ${now - windowMs}`
  const row = await db
    .insertInto('address_hits')
    .values({ bucket, address, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'address']).doUpdateSet({
        hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE address_hits.hits + 1 END`,
        window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE address_hits.window_start END`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  // A new window: the counts of addresses whose windows ended go, so they do not pile up.
  if (row.hits === 1) await db.deleteFrom('address_hits').where('bucket', '=', bucket).where('window_start', '<=', now - windowMs).execute()
  return { hits: Number(row.hits), resetAt: Number(row.window_start) + windowMs }
}
