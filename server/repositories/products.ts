import { sql } from 'kysely'
import type { DB } from '../db'
import { builtOnce } from '../db'
import { likeIgnoringCase, serialize } from '../db/dialect'
import '../db/schema-companies'
import { SUB_CATE, SUB_OFFICE } from '../db/schema-products'

/** The list filters by column; null leaves a filter off. */
export interface ProductFilters {
  province: number | null
  city: number | null
  office: number | null
  cate: number | null
}

export interface Paging {
  size: number
  offset: number
}

const COLUMNS = { city: 'products.citys_id', province: 'products.city_id', office: 'products.office_id', cate: 'products.cate_id' } as const

/** LIKE pattern of a text searched for as it is: its own % and _ match only themselves. */
function containing(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Products with their company, department and category, newest first; a caller's blocked companies left out. */
function productRows(db: DB, userId: number | undefined) {
  let query = db
    .selectFrom('products')
    .innerJoin('companies', 'companies.id', 'products.company_id')
    .innerJoin('product_offices', 'product_offices.id', 'products.office_id')
    .innerJoin('product_cates', 'product_cates.id', 'products.cate_id')
    .select([
      'products.id', 'products.cover', 'products.project_name', 'companies.company_name', 'product_offices.office_name',
      'product_cates.cate_name', 'products.see_times', 'products.summary',
    ])
    .orderBy('products.id', 'desc')
  if (userId !== undefined) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('company_blocks').select('company_blocks.company_id').whereRef('company_blocks.company_id', '=', 'products.company_id').where('company_blocks.user_id', '=', userId))),
    )
  }
  return query
}

export type ProductRow = Awaited<ReturnType<ReturnType<typeof productRows>['execute']>>[number]

// The feed's filter lists are asked with every product page that opens.
const offices = builtOnce((db: DB) => db.selectFrom('product_offices').select(['id', 'office_name']).orderBy('sort').orderBy('id'))
const cates = builtOnce((db: DB) => db.selectFrom('product_cates').select(['id', 'cate_name']).orderBy('sort').orderBy('id'))

/** The products area's queries: its routes call these and write no SQL of their own. */
export function productsRepository(db: DB) {
  /** The categories (`SUB_CATE`) or departments (`SUB_OFFICE`) a user subscribed to. */
  async function subscribedIds(userId: number, kind: number): Promise<Set<number>> {
    const rows = await db.selectFrom('product_subs').select('ref_id').where('user_id', '=', userId).where('kind', '=', kind).execute()
    return new Set(rows.map((row) => row.ref_id))
  }

  async function allExist(table: 'product_cates' | 'product_offices', ids: number[]): Promise<boolean> {
    if (ids.length === 0) return true
    const rows = await db.selectFrom(table).select('id').where('id', 'in', ids).execute()
    return rows.length === ids.length
  }

  return {
    offices: () => offices(db),
    cates: () => cates(db),
    /** One page of the product feed: filtered, searched by name (letter case aside), seen by `userId` when given. */
    page(filters: ProductFilters, search: string, userId: number | undefined, { size, offset }: Paging): Promise<ProductRow[]> {
      let query = productRows(db, userId)
      for (const [name, column] of Object.entries(COLUMNS) as Array<[keyof ProductFilters, (typeof COLUMNS)[keyof ProductFilters]]>) {
        const value = filters[name]
        if (value !== null) query = query.where(column, '=', value)
      }
      if (search) query = query.where(likeIgnoringCase(db, sql.ref('products.project_name'), containing(search)))
      return query.limit(size).offset(offset).execute()
    },
    /** One product for its detail, counted as one more view; the view count read is that before this view. */
    async viewProduct(id: number) {
      const row = await db
        .selectFrom('products')
        .innerJoin('companies', 'companies.id', 'products.company_id')
        .select(['products.id', 'products.project_name', 'products.phone', 'products.content', 'products.see_times', 'companies.company_name'])
        .where('products.id', '=', id)
        .executeTakeFirst()
      if (row) await db.updateTable('products').set((eb) => ({ see_times: eb('see_times', '+', 1) })).where('id', '=', id).execute()
      return row
    },
    /** The categories and departments a user subscribed to. */
    async subscription(userId: number): Promise<{ cates: Set<number>; offices: Set<number> }> {
      const [cateIds, officeIds] = await Promise.all([subscribedIds(userId, SUB_CATE), subscribedIds(userId, SUB_OFFICE)])
      return { cates: cateIds, offices: officeIds }
    },
    /** Whether every id names a category. */
    catesExist: (ids: number[]) => allExist('product_cates', ids),
    /** Whether every id names a department. */
    officesExist: (ids: number[]) => allExist('product_offices', ids),
    /** Replaces a user's subscribed categories and departments as a whole. */
    async replaceSubscription(userId: number, cateIds: number[], officeIds: number[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await serialize(trx, `product-subs:${userId}`)
        await trx.deleteFrom('product_subs').where('user_id', '=', userId).execute()
        const rows = [
          ...cateIds.map((ref_id) => ({ user_id: userId, kind: SUB_CATE, ref_id })),
          ...officeIds.map((ref_id) => ({ user_id: userId, kind: SUB_OFFICE, ref_id })),
        ]
        if (rows.length > 0) await trx.insertInto('product_subs').values(rows).execute()
      })
    },
    /** A page of the products of the given categories or departments, as `userId` sees them. */
    subscribedPage(userId: number, cateIds: number[], officeIds: number[], { size, offset }: Paging): Promise<ProductRow[]> {
      return productRows(db, userId)
        .where(({ eb, or }) => {
          const matches = []
          if (cateIds.length > 0) matches.push(eb('products.cate_id', 'in', cateIds))
          if (officeIds.length > 0) matches.push(eb('products.office_id', 'in', officeIds))
          return or(matches)
        })
        .limit(size)
        .offset(offset)
        .execute()
    },
  }
}

export type ProductsRepository = ReturnType<typeof productsRepository>
