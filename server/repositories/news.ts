import type { DB } from '../db'

/** The news area's queries: its routes call these and write no SQL of their own. */
export function newsRepository(db: DB) {
  return { db }
}

export type NewsRepository = ReturnType<typeof newsRepository>
