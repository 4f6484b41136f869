import type { Api, ApiContext } from '../api'
import { fail, int, ok, paging } from '../api'
import { nowText } from '../db'
import '../db/schema-news'
import type { MessageDetail, NewsDetail, NewsReply, UserMessage } from '../../src/types/news'
import { MESSAGE_CATEGORIES } from '../../src/types/news'

export const REPLY_MAX = 500
export const COMPLAINT_MAX = 500
const COMPLAINT_REASONS = 5
/** Post kinds a complaint may name: 1 forum, 2 service, 3 photo. */
const COMPLAINT_KINDS = new Set([1, 2, 3])

/** A phone number as others see it: "138****8000". */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** A text parameter exactly as sent (not trimmed); anything but a text is empty. */
function rawText(ctx: ApiContext, name: string): string {
  const value = ctx.params[name]
  return typeof value === 'string' ? value : ''
}

/** Seed pictures inside stored HTML become absolute addresses. */
function withImages(ctx: ApiContext, html: string): string {
  return html.replace(/src="(seed\/[^"]+)"/g, (_m, key: string) => `src="${ctx.img(key)}"`)
}

export function register(api: Api): void {
  // A news item (type 3): its HTML and reply count, counted as one more view.
  api.content(3, async (ctx) => {
    const id = int(ctx.params, 'id')
    const row = await ctx.db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) return fail('资讯不存在或已删除')
    await ctx.db.updateTable('news').set((eb) => ({ see_times: eb('see_times', '+', 1) })).where('id', '=', id).execute()
    const count = await ctx.db
      .selectFrom('consult_replies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('news_id', '=', id)
      .executeTakeFirst()
    return ok<NewsDetail>({
      id: row.id,
      title: row.title,
      createtime: row.createtime,
      see_times: row.see_times + 1,
      pic: ctx.img(row.pic),
      content: withImages(ctx, row.content),
      comment: Number(count?.n ?? 0),
    })
  })

  // A message of the caller (type 5, id and token in the query string); reading it marks it read.
  api.content(5, async (ctx) => {
    if (!ctx.user) return fail('请先登录', 10000)
    const id = int(ctx.params, 'id')
    const row = await ctx.db
      .selectFrom('messages')
      .select(['id', 'title', 'content', 'createtime'])
      .where('id', '=', id)
      .where('user_id', '=', ctx.user.id)
      .executeTakeFirst()
    if (!row) return fail('消息不存在或已删除')
    await ctx.db.updateTable('messages').set({ is_read: 1 }).where('id', '=', row.id).execute()
    return ok<MessageDetail>({ ...row, content: withImages(ctx, row.content) })
  })

  // Replies of a news item, oldest first; other users' phone numbers are shown masked.
  api.route('/index/consult_reply', async (ctx) => {
    const id = int(ctx.params, 'id')
    const { size, offset } = paging(ctx.params)
    const rows = await ctx.db
      .selectFrom('consult_replies')
      .innerJoin('users', 'users.id', 'consult_replies.user_id')
      .select(['consult_replies.id', 'consult_replies.content', 'consult_replies.createtime', 'users.nickname', 'users.phone', 'users.headimgurl'])
      .where('consult_replies.news_id', '=', id)
      .orderBy('consult_replies.id')
      .limit(size)
      .offset(offset)
      .execute()
    return ok<NewsReply[]>(
      rows.map((row) => ({
        id: row.id,
        headimgurl: ctx.img(row.headimgurl),
        nickname: row.nickname,
        phone: maskPhone(row.phone),
        createtime: row.createtime,
        content: row.content,
      })),
    )
  })

  api.route('/user/reply_consult', async (ctx) => {
    const id = int(ctx.params, 'id')
    const content = rawText(ctx, 'content')
    if (content.trim() === '') return fail('请输入评论内容')
    if ([...content].length > REPLY_MAX) return fail(`评论内容不能超过${REPLY_MAX}字`)
    const news = await ctx.db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst()
    if (!news) return fail('资讯不存在或已删除')
    const createtime = nowText()
    const row = await ctx.db
      .insertInto('consult_replies')
      .values({ news_id: news.id, user_id: ctx.user!.id, content, createtime })
      .returning('id')
      .executeTakeFirstOrThrow()
    const user = ctx.user!
    return ok<NewsReply>(
      { id: row.id, headimgurl: ctx.img(user.headimgurl), nickname: user.nickname, phone: maskPhone(user.phone), createtime, content },
      '评论成功',
    )
  })

  // The caller's messages, newest first. A post notice counts as read once it was listed; a
  // system message when it is opened.
  api.route('/user/user_msg', async (ctx) => {
    const { size, offset } = paging(ctx.params)
    const rows = await ctx.db
      .selectFrom('messages')
      .select(['id', 'type', 'target_id', 'is_read', 'title', 'createtime'])
      .where('user_id', '=', ctx.user!.id)
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    const seen = rows.filter((row) => row.type !== 1 && row.is_read === 0).map((row) => row.id)
    if (seen.length) await ctx.db.updateTable('messages').set({ is_read: 1 }).where('id', 'in', seen).execute()
    return ok<UserMessage[]>(
      rows.map((row) => ({
        id: row.id,
        type: row.type,
        data_id: row.target_id,
        status: row.is_read ? 0 : 1,
        title: row.title,
        createtime: row.createtime,
        cate_name: MESSAGE_CATEGORIES[row.type] ?? '通知',
      })),
    )
  })

  // Only the caller's own message is deleted.
  api.route('/user/del_user_msg', async (ctx) => {
    const id = int(ctx.params, 'id')
    const result = await ctx.db.deleteFrom('messages').where('id', '=', id).where('user_id', '=', ctx.user!.id).executeTakeFirst()
    return Number(result.numDeletedRows) > 0 ? ok(undefined, '删除成功') : fail('消息不存在或已删除')
  })

  api.route('/user/complaint_active', async (ctx) => {
    const type = int(ctx.params, 'type')
    const targetId = int(ctx.params, 'id')
    const reason = int(ctx.params, 'complain_type')
    const content = rawText(ctx, 'content').trim()
    if (!COMPLAINT_KINDS.has(type) || targetId <= 0) return fail('投诉对象不存在')
    if (!Number.isInteger(reason) || reason < 1 || reason > COMPLAINT_REASONS) return fail('请选择投诉类型')
    if (content === '') return fail('请输入投诉内容')
    if ([...content].length > COMPLAINT_MAX) return fail(`投诉内容不能超过${COMPLAINT_MAX}字`)
    await ctx.db
      .insertInto('complaints')
      .values({ user_id: ctx.user!.id, type, target_id: targetId, complain_type: reason, content, createtime: nowText() })
      .execute()
    return ok(undefined, '提交成功')
  })
}
