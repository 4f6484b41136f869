import type { DB } from '../db'

/** The posts area's queries: its routes call these and write no SQL of their own. */
export function postsRepository(db: DB) {
  return { db }
}

export type PostsRepository = ReturnType<typeof postsRepository>
