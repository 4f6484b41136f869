import { sql } from 'kysely'
import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, int, ok, paging, text } from '../api'
import type { DB } from '../db'
import { likeIgnoringCase, serialize } from '../db/dialect'
import '../db/schema-companies'
import { SUB_CATE, SUB_OFFICE } from '../db/schema-products'
import type { ProductCate, ProductContent, ProductItem, ProductOffice, ProductSubscription, SubFlag } from '../../src/types/products'
import { PRODUCT_CONTENT_TYPE } from '../../src/types/products'

export const NOT_FOUND = '产品不存在或已删除'
export const SUB_INCOMPLETE = '请提交订阅的分类和科室'
export const SUB_BAD_CATE = '所选分类不存在'
export const SUB_BAD_OFFICE = '所选科室不存在'
/** The longest product search text read. */
const SEARCH_MAX = 50

/** The list filters: each is off when empty; a value that is no id matches nothing. */
const FILTERS = [
  ['citys_id', 'products.citys_id'],
  ['city_id', 'products.city_id'],
  ['oid', 'products.office_id'],
  ['cid', 'products.cate_id'],
] as const

function filterValue(params: Params, name: string): number | null {
  if (text(params, name) === '') return null
  return int(params, name, -1)
}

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

type ProductRow = Awaited<ReturnType<ReturnType<typeof productRows>['execute']>>[number]

function listItem(ctx: ApiContext, row: ProductRow): ProductItem {
  return {
    id: row.id,
    cover: ctx.img(row.cover),
    project_name: row.project_name,
    company_name: row.company_name,
    office_name: row.office_name,
    cate_name: row.cate_name,
    see_times: row.see_times,
    desc: row.summary,
  }
}

/** Seed pictures inside stored HTML become absolute addresses. */
function withImages(ctx: ApiContext, html: string): string {
  return html.replace(/src="(seed\/[^"]+)"/g, (_m, key: string) => `src="${ctx.img(key)}"`)
}

async function offices(ctx: ApiContext) {
  const rows = await ctx.db.selectFrom('product_offices').select(['id', 'office_name']).orderBy('sort').orderBy('id').execute()
  return ok<ProductOffice[]>(rows)
}

async function cates(ctx: ApiContext) {
  const rows = await ctx.db.selectFrom('product_cates').select(['id', 'cate_name']).orderBy('sort').orderBy('id').execute()
  return ok<ProductCate[]>(rows)
}

/** The product feed and the product search: filters by region, department and category, search by name. */
async function projectList(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params, 10)
  let query = productRows(ctx.db, ctx.user?.id)
  for (const [name, column] of FILTERS) {
    const value = filterValue(ctx.params, name)
    if (value !== null) query = query.where(column, '=', value)
  }
  const search = text(ctx.params, 'search').slice(0, SEARCH_MAX)
  if (search) query = query.where(likeIgnoringCase(ctx.db, sql.ref('products.project_name'), containing(search)))
  const rows = await query.limit(size).offset(offset).execute()
  return ok<ProductItem[]>(rows.map((row) => listItem(ctx, row)))
}

/** One product for the detail (content type 4), counted as one more view. */
async function productContent(ctx: ApiContext) {
  const id = int(ctx.params, 'id')
  const row = await ctx.db
    .selectFrom('products')
    .innerJoin('companies', 'companies.id', 'products.company_id')
    .select(['products.id', 'products.project_name', 'products.phone', 'products.content', 'products.see_times', 'companies.company_name'])
    .where('products.id', '=', id)
    .executeTakeFirst()
  if (!row) return fail(NOT_FOUND)
  await ctx.db.updateTable('products').set((eb) => ({ see_times: eb('see_times', '+', 1) })).where('id', '=', id).execute()
  return ok<ProductContent>({
    id: row.id,
    title: row.project_name,
    phone: row.phone,
    content: withImages(ctx, row.content),
    company_name: row.company_name,
    see_times: row.see_times + 1,
  })
}

async function subscribedIds(db: DB, userId: number, kind: number): Promise<Set<number>> {
  const rows = await db.selectFrom('product_subs').select('ref_id').where('user_id', '=', userId).where('kind', '=', kind).execute()
  return new Set(rows.map((row) => row.ref_id))
}

const flag = (on: boolean): SubFlag => (on ? 1 : 0)

/** Every category and department with the caller's choice. */
async function subscription(ctx: UserApiContext) {
  const [cateRows, officeRows, cateSubs, officeSubs] = await Promise.all([
    ctx.db.selectFrom('product_cates').select(['id', 'cate_name']).orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('product_offices').select(['id', 'office_name']).orderBy('sort').orderBy('id').execute(),
    subscribedIds(ctx.db, ctx.user.id, SUB_CATE),
    subscribedIds(ctx.db, ctx.user.id, SUB_OFFICE),
  ])
  return ok<ProductSubscription>({
    position_cate: cateRows.map((row) => ({ ...row, is_sub: flag(cateSubs.has(row.id)) })),
    position_off: officeRows.map((row) => ({ ...row, is_sub: flag(officeSubs.has(row.id)) })),
  })
}

/** Ids of a comma-joined text ("3,5,8"), each once; null when an entry is no id. */
function idList(value: string): number[] | null {
  if (value === '') return []
  const ids = new Set<number>()
  for (const part of value.split(',')) {
    const id = Number(part.trim())
    if (part.trim() === '' || !Number.isSafeInteger(id) || id <= 0) return null
    ids.add(id)
  }
  return [...ids]
}

async function allExist(db: DB, table: 'product_cates' | 'product_offices', ids: number[]): Promise<boolean> {
  if (ids.length === 0) return true
  const rows = await db.selectFrom(table).select('id').where('id', 'in', ids).execute()
  return rows.length === ids.length
}

/** The caller's new selection, replacing the former one as a whole. */
async function saveSubscription(ctx: UserApiContext) {
  const given = (name: string) => typeof ctx.params[name] === 'string' || typeof ctx.params[name] === 'number'
  if (!given('project_cate_ids') || !given('project_off_ids')) return fail(SUB_INCOMPLETE)
  const cateIds = idList(text(ctx.params, 'project_cate_ids'))
  if (!cateIds || !(await allExist(ctx.db, 'product_cates', cateIds))) return fail(SUB_BAD_CATE)
  const officeIds = idList(text(ctx.params, 'project_off_ids'))
  if (!officeIds || !(await allExist(ctx.db, 'product_offices', officeIds))) return fail(SUB_BAD_OFFICE)
  const userId = ctx.user.id
  await ctx.db.transaction().execute(async (trx) => {
    await serialize(trx, `product-subs:${userId}`)
    await trx.deleteFrom('product_subs').where('user_id', '=', userId).execute()
    const rows = [
      ...cateIds.map((ref_id) => ({ user_id: userId, kind: SUB_CATE, ref_id })),
      ...officeIds.map((ref_id) => ({ user_id: userId, kind: SUB_OFFICE, ref_id })),
    ]
    if (rows.length > 0) await trx.insertInto('product_subs').values(rows).execute()
  })
  return ok(undefined, '订阅成功')
}

/** Products of the caller's subscribed categories or departments, newest first. */
async function subscribedProducts(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params, 100)
  const [cateIds, officeIds] = await Promise.all([subscribedIds(ctx.db, ctx.user.id, SUB_CATE), subscribedIds(ctx.db, ctx.user.id, SUB_OFFICE)])
  if (cateIds.size === 0 && officeIds.size === 0) return ok<ProductItem[]>([])
  const rows = await productRows(ctx.db, ctx.user.id)
    .where(({ eb, or }) => {
      const matches = []
      if (cateIds.size > 0) matches.push(eb('products.cate_id', 'in', [...cateIds]))
      if (officeIds.size > 0) matches.push(eb('products.office_id', 'in', [...officeIds]))
      return or(matches)
    })
    .limit(size)
    .offset(offset)
    .execute()
  return ok<ProductItem[]>(rows.map((row) => listItem(ctx, row)))
}

export function register(api: Api): void {
  api.route('/index/offices_lists', offices)
  api.route('/index/cate_lists', cates)
  api.route('/index/project_lists', projectList, { caller: true })
  api.content(PRODUCT_CONTENT_TYPE, productContent)
  api.user('/user/user_sub_project', subscription)
  api.user('/user/set_user_project', saveSubscription)
  api.user('/user/user_sub_project_lists', subscribedProducts)
}
