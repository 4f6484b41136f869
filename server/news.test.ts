import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createTestServer } from './testing'
import type { TestServer } from './testing'
import { nowText } from './db'
import { maskPhone } from './lib/users'
import type { MessageDetail, NewsDetail, NewsReply, UserMessage } from '../src/types/news'
import type { NewsItem, UserInfo } from '../src/types/service'

let server: TestServer
let token: string
let nextPhone = 1

beforeAll(async () => {
  server = await createTestServer()
  token = await server.demoToken()
})
afterAll(() => server.close())

/** A fresh user of its own, with a token; its messages are given as [type, title, is_read]. */
async function freshUser(phone: string, messages: Array<[number, string, number]> = []) {
  const user = await server.user({ phone, nickname: '' })
  for (const [type, title, is_read] of messages) {
    await server.db.insertInto('messages').values({ user_id: user.id, type, title, content: `<p>${title}</p>`, target_id: 7, is_read, createtime: nowText() }).execute()
  }
  return user
}

async function newsIds(): Promise<number[]> {
  return (await server.call<NewsItem[]>('/index/index_consult')).data!.map((item) => item.id)
}

const detailOf = (id: number) => server.call<NewsDetail>('/index/h5_content', { type: 3, id, token: '' })
const repliesOf = (id: number, page = 1) => server.call<NewsReply[]>('/index/consult_reply', { id, page, pagesize: 10 })

describe('news replies', () => {
  it('gives the first item more than one page of seeded replies, ten a page, oldest first', async () => {
    const [first] = await newsIds()
    const page1 = await repliesOf(first)
    const page2 = await repliesOf(first, 2)
    expect(page1.code).toBe(1)
    expect(page1.data).toHaveLength(10)
    expect(page2.data!.length).toBeGreaterThan(0)
    const ids = [...page1.data!, ...page2.data!].map((r) => r.id!)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect((await detailOf(first)).data!.comment).toBe(ids.length)
  })

  it('stores a reply as typed and shows it on the next load with the service time, counted in the detail', async () => {
    const id = (await newsIds())[2]
    const before = (await detailOf(id)).data!.comment!
    const sent = await server.call<NewsReply>('/user/reply_consult', { token, id: String(id), content: '  集采细则什么时候出？ ' })
    expect(sent.code).toBe(1)
    const replies = (await repliesOf(id, 1)).data!
    const mine = replies[replies.length - 1]
    expect(mine).toMatchObject({ content: '  集采细则什么时候出？ ', nickname: '张医生', phone: '138****8000' })
    expect(mine.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(mine.headimgurl).toMatch(/^http:\/\/.+\/img\/seed\/avatar1\.png$/)
    expect((await detailOf(id)).data!.comment).toBe(before + 1)
  })

  it.each([
    ['no token', '', { id: 1, content: '好' }, 10000],
    ['an unknown token', 'forged', { id: 1, content: '好' }, 10000],
    ['an empty text', 'demo', { id: 1, content: '' }, 0],
    ['only spaces', 'demo', { id: 1, content: '   ' }, 0],
    ['a text that is not a text', 'demo', { id: 1, content: 42 }, 0],
    ['an item that does not exist', 'demo', { id: 999999, content: '好' }, 0],
    ['a text over the limit', 'demo', { id: 1, content: '长'.repeat(501) }, 0],
  ])('refuses a reply with %s and stores nothing', async (_name, auth, body, code) => {
    const count = () => server.db.selectFrom('consult_replies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const before = await count()
    const reply = await server.call('/user/reply_consult', { ...body, token: auth === 'demo' ? token : auth })
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('')
    expect(await count()).toEqual(before)
  })

  it('shows other people by nickname or masked phone, never the full number', async () => {
    const [first] = await newsIds()
    const replies = (await repliesOf(first)).data!
    expect(replies.some((r) => r.nickname === '')).toBe(true)
    for (const reply of replies) expect(reply.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [null, ''],
    ['12345', '****'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('gives a news item with absolute pictures and counts the view; an unknown item is refused', async () => {
    const [first] = await newsIds()
    const a = (await detailOf(first)).data!
    const b = (await detailOf(first)).data!
    expect(b.see_times).toBe(a.see_times! + 1)
    expect(a.content).toContain('<img src="http')
    expect((await detailOf(999999)).code).not.toBe(1)
  })
})

describe('messages', () => {
  it('gives the demo user messages of all four types, some unread, as the list reads them', async () => {
    const list = (await server.call<UserMessage[]>('/user/user_msg', { token, page: 1, pagesize: 10 })).data!
    expect(new Set(list.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4]))
    expect(list.some((m) => m.status === 1)).toBe(true)
    for (const key of ['id', 'type', 'data_id', 'status', 'title', 'createtime', 'cate_name']) expect(list[0]).toHaveProperty(key)
    expect(list.find((m) => m.type === 1)!.cate_name).toBe('系统消息')
  })

  it('links the seeded post notices to posts of the kind their type names', async () => {
    const kindOf: Record<number, number> = { 2: 1, 3: 3, 4: 2 }
    const list = (await server.call<UserMessage[]>('/user/user_msg', { token, page: 1, pagesize: 50 })).data!
    for (const notice of list.filter((m) => m.type !== 1)) {
      const post = await sql<{ kind: number }>`select kind from posts where id = ${notice.data_id}`.execute(server.db)
      const any = await sql<{ n: number }>`select count(*) as n from posts where kind = ${kindOf[notice.type]}`.execute(server.db)
      if (any.rows[0].n > 0) expect(post.rows[0]?.kind, notice.title).toBe(kindOf[notice.type])
    }
  })

  it('pages the list without overlap and answers an empty page beyond the end', async () => {
    const user = await freshUser('13911110002', Array.from({ length: 13 }, (_, i): [number, string, number] => [1, `通知${i}`, 0]))
    const page = (n: number) => server.call<UserMessage[]>('/user/user_msg', { token: user.token, page: n, pagesize: 10 })
    const [a, b, c] = [await page(1), await page(2), await page(3)]
    expect(a.data).toHaveLength(10)
    expect(b.data).toHaveLength(3)
    expect(c).toMatchObject({ code: 1, data: [] })
    expect(a.data![0].title).toBe('通知12')
  })

  it('counts a post notice read once listed, and a system message once opened', async () => {
    const user = await freshUser('13911110003', [[1, '系统', 0], [2, '帖子', 0]])
    const unread = async () => (await server.call<UserInfo>('/user/get_userinfo', { token: user.token })).data!.msg_count
    expect(await unread()).toBe(2)
    const first = (await server.call<UserMessage[]>('/user/user_msg', { token: user.token, page: 1 })).data!
    expect(first.map((m) => m.status)).toEqual([1, 1])
    expect(await unread()).toBe(1)
    const system = first.find((m) => m.type === 1)!
    const detail = await server.call<MessageDetail>('/index/h5_content', {}, `id=${system.id}&token=${encodeURIComponent(user.token)}&type=5`)
    expect(detail).toMatchObject({ code: 1, data: { title: '系统', content: '<p>系统</p>' } })
    expect(await unread()).toBe(0)
    const again = (await server.call<UserMessage[]>('/user/user_msg', { token: user.token, page: 1 })).data!
    expect(again.map((m) => m.status)).toEqual([0, 0])
  })

  it.each([
    ['no token', (id: number) => `id=${id}&type=5`, 10000],
    ['a forged token', (id: number) => `id=${id}&token=forged&type=5`, 10000],
    ['another user\'s token', (id: number) => `id=${id}&token=${encodeURIComponent(token)}&type=5`, 0],
  ])('does not open a message with %s', async (_name, query, code) => {
    const owner = await freshUser(`139222200${String(nextPhone++).padStart(2, '0')}`, [[1, '私信', 0]])
    const [message] = (await server.call<UserMessage[]>('/user/user_msg', { token: owner.token })).data!
    const reply = await server.call<MessageDetail>('/index/h5_content', {}, query(message.id))
    expect(reply.code).toBe(code)
    expect(reply.data).toBeUndefined()
  })

  it('deletes only the caller\'s own message', async () => {
    const owner = await freshUser('13911110005', [[1, '甲', 0], [3, '乙', 0]])
    const other = await freshUser('13911110006')
    const [newest, older] = (await server.call<UserMessage[]>('/user/user_msg', { token: owner.token })).data!
    expect((await server.call('/user/del_user_msg', { token: other.token, page: 1, id: newest.id })).code).toBe(0)
    expect((await server.call('/user/del_user_msg', { token: owner.token, page: 1, id: newest.id })).code).toBe(1)
    expect((await server.call('/user/del_user_msg', { token: owner.token, page: 1, id: newest.id })).code).toBe(0)
    const left = (await server.call<UserMessage[]>('/user/user_msg', { token: owner.token })).data!
    expect(left.map((m) => m.id)).toEqual([older.id])
  })
})

describe('complaints', () => {
  let valid: Record<string, unknown> = {}
  let forumPost: number
  beforeAll(async () => {
    forumPost = (await server.db.selectFrom('posts').select('id').where('kind', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
    valid = { type: 1, id: forumPost, complain_type: 5, content: '发布虚假广告' }
  })

  it('stores a complaint with its reason', async () => {
    const user = await freshUser('13911110007')
    expect(await server.call('/user/complaint_active', { token: user.token, ...valid })).toMatchObject({ code: 1 })
    const row = await server.db.selectFrom('complaints').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ type: 1, target_id: forumPost, complain_type: 5, content: '发布虚假广告' })
  })

  it.each([
    ['no token', { ...valid, token: '' }, 10000],
    ['a reason below the five', { complain_type: 0 }, 0],
    ['a reason above the five', { complain_type: 6 }, 0],
    ['no reason', { complain_type: '' }, 0],
    ['an empty text', { content: '  ' }, 0],
    ['no post', { id: 0 }, 0],
    ['a post that does not exist', { id: 99_999_999 }, 0],
    ['a post of another kind than named', { type: 3 }, 0],
    ['an unknown kind of post', { type: 9 }, 0],
    ['a text over the limit', { content: '长'.repeat(501) }, 0],
  ])('refuses a complaint with %s', async (_name, change, code) => {
    const reply = await server.call('/user/complaint_active', { ...valid, token, ...change })
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('')
  })
})
