import type { DB } from '../db'

/** The core area's queries: its routes call these and write no SQL of their own. */
export function coreRepository(db: DB) {
  return { db }
}

export type CoreRepository = ReturnType<typeof coreRepository>
