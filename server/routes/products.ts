/*
 * Answers the product calls: the public feed and search, the option lists, one product's content,
 * and a user's subscription to categories and departments. Handlers read the parameters, ask the
 * products repository for rows and shape them for the client; the feed and the subscribed list
 * share one item shape. A subscription is two sets of ids: saving replaces both, and the
 * subscribed list reads them back to choose its products. Nothing is kept here between requests.
 */
import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, int, ok, paging, text } from '../api'
import type { ProductFilters, ProductRow } from '../repositories/products'
import type { ProductCate, ProductContent, ProductItem, ProductOffice, ProductSubscription, SubFlag } from '../../src/types/products'
import { PRODUCT_CONTENT_TYPE } from '../../src/types/products'

export const NOT_FOUND = '产品不存在或已删除'
export const SUB_INCOMPLETE = '请提交订阅的分类和科室'
export const SUB_BAD_CATE = '所选分类不存在'
export const SUB_BAD_OFFICE = '所选科室不存在'
/** The longest product search text read. */
const SEARCH_MAX = 50

/** A list filter: off when empty; a value that is no id matches nothing. */
function filterValue(params: Params, name: string): number | null {
  // Empty has to be told apart first: null switches the filter off, while the fallback -1 stays a
  // filter.
  if (text(params, name) === '') return null
  return int(params, name, -1)
}

function filtersOf(params: Params): ProductFilters {
  // A city and a province sent together are both passed on; neither replaces the other here.
  return { city: filterValue(params, 'citys_id'), province: filterValue(params, 'city_id'), office: filterValue(params, 'oid'), cate: filterValue(params, 'cid') }
}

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
  // Only double-quoted sources that begin with `seed/` change, and the key keeps that prefix. The
  // replacement is a function, so a `$` in the address is not read as a replacement pattern.
  return html.replace(/src="(seed\/[^"]+)"/g, (_m, key: string) => `src="${ctx.img(key)}"`)
}

async function offices(ctx: ApiContext) {
  return ok<ProductOffice[]>(await ctx.repos.products.offices())
}

async function cates(ctx: ApiContext) {
  return ok<ProductCate[]>(await ctx.repos.products.cates())
}

/** The product feed and the product search: filters by region, department and category, search by name. */
async function projectList(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params, 10)
  // A longer search is cut, not refused.
  const search = text(ctx.params, 'search').slice(0, SEARCH_MAX)
  // The feed also answers guests, for whom the user id is undefined.
  const rows = await ctx.repos.products.page(filtersOf(ctx.params), search, ctx.user?.id, { size, offset })
  return ok<ProductItem[]>(rows.map((row) => listItem(ctx, row)))
}

/** One product for the detail (content type 4), counted as one more view. */
async function productContent(ctx: ApiContext) {
  const id = int(ctx.params, 'id')
  const row = await ctx.repos.products.viewProduct(id)
  if (!row) return fail(NOT_FOUND)
  // One is added so that the answer includes this view: 41 in the row is sent as 42.
  return ok<ProductContent>({
    id: row.id,
    title: row.project_name,
    phone: row.phone,
    content: withImages(ctx, row.content),
    company_name: row.company_name,
    see_times: row.see_times + 1,
  })
}

const flag = (on: boolean): SubFlag => (on ? 1 : 0)

/** Every category and department with the caller's choice. */
async function subscription(ctx: UserApiContext) {
  // The three reads don't depend on each other, so they run together.
  const [cateRows, officeRows, chosen] = await Promise.all([ctx.repos.products.cates(), ctx.repos.products.offices(), ctx.repos.products.subscription(ctx.user.id)])
  return ok<ProductSubscription>({
    position_cate: cateRows.map((row) => ({ ...row, is_sub: flag(chosen.cates.has(row.id)) })),
    position_off: officeRows.map((row) => ({ ...row, is_sub: flag(chosen.offices.has(row.id)) })),
  })
}

/** Ids of a comma-joined text ("3,5,8"), each once; null when an entry is no id. */
function idList(value: string): number[] | null {
  // An empty text is an empty selection. Splitting it would give one empty entry, which the loop
  // refuses.
  if (value === '') return []
  const ids = new Set<number>()
  for (const part of value.split(',')) {
    const id = Number(part.trim())
    // One bad entry refuses the whole text: "3,,8", "0" and "1.5" give null, while "3, 5,3" gives
    // 3 and 5.
    if (part.trim() === '' || !Number.isSafeInteger(id) || id <= 0) return null
    ids.add(id)
  }
  return [...ids]
}

/** The caller's new selection, replacing the former one as a whole. */
async function saveSubscription(ctx: UserApiContext) {
  // An empty text counts as given, so a selection can be emptied; a missing parameter is refused.
  const given = (name: string) => typeof ctx.params[name] === 'string' || typeof ctx.params[name] === 'number'
  if (!given('project_cate_ids') || !given('project_off_ids')) return fail(SUB_INCOMPLETE)
  const cateIds = idList(text(ctx.params, 'project_cate_ids'))
  if (!cateIds || !(await ctx.repos.products.catesExist(cateIds))) return fail(SUB_BAD_CATE)
  const officeIds = idList(text(ctx.params, 'project_off_ids'))
  if (!officeIds || !(await ctx.repos.products.officesExist(officeIds))) return fail(SUB_BAD_OFFICE)
  // Written only after both lists have passed, so a bad department leaves the former categories in
  // place too.
  await ctx.repos.products.replaceSubscription(ctx.user.id, cateIds, officeIds)
  return ok(undefined, '订阅成功')
}

/** Products of the caller's subscribed categories or departments, newest first. */
async function subscribedProducts(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params, 100)
  const chosen = await ctx.repos.products.subscription(ctx.user.id)
  // Having just one of the sets empty is no reason to stop, since either kind of match is enough.
  if (chosen.cates.size === 0 && chosen.offices.size === 0) return ok<ProductItem[]>([])
  const rows = await ctx.repos.products.subscribedPage(ctx.user.id, [...chosen.cates], [...chosen.offices], { size, offset })
  return ok<ProductItem[]>(rows.map((row) => listItem(ctx, row)))
}

import { INT, PAGE, TEXT, TOKEN, params } from '../api'

const FILTER_PARAMS = { citys_id: INT, city_id: INT, oid: INT, cid: INT }

export function register(api: Api): void {
  api.route('/index/offices_lists', offices, { schema: params({}) })
  api.route('/index/cate_lists', cates, { schema: params({}) })
  api.route('/index/project_lists', projectList, { caller: true, schema: params({ ...PAGE, ...FILTER_PARAMS, search: TEXT, ...TOKEN }) })
  api.content(PRODUCT_CONTENT_TYPE, productContent)
  api.user('/user/user_sub_project', subscription, { schema: params(TOKEN) })
  // The ids are declared as text because a joined list such as "3,5,8" is no integer; `idList`
  // checks the entries.
  api.user('/user/set_user_project', saveSubscription, { schema: params({ project_cate_ids: TEXT, project_off_ids: TEXT, ...TOKEN }) })
  api.user('/user/user_sub_project_lists', subscribedProducts, { schema: params({ ...PAGE, ...TOKEN }) })
}
