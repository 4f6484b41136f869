import type { DB } from '../db'

/** The tenders area's queries: its routes call these and write no SQL of their own. */
export function tendersRepository(db: DB) {
  return { db }
}

export type TendersRepository = ReturnType<typeof tendersRepository>
