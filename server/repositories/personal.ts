import type { DB } from '../db'

/** The personal area's queries: its routes call these and write no SQL of their own. */
export function personalRepository(db: DB) {
  return { db }
}

export type PersonalRepository = ReturnType<typeof personalRepository>
