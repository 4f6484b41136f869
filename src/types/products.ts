/** Answer shapes of the investment products, shared by the client and the stand-in service. */

/** One product as the lists give it. */
export interface ProductItem {
  id: number
  /** Address of the cover picture. */
  cover: string
  project_name: string
  /** The publishing company. */
  company_name: string
  /** Department (科室) and category names, shown as two tags. */
  office_name: string
  cate_name: string
  see_times: number
  /** One-line description. */
  desc: string
}

/** A department (科室) of `/index/offices_lists`. */
export interface ProductOffice {
  id: number
  office_name: string
}

/** A product category of `/index/cate_lists`. */
export interface ProductCate {
  id: number
  cate_name: string
}

/** One product as the detail reads it (`/index/h5_content` type 4). */
export interface ProductContent {
  id: number
  title: string
  /** Sales phone; empty when the company gives none. */
  phone: string
  /** Rich description (HTML). */
  content: string
  company_name: string
  see_times: number
}

/** 1 while the user subscribes to the entry, 0 otherwise. */
export type SubFlag = 0 | 1

export interface SubscribableCate extends ProductCate {
  is_sub: SubFlag
}

export interface SubscribableOffice extends ProductOffice {
  is_sub: SubFlag
}

/** `/user/user_sub_project`: every category and department with the caller's choice. */
export interface ProductSubscription {
  position_cate: SubscribableCate[]
  position_off: SubscribableOffice[]
}

/** The region filter that the region screen hands to the feed through the device storage. */
export interface MedCity {
  /** The city's short name, shown as the region label. */
  name: string
  /** Province id (sent as `city_id`). */
  cid: number | string
  /** City id (sent as `citys_id`). */
  rid: number | string
}

/** Storage key of the product region filter. */
export const MEDCITY_KEY = 'medcity'
/** Content type of a product in `/index/h5_content`. */
export const PRODUCT_CONTENT_TYPE = 4
