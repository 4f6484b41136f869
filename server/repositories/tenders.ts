import type { DB } from '../db'
import { builtOnce } from '../db'
import { serialize } from '../db/dialect'
import '../db/schema-tenders'

/** Province and city filters of the notice lists: 0 means any. */
export interface TenderFilters {
  province: number
  city: number
}

export interface Paging {
  size: number
  offset: number
}

const regions = builtOnce((db: DB) => db.selectFrom('regions').select(['id', 'pid', 'name', 'level']).orderBy('sort'))
const subscribed = builtOnce((db: DB, userId: number) => db.selectFrom('tender_subs').select('citys_id').where('user_id', '=', userId))

/** The tenders area's queries: its routes call these and write no SQL of their own. */
export function tendersRepository(db: DB) {
  return {
    /** One page of notices, newest first, of all cities (`cities` null) or of the given ones. */
    async page({ province, city }: TenderFilters, { size, offset }: Paging, cities: number[] | null = null) {
      if (cities !== null && cities.length === 0) return []
      let query = db.selectFrom('tenders').select(['id', 'title', 'createtime'])
      if (province) query = query.where('city_id', '=', province)
      if (city) query = query.where('citys_id', '=', city)
      if (cities !== null) query = query.where('citys_id', 'in', cities)
      return query.orderBy('createtime', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    },
    /** The cities a user subscribed to. */
    async subscribedCities(userId: number): Promise<number[]> {
      return (await subscribed(db, userId)).map((row) => row.citys_id)
    },
    /** A notice with the names of its province and city (null when unknown). */
    notice: (id: number) =>
      db
        .selectFrom('tenders')
        .leftJoin('regions as p', 'p.id', 'tenders.city_id')
        .leftJoin('regions as c', 'c.id', 'tenders.citys_id')
        .select(['tenders.id', 'tenders.title', 'tenders.content', 'tenders.createtime', 'p.name as province', 'c.name as city'])
        .where('tenders.id', '=', id)
        .executeTakeFirst(),
    /** Every province and city, in their order. */
    regions: () => regions(db),
    /** How many of the ids are cities. */
    async knownCities(ids: number[]): Promise<number> {
      if (ids.length === 0) return 0
      return (await db.selectFrom('regions').select('id').where('level', '=', 2).where('id', 'in', ids).execute()).length
    },
    /** Replaces a user's subscribed cities as a whole. */
    async replaceSubscription(userId: number, cities: number[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await serialize(trx, `tender-subs:${userId}`)
        await trx.deleteFrom('tender_subs').where('user_id', '=', userId).execute()
        if (cities.length > 0) await trx.insertInto('tender_subs').values(cities.map((citys_id) => ({ user_id: userId, citys_id }))).execute()
      })
    },
  }
}

export type TendersRepository = ReturnType<typeof tendersRepository>
