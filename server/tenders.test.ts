/*
 * Tests the tender notices from the public feed through the detail page to the subscriptions of a
 * user. The feed answers carry no region, so the tests take the ids from a reply and look up
 * province and city in the database to judge a filter. Subscriptions are written as a
 * comma-separated text of city ids and read back either as marks in the province tree or as the
 * filtered list. All tests share one server, so those that change a selection create their own
 * user.
 */
import { describe, expect, it } from 'vitest'
import { suiteServer } from './testing'
import type { SubscriptionTree } from '../src/types/service'
import type { TenderContent, TenderItem } from '../src/types/tenders'

const server = suiteServer()

const freshToken = async () => (await server.user({ nickname: '' })).token

/**
 * Empty city ids mean no filter; params are spread last, so a test names only what it changes.
 */
const feed = (params: Record<string, unknown> = {}) => server.call<TenderItem[]>('/index/tender', { page: 1, pagesize: 20, city_id: '', citys_id: '', ...params })
const mine = (token: string, params: Record<string, unknown> = {}) =>
  server.call<TenderItem[]>('/user/user_sub_tender_lists', { token, page: 1, pagesize: 20, city_id: '', citys_id: '', ...params })
const citiesOf = async (ids: number[]) => {
  // An empty id list is replaced by [0], which matches no notice and spares the query an empty IN
  // list.
  const rows = await server.db.selectFrom('tenders').select(['city_id', 'citys_id']).where('id', 'in', ids.length ? ids : [0]).execute()
  return rows
}

describe('seeded notices', () => {
  it('has at least 120 notices over 15 or more provinces, each with an HTML body', async () => {
    const rows = await server.db.selectFrom('tenders').select(['city_id', 'title', 'content']).execute()
    expect(rows.length).toBeGreaterThanOrEqual(120)
    // city_id holds the province and citys_id the city, so the distinct city_id values count the
    // provinces.
    expect(new Set(rows.map((r) => r.city_id)).size).toBeGreaterThanOrEqual(15)
    expect(rows.every((r) => /公告$/.test(r.title) && r.content.includes('<h3>'))).toBe(true)
  })
})

describe('/index/tender', () => {
  it('gives twenty a page, newest first, and the next page continues without overlap', async () => {
    const first = await feed()
    const second = await feed({ page: 2 })
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(20)
    // List entries have just these three fields; the HTML body comes only with the detail call.
    expect(Object.keys(first.data![0]).sort()).toEqual(['createtime', 'id', 'title'])
    const times = [...first.data!, ...second.data!].map((t) => t.createtime)
    // Sorting and reversing the joined pages gives the expected order, so a break between page one
    // and page two would show as well. Notices with equal times may stand in either order.
    expect(times).toEqual([...times].sort().reverse())
    expect(second.data!.some((t) => first.data!.some((f) => f.id === t.id))).toBe(false)
  })

  it.each([
    ['a province', { city_id: 440000 }, (r: { city_id: number }) => r.city_id === 440000],
    ['a city', { city_id: 440000, citys_id: 440300 }, (r: { citys_id: number }) => r.citys_id === 440300],
    ['a city given as text', { city_id: '330000', citys_id: '330100' }, (r: { citys_id: number }) => r.citys_id === 330100],
  ])('narrows to %s', async (_name, filter, holds) => {
    const reply = await feed(filter)
    // An empty reply would pass the every() below without proving anything, so there must be at
    // least one hit.
    expect(reply.data!.length).toBeGreaterThan(0)
    const rows = await citiesOf(reply.data!.map((t) => t.id))
    expect(rows.every((r) => holds(r as never))).toBe(true)
  })

  // Both filters apply together: 440300 lies in province 440000, so with 110000 nothing is left.
  // That is a success with an empty list, not an error.
  it.each([
    ['a city outside the province', { city_id: 110000, citys_id: 440300 }],
    ['a page beyond the last', { page: 999 }],
  ])('answers an empty list for %s', async (_name, params) => {
    expect(await feed(params)).toMatchObject({ code: 1, data: [] })
  })

  it('treats an injected filter as no number', async () => {
    // Text that is not a number counts like an empty filter, so a full first page comes back.
    const reply = await feed({ citys_id: "1 OR 1=1" })
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(20)
  })
})

describe('tender detail (content type 6)', () => {
  it('gives title, HTML content and the region of a notice', async () => {
    // For Beijing the province and the city bear the same name, which is why both fields are 北京市
    // below.
    const [first] = (await feed({ citys_id: 110100 })).data!
    const reply = await server.call<TenderContent>('/index/h5_content', { type: 6, id: first.id, token: '' })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ id: first.id, title: first.title, province: '北京市', city: '北京市' })
    expect(reply.data!.content).toContain('<table')
  })

  it.each([[999999], [0], ['abc']])('refuses an unknown id %j with a msg', async (id) => {
    expect(await server.call('/index/h5_content', { type: 6, id })).toEqual({ code: 0, msg: '招标信息不存在或已删除' })
  })
})

describe('tender subscriptions', () => {
  it('marks the demo user\'s cities in the tree, full names, every province', async () => {
    const reply = await server.call<SubscriptionTree>('/user/user_sub_tender', { token: server.demo })
    // Flattens the tree of provinces to the ids of the marked cities. The tree also holds
    // provinces without a mark, as the check of 河北省 shows.
    const on = reply.data!.flatMap((g) => g.son_data.filter((c) => c.is_sub === 1).map((c) => c.id))
    expect(on.sort()).toEqual([110100, 310100, 440100])
    expect(reply.data!.find((g) => g.shortname === '河北省')!.son_data.every((c) => c.is_sub === 0)).toBe(true)
  })

  it('lists only the notices of the subscribed cities, narrowed by the panel', async () => {
    const token = await freshToken()
    expect(await mine(token)).toMatchObject({ code: 1, data: [] })
    expect(await server.call('/user/set_user_tender', { token, tender_citys_ids: '440300,510100' })).toMatchObject({ code: 1 })
    const all = (await mine(token, { pagesize: 100 })).data!
    expect(all.length).toBeGreaterThan(0)
    // Comparing sets proves both directions: no notice from another city, and at least one from
    // each subscribed city.
    expect(new Set((await citiesOf(all.map((t) => t.id))).map((r) => r.citys_id))).toEqual(new Set([440300, 510100]))
    const narrowed = (await mine(token, { city_id: 510000, citys_id: 510100, pagesize: 100 })).data!
    expect(narrowed.length).toBeGreaterThan(0)
    expect((await citiesOf(narrowed.map((t) => t.id))).every((r) => r.citys_id === 510100)).toBe(true)
    // 110100 has notices in the public feed, but this user has not subscribed to it. The panel can
    // only narrow the subscription, never widen it.
    expect(await mine(token, { city_id: 110000, citys_id: 110100 })).toMatchObject({ code: 1, data: [] })
  })

  it('replaces the whole selection, and the empty text subscribes to none', async () => {
    const token = await freshToken()
    await server.call('/user/set_user_tender', { token, tender_citys_ids: '110100,310100' })
    // The second call drops 110100, and its text has a space and a repeated id on purpose: 310100
    // is kept once and the space is ignored, which leaves 310100 and 320500.
    await server.call('/user/set_user_tender', { token, tender_citys_ids: '310100, 320500,310100' })
    const tree = (await server.call<SubscriptionTree>('/user/user_sub_tender', { token })).data!
    expect(tree.flatMap((g) => g.son_data.filter((c) => c.is_sub === 1).map((c) => c.id))).toEqual([310100, 320500])
    await server.call('/user/set_user_tender', { token, tender_citys_ids: '' })
    expect(await mine(token)).toMatchObject({ code: 1, data: [] })
  })

  // A missing field is an error, unlike the empty text, which is a valid choice of none. Only city
  // ids count, so a province id is refused, and one bad id refuses the whole list even when the
  // others are good.
  it.each([
    ['missing', {}, '请选择订阅城市'],
    ['not ids', { tender_citys_ids: '110100,abc' }, '订阅城市不正确'],
    ['a province id', { tender_citys_ids: '110000' }, '订阅城市不正确'],
    ['an unknown id', { tender_citys_ids: '110100,999999' }, '订阅城市不正确'],
  ])('refuses a selection %s and keeps the former one', async (_name, params, msg) => {
    const token = await freshToken()
    await server.call('/user/set_user_tender', { token, tender_citys_ids: '330100' })
    expect(await server.call('/user/set_user_tender', { token, ...params })).toEqual({ code: 0, msg })
    // Reading the tree again shows that the refusal came before anything was changed: 330100 is
    // still the only mark.
    const tree = (await server.call<SubscriptionTree>('/user/user_sub_tender', { token })).data!
    expect(tree.flatMap((g) => g.son_data.filter((c) => c.is_sub === 1).map((c) => c.id))).toEqual([330100])
  })

  it('never touches another user\'s selection', async () => {
    const a = await freshToken()
    const b = await freshToken()
    await server.call('/user/set_user_tender', { token: a, tender_citys_ids: '350200' })
    // Clearing the selection of b must delete the rows of b only; a delete without the user as a
    // condition would empty the tree of a.
    await server.call('/user/set_user_tender', { token: b, tender_citys_ids: '' })
    const tree = (await server.call<SubscriptionTree>('/user/user_sub_tender', { token: a })).data!
    expect(tree.flatMap((g) => g.son_data.filter((c) => c.is_sub === 1).map((c) => c.id))).toEqual([350200])
  })

  it.each(['/user/user_sub_tender', '/user/user_sub_tender_lists', '/user/set_user_tender'])('%s asks for a login without a valid token', async (path) => {
    // The selection sent along is valid, so the login is the only reason for a refusal; the two
    // reading paths get the same body.
    expect(await server.call(path, { token: 'nope', tender_citys_ids: '' })).toMatchObject({ code: 10000 })
  })
})
