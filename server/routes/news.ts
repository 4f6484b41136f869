import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, requireUser } from '../api'
import type { DB } from '../db'
import { builtOnce, nowText } from '../db'
import '../db/schema-news'
import '../db/schema-posts'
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
// Every shared news link asks these; they are built once.
const newsItem = builtOnce((db: DB, id: number) => db.selectFrom('news').selectAll().where('id', '=', id))
const newsViewed = builtOnce((db: DB, id: number) => db.updateTable('news').set((eb) => ({ see_times: eb('see_times', '+', 1) })).where('id', '=', id))
const newsReplyCount = builtOnce((db: DB, id: number) =>
  db.selectFrom('consult_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('news_id', '=', id),
)

async function newsDetail(ctx: ApiContext) {
  const id = int(ctx.params, 'id')
  const [row] = await newsItem(ctx.db, id)
  if (!row) return fail(NEWS_GONE)
  await newsViewed(ctx.db, id)
  const [count] = await newsReplyCount(ctx.db, id)
  return ok<NewsDetail>({
    id: row.id,
    title: row.title,
    createtime: row.createtime,
    see_times: row.see_times + 1,
    pic: ctx.img(row.pic),
    content: withImages(ctx, row.content),
    comment: Number(count?.n ?? 0),
  })
}

/** A message of the caller (content type 5, id and token in the query string); reading it marks it read. */
async function messageDetail(ctx: UserApiContext) {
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
}

/** Replies of a news item, oldest first; other users' phone numbers are shown masked. */
async function newsReplies(ctx: ApiContext) {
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
  return ok<NewsReply[]>(rows.map((row) => replyOf(ctx, row)))
}

async function replyToNews(ctx: UserApiContext) {
  const id = int(ctx.params, 'id')
  const content = rawText(ctx.params, 'content')
  if (content.trim() === '') return fail('请输入评论内容')
  const tooLong = checkTexts([content, 'postReply', '评论内容'])
  if (tooLong) return tooLong
  const news = await ctx.db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst()
  if (!news) return fail(NEWS_GONE)
  const createtime = nowText()
  const row = await ctx.db
    .insertInto('consult_replies')
    .values({ news_id: news.id, user_id: ctx.user.id, content, createtime })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { nickname, headimgurl, phone } = ctx.user
  return ok<NewsReply>(replyOf(ctx, { id: row.id, content, createtime, nickname, headimgurl, phone }), '评论成功')
}

/**
 * The caller's messages, newest first. A post notice counts as read once it was listed; a
 * system message when it is opened.
 */
async function messages(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params)
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['id', 'type', 'target_id', 'is_read', 'title', 'createtime'])
    .where('user_id', '=', ctx.user.id)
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
}

/** Only the caller's own message is deleted. */
async function deleteMessage(ctx: UserApiContext) {
  const id = int(ctx.params, 'id')
  const result = await ctx.db.deleteFrom('messages').where('id', '=', id).where('user_id', '=', ctx.user.id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0 ? ok(undefined, '删除成功') : fail('消息不存在或已删除')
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
  const target = await ctx.db.selectFrom('posts').select('id').where('id', '=', targetId).where('kind', '=', type).executeTakeFirst()
  if (!target) return fail('投诉对象不存在')
  await ctx.db
    .insertInto('complaints')
    .values({ user_id: ctx.user.id, type, target_id: targetId, complain_type: reason, content, createtime: nowText() })
    .execute()
  return ok(undefined, '提交成功')
}

export function register(api: Api): void {
  api.content(3, newsDetail)
  api.content(5, requireUser(messageDetail), { caller: true })
  api.route('/index/consult_reply', newsReplies)
  api.user('/user/reply_consult', replyToNews)
  api.user('/user/user_msg', messages)
  api.user('/user/del_user_msg', deleteMessage)
  api.user('/user/complaint_active', complain)
}
