import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, requireUser } from '../api'
import { checkTexts } from '../lib/limits'
import { replyOf } from '../lib/users'
import type { MessageDetail, NewsDetail, NewsReply, UserMessage } from '../../src/types/news'
import { MESSAGE_CATEGORIES } from '../../src/types/news'

const COMPLAINT_REASONS = 5
/** Post kinds a complaint may name: 1 forum, 2 service, 3 photo. */
const COMPLAINT_KINDS = new Set([1, 2, 3])
const NEWS_GONE = '资讯不存在或已删除'

/** Seed pictures inside stored HTML become absolute addresses. */
function withImages(ctx: ApiContext, html: string): string {
  return html.replace(/src="(seed\/[^"]+)"/g, (_m, key: string) => `src="${ctx.img(key)}"`)
}

/** A news item (content type 3): its HTML and reply count, counted as one more view. */
async function newsDetail(ctx: ApiContext) {
  const id = int(ctx.params, 'id')
  const viewed = await ctx.repos.news.viewItem(id)
  if (!viewed) return fail(NEWS_GONE)
  const { row, replies } = viewed
  return ok<NewsDetail>({
    id: row.id,
    title: row.title,
    createtime: row.createtime,
    see_times: row.see_times + 1,
    pic: ctx.img(row.pic),
    content: withImages(ctx, row.content),
    comment: replies,
  })
}

/** A message of the caller (content type 5, id and token in the query string); reading it marks it read. */
async function messageDetail(ctx: UserApiContext) {
  const id = int(ctx.params, 'id')
  const row = await ctx.repos.news.readMessage(id, ctx.user.id)
  if (!row) return fail('消息不存在或已删除')
  return ok<MessageDetail>({ ...row, content: withImages(ctx, row.content) })
}

/** Replies of a news item, oldest first; other users' phone numbers are shown masked. */
async function newsReplies(ctx: ApiContext) {
  const id = int(ctx.params, 'id')
  const { size, offset } = paging(ctx.params)
  const rows = await ctx.repos.news.replies(id, size, offset)
  return ok<NewsReply[]>(rows.map((row) => replyOf(ctx, row)))
}

async function replyToNews(ctx: UserApiContext) {
  const id = int(ctx.params, 'id')
  const content = rawText(ctx.params, 'content')
  if (content.trim() === '') return fail('请输入评论内容')
  const tooLong = checkTexts([content, 'postReply', '评论内容'])
  if (tooLong) return tooLong
  if (!(await ctx.repos.news.exists(id))) return fail(NEWS_GONE)
  const { id: replyId, createtime } = await ctx.repos.news.addReply(id, ctx.user.id, content)
  const { nickname, headimgurl, phone } = ctx.user
  return ok<NewsReply>(replyOf(ctx, { id: replyId, content, createtime, nickname, headimgurl, phone }), '评论成功')
}

/**
 * The caller's messages, newest first. A post notice counts as read once it was listed; a
 * system message when it is opened.
 */
async function messages(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params)
  const rows = await ctx.repos.news.messages(ctx.user.id, size, offset)
  await ctx.repos.news.markRead(rows.filter((row) => row.type !== 1 && row.is_read === 0).map((row) => row.id))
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
}

/** Only the caller's own message is deleted. */
async function deleteMessage(ctx: UserApiContext) {
  const id = int(ctx.params, 'id')
  return (await ctx.repos.news.deleteMessage(id, ctx.user.id)) ? ok(undefined, '删除成功') : fail('消息不存在或已删除')
}

async function complain(ctx: UserApiContext) {
  const type = int(ctx.params, 'type')
  const targetId = int(ctx.params, 'id')
  const reason = int(ctx.params, 'complain_type')
  const content = rawText(ctx.params, 'content').trim()
  if (!COMPLAINT_KINDS.has(type) || targetId <= 0) return fail('投诉对象不存在')
  if (reason < 1 || reason > COMPLAINT_REASONS) return fail('请选择投诉类型')
  if (content === '') return fail('请输入投诉内容')
  const tooLong = checkTexts([content, 'complaint', '投诉内容'])
  if (tooLong) return tooLong
  if (!(await ctx.repos.news.postExists(targetId, type))) return fail('投诉对象不存在')
  await ctx.repos.news.addComplaint({ user_id: ctx.user.id, type, target_id: targetId, complain_type: reason, content })
  return ok(undefined, '提交成功')
}

import { INT, PAGE, TEXT, TOKEN, params, written } from '../api'

export function register(api: Api): void {
  api.content(3, newsDetail)
  api.content(5, requireUser(messageDetail), { caller: true })
  api.route('/index/consult_reply', newsReplies, { schema: params({ id: INT, ...PAGE }) })
  api.user('/user/reply_consult', replyToNews, { schema: params({ id: INT, content: TEXT, ...TOKEN }, written('content', '请输入评论内容')) })
  api.user('/user/user_msg', messages, { schema: params({ ...PAGE, ...TOKEN }) })
  api.user('/user/del_user_msg', deleteMessage, { schema: params({ id: INT, ...TOKEN }) })
  api.user('/user/complaint_active', complain, { schema: params({ type: INT, id: INT, complain_type: INT, content: TEXT, ...TOKEN }) })
}
