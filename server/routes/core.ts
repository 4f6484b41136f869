/*
 * Answers the general app paths: the user record, home page, news list, categories, refresh time,
 * version and region tree. Each handler asks ctx.repos.core for stored data, reshapes it where
 * needed and wraps it with ok; a missing version row is answered with fail. Picture fields of the
 * lists pass through ctx.img on the way out. At the end, register ties handlers to paths, with
 * userInfo under api.user because it needs ctx.user.
 */
import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, text } from '../api'
import { shortName } from '../lib/regions'
import type { CategoryEntry, HomeData, NewsItem, RegionTree, SysVersion } from '../../src/types/service'

async function userInfo(ctx: UserApiContext) {
  return ok(await ctx.repos.core.userRecord(ctx.user, ctx.img, text(ctx.params, 'token')))
}

async function home(ctx: ApiContext) {
  const { banner, advert } = await ctx.repos.core.home()
  return ok<HomeData>({ banner: banner.map((b) => ({ ...b, cover: ctx.img(b.cover) })), advert })
}

async function newsFeed(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params)
  const rows = await ctx.repos.core.newsPage(size, offset)
  return ok<NewsItem[]>(rows.map((row) => ({ ...row, pic: ctx.img(row.pic) })))
}

async function categories(ctx: ApiContext) {
  const rows = await ctx.repos.core.categories()
  return ok<CategoryEntry[]>(rows.map((row) => ({ ...row, icon: ctx.img(row.icon) })))
}

async function refreshInterval(ctx: ApiContext) {
  const value = await ctx.repos.core.setting('refresh_ms')
  return ok({ time: Number(value ?? 0) })
}

async function sysVersion(ctx: ApiContext) {
  // Any value other than 2 counts as 1, so a request with type 7 gets the row of type 1.
  const type = int(ctx.params, 'type', 1) === 2 ? 2 : 1
  const row = await ctx.repos.core.sysVersion(type)
  return row ? ok<SysVersion>(row) : fail('暂无版本信息')
}

async function regionTree(ctx: ApiContext) {
  const rows = await ctx.repos.core.regions()
  const tree: RegionTree = rows.filter((r) => r.level === 1).map((p) => ({ id: p.id, shortname: shortName(p.name, 1), name: p.name, son_data: [] }))
  // The map holds the same objects as tree, so a city pushed through it lands in the answer.
  // Provinces are collected first, so cities may come before them in rows. A city whose pid
  // matches no level 1 row is dropped.
  const byId = new Map(tree.map((p) => [p.id, p]))
  for (const city of rows) {
    if (city.level === 2) byId.get(city.pid)?.son_data.push({ id: city.id, shortname: shortName(city.name, 2), name: city.name, pid: city.pid })
  }
  return ok(tree)
}

import { INT, PAGE, TOKEN, params } from '../api'

export function register(api: Api): void {
  api.user('/user/get_userinfo', userInfo, { schema: params(TOKEN) })
  api.route('/index/index', home, { schema: params({}) })
  api.route('/index/index_consult', newsFeed, { schema: params({ ...PAGE, ...TOKEN }) })
  api.route('/index/index_category', categories, { schema: params({}) })
  api.route('/index/settimeout', refreshInterval, { schema: params({}) })
  api.route('/index/get_sys_version', sysVersion, { schema: params({ type: INT }) })
  api.route('/index/city_lists', regionTree, { schema: params({}) })
}
