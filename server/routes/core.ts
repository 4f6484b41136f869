import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, text } from '../api'
import type { DB } from '../db'
import { builtOnce } from '../db'
import { userRecord } from '../lib/users'
import { shortName } from '../lib/regions'
import type { CategoryEntry, HomeData, NewsItem, RegionTree, SysVersion } from '../../src/types/service'

async function userInfo(ctx: UserApiContext) {
  return ok(await userRecord(ctx, ctx.user, text(ctx.params, 'token')))
}

// Every start of the client asks the home's banners and announcements: built once.
const homeBanners = builtOnce((db: DB) => db.selectFrom('banners').select(['id', 'cover']).orderBy('sort'))
const homeAdverts = builtOnce((db: DB) => db.selectFrom('adverts').select(['id', 'advert_name']).orderBy('sort'))

async function home(ctx: ApiContext) {
  const [banner, advert] = await Promise.all([homeBanners(ctx.db), homeAdverts(ctx.db)])
  return ok<HomeData>({ banner: banner.map((b) => ({ ...b, cover: ctx.img(b.cover) })), advert })
}

// The home feed is the most asked list: its query is built once.
const newsPage = builtOnce((db: DB, size: number, offset: number) =>
  db.selectFrom('news').select(['id', 'title', 'createtime', 'see_times', 'pic']).orderBy('sort', 'desc').orderBy('id', 'desc').limit(size).offset(offset),
)

async function newsFeed(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params)
  const rows = await newsPage(ctx.db, size, offset)
  return ok<NewsItem[]>(rows.map((row) => ({ ...row, pic: ctx.img(row.pic) })))
}

async function categories(ctx: ApiContext) {
  const rows = await ctx.db.selectFrom('categories').select(['name', 'icon', 'link']).orderBy('sort').execute()
  return ok<CategoryEntry[]>(rows.map((row) => ({ ...row, icon: ctx.img(row.icon) })))
}

async function refreshInterval(ctx: ApiContext) {
  const row = await ctx.db.selectFrom('settings').select('value').where('name', '=', 'refresh_ms').executeTakeFirst()
  return ok({ time: Number(row?.value ?? 0) })
}

async function sysVersion(ctx: ApiContext) {
  const type = int(ctx.params, 'type', 1) === 2 ? 2 : 1
  const row = await ctx.db.selectFrom('sys_versions').select(['edition_num', 'content', 'linkurl']).where('type', '=', type).executeTakeFirst()
  return row ? ok<SysVersion>(row) : fail('暂无版本信息')
}

async function regionTree(ctx: ApiContext) {
  const rows = await ctx.db.selectFrom('regions').select(['id', 'pid', 'name', 'level']).orderBy('sort').execute()
  const tree: RegionTree = rows.filter((r) => r.level === 1).map((p) => ({ id: p.id, shortname: shortName(p.name, 1), name: p.name, son_data: [] }))
  const byId = new Map(tree.map((p) => [p.id, p]))
  for (const city of rows) {
    if (city.level === 2) byId.get(city.pid)?.son_data.push({ id: city.id, shortname: shortName(city.name, 2), name: city.name, pid: city.pid })
  }
  return ok(tree)
}

export function register(api: Api): void {
  api.user('/user/get_userinfo', userInfo)
  api.route('/index/index', home)
  api.route('/index/index_consult', newsFeed)
  api.route('/index/index_category', categories)
  api.route('/index/settimeout', refreshInterval)
  api.route('/index/get_sys_version', sysVersion)
  api.route('/index/city_lists', regionTree)
}
