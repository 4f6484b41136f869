import type { DB } from '../db'

/** The products area's queries: its routes call these and write no SQL of their own. */
export function productsRepository(db: DB) {
  return { db }
}

export type ProductsRepository = ReturnType<typeof productsRepository>
