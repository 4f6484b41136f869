import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from './config'
import type { DB } from './db'
import { importFolder } from './db'
import { serialize, untimed } from './db/dialect'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface SeedContext {
  db: DB
  config: ServerConfig
  /** Multiplier for generated content: 1 small, 20 large. */
  scale: number
}

export interface SeedModule {
  seed(ctx: SeedContext): Promise<void>
}

/**
 * Runs each seed module of seed/ once, in file-name order; a seed that ran is recorded in the
 * settings table, so restarts keep the data as the users left it.
 */
export async function runSeeds(db: DB, config: ServerConfig): Promise<void> {
  const scale = config.seedSize === 'large' ? 20 : 1
  for (const { name, module } of await importFolder<SeedModule>(path.join(here, 'seed'))) {
    const key = `seed:${name}`
    const done = await db.selectFrom('settings').select('value').where('name', '=', key).executeTakeFirst()
    if (done) continue
    await db.transaction().execute(async (trx) => {
      // Instances starting together: the first seeds, the others find it done.
      await untimed(trx)
      await serialize(trx, 'seeds')
      if (await trx.selectFrom('settings').select('value').where('name', '=', key).executeTakeFirst()) return
      await module.seed({ db: trx, config, scale })
      await trx.insertInto('settings').values({ name: key, value: new Date().toISOString() }).execute()
    })
  }
}
