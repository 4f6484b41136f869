/*
 * Drives the post endpoints end to end through a test server, from feeds, details and replies to
 * likes, collections, publishing and deletion, and calls the posts repository directly where
 * paging or simultaneous calls matter. Requests report their outcome in the `code` of the reply,
 * where 1 means success, so refusals are checked there and then confirmed against the database
 * rows. Most tests share one server and its database, so they create their own users and posts and
 * assert on those ids. The tests about simultaneous calls build a separate database wrapped in the
 * `interleaving` plugin, which keeps their rows apart from the shared ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, interleaving, testConfig, testDatabase } from './testing'
import type { TestServer } from './testing'
import { buildServer } from './app'
import { issueToken } from './lib/auth'
import './db/schema-posts'
import { createUser } from './lib/users'
import { postsRepository } from './repositories/posts'
import type { Page } from './repositories/page'
import type { CollectedPost, ForumListItem, LikeState, MyPostItem, PhotoListItem, PostDetail, PostKind, PostReply, ServiceListItem } from '../src/types/posts'

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, helpers and test bodies. The
 * tables of `it.each` are evaluated earlier, while the tests are being collected, when it is still
 * undefined.
 */
let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/** A fresh user with a token; `nickname` may be empty. */
const newUser = (nickname = '测试用户') => server.user({ nickname })

/** Publishes a post and returns its id. */
async function publish(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  // `fields` is spread last, so a test can replace any default, including `type` and the city. The
  // defaults describe a forum post that is accepted as it stands.
  const reply = await server.call<{ id: number }>('/user/insert_active', {
    token, type: 1, title: '测试帖子', content: '内容', pics: '[]', city_id: 110000, citys_id: 110100, is_top: '1', ...fields,
  })
  // Checking the code here makes a refused post fail at its cause, before `data!` is read below.
  expect(reply).toMatchObject({ code: 1 })
  return reply.data!.id
}

/**
 * An empty `token` asks as an anonymous visitor, and `prefix` picks the route of a post kind:
 * forum, life or photo. A successful call counts as a view, so a test that asserts `browse` has to
 * count its own calls to this helper.
 */
const detailOf = (id: number, token = '', prefix = 'forum') => server.call<PostDetail>(`/index/${prefix}_detail`, {}, `id=${id}&token=${token}`)
/**
 * Reads the row past the API and gives undefined when there is none, which the deletion test
 * relies on.
 */
const postRow = (id: number) => server.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst()

describe('forum feed', () => {
  it.each([
    ['Beijing', 110100],
    ['Shanghai', 310100],
    ['Guangzhou', 440100],
    ['Shenzhen', 440300],
  ])('has seeded posts in %s, all of that city', async (_name, city) => {
    const reply = await server.call<ForumListItem[]>('/index/forum_lists', { citys_id: city, page: 1, pagesize: 30 })
    expect(reply.code).toBe(1)
    expect(reply.data!.length).toBeGreaterThan(1)
    const ids = reply.data!.map((p) => p.id)
    // City and kind come from the table rather than the reply, so the check does not depend on
    // which fields the feed exposes. `every` would also pass on an empty list; the length check
    // above rules that out.
    const rows = await server.db.selectFrom('posts').select(['citys_id', 'kind']).where('id', 'in', ids).execute()
    expect(rows.every((r) => r.citys_id === city && r.kind === 1)).toBe(true)
    for (const key of ['id', 'nickname', 'createtime', 'is_top', 'title', 'browse', 'comment']) expect(reply.data![0]).toHaveProperty(key)
  })

  it('puts pinned posts first, then the newest, also ahead of a post published later', async () => {
    const { token } = await newUser()
    // Asks for `is_top` 2, the value pinned posts carry, to show that the request is accepted but
    // the pin is not granted.
    const fresh = await publish(token, { title: '置顶顺序检查', is_top: '2' })
    const list = (await server.call<ForumListItem[]>('/index/forum_lists', { citys_id: 110100, page: 1, pagesize: 30 })).data!
    // The boundary between the two groups: what comes before it is pinned, and the check on the
    // slice below proves that no pinned post follows it. The post just published is ordinary, so
    // an index is found as long as it appears on this page.
    const firstOrdinary = list.findIndex((p) => p.is_top !== 2)
    expect(list[0].is_top).toBe(2)
    expect(list.slice(firstOrdinary).every((p) => p.is_top !== 2)).toBe(true)
    // A publisher cannot pin a post: it sits first among the ordinary ones.
    expect(list[firstOrdinary].id).toBe(fresh)
    const ordinary = list.slice(firstOrdinary).map((p) => p.id)
    // Ids grow with each insert, so descending ids mean newest first. The copy matters because
    // `sort` works in place; without it the list would be compared with itself and the check could
    // not fail.
    expect(ordinary).toEqual([...ordinary].sort((a, b) => b - a))
  })

  it('pages without overlap and ends with an empty page', async () => {
    const page = (n: number) => server.call<ForumListItem[]>('/index/forum_lists', { citys_id: 110100, page: n, pagesize: 3 })
    const [a, b] = [(await page(1)).data!, (await page(2)).data!]
    expect(a).toHaveLength(3)
    // Two pages of three give six distinct ids; a single post appearing on both pages would leave
    // five.
    expect(new Set([...a, ...b].map((p) => p.id)).size).toBe(6)
    // A page past the end is a success with an empty list, not a refusal. `toMatchObject` compares
    // array lengths, so `[]` here matches nothing but an empty list.
    expect(await page(999)).toMatchObject({ code: 1, data: [] })
  })
})

describe('post detail', () => {
  it('tells the caller whether they liked and collected it, and counts a view', async () => {
    const me = await newUser()
    const other = await newUser()
    const id = await publish(other.token, { pics: JSON.stringify(['abc123', 'def456.jpg']) })
    await server.call('/user/like_active', { token: me.token, id, type: 1 })
    await server.call('/user/update_collection', { token: me.token, collection_type: 1, collection_id: id })
    const mine = await detailOf(id, me.token)
    expect(mine.data).toMatchObject({ id, is_like: 1, is_coll: 1, likes: 1, title: '测试帖子', nickname: '测试用户', browse: 1 })
    // Pictures are stored as bare keys and answered as addresses. The patterns are anchored at the
    // end, so a key must come back unchanged, with or without an extension, while the host stays
    // open.
    expect(mine.data!.pics).toEqual([expect.stringMatching(/\/img\/abc123$/), expect.stringMatching(/\/img\/def456\.jpg$/)])
    expect((await detailOf(id, other.token)).data).toMatchObject({ is_like: 0, is_coll: 0, likes: 1 })
    // This is the third detail call: the first answered `browse` 1, so a reply includes its own
    // view, and views by the author and by anonymous visitors count too.
    expect((await detailOf(id)).data).toMatchObject({ is_like: 0, is_coll: 0, browse: 3 })
  })

  it.each([
    ['an unknown id', 999999, 'forum'],
    ['a post of another kind', 0, 'photo'],
  ])('refuses %s', async (_name, id, prefix) => {
    const { token } = await newUser()
    const forumPost = await publish(token)
    // The 0 in the table is a marker: it is falsy, so the id of the forum post just published
    // takes its place and is requested through the photo route. The other row keeps its own id,
    // 999999.
    const reply = await detailOf(id || forumPost, '', prefix)
    expect(reply.code).not.toBe(1)
    expect(reply.data).toBeUndefined()
  })

  it.each([
    [2, 'life'],
    [3, 'photo'],
  ] as Array<[PostKind, string]>)('serves kind %i through /index/%s_detail and _reply', async (kind, prefix) => {
    const { token } = await newUser()
    // One set of fields serves both kinds: the picture is there because a photo post is refused
    // without one, and the label belongs to the service post.
    const id = await publish(token, { type: kind, pics: '["k1"]', label: 2 })
    expect((await detailOf(id, token, prefix)).data).toMatchObject({ id, is_like: 0, is_coll: 0 })
    await server.call('/user/reply_active', { token, id, type: kind, content: '好' })
    expect((await server.call<PostReply[]>(`/index/${prefix}_reply`, { id, page: 1, pagesize: 10 })).data).toHaveLength(1)
  })
})

describe('replies', () => {
  it('lists replies oldest first, ten a page, with masked phone numbers', async () => {
    const author = await newUser()
    const nameless = await newUser('')
    const id = await publish(author.token)
    // Sent one after another on purpose: the test asserts the order of the replies, which parallel
    // calls would leave open.
    for (let i = 1; i <= 12; i++) await server.call('/user/reply_active', { token: nameless.token, id, type: 1, content: `第${i}条` })
    const first = (await server.call<PostReply[]>('/index/forum_reply', { id, page: 1, pagesize: 10 })).data!
    expect(first.map((r) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 1}条`))
    // The mask keeps the first three and last four digits, so 17700000003 would show as
    // 177****0003. An empty nickname is answered as it is, not filled in.
    expect(first[0]).toMatchObject({ nickname: '', phone: `${nameless.phone.slice(0, 3)}****${nameless.phone.slice(-4)}` })
    expect((await server.call<PostReply[]>('/index/forum_reply', { id, page: 2, pagesize: 10 })).data).toHaveLength(2)
    expect((await detailOf(id)).data!.comment).toBe(12)
  })

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['not a text', 42],
  ])('refuses a reply that is %s', async (_name, content) => {
    const { token } = await newUser()
    const id = await publish(token)
    const reply = await server.call('/user/reply_active', { token, id, type: 1, content })
    expect(reply.code).not.toBe(1)
    // A refused reply must leave the counter on the post alone as well as return an error code.
    expect((await postRow(id))!.comment).toBe(0)
  })

  it('keeps the spaces around a reply as typed', async () => {
    const { token } = await newUser()
    const id = await publish(token)
    expect(await server.call('/user/reply_active', { token, id, type: 1, content: '  你好  ' })).toMatchObject({ code: 1, data: { content: '  你好  ' } })
    // No page or page size is sent here, so the list also has to answer with defaults.
    expect((await server.call<PostReply[]>('/index/forum_reply', { id })).data![0].content).toBe('  你好  ')
  })

  it('refuses a reply to a post of another kind', async () => {
    const { token } = await newUser()
    const id = await publish(token)
    expect((await server.call('/user/reply_active', { token, id, type: 2, content: '好' })).code).not.toBe(1)
  })
})

describe('likes', () => {
  it('toggles per user and keeps the count', async () => {
    const [a, b] = [await newUser(), await newUser()]
    const id = await publish(a.token)
    const like = (token: string) => server.call<LikeState>('/user/like_active', { token, id, type: 1 })
    expect((await like(a.token)).data).toEqual({ is_like: 1, likes: 1 })
    expect((await like(b.token)).data).toEqual({ is_like: 1, likes: 2 })
    // The state belongs to the caller while the count is shared: it goes from 1 to 2 with the
    // second user, and back to 1 when the first user's repeated call takes the like away.
    expect((await like(a.token)).data).toEqual({ is_like: 0, likes: 1 })
  })

  it('counts right when many calls arrive at once, even when every query lets others run meanwhile', async () => {
    const config = testConfig()
    // This test needs its own server because the plugin has to wrap the database the app itself
    // uses. Wrapping makes a gap between reading and writing a count visible, which calls on a
    // quick test database might otherwise never hit.
    const { app, db } = await buildServer(config, { db: (await testDatabase()).withPlugin(interleaving) })
    try {
      const call = async (path: string, body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/api${path}`, payload: body })).json()
      // Takes users already in the fresh database and issues their tokens directly, which skips
      // the login. The expectations use `users.length`, so they hold even if fewer than six are
      // found.
      const users = await db.selectFrom('users').select('id').limit(6).execute()
      const tokens = await Promise.all(users.map((u) => issueToken(db, u.id)))
      const { data } = await call('/user/insert_active', { token: tokens[0], type: 1, title: '并发', citys_id: 110100 })
      // Each user likes once; the first also toggles twice more (net: still liked).
      const replies = await Promise.all([...tokens, tokens[0], tokens[0]].map((token) => call('/user/like_active', { token, id: data.id, type: 1 })))
      expect(replies.every((r) => r.code === 1)).toBe(true)
      const rows = await db.selectFrom('post_likes').select('user_id').where('post_id', '=', data.id).execute()
      const post = await db.selectFrom('posts').select('likes').where('id', '=', data.id).executeTakeFirstOrThrow()
      // Rows and counter are checked separately because they can drift apart: with six users,
      // eight calls must leave six rows and a count of 6. A lost update would show in the counter
      // although the rows are right.
      expect(rows).toHaveLength(users.length)
      expect(post.likes).toBe(users.length)
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await app.close()
    }
  })

  it.each([
    ['a missing kind', { type: '' }],
    ['the wrong kind', { type: 3 }],
    ['an unknown post', { id: 999999 }],
  ])('refuses %s', async (_name, fields) => {
    const { token } = await newUser()
    const id = await publish(token)
    expect((await server.call('/user/like_active', { token, id, type: 1, ...fields })).code).not.toBe(1)
    // Reads the post that was really published, also in the row that sends an unknown id, so a
    // like landing on the wrong post would be noticed.
    expect((await postRow(id))!.likes).toBe(0)
  })

  it.each([
    '/user/like_active', '/user/forward_active', '/user/reply_active', '/user/update_collection', '/user/insert_active',
    '/user/user_forum_lists', '/user/del_forum', '/user/user_collection_lists',
  ])('%s asks for a login without a token', async (path) => {
    // One body carries the fields the different endpoints need, so that the empty token is the
    // reason for the answer. Code 10000 is the request to log in, distinct from other refusals.
    expect((await server.call(path, { token: '', id: 1, type: 1, content: 'x', collection_type: 1, collection_id: 1 })).code).toBe(10000)
  })
})

describe('forwards', () => {
  it('counts a forward of the given kind, given the id as a text', async () => {
    const { token } = await newUser()
    const id = await publish(token)
    expect((await server.call('/user/forward_active', { token, id: String(id), type: 1 })).code).toBe(1)
    expect((await server.call('/user/forward_active', { token, id: String(id), type: 2 })).code).not.toBe(1)
    // Two calls were made but the one with the wrong kind was refused, so the count stays at 1.
    expect((await postRow(id))!.forward).toBe(1)
  })
})

describe('collections', () => {
  it('toggles a forum post in and out of the collection list', async () => {
    const me = await newUser()
    const id = await publish(me.token, { content: '收藏的内容', pics: '["c1"]' })
    const toggle = () => server.call('/user/update_collection', { token: me.token, collection_type: 1, collection_id: id })
    expect(await toggle()).toMatchObject({ code: 1, data: { is_coll: 1 } })
    const list = (await server.call<CollectedPost[]>('/user/user_collection_lists', { token: me.token, page: 1, pagesize: 10 })).data!
    // The user is new, so the list must hold exactly this one entry.
    expect(list).toEqual([expect.objectContaining({ id, content: '收藏的内容', nickname: '测试用户', pics: [expect.stringMatching(/\/img\/c1$/)] })])
    expect(await toggle()).toMatchObject({ code: 1, data: { is_coll: 0 } })
    expect((await server.call('/user/user_collection_lists', { token: me.token })).data).toEqual([])
  })

  it.each([
    ['an unknown collection type', { collection_type: 2 }],
    ['an unknown post', { collection_id: 999999 }],
  ])('refuses %s', async (_name, fields) => {
    const me = await newUser()
    const id = await publish(me.token)
    expect((await server.call('/user/update_collection', { token: me.token, collection_type: 1, collection_id: id, ...fields })).code).not.toBe(1)
  })
})

describe('publishing', () => {
  it('stores the keys, the escaped text and the city, and derives the province from the city', async () => {
    const { token } = await newUser()
    // The province sent contradicts the city on purpose. City 440300 lies in province 440000, so
    // that is what must be stored, not the 310000 from the request. The text has to keep its
    // entities and tags exactly as sent.
    const id = await publish(token, { content: 'a&nbsp;b<br>c', pics: '["k1","k2"]', city_id: 310000, citys_id: 440300 })
    expect(await postRow(id)).toMatchObject({ kind: 1, content: 'a&nbsp;b<br>c', pics: '["k1","k2"]', city_id: 440000, citys_id: 440300, is_top: 1 })
  })

  // Each row pairs overrides for `publish` with the columns expected afterwards. An empty city on
  // a service post is stored as 0, and pictures may arrive as JSON text or as a real list; both
  // end up as JSON text.
  it.each([
    ['a service post with its label', { type: 2, label: 3, citys_id: '', city_id: '' }, { kind: 2, label: 3, citys_id: 0 }],
    ['a photo post with a .jpg key', { type: 3, pics: '["abc.jpg"]', title: '', content: '' }, { kind: 3, pics: '["abc.jpg"]' }],
    ['a post with only a title', { content: '', pics: '[]' }, { title: '测试帖子', pics: '[]' }],
    ['pictures given as a list', { pics: ['p1'] }, { pics: '["p1"]' }],
  ])('accepts %s', async (_name, fields, stored) => {
    const { token } = await newUser()
    expect(await postRow(await publish(token, fields))).toMatchObject(stored)
  })

  // Each row spoils an otherwise acceptable forum post. The empty one still contains characters,
  // but a non-breaking space and a line break show nothing, so they do not count as content.
  it.each([
    ['an unknown kind', { type: 4 }],
    ['seven pictures', { pics: JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g']) }],
    ['a key that climbs out of the storage', { pics: '["../secret"]' }],
    ['an outside address as a key', { pics: '["http://evil.example/x.png"]' }],
    ['pics that are not JSON', { pics: '[oops' }],
    ['a forum post without a city', { citys_id: '', city_id: '' }],
    ['an unknown city', { citys_id: 123 }],
    ['a photo post without pictures', { type: 3, pics: '[]' }],
    ['an empty forum post', { title: '', content: '&nbsp;<br>', pics: '[]' }],
    ['a service label out of range', { type: 2, label: 9 }],
  ])('refuses %s', async (_name, fields) => {
    const { token } = await newUser()
    // Counts the whole table, which works because the tests of this file run one after another on
    // the shared database; a post published meanwhile by another test would break the comparison.
    const before = await server.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Calls the endpoint directly because `publish` itself expects success.
    const reply = await server.call('/user/insert_active', { token, type: 1, title: '标题', content: '内容', pics: '[]', citys_id: 110100, ...fields })
    expect(reply.code).not.toBe(1)
    expect(reply.msg).not.toBe('')
    const after = await server.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('my posts', () => {
  it('lists only the caller\'s posts of one kind, newest first; photo posts with one picture', async () => {
    const me = await newUser()
    const other = await newUser()
    const older = await publish(me.token, { title: '旧帖' })
    const newer = await publish(me.token, { title: '新帖', pics: '["m1","m2"]' })
    await publish(other.token, { title: '别人的帖子' })
    const photo = await publish(me.token, { type: 3, pics: '["ph1.jpg","ph2.jpg"]' })
    const list = (kind: number) => server.call<MyPostItem[]>('/user/user_forum_lists', { token: me.token, page: 1, pagesize: 10, type: kind })
    const forum = (await list(1)).data!
    expect(forum.map((p) => p.id)).toEqual([newer, older])
    expect(forum[0].pics).toEqual([expect.stringMatching(/\/img\/m1$/), expect.stringMatching(/\/img\/m2$/)])
    expect((await list(2)).data).toEqual([])
    // Photo items carry `pics` as one string, the address of the first picture, whereas forum
    // items carry a list.
    expect((await list(3)).data).toEqual([expect.objectContaining({ id: photo, pics: expect.stringMatching(/\/img\/ph1\.jpg$/) })])
  })

  it('lets only the owner delete a post, and takes its replies, likes and collections with it', async () => {
    const owner = await newUser()
    const other = await newUser()
    const id = await publish(owner.token)
    await server.call('/user/reply_active', { token: other.token, id, type: 1, content: '回复' })
    await server.call('/user/like_active', { token: other.token, id, type: 1 })
    await server.call('/user/update_collection', { token: other.token, collection_type: 1, collection_id: id })

    // Both refusals must come before the real deletion: first a stranger with the right kind, then
    // the owner with the wrong kind. The row check after them shows that neither removed anything.
    expect((await server.call('/user/del_forum', { token: other.token, type: 1, id })).code).not.toBe(1)
    expect((await server.call('/user/del_forum', { token: owner.token, type: 3, id })).code).not.toBe(1)
    expect(await postRow(id)).toBeDefined()

    expect(await server.call('/user/del_forum', { token: owner.token, type: 1, id })).toMatchObject({ code: 1 })
    expect(await postRow(id)).toBeUndefined()
    expect(await server.db.selectFrom('post_replies').select('id').where('post_id', '=', id).execute()).toEqual([])
    expect(await server.db.selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute()).toEqual([])
    // Asked as the user who collected the post, since the entry belonged to that user and not to
    // the owner.
    expect((await server.call('/user/user_collection_lists', { token: other.token })).data).toEqual([])
    expect((await detailOf(id)).code).not.toBe(1)
  })
})

describe('service and photo feeds', () => {
  it('filters service posts by label and finds them by a keyword taken literally', async () => {
    const { token } = await newUser()
    // `%` and `_` are wildcards in an SQL LIKE pattern, so this title tells a literal search from
    // a pattern search.
    await publish(token, { type: 2, label: 4, title: '100%_纯度检测服务' })
    const byLabel = (await server.call<ServiceListItem[]>('/index/life_lists', { token: '', label: 2, page: 1, pagesize: 10 })).data!
    expect(byLabel.length).toBeGreaterThan(0)
    expect(byLabel.every((p) => p.label === 2)).toBe(true)
    const found = (await server.call<ServiceListItem[]>('/index/life_lists', { search: '100%_', page: 1, pagesize: 100 })).data!
    expect(found.map((p) => p.title)).toEqual(['100%_纯度检测服务'])
    // As a wildcard, a bare `%` would match any title and bring back posts without the sign. The
    // post published above contains it, so a literal search has something to find.
    expect((await server.call<ServiceListItem[]>('/index/life_lists', { search: '%' })).data!.every((p) => p.title.includes('%'))).toBe(true)
  })

  it('lists photo posts with their first picture as one address', async () => {
    const list = (await server.call<PhotoListItem[]>('/index/photo_lists', { page: 1, pagesize: 10 })).data!
    expect(list.length).toBeGreaterThan(0)
    for (const item of list) expect(typeof item.pics).toBe('string')
  })
})

describe('posts repository', () => {
  /** The repository over a database of its own whose every query lets others run before it answers; eight users and a post. */
  async function interleaved() {
    const db = await testDatabase()
    const users: number[] = []
    // Created in sequence so that the ids ascend, an order the like test compares against. The
    // loop index is the last digit of the phone number, which keeps the numbers distinct and
    // equally long for up to ten users.
    for (let n = 0; n < 8; n++) users.push((await createUser(db, { phone: `1770000000${n}`, nickname: `用户${n}` })).id)
    // Only the repository gets the wrapped database; the plain `db` is returned as well, for
    // reading results once the calls have settled.
    const posts = postsRepository(db.withPlugin(interleaving))
    const id = await posts.publish({ kind: 1, user_id: users[0], title: '并发', content: '', pics: '[]', city_id: 110000, citys_id: 110100, label: 0, is_top: 1 })
    return { db, posts, users, id }
  }

  it('keeps one like row per user and the count the rows say, whatever toggles run at once', async () => {
    const { db, posts, users, id } = await interleaved()
    // Every user likes; the first three toggle twice more (still liked), the last two once more (no longer liked).
    const toggles = [...users, ...users.slice(0, 3), ...users.slice(0, 3), ...users.slice(-2)]
    const states = await Promise.all(toggles.map((user) => posts.like(user, 1, id)))
    const rows = await db.selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute()
    const liked = users.slice(0, -2)
    // `users` is in ascending order, so sorting the rows by number is enough to compare them. A
    // duplicate row for a user would make the list longer and fail here.
    expect(rows.map((r) => r.user_id).sort((a, b) => a - b)).toEqual(liked)
    expect((await db.selectFrom('posts').select('likes').where('id', '=', id).executeTakeFirstOrThrow()).likes).toBe(liked.length)
    // Each answer tells its own toggle: the likes given less those taken back are the rows left.
    expect(states.filter((s) => s!.liked).length - states.filter((s) => !s!.liked).length).toBe(liked.length)
    // Traced through, 11 toggles answer liked and 5 answer taken back, which leaves 6. At least
    // one answer must also report that final count.
    expect(new Set(states.map((s) => s!.likes)).has(liked.length)).toBe(true)
  })

  it('counts every reply sent at once, and stores none for a post of another kind or none at all', async () => {
    const { db, posts, users, id } = await interleaved()
    const stored = await Promise.all(users.map((user, n) => posts.reply(user, 1, id, `回复${n}`)))
    expect(new Set(stored.map((s) => s!.id)).size).toBe(users.length)
    // Eight replies at once must raise the counter by eight; two calls writing back the same value
    // they had read would leave it lower.
    expect((await db.selectFrom('posts').select('comment').where('id', '=', id).executeTakeFirstOrThrow()).comment).toBe(users.length)
    // A mismatched kind or an unknown post gives null instead of throwing, and the checks below
    // confirm that these calls stored nothing.
    expect(await posts.reply(users[0], 3, id, '错类')).toBeNull()
    expect(await posts.reply(users[0], 1, 999999, '没有')).toBeNull()
    expect(await posts.like(users[0], 2, id)).toBeNull()
    expect(await db.selectFrom('post_replies').select('id').where('post_id', '=', id).execute()).toHaveLength(users.length)
    expect(await db.selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute()).toEqual([])
  })

  // The feeds are wrapped in functions because `server` does not exist yet when this table is
  // built; they run inside the test.
  it.each([
    ['forum feed of a city', (page: Page) => server.app.repos.posts.forumPage(110100, page)],
    ['forum feed of every city', (page: Page) => server.app.repos.posts.forumPage(0, page)],
    ['service feed', (page: Page) => server.app.repos.posts.servicePage({ label: 0, search: '' }, page)],
    ['photo feed', (page: Page) => server.app.repos.posts.photoPage(page)],
  ])('pages the %s without overlap or gap, pinned posts first, then the newest', async (_name, list) => {
    // Serves as the reference for the paged reads, so the whole feed has to fit into 100 rows for
    // the comparison to hold.
    const all = await list({ size: 100, offset: 0 })
    expect(all.length).toBeGreaterThan(4)
    const paged: typeof all = []
    // The step equals the page size, so the pages should join exactly. With `<=`, a feed of 6 rows
    // is read at offsets 0, 3 and 6, and the last read must add nothing.
    for (let offset = 0; offset <= all.length; offset += 3) paged.push(...(await list({ size: 3, offset })))
    expect(paged.map((p) => p.id)).toEqual(all.map((p) => p.id))
    // Sorts by `is_top` descending, then by id descending. The id breaks ties between equally
    // pinned posts, giving one fixed order, without which rows could move between pages.
    expect(all.map((p) => p.id)).toEqual([...all].sort((a, b) => b.is_top - a.is_top || b.id - a.id).map((p) => p.id))
  })
})
