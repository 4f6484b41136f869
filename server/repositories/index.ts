/*
 * Gathers the nine areas' query objects into one, all built over the same database handle, and
 * gives Fastify instances a typed `repos` property to reach them.
 */
import type { DB } from '../db'
import { accountRepository } from './account'
import { coreRepository } from './core'
import { jobsRepository } from './jobs'
import { newsRepository } from './news'
import { personalRepository } from './personal'
import { postsRepository } from './posts'
import { productsRepository } from './products'
import { storageRepository } from './storage'
import { tendersRepository } from './tenders'

/** Every area's queries over one database; built once per instance and decorated on it as `repos`. */
export function buildRepositories(db: DB) {
  return {
    account: accountRepository(db),
    core: coreRepository(db),
    jobs: jobsRepository(db),
    news: newsRepository(db),
    personal: personalRepository(db),
    posts: postsRepository(db),
    products: productsRepository(db),
    storage: storageRepository(db),
    tenders: tendersRepository(db),
  }
}

/**
 * Derived from the builder, so an area added there is typed here as well.
 */
export type Repositories = ReturnType<typeof buildRepositories>

/**
 * Declaration merging affects types only; the property must still be decorated at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
  }
}
