/**
 * The interactions on user posts, once for the three kinds: loading a post with its replies,
 * like, forward and share, reply, collect, complaint, hide, copying the text and the picture
 * preview. What differs between the kinds is data (`POST_KINDS`), read by the shared code and by
 * the views.
 *
 * A detail screen is a few lines:
 *
 * ```ts
 * export default defineScreen((app, page) => postDetailScreen(app, 1, page))
 * ```
 *
 * Publishing screens build their parameters (`postParams`, `locatedPostParams`) and send them
 * with `publishPost`.
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import type { PageRef, Query } from '@/app/core/screen'
import type { ToastOptions } from '@/platform/types'
import { createShare, shareLink } from '@/app/features/share'
import type { ShareController, ShareEntry } from '@/app/features/share'
import { GONE_TEXT, isOk, listOf, needsLogin, queryString, recordOf } from '@/common/utils/general'
import { detailMissing, jumpToLogin, loginChecked, publicCall, tapCall, toastRefusal, userCall } from '@/app/features/calls'
import { readReplies, sendReply } from '@/app/features/replies'
import { escapePostContent, postPlainText } from '@/shared/postText'
import type { PostDetail, PostKind, PostReply } from '@/types/posts'

export interface PostKindInfo {
  kind: PostKind
  /** The detail page (page table path). */
  detailPage: string
  /** Service paths of the feed, the detail and the reply list. */
  listPath: string
  detailPath: string
  replyPath: string
  /** The page of the shared web pages, followed by the post id. */
  sharePage: string
  /** Title of the detail's navigation bar. */
  navTitle: string
  /** Like, reply and collect open the login page at once when logged out. */
  loginGate: boolean
  /** The detail's menu of complaint, collect and hide. */
  menu: boolean
  /** `collection_type` of the collect call; null where the kind cannot be collected. */
  collectionType: number | null
  /** How the text is copied: a long press, a tap, or not at all. */
  copyContent: 'longpress' | 'tap' | null
  /** Author name shown when the nickname is empty. */
  anonymousName: string
  /** A "关注" button beside the author name (no action). */
  followButton: boolean
  /** Picture cells: cropped to fill, or the whole picture fitted. */
  picFit: 'cover' | 'contain'
  /** Forward and like controls: icons with counts, or texts ("转发", "点赞"/"已点赞"). */
  controls: 'icons' | 'texts'
  /** "评论" with the reply count in the action row. */
  replyCountInRow: boolean
  /** Share sheet height in the units of a 750-wide screen. */
  sheetHeight: number
  /** Toast after the link was copied. */
  copyLinkToast: string
  /** Texts of the tabs of the user's own posts. */
  myPostsTab: string
}

/** The differences between the three kinds of post. */
export const POST_KINDS: Record<PostKind, PostKindInfo> = {
  1: {
    kind: 1,
    detailPage: 'pages/bbs/bbsDetail',
    listPath: '/index/forum_lists',
    detailPath: '/index/forum_detail',
    replyPath: '/index/forum_reply',
    sharePage: 'pages/bbs/bbsDetail?id=',
    navTitle: '帖子详情',
    loginGate: true,
    menu: true,
    collectionType: 1,
    copyContent: 'longpress',
    anonymousName: '暂无呢称',
    followButton: false,
    picFit: 'cover',
    controls: 'icons',
    replyCountInRow: false,
    sheetHeight: 340,
    copyLinkToast: '已复制到剪贴板',
    myPostsTab: '论坛',
  },
  2: {
    kind: 2,
    detailPage: 'pages/home/serve/serveDetail',
    listPath: '/index/life_lists',
    detailPath: '/index/life_detail',
    replyPath: '/index/life_reply',
    sharePage: 'pages/home/serve/serveDetail?id=',
    navTitle: '详情',
    loginGate: false,
    menu: false,
    collectionType: null,
    copyContent: 'tap',
    anonymousName: '暂无呢称',
    followButton: true,
    picFit: 'contain',
    controls: 'icons',
    replyCountInRow: false,
    sheetHeight: 310,
    copyLinkToast: '复制成功',
    myPostsTab: '畅聊专区',
  },
  3: {
    kind: 3,
    detailPage: 'pages/vlog/vlogDetail',
    listPath: '/index/photo_lists',
    detailPath: '/index/photo_detail',
    replyPath: '/index/photo_reply',
    sharePage: 'pages/vlog/vlogDetail?id=',
    navTitle: '随手拍详情',
    loginGate: true,
    menu: false,
    collectionType: null,
    copyContent: null,
    anonymousName: '',
    followButton: false,
    picFit: 'cover',
    controls: 'texts',
    replyCountInRow: true,
    sheetHeight: 310,
    copyLinkToast: '复制成功',
    myPostsTab: '随手拍',
  },
}

export const LIKE_PATH = '/user/like_active'
export const FORWARD_PATH = '/user/forward_active'
export const REPLY_PATH = '/user/reply_active'
export const COLLECT_PATH = '/user/update_collection'
export const COMPLAIN_PAGE = '/pages/home/complain'
/** Replies shown under a post: the first page only. */
export const REPLY_PAGE_SIZE = 10

export const EMPTY_REPLY_MSG = '请输入评论内容'
export const COLLECTED_MSG = '收藏成功'
export const UNCOLLECTED_MSG = '取消成功'
export const HIDDEN_MSG = '已经反馈给平台'
export const COPIED_MSG = '复制成功'
export const COPY_FAILED_MSG = '复制失败'

/** The opposite of a shown 0/1 state: 1 when it was 0, else 0. */
export function toggled(shown: unknown): 0 | 1 {
  return Number(shown) === 0 ? 1 : 0
}

/** The post id of a route's `id`: its whole number, 0 when it is none. */
export function postIdOf(id: unknown): number {
  const n = parseInt(String(id ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

export interface PostDetailState {
  detail: Partial<PostDetail>
  replay: PostReply[]
  msg: string
  /** The route's `id` exactly as received. */
  sid: string
  postId: number
  /** The detail's menu is open. */
  isShow: boolean
  shareList: ShareEntry[]
  /** A like, collect or reply call is under way; a further tap is ignored meanwhile. */
  liking: boolean
  collecting: boolean
  replying: boolean
  /** No post to show: deleted or no such id ("内容不存在或已删除"), or no answer at all (the network failure). */
  missing: boolean
  /** The load got no answer: the view offers "重新加载". */
  unreachable: boolean
  missingText: string
}

export type PostDetailController = ReturnType<typeof createPostDetail>

/** State and actions of the detail screen of one kind of post. */
export function createPostDetail(app: App, kindOf: PostKind, page?: Pick<PageRef, 'withLoading' | 'inFront' | 'toast'>) {
  const { ctx, platform, nav } = app
  const kind = POST_KINDS[kindOf]
  const token = () => ctx.token ?? ''
  /** The platform's indicator around a task, for screens that do not hand their page. */
  const showingLoading = <T>(task: () => Promise<T>): Promise<T> => {
    platform.showLoading()
    return task().finally(() => platform.hideLoading())
  }
  /** Where the taps show their indicator and their results: the page, when the screen hands it. */
  const tapPage = page ?? { withLoading: showingLoading, inFront: () => true, toast: (options: ToastOptions) => platform.toast(options) }

  const share: ShareController = createShare(
    app,
    () => ({
      title: String(state.detail.title ?? ''),
      summary: String(state.detail.title ?? ''),
      href: shareLink(app.settings, kind.sharePage + String(state.detail.id ?? '')),
      copyToast: kind.copyLinkToast,
      forward: shareForward,
    }),
    { contentHeight: kind.sheetHeight },
  )

  const state = reactive<PostDetailState>({
    detail: {},
    replay: [],
    msg: '',
    sid: '',
    postId: 0,
    isShow: false,
    shareList: share.shareList,
    liking: false,
    collecting: false,
    replying: false,
    missing: false,
    unreachable: false,
    missingText: GONE_TEXT,
  })

  /** The login page at once, with nothing sent. */
  const toLogin = () => void jumpToLogin(app, '')
  /**
   * Only the forum and photo details send a logged-out user to the login page; nothing is sent
   * then. The service detail sends, and its refusal asks for the login. Decided once the start-up
   * check of the stored login has answered.
   */
  const gate = { loggedOut: kind.loginGate ? toLogin : undefined }

  /** Loads the post (whatever the answer's code), then the first page of its replies. */
  async function load(query: Query = {}): Promise<void> {
    state.sid = query.id ?? ''
    state.postId = postIdOf(query.id)
    // The page's own indicator, when the screen hands its page: shown only while it is on top.
    const withLoading = page ? page.withLoading : showingLoading
    await withLoading(async () => {
      // The token goes in the address: read once the stored login has been checked, so that a
      // post opened by a link shows the reader's own like and collection.
      await loginChecked(app)
      const answer = await publicCall<PostDetail>(app, `${kind.detailPath}?${queryString({ id: state.postId, token: token() })}`, {}, { quiet: true })
      state.detail = recordOf<PostDetail>(answer.data.data)
      // No answer at all (offline, too late) is not a deleted post: the empty state says so, with a retry.
      Object.assign(state, detailMissing(answer, state.detail))
    })
    const replies = await publicCall<PostReply[]>(app, kind.replyPath, { id: state.postId, page: 1, pagesize: REPLY_PAGE_SIZE }, { quiet: true })
    state.replay = readReplies(replies.data.data)
  }

  /** Likes or unlikes; the new state follows from the one shown at the tap. */
  async function handleLike(shown: unknown = state.detail.is_like): Promise<void> {
    if (state.liking) return
    state.liking = true
    try {
      const answer = await tapCall(app, tapPage, LIKE_PATH, { id: state.postId, type: kind.kind }, gate)
      if (!answer || !isOk(answer.data.code)) return
      const next = toggled(shown)
      const likes = Number(state.detail.likes) || 0
      state.detail.is_like = next
      state.detail.likes = next === 1 ? likes + 1 : Math.max(0, likes - 1)
    } finally {
      state.liking = false
    }
  }

  /** Registers a forward with the service, quietly: the answer is not read. */
  function shareForward(): Promise<unknown> {
    return userCall(app, FORWARD_PATH, { type: kind.kind, id: state.sid }, { quiet: true })
  }

  /** Sends the reply input and appends it under the post on success. */
  async function handleMsg(): Promise<void> {
    if (state.replying) return
    if (gate.loggedOut && ctx.token !== undefined && !token()) {
      gate.loggedOut()
      return
    }
    if (state.msg.trim() === '') {
      platform.toast({ title: EMPTY_REPLY_MSG, icon: 'none' })
      return
    }
    await sendReply(app, tapPage, state, REPLY_PATH, { id: state.postId, type: kind.kind }, gate)
  }

  /** Collects or uncollects, from the state shown at the tap; kinds without collections do nothing. */
  async function handleCollect(shown: unknown = state.detail.is_coll): Promise<void> {
    if (kind.collectionType === null || state.collecting) return
    state.collecting = true
    try {
      // Logged out: the login page, and nothing sent.
      const answer = await tapCall(app, tapPage, COLLECT_PATH, { collection_type: kind.collectionType, collection_id: state.postId }, { loggedOut: toLogin })
      if (!answer || !isOk(answer.data.code)) return
      const wasCollected = Number(shown) === 1
      state.detail.is_coll = wasCollected ? 0 : 1
      tapPage.toast({ title: wasCollected ? UNCOLLECTED_MSG : COLLECTED_MSG, icon: 'none' })
    } finally {
      state.collecting = false
    }
  }

  /** Opens the complaint form for the post, or the login page when logged out. */
  function handleComplain(): void {
    if (!token()) {
      jumpToLogin(app, token())
      return
    }
    void nav.navigateTo(`${COMPLAIN_PAGE}?mid=${state.postId}`)
  }

  /** Hiding is only reported; the post stays. */
  function handlepingb(): void {
    platform.toast({ title: HIDDEN_MSG, icon: 'none' })
  }

  /** Copies the text as the reader sees it: its spaces, line breaks and typed brackets kept. */
  async function copyText(content: unknown = state.detail.content): Promise<void> {
    try {
      await platform.setClipboard(postPlainText(String(content ?? '')))
    } catch (error) {
      platform.log('copy failed', error)
      platform.toast({ title: COPY_FAILED_MSG, icon: 'none' })
      return
    }
    platform.toast({ title: COPIED_MSG, icon: 'none' })
  }

  function ViewImage(index: number): void {
    const pics = listOf<string>(state.detail.pics)
    if (pics.length === 0) return
    platform.previewImages(pics, Math.min(Math.max(0, index), pics.length - 1))
  }

  function toggleMenu(): void {
    state.isShow = !state.isShow
  }

  /** The post again, after a load that got no answer. */
  function retry(): Promise<void> {
    return load({ id: state.sid })
  }

  return {
    kind,
    state,
    share,
    load,
    actions: {
      handleLike,
      handelShare: share.toggleMask,
      sharepyq: share.sharepyq,
      shareForward,
      handleMsg,
      handleCollect,
      handleComplain,
      handlepingb,
      copyText,
      ViewImage,
      toggleMenu,
      retry,
    },
  }
}

/** What a post detail screen hands its view: the shared state, the kind's data and the actions. */
export type PostScreen = Pick<PostDetailController, 'state' | 'kind' | 'share'> & PostDetailController['actions']

/** A post detail screen of one kind: the post's state, its share sheet, loading on open and the actions. */
export function postDetailScreen(app: App, kindOf: PostKind, page?: Pick<PageRef, 'withLoading' | 'inFront' | 'toast'>) {
  const post = createPostDetail(app, kindOf, page)
  return {
    state: post.state,
    kind: post.kind,
    share: post.share,
    onLoad: post.load,
    ...post.actions,
  }
}

export const PUBLISH_PATH = '/user/insert_active'

export interface NewPost {
  title: string
  /** The text as typed; it is escaped here. */
  text: string
  /** The storage keys of the pictures, in the order shown. */
  keys: string[]
}

/**
 * The parameters of `/user/insert_active` for a new post: the text escaped, the keys as a JSON
 * array text. `publishPost` adds the token.
 */
export function postParams(kind: PostKind, post: NewPost, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: kind,
    ...extra,
    title: post.title,
    content: escapePostContent(post.text),
    pics: JSON.stringify(post.keys),
  }
}

/**
 * `postParams` for a new service or photo post, with the province and city located for the
 * device, both left out while nothing was located.
 */
export function locatedPostParams(app: App, kind: PostKind, post: NewPost, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const params = postParams(kind, post, extra)
  const { city_id, citys_id } = app.store.cityids ?? {}
  if (city_id !== undefined && city_id !== null && city_id !== '') params.city_id = city_id
  if (citys_id !== undefined && citys_id !== null && citys_id !== '') params.citys_id = citys_id
  return params
}

/** The fields every publishing form has: the title, the text and the pictures shown. */
export function postFormFields() {
  return { title: '', pubtext: '', imgList: [] as string[] }
}

/** The fields of the service and forum forms: those of every form, the picture keys and the city of the query. */
export function cityPostFormFields() {
  return { ...postFormFields(), imgKeyList: [] as string[], city_id: '', citys_id: '' }
}

/** Takes the city the form was opened for from its query ('' where absent). */
export function takeQueryCity(state: { city_id: string; citys_id: string }, query: Record<string, string>): void {
  state.city_id = query.city_id ?? ''
  state.citys_id = query.citys_id ?? ''
}

export interface PublishTexts {
  /** The toast of a published post. */
  published: string
}

export type PublishOutcome = 'published' | 'login' | 'refused'

/**
 * Sends a new post under the page's loading indicator. Published: its toast, and back to the list
 * a second later. The login code: the login prompt, over this form, which the login returns to
 * with what was typed. Anything else: the service's reason, the form kept as typed.
 */
export async function publishPost(
  app: App,
  page: Pick<PageRef, 'withLoading' | 'later' | 'back' | 'toast'>,
  params: Record<string, unknown>,
  texts: PublishTexts,
): Promise<PublishOutcome> {
  // A lost connection and an ended login (the prompt over this form) are told by the call.
  const answer = await page.withLoading(() => userCall(app, PUBLISH_PATH, params))
  const { code } = answer.data
  if (isOk(code)) {
    // Told on the form's page only, and the back is that page's: a user who left it stays where they went.
    page.toast({ title: texts.published, icon: 'none' })
    page.later(1000, () => page.back())
    return 'published'
  }
  if (needsLogin(code)) return 'login'
  toastRefusal(app, answer)
  return 'refused'
}
