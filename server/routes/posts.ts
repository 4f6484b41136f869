import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, text } from '../api'
import { origin } from '../config'
import { TEXT_LIMITS, checkTexts, lengthOf } from '../lib/limits'
import { imageBases } from '../lib/security'
import { ownPicturesOnly } from '../lib/userContent'
import { maskPhone, replyOf } from '../lib/users'
import type { PostRow } from '../repositories/posts'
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

const pictures = (ctx: ApiContext, row: Pick<PostRow, 'pics'>) => keysOf(row.pics).map((key) => ctx.img(key))

async function detail(ctx: ApiContext, kind: PostKind) {
  const id = int(ctx.params, 'id')
  const posts = ctx.repos.posts
  const row = await posts.post(kind, id)
  if (!row) return fail(NOT_FOUND)
  await posts.viewed(id)
  const marks = ctx.user ? await posts.marks(ctx.user.id, id, collectionTypeOf(kind)) : { liked: false, collected: false }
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
    is_like: marks.liked ? 1 : 0,
    comment: row.comment,
    is_coll: marks.collected ? 1 : 0,
    browse: row.browse + 1,
    label: row.label,
  })
}

async function replies(ctx: ApiContext, kind: PostKind) {
  const rows = await ctx.repos.posts.replies(kind, int(ctx.params, 'id'), paging(ctx.params, 10))
  return ok<PostReply[]>(rows.map((r) => replyOf(ctx, r)))
}

async function forumList(ctx: ApiContext) {
  const rows = await ctx.repos.posts.forumPage(int(ctx.params, 'citys_id'), paging(ctx.params, 30))
  return ok<ForumListItem[]>(
    rows.map((r) => ({
      id: r.id, nickname: r.nickname, headimgurl: ctx.img(r.headimgurl), createtime: r.createtime, is_top: r.is_top,
      title: r.title, browse: r.browse, comment: r.comment, likes: r.likes,
    })),
  )
}

/** The label filter of the service feed: 0 (or none) every label, 1 to 4 one label, anything else no label at all. */
function labelFilter(params: Params): ServiceLabel | 0 | null {
  const given = text(params, 'label')
  if (given === '' || given === '0') return 0
  return serviceLabelOf(given)
}

async function serviceList(ctx: ApiContext) {
  const page = paging(ctx.params, 10)
  const label = labelFilter(ctx.params)
  if (label === null) return ok<ServiceListItem[]>([])
  const rows = await ctx.repos.posts.servicePage({ label, search: text(ctx.params, 'search') }, page)
  return ok<ServiceListItem[]>(
    rows.map((r) => ({
      id: r.id, headimgurl: ctx.img(r.headimgurl), nickname: r.nickname, phone: maskPhone(r.phone), createtime: r.createtime,
      label: r.label, title: r.title, pics: pictures(ctx, r), comment: r.comment, likes: r.likes,
    })),
  )
}

async function photoList(ctx: ApiContext) {
  const rows = await ctx.repos.posts.photoPage(paging(ctx.params, 10))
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
async function placeOf(ctx: ApiContext): Promise<{ city_id: number; citys_id: number } | null> {
  const cityId = int(ctx.params, 'citys_id')
  if (cityId > 0) {
    const city = await ctx.repos.posts.city(cityId)
    return city ? { city_id: city.pid, citys_id: city.id } : null
  }
  const provinceId = int(ctx.params, 'city_id')
  if (provinceId > 0) {
    const province = await ctx.repos.posts.province(provinceId)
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
  const place = await placeOf(ctx)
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
  const id = await ctx.repos.posts.publish({
    kind, user_id: ctx.user.id, title, content, pics: JSON.stringify(pics), ...place, label,
    // Pinning is the operator's decision, whatever the publisher sends.
    is_top: 1,
  })
  return ok({ id }, '发布成功')
}

/** Like toggle: one like row per user and post, and the count as the rows say. */
async function like(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const state = await ctx.repos.posts.like(ctx.user.id, kind, int(ctx.params, 'id'))
  if (!state) return fail(NOT_FOUND)
  return ok<LikeState>({ is_like: state.liked ? 1 : 0, likes: state.likes }, state.liked ? '点赞成功' : '已取消点赞')
}

async function forward(ctx: ApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  return (await ctx.repos.posts.forward(kind, int(ctx.params, 'id'))) ? ok() : fail(NOT_FOUND)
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
  const stored = await ctx.repos.posts.reply(user.id, kind, id, content)
  if (!stored) return fail(NOT_FOUND)
  return ok<PostReply>(replyOf(ctx, { id: stored.id, content, createtime: stored.createtime, nickname: user.nickname, headimgurl: user.headimgurl, phone: user.phone }), '评论成功')
}

async function collect(ctx: UserApiContext) {
  const type = int(ctx.params, 'collection_type')
  const kind = COLLECTABLE[type]
  if (!kind) return fail('收藏类型不正确')
  const collected = await ctx.repos.posts.collect(ctx.user.id, type, kind, int(ctx.params, 'collection_id'))
  if (collected === null) return fail(NOT_FOUND)
  return collected ? ok<CollectState>({ is_coll: 1 }, '收藏成功') : ok<CollectState>({ is_coll: 0 }, '取消成功')
}

async function myPosts(ctx: UserApiContext) {
  const kind = kindParam(ctx.params)
  if (!kind) return fail(BAD_KIND)
  const rows = await ctx.repos.posts.ownPosts(ctx.user.id, kind, paging(ctx.params, 10))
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
  const outcome = await ctx.repos.posts.remove(ctx.user.id, kind, int(ctx.params, 'id'), collectionTypeOf(kind))
  if (outcome === 'missing') return fail(NOT_FOUND)
  if (outcome === 'not-owner') return fail('只能删除自己发布的帖子')
  return ok(undefined, '删除成功')
}

async function collections(ctx: UserApiContext) {
  const rows = await ctx.repos.posts.collected(ctx.user.id, 1, COLLECTABLE[1], paging(ctx.params, 10))
  return ok<CollectedPost[]>(
    // An author without a nickname is named by the masked phone, as in the reply lists.
    rows.map((r) => ({ id: r.id, headimgurl: ctx.img(r.headimgurl), nickname: r.nickname || maskPhone(r.phone), createtime: r.createtime, content: r.content, pics: pictures(ctx, r) })),
  )
}

import { INT, PAGE, TEXT, TOKEN, intIn, params, written } from '../api'

// The parameters of each path, with the handlers' first checks in the order they make them.
const KIND = intIn('type', [1, 2, 3], BAD_KIND)
// A list of keys or its JSON text; its items are the handler's to check (a schema would coerce them).
const PICTURES = { type: ['array', 'string'] }
const OF_KIND = { type: INT, ...TOKEN }
const PUBLISH = params({ ...OF_KIND, title: TEXT, content: TEXT, pics: PICTURES, city_id: INT, citys_id: INT, label: INT }, KIND)

export function register(api: Api): void {
  for (const kind of [1, 2, 3] as const) {
    api.route(`/index/${PREFIX[kind]}_detail`, (ctx) => detail(ctx, kind), { caller: true, schema: params({ id: INT, ...TOKEN }) })
    api.route(`/index/${PREFIX[kind]}_reply`, (ctx) => replies(ctx, kind), { schema: params({ id: INT, ...PAGE }) })
  }
  api.route('/index/forum_lists', forumList, { schema: params({ ...PAGE, citys_id: INT }) })
  api.route('/index/life_lists', serviceList, { schema: params({ ...PAGE, label: INT, search: TEXT }) })
  api.route('/index/photo_lists', photoList, { schema: params(PAGE) })
  api.user('/user/insert_active', publish, { schema: PUBLISH })
  api.user('/user/like_active', like, { schema: params({ ...OF_KIND, id: INT }, KIND) })
  api.user('/user/forward_active', forward, { schema: params({ ...OF_KIND, id: INT }, KIND) })
  api.user('/user/reply_active', reply, { schema: params({ ...OF_KIND, id: INT, content: TEXT }, KIND, written('content', '请输入评论内容')) })
  api.user('/user/update_collection', collect, { schema: params({ collection_type: INT, collection_id: INT, ...TOKEN }) })
  api.user('/user/user_forum_lists', myPosts, { schema: params({ ...OF_KIND, ...PAGE }, KIND) })
  api.user('/user/del_forum', deletePost, { schema: params({ ...OF_KIND, id: INT }, KIND) })
  api.user('/user/user_collection_lists', collections, { schema: params({ ...PAGE, ...TOKEN }) })
}
