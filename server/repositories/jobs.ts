import type { DB } from '../db'

/** The jobs area's queries: its routes call these and write no SQL of their own. */
export function jobsRepository(db: DB) {
  return { db }
}

export type JobsRepository = ReturnType<typeof jobsRepository>
