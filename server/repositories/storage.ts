import type { DB } from '../db'

/** The storage area's queries: its routes call these and write no SQL of their own. */
export function storageRepository(db: DB) {
  return { db }
}

export type StorageRepository = ReturnType<typeof storageRepository>
