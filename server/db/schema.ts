/*
 * Describes the rows of the core tables to Kysely and gathers them in Database, whose keys are the
 * table names used in queries. A column typed Generated may be left out of an insert; the others
 * must be given. The neighbouring schema files merge their tables into the same interface with
 * declare module. All of this but the one settings key is erased at run time: the real columns
 * come from the migrations, so a column changed here needs its migration too.
 */
import type { Generated } from 'kysely'

/**
 * Tables of the stand-in service. Each area adds its tables here and a migration file in
 * db/migrations; the migrations run in file-name order.
 */
export interface UsersTable {
  id: Generated<number>
  phone: string | null
  password_hash: string | null
  nickname: Generated<string>
  headimgurl: Generated<string>
  sex: Generated<number>
  birth: Generated<string>
  city_address: Generated<string>
  work_year: Generated<string>
  openid: string | null
  is_band: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: Generated<string>
  /** Milliseconds since the epoch; the token ends `ttl_ms` after it. */
  last_used_at: Generated<number>
  /**
   * A token last used at 1000 with a ttl of 500 ends at 1500, so moving last_used_at forward
   * prolongs it.
   */
  ttl_ms: Generated<number>
}

export interface RegionsTable {
  id: number
  pid: number
  name: string
  level: number
  sort: number
}

export interface NewsTable {
  id: Generated<number>
  title: string
  pic: Generated<string>
  content: Generated<string>
  see_times: Generated<number>
  createtime: string
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  cover: string
  sort: Generated<number>
}

export interface AdvertsTable {
  id: Generated<number>
  advert_name: string
  sort: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  icon: string
  link: string
  sort: Generated<number>
}

export interface SysVersionsTable {
  type: number
  edition_num: string
  content: Generated<string>
  linkurl: Generated<string>
}

/** The settings row holding the registration agreement's HTML. */
export const REGISTER_AGREEMENT_KEY = 'content:register_agreement'

export interface SettingsTable {
  name: string
  value: string
}

export interface TenderSubsTable {
  user_id: number
  citys_id: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  content: Generated<string>
  target_id: Generated<number>
  is_read: Generated<number>
  createtime: string
}

/**
 * Has to stay an interface: the other schema files add to it by declaration merging, which a type
 * alias does not allow.
 */
export interface Database {
  users: UsersTable
  tokens: TokensTable
  regions: RegionsTable
  news: NewsTable
  banners: BannersTable
  adverts: AdvertsTable
  categories: CategoriesTable
  sys_versions: SysVersionsTable
  settings: SettingsTable
  tender_subs: TenderSubsTable
  messages: MessagesTable
}
