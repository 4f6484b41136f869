import type { DB } from '../db'

/** The account area's queries: its routes call these and write no SQL of their own. */
export function accountRepository(db: DB) {
  return { db }
}

export type AccountRepository = ReturnType<typeof accountRepository>
