/** Builders for the service's answers and the shared answer shapes, for scripted services. */
import type { RecordedCall, Responder } from '@/platform/fake'
import type { MessageDetail, NewsDetail, UserMessage } from '@/types/news'
import type { ForumListItem, MyPostItem, PostDetail } from '@/types/posts'
import type { NewsItem, Reply, ServiceReply, UserInfo } from '@/types/service'

/** A success envelope. */
export const ok = <T>(data?: T, msg = ''): ServiceReply<T> => ({ code: 1, msg, data })
/** A refusal envelope; code 0 unless given. */
export const refused = (msg = '服务繁忙', code: number | string = 0): ServiceReply => ({ code, msg })
/** The answer of a `/user/` path without a valid token. */
export const loginNeeded = (): ServiceReply => ({ code: 10000, msg: '请先登录' })

export const newsItem = (id: number, fields: Partial<NewsItem> = {}): NewsItem => ({
  id, title: `资讯${id}`, createtime: '2026-12-01 10:00', see_times: 5, pic: 'http://img.test/n.jpg', ...fields,
})

export const newsDetail = (id: number, fields: Partial<NewsDetail> = {}): NewsDetail => ({
  id, title: `资讯${id}`, content: '<p>正文</p>', comment: 0, createtime: '2026-12-01 10:00', see_times: 5, pic: '', ...fields,
})

export const forumItem = (id: number, fields: Partial<ForumListItem> = {}): ForumListItem => ({
  id, nickname: '李药师', headimgurl: '', createtime: '2026-01-02 10:00', is_top: 1, title: `帖子${id}`, browse: 3, comment: 1, likes: 0, ...fields,
})

export const postDetail = (id: number, fields: Partial<PostDetail> = {}): PostDetail => ({
  id, title: '标题', content: '正文', headimgurl: 'http://img.test/a.png', nickname: '李药师', createtime: '2026-01-02 10:00',
  pics: ['http://img.test/1.jpg'], forward: 0, likes: 0, is_like: 0, comment: 0, is_coll: 0, browse: 0, label: 0, ...fields,
})

export const myPost = (id: number, fields: Partial<MyPostItem> = {}): MyPostItem => ({
  id, title: `帖子${id}`, headimgurl: '', nickname: '张医生', createtime: '2026-01-02 10:00', pics: [], comment: 0, likes: 0, ...fields,
})

export const message = (id: number, fields: Partial<UserMessage> = {}): UserMessage => ({
  id, type: 1, data_id: 0, status: 0, title: `消息${id}`, createtime: '2026-12-01 10:00', cate_name: '系统消息', ...fields,
})

export const messageDetail = (id: number, fields: Partial<MessageDetail> = {}): MessageDetail => ({
  id, title: `消息${id}`, content: '<p>内容</p>', createtime: '2026-12-01 10:00', ...fields,
})

export const reply = (n: number, fields: Partial<Reply> = {}): Reply => ({
  headimgurl: '', nickname: `用户${n}`, phone: '', createtime: '2026-01-02', content: `回复${n}`, ...fields,
})

export const userInfo = (fields: Partial<UserInfo> = {}): UserInfo => ({
  id: 1, token: 'tok-demo', nickname: '张医生', phone: '13800138000', headimgurl: 'http://img.test/a.png', ...fields,
})

/** `count` items built from the positions `from`, `from + 1`, ... */
export const many = <T>(count: number, build: (n: number) => T, from = 1): T[] => Array.from({ length: count }, (_, i) => build(from + i))

export interface PagedOptions {
  /** Page size when the call names none. */
  pageSize?: number
  /** Page numbers the service refuses (code 0 with this `msg`). */
  refuse?: number[]
  msg?: string
}

/**
 * Answers a paged list path from an array (or, for filtered lists, from the items a call
 * selects) by the call's `page` (from 1) and `pagesize`; pages past the end are empty.
 */
export function pagedService(items: readonly unknown[] | ((call: RecordedCall) => readonly unknown[]), options: PagedOptions = {}): Responder {
  const { pageSize = 10, refuse = [], msg = '服务繁忙' } = options
  return (call) => {
    const page = Number(call.data.page ?? call.query.page ?? 1)
    if (refuse.includes(page)) return refused(msg)
    const size = Number(call.data.pagesize ?? call.query.pagesize ?? pageSize)
    const all = typeof items === 'function' ? items(call) : items
    return ok(all.slice((page - 1) * size, page * size))
  }
}
