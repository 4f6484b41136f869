import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, text } from '../api'
import type { SubscriptionTree } from '../../src/types/service'
import type { TenderContent, TenderItem } from '../../src/types/tenders'

const NOT_FOUND = '招标信息不存在或已删除'
const BAD_CITIES = '订阅城市不正确'
/** More ids than there are cities cannot be a real selection. */
const MAX_CITIES = 500

/** Province and city filters: empty or 0 means any. */
function filtersOf(ctx: ApiContext): { province: number; city: number } {
  return { province: int(ctx.params, 'city_id', 0), city: int(ctx.params, 'citys_id', 0) }
}

/** One page of notices, newest first, of all cities or of the given ones. */
async function noticePage(ctx: ApiContext, cities: number[] | null): Promise<TenderItem[]> {
  if (cities !== null && cities.length === 0) return []
  const { size, offset } = paging(ctx.params, 20)
  return ctx.repos.tenders.page(filtersOf(ctx), { size, offset }, cities)
}

function subscribedCities(ctx: UserApiContext): Promise<number[]> {
  return ctx.repos.tenders.subscribedCities(ctx.user.id)
}

/** The tender feed: every notice, narrowed by province and city. */
async function tenderFeed(ctx: ApiContext) {
  return ok<TenderItem[]>(await noticePage(ctx, null))
}

/** The notices of the caller's subscribed cities, narrowed by province and city. */
async function subscribedNotices(ctx: UserApiContext) {
  return ok<TenderItem[]>(await noticePage(ctx, await subscribedCities(ctx)))
}

/** A tender notice for its detail page (content type 6). */
async function tenderContent(ctx: ApiContext) {
  const id = int(ctx.params, 'id')
  if (id <= 0) return fail(NOT_FOUND)
  const row = await ctx.repos.tenders.notice(id)
  if (!row) return fail(NOT_FOUND)
  return ok<TenderContent>({ ...row, province: row.province ?? '', city: row.city ?? '' })
}

/**
 * The caller's subscription tree: every province with its cities, each city marked `is_sub`.
 * The home screen keeps it in the store and the subscription editor shows it.
 */
async function subscriptionTree(ctx: UserApiContext) {
  const [regions, subscribed] = await Promise.all([ctx.repos.tenders.regions(), subscribedCities(ctx)])
  const chosen = new Set(subscribed)
  const tree: SubscriptionTree = regions.filter((r) => r.level === 1).map((p) => ({ id: p.id, shortname: p.name, son_data: [] }))
  const byId = new Map(tree.map((g) => [g.id, g]))
  for (const city of regions) {
    if (city.level === 2) byId.get(city.pid)?.son_data.push({ id: city.id, shortname: city.name, is_sub: chosen.has(city.id) ? 1 : 0 })
  }
  return ok(tree)
}

/**
 * Replaces the caller's subscribed cities with `tender_citys_ids` (ids joined with ","; the
 * empty text subscribes to none). Every id must be a known city, or nothing changes.
 */
async function saveSubscription(ctx: UserApiContext) {
  if (ctx.params.tender_citys_ids === undefined || ctx.params.tender_citys_ids === null) return fail('请选择订阅城市')
  const given = text(ctx.params, 'tender_citys_ids')
  const parts = given === '' ? [] : given.split(',').map((part) => part.trim())
  if (parts.length > MAX_CITIES || parts.some((part) => !/^\d{1,9}$/.test(part))) return fail(BAD_CITIES)
  const ids = [...new Set(parts.map(Number))]
  if ((await ctx.repos.tenders.knownCities(ids)) !== ids.length) return fail(BAD_CITIES)
  await ctx.repos.tenders.replaceSubscription(ctx.user.id, ids)
  return ok(null, '订阅成功')
}

import { INT, PAGE, TEXT, TOKEN, params, present } from '../api'

const REGION_FILTERS = { city_id: INT, citys_id: INT }

export function register(api: Api): void {
  api.route('/index/tender', tenderFeed, { schema: params({ ...PAGE, ...REGION_FILTERS }) })
  api.content(6, tenderContent)
  api.user('/user/user_sub_tender', subscriptionTree, { schema: params(TOKEN) })
  api.user('/user/user_sub_tender_lists', subscribedNotices, { schema: params({ ...PAGE, ...REGION_FILTERS, ...TOKEN }) })
  api.user('/user/set_user_tender', saveSubscription, { schema: params({ tender_citys_ids: TEXT, ...TOKEN }, present('tender_citys_ids', '请选择订阅城市')) })
}
