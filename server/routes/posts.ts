import { sql } from 'kysely'
import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, text } from '../api'
import type { DB } from '../db'
import { nowText } from '../db'
import { containsLiterally, serialize } from '../db/dialect'
import '../db/schema-posts'
import { origin } from '../config'
import { TEXT_LIMITS, checkTexts, lengthOf } from '../lib/limits'
import { imageBases } from '../lib/security'
import { ownPicturesOnly } from '../lib/userContent'
import { maskPhone, replyOf } from '../lib/users'
import { postKindOf, serviceLabelOf } from '../../src/types/posts'
import { postPlainText } from '../../src/shared/postText'
import type {
  CollectedPost, CollectState, ForumListItem, LikeState, MyPostItem, PhotoListItem, PostDetail, PostKind, PostReply, ServiceLabel, ServiceListItem,
} from '../../src/types/posts'

/** Service-path prefix of each kind's public calls. */
const PREFIX: Record<PostKind, string> = { 1: 'forum', 2: 'life', 3: 'photo' }
/** `collection_type` of the collect toggle and the kind of post it collects. */
const COLLECTABLE: Record<number, PostKind> = { 1: 1 }
const collectionTypeOf = (kind: PostKind): number | null => {
  const found = Object.entries(COLLECTABLE).find(([, k]) => k === kind)
  return found ? Number(found[0]) : null
}

export const MAX_PICS = 6
/** Keys the storage hands out (random base-36 texts, maybe with an extension); seed pictures. */
const KEY = /^(seed\/)?[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/
const NOT_FOUND = '帖子不存在或已删除'
const BAD_KIND = '帖子类型不正确'

/** The picture keys of a post, from its stored JSON text. */
export function keysOf(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

function kindParam(params: Params): PostKind | null {
  return postKindOf(text(params, 'type'))
}

/** Posts of one kind with their authors. */
function postsWithAuthors(db: DB, kind: PostKind) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .where('posts.kind', '=', kind)
    .select([
      'posts.id', 'posts.user_id', 'posts.title', 'posts.content', 'posts.pics', 'posts.label', 'posts.is_top', 'posts.browse',
      'posts.likes', 'posts.forward', 'posts.comment', 'posts.createtime', 'users.nickname', 'users.headimgurl', 'users.phone',
    ])
}

/** Public lists: pinned posts first, then the newest. */
function inFeedOrder(query: ReturnType<typeof postsWithAuthors>) {
  return query.orderBy('posts.is_top', 'desc').orderBy('posts.id', 'desc')
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postsWithAuthors>['executeTakeFirstOrThrow']>>

const pictures = (ctx: ApiContext, row: Pick<PostRow, 'pics'>) => keysOf(row.pics).map((key) => ctx.img(key))

async function postExists(db: DB, id: number, kind: PostKind): Promise<boolean> {
  return !!(await db.selectFrom('posts').select('id').where('id', '=', id).where('kind', '=', kind).executeTakeFirst())
}

async function detail(ctx: ApiContext, kind: PostKind) {
  const id = int(ctx.params, 'id')
  const row = await postsWithAuthors(ctx.db, kind).where('posts.id', '=', id).executeTakeFirst()
  if (!row) return fail(NOT_FOUND)
  await ctx.db.updateTable('posts').set((eb) => ({ browse: eb('browse', '+', 1) })).where('id', '=', id).execute()
  let is_like: 0 | 1 = 0
  let is_coll: 0 | 1 = 0
  if (ctx.user) {
    const userId = ctx.user.id
    const liked = await ctx.db.selectFrom('post_likes').select('post_id').where('post_id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    is_like = liked ? 1 : 0
    const type = collectionTypeOf(kind)
    if (type !== null) {
      const collected = await ctx.db
        .selectFrom('collections')
        .select('id')
        .where('user_id', '=', userId)
        .where('collection_type', '=', type)
        .where('collection_id', '=', id)
        .executeTakeFirst()
      is_coll = collected ? 1 : 0
    }
  }
  return ok<PostDetail>({
    id: row.id,
    title: row.title,
    content: row.content,
    headimgurl: ctx.img(row.headimgurl),
    nickname: row.nickname,
    createtime: row.createtime,
    pics: pictures(ctx, row),
    forward: row.forward,
    likes: row.likes,
    is_like,
    comment: row.comment,
    is_coll,
    browse: row.browse + 1,
    label: row.label,
  })
}

async function replies(ctx: ApiContext, kind: PostKind) {
  const id = int(ctx.params, 'id')
  const { size, offset } = paging(ctx.params, 10)
  const rows = await ctx.db
    .selectFrom('post_replies')
    .innerJoin('posts', 'posts.id', 'post_replies.post_id')
    .innerJoin('users', 'users.id', 'post_replies.user_id')
    .where('post_replies.post_id', '=', id)
    .where('posts.kind', '=', kind)
    .select(['post_replies.id', 'post_replies.content', 'post_replies.createtime', 'users.nickname', 'users.headimgurl', 'users.phone'])
    .orderBy('post_replies.id', 'asc')
    .limit(size)
    .offset(offset)
    .execute()
  return ok<PostReply[]>(rows.map((r) => replyOf(ctx, r)))
}

async function forumList(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params, 30)
  const city = int(ctx.params, 'citys_id')
  let query = postsWithAuthors(ctx.db, 1)
  if (city > 0) query = query.where('posts.citys_id', '=', city)
  const rows = await inFeedOrder(query).limit(size).offset(offset).execute()
  return ok<ForumListItem[]>(
    rows.map((r) => ({
      id: r.id, nickname: r.nickname, headimgurl: ctx.img(r.headimgurl), createtime: r.createtime, is_top: r.is_top,
      title: r.title, browse: r.browse, comment: r.comment, likes: r.likes,
    })),
  )
}

/**
 * `posts.content` as the reader sees it, for matching: the line breaks, spaces and brackets
 * that the publishing escaped, and "&" last, so that a typed "&lt;" stays "&lt;".
 */
const shownContent = [
  ['<br>', '\n'],
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
].reduce((inner, [escaped, typed]) => sql<string>`replace(${inner}, ${escaped}, ${typed})`, sql<string>`posts.content`)

/** The label filter of the service feed: 0 (or none) every label, 1 to 4 one label, anything else no label at all. */
function labelFilter(params: Params): ServiceLabel | 0 | null {
  const given = text(params, 'label')
  if (given === '' || given === '0') return 0
  return serviceLabelOf(given)
}

async function serviceList(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params, 10)
  const label = labelFilter(ctx.params)
  if (label === null) return ok<ServiceListItem[]>([])
  const search = text(ctx.params, 'search')
  let query = postsWithAuthors(ctx.db, 2)
  if (label !== 0) query = query.where('posts.label', '=', label)
  // The keyword is matched literally against the text as shown: no pattern characters to escape.
  if (search) query = query.where((eb) => eb.or([containsLiterally(ctx.db, sql.ref('posts.title'), search), containsLiterally(ctx.db, shownContent, search)]))
  const rows = await inFeedOrder(query).limit(size).offset(offset).execute()
  return ok<ServiceListItem[]>(
    rows.map((r) => ({
      id: r.id, headimgurl: ctx.img(r.headimgurl), nickname: r.nickname, phone: maskPhone(r.phone), createtime: r.createtime,
      label: r.label, title: r.title, pics: pictures(ctx, r), comment: r.comment, likes: r.likes,
    })),
  )
}

async function photoList(ctx: ApiContext) {
  const { size, offset } = paging(ctx.params, 10)
  const rows = await inFeedOrder(postsWithAuthors(ctx.db, 3)).limit(size).offset(offset).execute()
  return ok<PhotoListItem[]>(
    rows.map((r) => ({ id: r.id, pics: pictures(ctx, r)[0] ?? '', title: r.title, headimgurl: ctx.img(r.headimgurl), nickname: r.nickname })),
  )
}

/** The keys of `pics`: a JSON array text (or an array) of at most six storage keys. */
function picsParam(params: Params): string[] | string {
  const raw = params.pics
  if (raw === undefined || raw === null || raw === '') return []
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return '图片格式不正确'
    }
  }
  if (!Array.isArray(list) || !list.every((k) => typeof k === 'string' && KEY.test(k))) return '图片格式不正确'
  if (list.length > MAX_PICS) return `最多只能上传${MAX_PICS}张图片`
  return list as string[]
}

/** Text left of escaped post content once its line breaks and spaces are taken away. */
const visible = (content: string) => content.replace(/<br\s*\/?>|&nbsp;/gi, '').trim()

/** Escaping writes a typed character as at most six ("&nbsp;"): the longest content a text within its limit gives. */
const ESCAPED_MAX = 6

/** The province and city of a new post: the city decides its province. */
async function placeOf(db: DB, params: Params): Promise<{ city_id: number; citys_id: number } | null> {
  const cityId = int(params, 'citys_id')
  if (cityId > 0) {
    const city = await db.selectFrom('regions').select(['id', 'pid']).where('id', '=', cityId).where('level', '=', 2).executeTakeFirst()
    return city ? { city_id: city.pid, citys_id: city.id } : null
  }
  const provinceId = int(params, 'city_id')
  if (provinceId > 0) {
    const province = await db.selectFrom('regions').select('id').where('id', '=', provinceId).where('level', '=', 1).executeTakeFirst()
    return province ? { city_id: province.id, citys_id: 0 } : null
  }
  return { city_id: 0, citys_id: 0 }
}

/** A post's HTML as it is stored: pictures from the image host only. */
const userContent = (ctx: ApiContext, html: string) => ownPicturesOnly(html, imageBases(ctx.config), origin(ctx.config))

async function publish(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const title = text(ctx.params, 'title')
  const content = userContent(ctx, rawText(ctx.params, 'content'))
  // Texts count as typed: the escaping makes what the forms send longer, by at most ESCAPED_MAX.
  const textKind = kind === 3 ? 'photoText' : 'postText'
  const limit = TEXT_LIMITS[textKind]
  const tooLong = checkTexts([title, 'title', '标题'], [postPlainText(content), textKind, '内容']) ?? (lengthOf(content) > limit * ESCAPED_MAX ? fail(`内容不能超过${limit}字`) : null)
  if (tooLong) return tooLong
  const pics = picsParam(ctx.params)
  if (typeof pics === 'string') return fail(pics)
  const place = await placeOf(ctx.db, ctx.params)
  if (!place) return fail('所选城市不存在')
  if (kind === 1 && !place.citys_id) return fail('请选择城市')
  if (kind === 3 && pics.length === 0) return fail('请上传图片')
  if (kind !== 3 && !title && !visible(content) && pics.length === 0) return fail('请输入帖子内容')
  let label = 0
  if (kind === 2) {
    const given = serviceLabelOf(text(ctx.params, 'label') || 1)
    if (given === null) return fail('请选择发布类型')
    label = given
  }
  const row = await ctx.db
    .insertInto('posts')
    .values({
      kind, user_id: ctx.user.id, title, content, pics: JSON.stringify(pics), ...place, label,
      // Pinning is the operator's decision, whatever the publisher sends.
      is_top: 1,
      browse: 0, likes: 0, forward: 0, comment: 0, createtime: nowText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return ok({ id: row.id }, '发布成功')
}

/** Like toggle; the count is recounted in the same transaction, so it stays true under concurrent calls. */
async function like(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const id = int(ctx.params, 'id')
  const userId = ctx.user.id
  return ctx.db.transaction().execute(async (trx) => {
    await serialize(trx, `post:${id}`)
    if (!(await postExists(trx, id, kind))) return fail(NOT_FOUND)
    const removed = await trx.deleteFrom('post_likes').where('post_id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    const liked = Number(removed.numDeletedRows) === 0
    if (liked) await trx.insertInto('post_likes').values({ post_id: id, user_id: userId }).execute()
    const count = await trx.selectFrom('post_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', id).executeTakeFirstOrThrow()
    const likes = Number(count.n)
    await trx.updateTable('posts').set({ likes }).where('id', '=', id).execute()
    return ok<LikeState>({ is_like: liked ? 1 : 0, likes }, liked ? '点赞成功' : '已取消点赞')
  })
}

async function forward(ctx: ApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const id = int(ctx.params, 'id')
  const done = await ctx.db
    .updateTable('posts')
    .set((eb) => ({ forward: eb('forward', '+', 1) }))
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1 ? ok() : fail(NOT_FOUND)
}

async function reply(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const id = int(ctx.params, 'id')
  const content = rawText(ctx.params, 'content')
  if (content.trim() === '') return fail('请输入评论内容')
  const tooLong = checkTexts([content, 'postReply', '评论内容'])
  if (tooLong) return tooLong
  const user = ctx.user
  const createtime = nowText()
  return ctx.db.transaction().execute(async (trx) => {
    await serialize(trx, `post:${id}`)
    if (!(await postExists(trx, id, kind))) return fail(NOT_FOUND)
    const row = await trx.insertInto('post_replies').values({ post_id: id, user_id: user.id, content, createtime }).returning('id').executeTakeFirstOrThrow()
    const count = await trx.selectFrom('post_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', id).executeTakeFirstOrThrow()
    await trx.updateTable('posts').set({ comment: Number(count.n) }).where('id', '=', id).execute()
    return ok<PostReply>(replyOf(ctx, { id: row.id, content, createtime, nickname: user.nickname, headimgurl: user.headimgurl, phone: user.phone }), '评论成功')
  })
}

async function collect(ctx: UserApiContext) {
  const type = int(ctx.params, 'collection_type')
  const kind = COLLECTABLE[type]
  if (!kind) return fail('收藏类型不正确')
  const id = int(ctx.params, 'collection_id')
  const userId = ctx.user.id
  return ctx.db.transaction().execute(async (trx) => {
    await serialize(trx, `collections:${userId}`)
    const removed = await trx
      .deleteFrom('collections')
      .where('user_id', '=', userId)
      .where('collection_type', '=', type)
      .where('collection_id', '=', id)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok<CollectState>({ is_coll: 0 }, '取消成功')
    if (!(await postExists(trx, id, kind))) return fail(NOT_FOUND)
    await trx.insertInto('collections').values({ user_id: userId, collection_type: type, collection_id: id }).execute()
    return ok<CollectState>({ is_coll: 1 }, '收藏成功')
  })
}

async function myPosts(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const { size, offset } = paging(ctx.params, 10)
  const rows = await postsWithAuthors(ctx.db, kind)
    .where('posts.user_id', '=', ctx.user.id)
    .orderBy('posts.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
  return ok<MyPostItem[]>(
    rows.map((r) => {
      const pics = pictures(ctx, r)
      return {
        id: r.id, title: r.title, headimgurl: ctx.img(r.headimgurl), nickname: r.nickname, createtime: r.createtime,
        // Photo posts are listed with their one cover picture.
        pics: kind === 3 ? (pics[0] ?? '') : pics,
        comment: r.comment, likes: r.likes,
      }
    }),
  )
}

async function deletePost(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const id = int(ctx.params, 'id')
  return ctx.db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select(['id', 'user_id']).where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
    if (!post) return fail(NOT_FOUND)
    if (post.user_id !== ctx.user.id) return fail('只能删除自己发布的帖子')
    const type = collectionTypeOf(kind)
    if (type !== null) await trx.deleteFrom('collections').where('collection_type', '=', type).where('collection_id', '=', id).execute()
    await trx.deleteFrom('posts').where('id', '=', id).execute()
    return ok(undefined, '删除成功')
  })
}

async function collections(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params, 10)
  const rows = await ctx.db
    .selectFrom('collections')
    .innerJoin('posts', 'posts.id', 'collections.collection_id')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .where('collections.user_id', '=', ctx.user.id)
    .where('collections.collection_type', '=', 1)
    .where('posts.kind', '=', COLLECTABLE[1])
    .select(['posts.id', 'posts.content', 'posts.pics', 'posts.createtime', 'users.nickname', 'users.headimgurl', 'users.phone'])
    .orderBy('collections.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
  return ok<CollectedPost[]>(
    // An author without a nickname is named by the masked phone, as in the reply lists.
    rows.map((r) => ({ id: r.id, headimgurl: ctx.img(r.headimgurl), nickname: r.nickname || maskPhone(r.phone), createtime: r.createtime, content: r.content, pics: pictures(ctx, r) })),
  )
}

export function register(api: Api): void {
  for (const kind of [1, 2, 3] as const) {
    api.route(`/index/${PREFIX[kind]}_detail`, (ctx) => detail(ctx, kind), { caller: true })
    api.route(`/index/${PREFIX[kind]}_reply`, (ctx) => replies(ctx, kind))
  }
  api.route('/index/forum_lists', forumList)
  api.route('/index/life_lists', serviceList)
  api.route('/index/photo_lists', photoList)
  api.user('/user/insert_active', publish)
  api.user('/user/like_active', like)
  api.user('/user/forward_active', forward)
  api.user('/user/reply_active', reply)
  api.user('/user/update_collection', collect)
  api.user('/user/user_forum_lists', myPosts)
  api.user('/user/del_forum', deletePost)
  api.user('/user/user_collection_lists', collections)
}
