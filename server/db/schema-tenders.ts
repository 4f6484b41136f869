import type { Generated } from 'kysely'

/** A public tender notice of one city. The users' subscribed cities are `tender_subs`. */
export interface TendersTable {
  id: Generated<number>
  title: string
  /** Notice text, rich text (HTML). */
  content: string
  /** Province id and city id of the notice. */
  city_id: number
  citys_id: number
  /** Publication time, "YYYY-MM-DD HH:mm". */
  createtime: string
}

declare module './schema' {
  interface Database {
    tenders: TendersTable
  }
}
