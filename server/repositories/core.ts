import { sql } from 'kysely'
import type { DB } from '../db'
import { builtOnce } from '../db'
import type { UserRow } from '../lib/auth'
import { userRecord } from '../lib/users'

// Every start of the client asks the home's banners and announcements, and most of the rest
// of this area on its first screens: these queries are built once.
// The home's two lists come in one statement: one round to the database, not two.
const homeLists = builtOnce((db: DB) =>
  db
    .selectFrom('banners')
    .select([sql<number>`1`.as('part'), 'id', 'cover as text', 'sort'])
    .unionAll(db.selectFrom('adverts').select([sql<number>`2`.as('part'), 'id', 'advert_name as text', 'sort']))
    .orderBy('part')
    .orderBy('sort')
    .orderBy('id'),
)
// The home feed is the most asked list.
const newsPage = builtOnce((db: DB, size: number, offset: number) =>
  db.selectFrom('news').select(['id', 'title', 'createtime', 'see_times', 'pic']).orderBy('sort', 'desc').orderBy('id', 'desc').limit(size).offset(offset),
)
const categories = builtOnce((db: DB) => db.selectFrom('categories').select(['name', 'icon', 'link']).orderBy('sort'))
const setting = builtOnce((db: DB, name: string) => db.selectFrom('settings').select('value').where('name', '=', name))
const sysVersion = builtOnce((db: DB, type: number) => db.selectFrom('sys_versions').select(['edition_num', 'content', 'linkurl']).where('type', '=', type))
const regions = builtOnce((db: DB) => db.selectFrom('regions').select(['id', 'pid', 'name', 'level']).orderBy('sort'))

/** The core area's queries: its routes call these and write no SQL of their own. */
export function coreRepository(db: DB) {
  return {
    /** The caller's record as the service shows it, with the token it is shown with. */
    userRecord: (user: UserRow, img: (key: string) => string, token = '') => userRecord({ db, img }, user, token),
    /** The home's banners and announcements, in their order. */
    async home() {
      const banner: Array<{ id: number; cover: string }> = []
      const advert: Array<{ id: number; advert_name: string }> = []
      for (const row of await homeLists(db)) {
        if (row.part === 1) banner.push({ id: row.id, cover: row.text })
        else advert.push({ id: row.id, advert_name: row.text })
      }
      return { banner, advert }
    },
    /** One page of the home's news feed, first by rank, then newest. */
    newsPage: (size: number, offset: number) => newsPage(db, size, offset),
    categories: () => categories(db),
    /** The value of a named setting, if set. */
    setting: async (name: string): Promise<string | undefined> => (await setting(db, name))[0]?.value,
    /** The latest version of the client of one type (1 Android, 2 iOS). */
    sysVersion: async (type: number) => (await sysVersion(db, type))[0],
    /** Every province and city, in their order. */
    regions: () => regions(db),
  }
}

export type CoreRepository = ReturnType<typeof coreRepository>
