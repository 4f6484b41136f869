/*
 * Runs the product routes against a test server: the filter lists, the product list, the content
 * page and each user's subscriptions. Expected results mostly come from querying the same database
 * through `server.db`, so the checks follow the seed instead of fixed counts. List items carry
 * names but no city, company, department or category ids, so filters are verified by reading the
 * stored rows back. One server and database serve the whole run, and changes such as blocks,
 * subscriptions and view counts stay in place; tests that need a caller with no history create a
 * new user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './testing'
import type { TestServer } from './testing'
import './db/schema-products'
import './db/schema-companies'
import { CATES, OFFICES } from './seed/007_products'
import { NOT_FOUND, SUB_BAD_CATE, SUB_BAD_OFFICE, SUB_INCOMPLETE } from './routes/products'
import type { ProductCate, ProductContent, ProductItem, ProductOffice, ProductSubscription } from '../src/types/products'

/**
 * Assigned only in `beforeAll`, so it may be read inside tests and helpers but not in the
 * `it.each` tables, which are evaluated earlier while tests are being collected.
 */
let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const newUser = () => server.user({ nickname: '订阅用户' })

const list = (body: Record<string, unknown>) => server.call<ProductItem[]>('/index/project_lists', body)

/** The stored rows of listed products, to check what the filters selected. */
async function rowsOf(items: ProductItem[]) {
  // An empty IN list is not valid SQL in every database. The empty result makes `every` true, so
  // the filter tests check the length of the reply first.
  if (items.length === 0) return []
  // No order is asked for, so callers may only use order-free checks such as `every` and `some`.
  return server.db.selectFrom('products').selectAll().where('id', 'in', items.map((p) => p.id)).execute()
}

/**
 * Picks the entries with the lowest `sort`, which lets the filter test expect the names
 * `OFFICES[0]` and `CATES[0]` for these ids.
 */
async function firstIds() {
  const office = await server.db.selectFrom('product_offices').select('id').orderBy('sort').executeTakeFirstOrThrow()
  const cate = await server.db.selectFrom('product_cates').select('id').orderBy('sort').executeTakeFirstOrThrow()
  return { office: office.id, cate: cate.id }
}

describe('the seeded products', () => {
  it('hold 200 or more products of 20 or more companies in 10 or more provinces, every department and category used', async () => {
    const rows = await server.db.selectFrom('products').select(['company_id', 'city_id', 'office_id', 'cate_id', 'cover', 'content']).execute()
    expect(rows.length).toBeGreaterThanOrEqual(200)
    expect(new Set(rows.map((r) => r.company_id)).size).toBeGreaterThanOrEqual(20)
    expect(new Set(rows.map((r) => r.city_id)).size).toBeGreaterThanOrEqual(10)
    // Counting distinct ids against the seeded names shows that no department is without a
    // product; the next line does so for categories.
    expect(new Set(rows.map((r) => r.office_id)).size).toBe(OFFICES.length)
    expect(new Set(rows.map((r) => r.cate_id)).size).toBe(CATES.length)
    // Covers are stored as relative keys beginning with `seed/`; the list test below expects them
    // turned into absolute addresses.
    expect(rows.every((r) => r.cover.startsWith('seed/') && /<table/.test(r.content) && /<img/.test(r.content))).toBe(true)
  })

  it('lists the departments and categories in their order', async () => {
    const offices = await server.call<ProductOffice[]>('/index/offices_lists')
    const cates = await server.call<ProductCate[]>('/index/cate_lists')
    expect(offices.code).toBe(1)
    expect(offices.data!.map((o) => o.office_name)).toEqual(OFFICES)
    expect(cates.data!.map((c) => c.cate_name)).toEqual(CATES)
    // Comparing the exact key set fails if another column, such as the one used for ordering,
    // slips into the reply.
    expect(Object.keys(offices.data![0]).sort()).toEqual(['id', 'office_name'])
  })
})

describe('the product list', () => {
  it('gives ten newest first with every field the rows show, and the cover as a picture address', async () => {
    // The filters are sent as empty texts, which must count as not set and not as an id that
    // matches nothing.
    const reply = await list({ page: 1, pagesize: 10, citys_id: '', city_id: '', oid: '', cid: '', token: '' })
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(10)
    const ids = reply.data!.map((p) => p.id)
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself whatever its order. A higher id counts as newer.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // `toEqual` also fails on extra fields, so a stored column such as `content` cannot appear in
    // the list unnoticed.
    expect(reply.data![0]).toEqual({
      id: expect.any(Number), cover: expect.stringMatching(/^http:\/\/.+\/img\/seed\/\w+\.jpg$/), project_name: expect.any(String),
      company_name: expect.stringContaining('有限公司'), office_name: expect.any(String), cate_name: expect.any(String),
      see_times: expect.any(Number), desc: expect.any(String),
    })
    const page2 = await list({ page: 2, pagesize: 10 })
    // `ids[9]` is the smallest id of the first page, so lower ids on the second page prove that
    // the pages neither overlap nor run backwards.
    expect(page2.data!.every((p) => p.id < ids[9])).toBe(true)
  })

  // The names are easy to confuse: `citys_id` is the city and `city_id` the province. The third
  // case sends '330100' as text and must still select rows whose stored number is 330100.
  it.each([
    ['a city', { citys_id: 440300 }, (r: { citys_id: number }) => r.citys_id === 440300],
    ['a province', { city_id: 440000 }, (r: { city_id: number }) => r.city_id === 440000],
    ['a province and a city given as texts', { city_id: '330000', citys_id: '330100' }, (r: { citys_id: number }) => r.citys_id === 330100],
  ])('narrows to %s', async (_name, filter, holds) => {
    const reply = await list({ page: 1, pagesize: 100, ...filter })
    expect(reply.data!.length).toBeGreaterThan(0)
    expect((await rowsOf(reply.data!)).every(holds as (r: object) => boolean)).toBe(true)
  })

  it('narrows by department and by category, alone and together, and an empty filter is off', async () => {
    const { office, cate } = await firstIds()
    const all = await server.db.selectFrom('products').select(['office_id', 'cate_id']).execute()
    // A reply holds at most one page of 100, so the expected count is capped: 130 matching rows
    // would give 100, and 40 would give 40.
    const count = (pred: (r: { office_id: number; cate_id: number }) => boolean) => Math.min(100, all.filter(pred).length)
    const byOffice = await list({ page: 1, pagesize: 100, oid: office, cid: '' })
    expect(byOffice.data).toHaveLength(count((r) => r.office_id === office))
    expect((await rowsOf(byOffice.data!)).every((r) => r.office_id === office)).toBe(true)
    // Both filters must hold at once, and ids sent as texts must work like the numbers used above.
    const both = await list({ page: 1, pagesize: 100, oid: String(office), cid: String(cate) })
    expect(both.data).toHaveLength(count((r) => r.office_id === office && r.cate_id === cate))
    expect(both.data!.every((p) => p.office_name === OFFICES[0] && p.cate_name === CATES[0])).toBe(true)
    const byCate = await list({ page: 1, pagesize: 100, cid: cate })
    expect(byCate.data).toHaveLength(count((r) => r.cate_id === cate))
  })

  it('gives an empty list for a filter that is no id, and for a page past the end', async () => {
    // Unlike an empty text, 'abc' does not switch the filter off: it selects nothing, and the
    // reply is an empty list.
    expect((await list({ oid: 'abc' })).data).toEqual([])
    expect((await list({ page: 999, pagesize: 10 })).data).toEqual([])
  })

  // In a LIKE pattern `%` matches any text and `_` any single character, so without escaping
  // either search would return products whose names lack the character.
  it.each([
    ['a part of a product name', '片', (name: string) => name.includes('片')],
    ['a text with LIKE wildcards, taken literally', '%', (name: string) => name.includes('%')],
    ['an underscore, taken literally', '_', (name: string) => name.includes('_')],
  ])('searches by %s', async (_name, search, matches) => {
    const reply = await list({ search, page: 1 })
    expect(reply.code).toBe(1)
    expect(reply.data!.every((p) => matches(p.project_name))).toBe(true)
    const stored = await server.db.selectFrom('products').select('project_name').execute()
    // No page size is sent, so the default of ten caps the reply. The length matters because
    // `every` above also passes on an empty list: if no stored name contains '%', exactly zero
    // items are expected.
    expect(reply.data).toHaveLength(Math.min(10, stored.filter((r) => matches(r.project_name)).length))
  })

  it('searches within the filters, and an empty search lists everything', async () => {
    const reply = await list({ search: '片', citys_id: 110100, page: 1, pagesize: 100 })
    expect(reply.data!.length).toBeGreaterThan(0)
    expect(reply.data!.every((p) => p.project_name.includes('片'))).toBe(true)
    expect((await rowsOf(reply.data!)).every((r) => r.citys_id === 110100)).toBe(true)
    expect((await list({ search: '', page: 1 })).data).toHaveLength(10)
  })

  it('leaves out the products of companies the caller has blocked, for that caller only', async () => {
    const { id, token } = await newUser()
    const company = await server.db.selectFrom('companies').select(['id', 'citys_id']).orderBy('id').executeTakeFirstOrThrow()
    // The baseline is taken without a token and before the block exists, so the last check can
    // show that anonymous callers still get the same number.
    const before = await list({ citys_id: company.citys_id, pagesize: 100 })
    expect(before.data!.length).toBeGreaterThan(0)
    // The block is written straight to the table, which keeps this test independent of the route
    // that normally creates one.
    await server.db.insertInto('company_blocks').values({ user_id: id, company_id: company.id, createtime: '2026-01-01 00:00' }).execute()
    const mine = await rowsOf((await list({ citys_id: company.citys_id, pagesize: 100, token })).data!)
    expect(mine.some((r) => r.company_id === company.id)).toBe(false)
    expect((await list({ citys_id: company.citys_id, pagesize: 100 })).data).toHaveLength(before.data!.length)
  })
})

describe('the product content', () => {
  it('gives title, phone and HTML with absolute picture addresses, and counts a view', async () => {
    // Requires a phone so that the comparison below has a real value. The row must be read before
    // the call, since its `see_times` is the baseline for the count.
    const row = await server.db.selectFrom('products').selectAll().where('phone', '!=', '').orderBy('id').executeTakeFirstOrThrow()
    // The body stays empty here; the id, type and token travel in the query text given as the
    // third argument.
    const reply = await server.call<ProductContent>('/index/h5_content', {}, `id=${row.id}&type=4&token=`)
    expect(reply.code).toBe(1)
    // The reply already includes the view being made: a stored count of 7 is answered as 8, and
    // the table must then hold 8 too.
    expect(reply.data).toMatchObject({ id: row.id, title: row.project_name, phone: row.phone, see_times: row.see_times + 1 })
    expect(reply.data!.content).toMatch(/<img src="http:\/\/[^"]+\/img\/seed\/\w+\.jpg"/)
    // The match above is satisfied by a single rewritten picture; this one makes sure that no
    // relative address is left anywhere in the HTML.
    expect(reply.data!.content).not.toMatch(/src="seed\//)
    const after = await server.db.selectFrom('products').select('see_times').where('id', '=', row.id).executeTakeFirstOrThrow()
    expect(after.see_times).toBe(row.see_times + 1)
  })

  it('refuses a product that does not exist with a message', async () => {
    expect(await server.call('/index/h5_content', {}, 'id=999999&type=4&token=')).toMatchObject({ code: 0, msg: NOT_FOUND })
  })
})

describe('product subscriptions', () => {
  it.each(['/user/user_sub_project', '/user/set_user_project', '/user/user_sub_project_lists'])('%s asks for a login without a token', async (path) => {
    // Both id fields are present so that the save route cannot answer with its
    // incomplete-selection refusal instead. Code 10000 asks for a login, while other refusals use
    // code 0.
    expect(await server.call(path, { token: 'nope', project_cate_ids: '', project_off_ids: '' })).toMatchObject({ code: 10000 })
  })

  it('a new user has every entry switched off and no products', async () => {
    const { token } = await newUser()
    const reply = await server.call<ProductSubscription>('/user/user_sub_project', { token })
    expect(reply.data!.position_cate.map((c) => c.cate_name)).toEqual(CATES)
    expect(reply.data!.position_off.map((o) => o.office_name)).toEqual(OFFICES)
    expect([...reply.data!.position_cate, ...reply.data!.position_off].every((e) => e.is_sub === 0)).toBe(true)
    // With nothing subscribed the list is empty, whereas the public list treats empty filters as
    // everything.
    expect(await server.call('/user/user_sub_project_lists', { token, page: 1, pagesize: 100 })).toMatchObject({ code: 1, data: [] })
  })

  it('saves a selection that replaces the former one as a whole, and lists the matching products', async () => {
    const { token } = await newUser()
    const { data } = await server.call<ProductSubscription>('/user/user_sub_project', { token })
    const [c1, c2, c3] = data!.position_cate
    const [o1] = data!.position_off
    expect(await server.call('/user/set_user_project', { token, project_cate_ids: `${c1.id},${c2.id}`, project_off_ids: String(o1.id) })).toMatchObject({ code: 1 })
    // The second save overlaps the first: c1 and o1 must go, c2 must stay, and c3, sent twice,
    // must be accepted and stored as one choice.
    expect(await server.call('/user/set_user_project', { token, project_cate_ids: `${c2.id},${c3.id},${c3.id}`, project_off_ids: '' })).toMatchObject({ code: 1 })
    const again = await server.call<ProductSubscription>('/user/user_sub_project', { token })
    expect(again.data!.position_cate.filter((c) => c.is_sub === 1).map((c) => c.id)).toEqual([c2.id, c3.id])
    expect(again.data!.position_off.filter((o) => o.is_sub === 1)).toEqual([])

    const items = await server.call<ProductItem[]>('/user/user_sub_project_lists', { token, page: 1, pagesize: 100 })
    expect(items.data!.length).toBeGreaterThan(0)
    // Items show only the category's name, so the match is made by name here and by id in the
    // count below.
    expect(items.data!.every((p) => p.cate_name === c2.cate_name || p.cate_name === c3.cate_name)).toBe(true)
    const expected = await server.db.selectFrom('products').select('id').where('cate_id', 'in', [c2.id, c3.id]).execute()
    expect(items.data).toHaveLength(Math.min(100, expected.length))
  })

  it('matches categories or departments, and pages of 100', async () => {
    const { token } = await newUser()
    const { office, cate } = await firstIds()
    await server.call('/user/set_user_project', { token, project_cate_ids: String(cate), project_off_ids: String(office) })
    const expected = await server.db
      .selectFrom('products')
      .select('id')
      .where(({ eb, or }) => or([eb('cate_id', '=', cate), eb('office_id', '=', office)]))
      .orderBy('id', 'desc')
      .execute()
    const page1 = await server.call<ProductItem[]>('/user/user_sub_project_lists', { token, page: 1, pagesize: 100 })
    // Compares the ids in sequence, so this checks the newest-first order as well as the
    // selection.
    expect(page1.data!.map((p) => p.id)).toEqual(expected.slice(0, 100).map((r) => r.id))
  })

  it('keeps each user\'s selection to that user', async () => {
    const a = await newUser()
    const b = await newUser()
    const { cate } = await firstIds()
    await server.call('/user/set_user_project', { token: a.token, project_cate_ids: String(cate), project_off_ids: '' })
    const seenByB = await server.call<ProductSubscription>('/user/user_sub_project', { token: b.token })
    expect(seenByB.data!.position_cate.every((c) => c.is_sub === 0)).toBe(true)
    expect((await server.call<ProductItem[]>('/user/user_sub_project_lists', { token: b.token })).data).toEqual([])
  })

  // An empty text is a valid choice of nothing, but a missing field is refused. Within a list each
  // entry must be a known id, so '1,,2' fails on its empty middle entry.
  it.each([
    ['without the category ids', { project_off_ids: '' }, SUB_INCOMPLETE],
    ['without the department ids', { project_cate_ids: '' }, SUB_INCOMPLETE],
    ['with an unknown category', { project_cate_ids: '999999', project_off_ids: '' }, SUB_BAD_CATE],
    ['with a category that is no id', { project_cate_ids: '1,x', project_off_ids: '' }, SUB_BAD_CATE],
    ['with an empty entry', { project_cate_ids: '1,,2', project_off_ids: '' }, SUB_BAD_CATE],
    ['with an unknown department', { project_cate_ids: '', project_off_ids: '0' }, SUB_BAD_OFFICE],
  ])('refuses a save %s and keeps the former selection', async (_name, body, msg) => {
    const { token } = await newUser()
    const { cate } = await firstIds()
    // Saves a valid selection first, so that a refused save which had already cleared or partly
    // written the rows would show up in the final check.
    await server.call('/user/set_user_project', { token, project_cate_ids: String(cate), project_off_ids: '' })
    expect(await server.call('/user/set_user_project', { token, ...body })).toMatchObject({ code: 0, msg })
    const kept = await server.call<ProductSubscription>('/user/user_sub_project', { token })
    expect(kept.data!.position_cate.filter((c) => c.is_sub === 1).map((c) => c.id)).toEqual([cate])
  })
})
