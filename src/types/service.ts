/** Answer shapes of the HTTP service, shared by the client and the stand-in service. */

/** The JSON envelope of every answer. `code` 1 is success, 10000 asks for a login. */
export interface ServiceReply<T = unknown> {
  code: number | string
  msg: string
  data?: T
}

/** What `generalGET` hands to a caller: the HTTP answer with the parsed envelope in `data`. */
export interface Answer<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: ServiceReply<T>
  /** Set when no answer came (status 0): the connection failed, or the answer did not come in time. */
  failure?: 'network' | 'timeout'
}

export const CODE_OK = 1
export const CODE_LOGIN = 10000

/** The logged-in user's record, kept on the device as JSON under `userinfo`. */
export interface UserInfo {
  id?: number
  token: string
  headimgurl?: string
  nickname?: string
  phone?: string
  is_band?: number | string
  is_msg?: number
  msg_count?: number
  birth?: string
  sex?: number | string
  city_address?: string
  work_year?: string
  [field: string]: unknown
}

export interface BannerSlide {
  id?: number
  cover: string
}

export interface Announcement {
  id?: number
  advert_name: string
}

export interface HomeData {
  banner?: BannerSlide[]
  advert?: Announcement[]
}

export interface NewsItem {
  id: number
  title: string
  createtime: string
  see_times: number
  pic: string
}

export interface CategoryEntry {
  name: string
  icon: string
  link: string
}

export interface SysVersion {
  edition_num?: string | number
  content?: string
  linkurl?: string
}

/** A city of the region tree; `id` is a city id (`citys_id` elsewhere). */
export interface RegionCity {
  id: number
  /** The short name shown in the choosers and matched by locating, e.g. "广州". */
  shortname: string
  /** The full name, e.g. "广州市". */
  name?: string
  pid?: number
}

/** A province of the region tree; `id` is a province id (`city_id` elsewhere). */
export interface RegionProvince {
  id: number
  shortname: string
  name?: string
  son_data: RegionCity[]
}

export type RegionTree = RegionProvince[]

/** One entry of a subscription tree; `is_sub` is 1/0 from the service, inverted in place by the client. */
export interface SubscriptionEntry {
  id: number
  shortname: string
  is_sub: number | string | boolean
  [field: string]: unknown
}

/** Whether an entry is ticked: the service gives 1 or 0, the client then holds true or false. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** A group of a subscription tree (a province, or a job category); `isShow` is added by the client. */
export interface SubscriptionGroup {
  id?: number
  shortname: string
  son_data: SubscriptionEntry[]
  isShow?: boolean
  [field: string]: unknown
}

export type SubscriptionTree = SubscriptionGroup[]

export interface RichContent {
  content: string
  [field: string]: unknown
}

/** One reply under a news item or a post, oldest first, or as a detail screen appends it. */
export interface Reply {
  id?: number
  headimgurl: string
  nickname: string
  /** Shown when `nickname` is empty; masked in public answers. */
  phone: string
  /** Shown as it comes. */
  createtime: string
  /** Plain text. */
  content: string
}
