/*
 * Tests service and photo posts through the server's routes: seeded data, feeds, details,
 * reactions, publishing and the author's own list. One test server with its database serves all
 * the tests, so posts made in one test are still there in the next. For that reason the tests sign
 * up new users, search for rare words or compare counts before and after, instead of expecting
 * fixed totals. Small helpers publish a valid post whose fields a test can override, and a few
 * checks read the posts table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './testing'
import type { TestServer } from './testing'
import './db/schema-posts'
import type { MyPostItem, PhotoListItem, PostDetail, PostReply, ServiceListItem } from '../src/types/posts'
import type { ServiceReply } from '../src/types/service'
import { escapePostContent } from '../src/shared/postText'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * An empty nickname can be passed to see what the feeds and replies show for a user without one.
 */
const newUser = (nickname = '服务测试') => server.user({ nickname })

/**
 * The given fields are spread last and replace the defaults. The type sent here is what the posts
 * table stores as kind: 2 for service, 3 for photo.
 */
const servicePost = (token: string, fields: Record<string, unknown> = {}) =>
  server.call<{ id: number }>('/user/insert_active', { token, type: 2, label: 1, title: '求购注射器', content: '长期需要', pics: '[]', ...fields })
/**
 * The default is the least a photo post needs: one picture, with neither title nor text.
 */
const photoPost = (token: string, fields: Record<string, unknown> = {}) =>
  server.call<{ id: number }>('/user/insert_active', { token, type: 3, title: '', content: '', pics: '["a1b2c3.jpg"]', ...fields })

/** The service feed as the client's plain request sends it: a GET with the parameters in the query. */
async function getLifeLists(query: string): Promise<ServiceReply<ServiceListItem[]>> {
  // Goes past server.call to send a real GET, so the full path with /api is needed and the
  // parameters arrive as text.
  const res = await server.app.inject({ method: 'GET', url: `/api/index/life_lists?${query}` })
  return res.json() as ServiceReply<ServiceListItem[]>
}

/**
 * The empty token asks as a visitor who is not signed in. No label is sent unless a test adds one.
 */
const lifeLists = (params: Record<string, unknown>) => server.call<ServiceListItem[]>('/index/life_lists', { token: '', page: 1, pagesize: 10, ...params })
/**
 * Number evens out drivers that return a count as text or as a bigint.
 */
const kindCount = async (kind: number) =>
  Number((await server.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', kind).executeTakeFirstOrThrow()).n)

describe('seeded service and photo posts', () => {
  // The minimums are one full set of the seed: ten notices for each of four labels, and 30 photo
  // titles.
  it('has at least 40 service posts over the four labels and 30 photo posts, each with pictures', async () => {
    expect(await kindCount(2)).toBeGreaterThanOrEqual(40)
    expect(await kindCount(3)).toBeGreaterThanOrEqual(30)
    const photos = await server.db.selectFrom('posts').select('pics').where('kind', '=', 3).execute()
    expect(photos.every((p) => (JSON.parse(p.pics) as string[]).length >= 1)).toBe(true)
  })

  // Rows are read by id and compared with their times sorted as text, so a post with a higher id
  // but an earlier time fails. This guards the moving back of earlier posts in the photo and
  // service seed.
  it.each([2, 3])('lists kind %i newest first by its shown times too', async (kind) => {
    const rows = await server.db.selectFrom('posts').select('createtime').where('kind', '=', kind).orderBy('id', 'desc').execute()
    const times = rows.map((r) => r.createtime)
    expect(times).toEqual([...times].sort().reverse())
  })

  // At ten a page, a label needs at least eleven posts to reach page 2, one more than a single set
  // of the service seed holds for it.
  it.each([0, 1, 2, 3, 4])('fills more than one page of the service feed with label %i', async (label) => {
    const second = await lifeLists({ label, page: 2 })
    expect(second.code).toBe(1)
    expect(second.data!.length).toBeGreaterThan(0)
  })

  it('fills more than one page of the photo feed', async () => {
    const second = await server.call<PhotoListItem[]>('/index/photo_lists', { page: 2, pagesize: 10 })
    expect(second.data!.length).toBeGreaterThan(0)
  })
})

describe('service feed', () => {
  it.each([
    ['0 lists every label', 0, [1, 2, 3, 4]],
    ['1 lists 求购 only', 1, [1]],
    ['2 lists 供应 only', 2, [2]],
    ['3 lists 职位 only', 3, [3]],
    ['4 lists 其他 only', 4, [4]],
    ['"2" as a text lists 供应 only', '2', [2]],
  ])('label %s', async (_name, label, labels) => {
    const list = (await lifeLists({ label, pagesize: 100 })).data!
    // Comparing sets checks both ways: no other label slips in, and each expected label turns up
    // at least once. The page size of 100 gives label 0 room to show all four.
    expect(new Set(list.map((p) => p.label))).toEqual(new Set(labels))
  })

  // A label outside the list is answered as a success with an empty list, not as an error and not
  // as the full feed.
  it.each([
    ['an unknown label', 7],
    ['a negative label', -1],
    ['a label that is no number', 'abc'],
  ])('lists nothing for %s', async (_name, label) => {
    expect(await lifeLists({ label })).toMatchObject({ code: 1, data: [] })
  })

  it('answers a GET with the query as the client sends it, page by page without overlap', async () => {
    const first = await getLifeLists('token=&label=2&page=1&pagesize=10')
    const second = await getLifeLists('token=&label=2&page=2&pagesize=10')
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(10)
    expect([...first.data!, ...second.data!].every((p) => p.label === 2)).toBe(true)
    // The set of ids is smaller than the two pages together if a post appears on both.
    expect(new Set([...first.data!, ...second.data!].map((p) => p.id)).size).toBe(first.data!.length + second.data!.length)
    // The same page asked for by POST is the same list.
    expect((await lifeLists({ label: 2 })).data!.map((p) => p.id)).toEqual(first.data!.map((p) => p.id))
  })

  // The post just made has the highest id, so it must come first. The stored names s1 and s2 come
  // back as addresses ending in /img/s1 and /img/s2, and the phone keeps its first three and last
  // four digits around four stars.
  it('lists the newest first, with the fields the cards read and masked phone numbers', async () => {
    const { token, phone } = await newUser('')
    const { data } = await servicePost(token, { label: 4, title: '最新的服务帖', pics: '["s1","s2"]' })
    const [top] = (await lifeLists({ label: 0 })).data!
    expect(top).toMatchObject({ id: data!.id, label: 4, title: '最新的服务帖', nickname: '', comment: 0, likes: 0 })
    expect(top.phone).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    expect(top.pics).toEqual([expect.stringMatching(/\/img\/s1$/), expect.stringMatching(/\/img\/s2$/)])
  })

  // One post has the rare word in its title alone, the other in its text alone, so the search must
  // cover both fields. The labels are sorted because the order of the hits is not the point here.
  it('finds posts by a keyword in the title or the text, over every label', async () => {
    const { token } = await newUser()
    await servicePost(token, { label: 3, title: '招聘独角兽专员' })
    await servicePost(token, { label: 2, title: '供应口罩', content: '独角兽品牌' })
    const found = (await lifeLists({ search: '独角兽', pagesize: 100 })).data!
    expect(found.map((p) => p.label).sort()).toEqual([2, 3])
    expect((await lifeLists({ search: '不存在的关键词xyz' })).data).toEqual([])
  })

  // In the stored text a space is &nbsp; and a line break is <br>, so a search in the raw column
  // would miss "10 万支" and wrongly find "nbsp". The typed "A&lt;B" must be found as it stands.
  // "lt;b" must miss although the shown text has "lt;B", so upper and lower case count as
  // different.
  it('matches the text as shown, not the escaped form it is stored in', async () => {
    const { token } = await newUser()
    const { data } = await servicePost(token, { title: '求购', content: escapePostContent('每月需求量约 10 万支\n<b>现货</b> A&lt;B') })
    const ids = async (search: string) => (await lifeLists({ search, pagesize: 100 })).data!.map((p) => p.id)
    for (const shown of ['10 万支', '万支\n<b>', '<b>现货</b>', 'A&lt;B']) expect(await ids(shown)).toContain(data!.id)
    for (const markup of ['nbsp', 'br>', 'lt;b', '&amp;']) expect(await ids(markup)).not.toContain(data!.id)
  })

  // The title exists in a photo post alone and the search names no label, so a feed that mixed the
  // kinds would return it.
  it('never lists forum or photo posts', async () => {
    const { token } = await newUser()
    await photoPost(token, { title: '只在随手拍里的标题' })
    expect((await lifeLists({ search: '只在随手拍里的标题' })).data).toEqual([])
  })
})

describe('photo feed', () => {
  it('lists ten a page, newest first, each with its first picture as one address', async () => {
    const { token } = await newUser()
    const { data } = await photoPost(token, { title: '新拍的', pics: '["p1.jpg","p2.jpg"]' })
    const first = (await server.call<PhotoListItem[]>('/index/photo_lists', { page: 1, pagesize: 10 })).data!
    expect(first).toHaveLength(10)
    // The photo feed gives pics as a single address, unlike the service feed, which gives a list.
    expect(first[0]).toMatchObject({ id: data!.id, title: '新拍的', pics: expect.stringMatching(/\/img\/p1\.jpg$/) })
    const second = (await server.call<PhotoListItem[]>('/index/photo_lists', { page: 2, pagesize: 10 })).data!
    expect(second.some((p) => first.some((f) => f.id === p.id))).toBe(false)
  })
})

describe('service and photo details', () => {
  // The same id is then asked for through the other route, which must refuse it: a post is found
  // by id and kind together.
  it.each([
    ['life', servicePost],
    ['photo', photoPost],
  ] as const)('/index/%s_detail answers the post with all its pictures, and refuses another kind', async (prefix, make) => {
    const { token } = await newUser()
    const { data } = await make(token, { pics: '["d1.jpg","d2.jpg","d3.jpg"]', title: '详情测试' })
    const detail = await server.call<PostDetail>(`/index/${prefix}_detail`, {}, `id=${data!.id}&token=${token}`)
    expect(detail.data).toMatchObject({ id: data!.id, title: '详情测试', is_like: 0, likes: 0, comment: 0, forward: 0 })
    expect(detail.data!.pics).toHaveLength(3)
    const other = prefix === 'life' ? 'photo' : 'life'
    expect((await server.call(`/index/${other}_detail`, {}, `id=${data!.id}`)).code).not.toBe(1)
  })

  // The author and the reader are different users, and the detail is read with the reader's token
  // because is_like depends on who asks. The forward without a token gets code 10000 and must not
  // be counted, so the total is 1 after two calls. The forward calls send the id as text, the like
  // and reply calls as a number.
  it.each([
    [2, 'life', servicePost],
    [3, 'photo', photoPost],
  ] as const)('kind %i: likes, replies and forwards reach /index/%s_reply and the detail', async (kind, prefix, make) => {
    const author = await newUser()
    const reader = await newUser('')
    const { data } = await make(author.token)
    const id = data!.id
    expect((await server.call('/user/like_active', { token: reader.token, id, type: kind })).code).toBe(1)
    expect((await server.call('/user/reply_active', { token: reader.token, id, type: kind, content: '有兴趣' })).code).toBe(1)
    expect((await server.call('/user/forward_active', { token: '', id: String(id), type: kind })).code).toBe(10000)
    expect((await server.call('/user/forward_active', { token: reader.token, id: String(id), type: kind })).code).toBe(1)
    const replies = (await server.call<PostReply[]>(`/index/${prefix}_reply`, { id, page: 1, pagesize: 10 })).data!
    expect(replies).toEqual([expect.objectContaining({ content: '有兴趣', nickname: '' })])
    const detail = (await server.call<PostDetail>(`/index/${prefix}_detail`, {}, `id=${id}&token=${reader.token}`)).data!
    expect(detail).toMatchObject({ is_like: 1, likes: 1, comment: 1, forward: 1 })
  })
})

describe('publishing service and photo posts', () => {
  // Calls the route directly because servicePost would fill in label 1 and hide the missing label.
  // The stored row is compared on the named columns alone; a missing label becomes 1 and a missing
  // place becomes 0.
  it.each([
    ['a service post with the label 3', { type: 2, label: 3 }, { kind: 2, label: 3 }],
    ['a service post without a label, as 求购', { type: 2, label: undefined }, { kind: 2, label: 1 }],
    ['a photo post with one picture', { type: 3, pics: '["x1.jpg"]' }, { kind: 3, pics: '["x1.jpg"]' }],
    ['a photo post with six pictures', { type: 3, pics: JSON.stringify(['1', '2', '3', '4', '5', '6'].map((k) => `${k}.jpg`)) }, { kind: 3 }],
    ['a post with the located province and city', { type: 3, pics: '["x.jpg"]', city_id: 440000, citys_id: 440300 }, { city_id: 440000, citys_id: 440300 }],
    ['a post without a located city', { type: 2, city_id: undefined, citys_id: undefined }, { city_id: 0, citys_id: 0 }],
  ])('accepts %s', async (_name, fields, stored) => {
    const { token } = await newUser()
    const reply = await server.call<{ id: number }>('/user/insert_active', { token, title: '标题', content: '内容', pics: '[]', ...fields })
    expect(reply.code).toBe(1)
    expect(await server.db.selectFrom('posts').selectAll().where('id', '=', reply.data!.id).executeTakeFirst()).toMatchObject(stored)
  })

  // The cases sit just past a limit: no pictures or seven where one to six pass, 2001 characters,
  // label 5. The last one has a text that looks filled but is one space and one line break, which
  // counts as empty. The unchanged count shows that a refused post leaves no row.
  it.each([
    ['a photo post without pictures', { type: 3, pics: '[]' }],
    ['a photo post with seven pictures', { type: 3, pics: JSON.stringify(['1', '2', '3', '4', '5', '6', '7'].map((k) => `${k}.jpg`)) }],
    ['a photo text of 2001 characters', { type: 3, pics: '["x.jpg"]', content: '字'.repeat(2001) }],
    ['a service label out of range', { type: 2, label: 5 }],
    ['an empty service post', { type: 2, title: '', content: '&nbsp;<br>', pics: '[]' }],
  ])('refuses %s with a message', async (_name, fields) => {
    const { token } = await newUser()
    const before = await kindCount(Number(fields.type))
    const reply = await server.call('/user/insert_active', { token, title: '标题', content: '内容', pics: '[]', ...fields })
    expect(reply.code).not.toBe(1)
    expect(reply.msg).not.toBe('')
    expect(await kindCount(Number(fields.type))).toBe(before)
  })

  // The limit applies to the typed characters, not to the longer escaped form. The first text is
  // 6666 * 3 + 2 = 20000 characters. The "&<" text is also 20000 as typed, but 90000 once each
  // pair becomes "&amp;&lt;", and must still pass. "A&B " times 500 is exactly 2000, and one more
  // character is refused.
  it.each([
    ['a service text of 20000 characters with spaces', 2, '规格 '.repeat(6666) + '规格', true],
    ['a service text of 20001 characters', 2, '规'.repeat(20001), false],
    ['a forum-length text of "&" and "<" only', 2, '&<'.repeat(10000), true],
    ['a photo text of 2000 emoji-free characters with "&"', 3, 'A&B '.repeat(500), true],
    ['a photo text of 2001 characters', 3, 'A&B '.repeat(500) + 'x', false],
  ])('counts %s as typed', async (_name, type, typed, accepted) => {
    const { token } = await newUser()
    const post = type === 3 ? photoPost : servicePost
    const reply = await post(token, { content: escapePostContent(typed) })
    expect(reply.code === 1).toBe(accepted)
    if (!accepted) expect(reply.msg).toBe(`内容不能超过${type === 3 ? 2000 : 20000}字`)
  })

  // The stored form is 10000 characters long, yet it stands for 2000 typed ones and so just meets
  // the limit.
  it('accepts a photo text of 2000 characters typed with spaces and line breaks, counted as typed', async () => {
    const { token } = await newUser()
    // 1000 spaces and 1000 line breaks as the client escapes them.
    const content = '&nbsp;<br>'.repeat(1000)
    expect((await photoPost(token, { content, title: '满字数' })).code).toBe(1)
  })

  // Both users are new, so the lists can be compared exactly: one post of each kind for the
  // author, none for the other user.
  it('lists a new service and photo post under the author\'s own posts, and only theirs; only the author deletes them', async () => {
    const me = await newUser()
    const other = await newUser()
    const service = (await servicePost(me.token, { pics: '["m1"]' })).data!.id
    const photo = (await photoPost(me.token, { pics: '["m2.jpg","m3.jpg"]' })).data!.id
    const mine = (kind: number, token = me.token) => server.call<MyPostItem[]>('/user/user_forum_lists', { token, type: kind, page: 1, pagesize: 10 })
    expect((await mine(2)).data!.map((p) => p.id)).toEqual([service])
    expect((await mine(3)).data).toEqual([expect.objectContaining({ id: photo, pics: expect.stringMatching(/\/img\/m2\.jpg$/) })])
    expect((await mine(2, other.token)).data).toEqual([])
    for (const [kind, id] of [[2, service], [3, photo]]) {
      expect((await server.call('/user/del_forum', { token: other.token, type: kind, id })).code).not.toBe(1)
    }
    // The refusal code alone would not prove that nothing happened, so the photo post is looked up
    // again after the other user's attempt.
    expect((await mine(3)).data).toHaveLength(1)
  })
})
