import type { Generated } from 'kysely'

/** A department (科室) that products belong to. */
export interface ProductOfficesTable {
  id: Generated<number>
  office_name: string
  sort: Generated<number>
}

/** A product category. */
export interface ProductCatesTable {
  id: Generated<number>
  cate_name: string
  sort: Generated<number>
}

/** An investment offer published by a company. */
export interface ProductsTable {
  id: Generated<number>
  company_id: number
  office_id: number
  cate_id: number
  project_name: string
  /** Picture key or seed picture of the cover. */
  cover: Generated<string>
  /** One-line description (`desc` in the answers). */
  summary: Generated<string>
  /** Rich description, HTML. */
  content: Generated<string>
  /** Sales phone; empty when none is given. */
  phone: Generated<string>
  see_times: Generated<number>
  /** Province and city where agents are sought. */
  city_id: number
  citys_id: number
  createtime: string
}

/** `kind` of a product subscription entry. */
export const SUB_CATE = 1
export const SUB_OFFICE = 2

/** One category or department a user subscribes to. */
export interface ProductSubsTable {
  user_id: number
  kind: number
  ref_id: number
}

declare module './schema' {
  interface Database {
    product_offices: ProductOfficesTable
    product_cates: ProductCatesTable
    products: ProductsTable
    product_subs: ProductSubsTable
  }
}
