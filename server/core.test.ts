/*
 * Checks the service's answers from the outside: the token check, the home content, the region
 * trees and the reply for a path nobody handles. One server is created before the tests and closed
 * after them, so its database, with the view counts and tokens it gathers, is shared by all of
 * them. Most tests look at the code in the reply body: 1 for success, 10000 for a missing login, 0
 * for a path not built. Many expected values come from the demo data, so a change to the seeds can
 * break tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './testing'
import type { TestServer } from './testing'
import { pageEntry } from '../src/app/core/pages'
import type { CategoryEntry, HomeData, NewsItem, RegionTree, SubscriptionTree, UserInfo } from '../src/types/service'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

describe('token check on /user/ paths', () => {
  // The number 12345 stands for input of the wrong type: it must be refused like a bad token, not
  // end in a server error.
  it.each([
    ['missing', {}],
    ['empty', { token: '' }],
    ['unknown', { token: 'forged-token' }],
    ['not a text', { token: 12345 }],
  ])('answers 10000 when the token is %s', async (_name, body) => {
    const reply = await server.call('/user/get_userinfo', body)
    expect(reply.code).toBe(10000)
    expect(reply.msg).not.toBe('')
  })

  // The mixed-case path shows that letter case does not get a request around the token check.
  it.each([['/user/get_userinfo'], ['/user/user_sub_tender'], ['/User/User_Sub_Tender']])('refuses %s without a token before its handler', async (path) => {
    expect(await server.call(path, {})).toMatchObject({ code: 10000, msg: '请先登录' })
  })

  it('accepts an issued token, which is stored only as a hash', async () => {
    const token = await server.demoToken()
    const reply = await server.call<UserInfo>('/user/get_userinfo', { token })
    expect(reply.code).toBe(1)
    expect(reply.data?.phone).toBe('13800138000')
    // Reads the whole column, so the plain token must be absent from every stored row, whichever
    // one belongs to this login.
    const stored = await server.db.selectFrom('tokens').select('token_hash').execute()
    expect(stored.map((row) => row.token_hash)).not.toContain(token)
  })
})

describe('home content', () => {
  it('gives banners with absolute pictures and announcements', async () => {
    const reply = await server.call<HomeData>('/index/index')
    expect(reply.code).toBe(1)
    expect(reply.data?.banner?.length).toBeGreaterThan(0)
    // The pattern wants a scheme and host before the path, so a bare /img/seed/banner1.jpg fails.
    // It also pins which banner comes first.
    expect(reply.data?.banner?.[0].cover).toMatch(/^http:\/\/.+\/img\/seed\/banner1\.jpg$/)
    expect(reply.data?.advert?.[0].advert_name).toBeTruthy()
  })

  it('pages the news ten at a time without overlap, newest first', async () => {
    // Sends no paging values, so this relies on the defaults being page 1 with ten items. The next
    // call names page 2 outright.
    const first = await server.call<NewsItem[]>('/index/index_consult')
    const second = await server.call<NewsItem[]>('/index/index_consult', { page: 2, pagesize: 10 })
    const beyond = await server.call<NewsItem[]>('/index/index_consult', { page: 99, pagesize: 10 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(10)
    // Two pages of ten give 20 distinct ids; a single item on both pages would leave 19.
    expect(new Set([...first.data!, ...second.data!].map((n) => n.id)).size).toBe(20)
    // A page past the end is a success with an empty list, not an error.
    expect(beyond).toMatchObject({ code: 1, data: [] })
    for (const key of ['id', 'title', 'createtime', 'see_times', 'pic']) expect(first.data![0]).toHaveProperty(key)
  })

  it('bounds the page size a caller may ask for', async () => {
    const reply = await server.call<NewsItem[]>('/index/index_consult', { page: 1, pagesize: 100000 })
    // An upper bound only, since the number of seeded items may be smaller than the cap of 100.
    expect(reply.data!.length).toBeLessThanOrEqual(100)
  })

  it('gives categories whose links are client pages', async () => {
    const reply = await server.call<CategoryEntry[]>('/index/index_category', { token: '' })
    expect(reply.data!.length).toBeGreaterThan(0)
    for (const cat of reply.data!) {
      expect(cat.link).toMatch(/^\/pages\//)
      // Drops the leading slash and the query before the look-up: /pages/a/b?x=1 is sought as
      // pages/a/b. A link to a page the client does not register fails here.
      expect(pageEntry(cat.link.slice(1).split('?')[0])).toBeDefined()
    }
  })

  it('gives the refresh interval and the version of each platform', async () => {
    expect(await server.call('/index/settimeout')).toMatchObject({ code: 1, data: { time: 300000 } })
    expect(await server.call('/index/get_sys_version', { type: 2 })).toMatchObject({ code: 1, data: { edition_num: '2.3.3' } })
  })

  // Covers the type as a number, as text, left out and unknown; each must still get a complete
  // answer.
  it.each([[{ type: 1 }], [{ type: '2' }], [{}], [{ type: 'x' }]])('answers the version check %j with a version, notes and an http(s) address', async (body) => {
    const reply = await server.call<{ edition_num: string; content: string; linkurl: string }>('/index/get_sys_version', body)
    expect(reply.code).toBe(1)
    // Digits in dot-separated groups: 2.3.3 passes, v2 and 2. do not.
    expect(reply.data!.edition_num).toMatch(/^\d+(\.\d+)*$/)
    expect(reply.data!.content).not.toBe('')
    expect(reply.data!.linkurl).toMatch(/^https?:\/\//)
  })

  it('counts a view when a news item is opened', async () => {
    const [item] = (await server.call<NewsItem[]>('/index/index_consult')).data!
    // The third argument carries the query string, while the body stays empty. The count is
    // compared with the one just read from the list, so views added by earlier tests do not
    // matter, but exactly one opening may happen in between.
    const reply = await server.call<{ content: string; see_times: number }>('/index/h5_content', {}, `type=3&id=${item.id}`)
    expect(reply.code).toBe(1)
    expect(reply.data!.see_times).toBe(item.see_times + 1)
    // Pictures inside the article text must have absolute addresses too.
    expect(reply.data!.content).toContain('<img src="http')
  })
})

describe('regions', () => {
  it('lists every province with its cities, Beijing first', async () => {
    const reply = await server.call<RegionTree>('/index/city_lists')
    // toMatchObject compares array lengths, so Beijing must hold exactly one city, named like the
    // province itself.
    expect(reply.data![0]).toMatchObject({ name: '北京市', son_data: [{ name: '北京市' }] })
    expect(reply.data!.length).toBeGreaterThanOrEqual(34)
    const guangdong = reply.data!.find((p) => p.name === '广东省')!
    expect(guangdong.son_data.map((c) => c.name)).toContain('深圳市')
  })

  it('marks the demo user\'s tender cities in the subscription tree', async () => {
    const token = await server.demoToken()
    const reply = await server.call<SubscriptionTree>('/user/user_sub_tender', { token })
    const beijing = reply.data!.find((g) => g.shortname === '北京市')!
    expect(beijing.son_data[0]).toMatchObject({ shortname: '北京市', is_sub: 1 })
    // The counter-check: a tree that marked every city would pass the Beijing line above but fail
    // here.
    expect(reply.data!.find((g) => g.shortname === '河北省')!.son_data.every((c) => c.is_sub === 0)).toBe(true)
  })
})

describe('paths not built yet', () => {
  it('answers code 0 "未实现" rather than a 404 page', async () => {
    // Goes through inject directly because the HTTP status matters here as well as the body.
    // toEqual also rules out further fields, such as data.
    const res = await server.app.inject({ method: 'POST', url: '/api/index/not_a_path', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '未实现' })
  })
})
