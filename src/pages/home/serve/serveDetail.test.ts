/*
 * Runs one set of tests over three post detail screens, each described by a row of a table, so
 * that shared behaviour and the differences in paths, layout, login gate and toasts are checked by
 * the same code. service answers a row's own detail and reply paths and lets likes, replies and
 * forwards succeed; openDetail opens post 42 above another page and hands back the screen with its
 * state. Single tests override one answer to get a refusal, a failure or other contents. The last
 * two groups cover the service detail alone.
 */
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../../test/harness'
import { ok, postDetail, refused, reply } from '../../../../test/answers'
import type { PostScreen } from '@/app/features/posts'
import type { PostKind } from '@/types/posts'

const SHARE_BASE = 'https://share.test'

/** The three post detail screens and how they differ, as a table. */
const SCREENS = [
  {
    page: 'pages/bbs/bbsDetail', kind: 1 as PostKind, detail: '/index/forum_detail', replies: '/index/forum_reply',
    navTitle: '帖子详情', gate: true, menu: true, anonymous: '暂无呢称', follow: false, copy: 'longpress', picFit: 'cover',
    controls: 'icons', replyCount: false, sheet: 340, linkToast: '已复制到剪贴板', link: 'pages/bbs/bbsDetail?id=',
  },
  {
    page: 'pages/home/serve/serveDetail', kind: 2 as PostKind, detail: '/index/life_detail', replies: '/index/life_reply',
    navTitle: '详情', gate: false, menu: false, anonymous: '暂无呢称', follow: true, copy: 'tap', picFit: 'contain',
    controls: 'icons', replyCount: false, sheet: 310, linkToast: '复制成功', link: 'pages/home/serve/serveDetail?id=',
  },
  {
    page: 'pages/vlog/vlogDetail', kind: 3 as PostKind, detail: '/index/photo_detail', replies: '/index/photo_reply',
    navTitle: '随手拍详情', gate: true, menu: false, anonymous: '', follow: false, copy: null, picFit: 'cover',
    controls: 'texts', replyCount: true, sheet: 310, linkToast: '复制成功', link: 'pages/vlog/vlogDetail?id=',
  },
] as const
type Row = (typeof SCREENS)[number]

/**
 * The default post starts at 5 likes and 1 comment, the base for the counts asserted later. Its
 * content holds `&nbsp;` and `<br>`, so that the copying test has both to convert.
 */
function service(row: Row, detail: unknown = ok(postDetail(42, { content: '两个&nbsp;词<br>第二行', likes: 5, comment: 1 }))) {
  const platform = new FakePlatform(BASE)
  platform.on(row.detail, detail)
  platform.on(row.replies, ok([reply(1)]))
  for (const path of ['/user/like_active', '/user/reply_active', '/user/forward_active']) platform.on(path, ok())
  return platform
}

/**
 * Leaving `user` out logs in, while an explicit null means logged out. Only undefined selects the
 * default post, so a test can still pass an answer that carries no post.
 */
async function openDetail(row: Row, { user = {} as object | null, detail = undefined as unknown } = {}) {
  const platform = detail === undefined ? service(row) : service(row, detail)
  const t = await createTestApp({ platform, user, settings: { shareBase: SHARE_BASE } })
  await t.open('/pages/pub/pub')
  const screen = await t.open<PostScreen>(`/${row.page}?id=42`)
  return { t, platform, screen, state: screen.state }
}

afterEach(() => {
  vi.useRealTimers()
})

describe.each(SCREENS)('$page', (row) => {
  it('loads its own detail path with id and token in the query, then the first ten replies', async () => {
    const { platform, state } = await openDetail(row)
    // The id travels as the text "42" in the detail query and as the number 42 in the replies
    // call, matching sid and postId in the state.
    expect(platform.callsTo(row.detail).map((c) => c.query)).toEqual([{ id: '42', token: 'tok-demo' }])
    expect(platform.callsTo(row.replies).map((c) => c.data)).toEqual([{ id: 42, page: 1, pagesize: 10 }])
    expect(state).toMatchObject({ sid: '42', postId: 42, missing: false })
    expect(state.replay).toHaveLength(1)
  })

  it('lays itself out by the kind', async () => {
    const { screen } = await openDetail(row)
    expect(screen.kind).toMatchObject({
      kind: row.kind, navTitle: row.navTitle, menu: row.menu, anonymousName: row.anonymous, followButton: row.follow,
      copyContent: row.copy, picFit: row.picFit, controls: row.controls, replyCountInRow: row.replyCount, sheetHeight: row.sheet,
    })
    expect(screen.share.contentHeight).toBe(row.sheet)
  })

  it(`likes and replies with type ${row.kind}; the like follows the shown state`, async () => {
    const { platform, screen, state } = await openDetail(row)
    // The argument is the like state shown before the tap: 0 turns the like on and moves 5 to 6, 1
    // takes it back to 5. The request holds only token, id and type, so the direction is not sent.
    await screen.handleLike(0)
    expect(state.detail).toMatchObject({ is_like: 1, likes: 6 })
    await screen.handleLike(1)
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5 })
    // The spaces around the text are part of the check: a trim before sending or before adding the
    // reply to the list would break the expectations below.
    state.msg = '  有兴趣  '
    await screen.handleMsg()
    expect(platform.callsTo('/user/like_active')[0].data).toEqual({ token: 'tok-demo', id: 42, type: row.kind })
    expect(platform.callsTo('/user/reply_active')[0].data).toEqual({ token: 'tok-demo', id: 42, type: row.kind, content: '  有兴趣  ' })
    expect(state.replay.at(-1)).toMatchObject({ content: '  有兴趣  ', nickname: '张医生' })
    expect(state.detail.comment).toBe(2)
  })

  it(`logged out: like and reply ${row.gate ? 'open the login page at once and send nothing' : 'are sent and their refusal opens the login page'}; nothing changes`, async () => {
    const { t, platform, screen, state } = await openDetail(row, { user: null })
    platform.on('/user/like_active', { code: 10000, msg: '请先登录' })
    platform.on('/user/reply_active', { code: 10000, msg: '请先登录' })
    await screen.handleLike(0)
    await t.settle()
    // Real timers run here. A screen without the gate opens the login page only some time after
    // the refusal, so the path is polled for up to two seconds.
    await vi.waitFor(() => expect(t.paths().at(-1)).toBe('pages/login/login'), { timeout: 2000 })
    await t.app.nav.navigateBack(1)
    // Lets the return from the login page settle, so that the reply's opening of the same page
    // counts as a new navigation.
    await new Promise((resolve) => setTimeout(resolve, BACK_SETTLE_MS))
    state.msg = '你好'
    await screen.handleMsg()
    await vi.waitFor(() => expect(t.paths().at(-1)).toBe('pages/login/login'), { timeout: 2000 })
    // An empty token shows that the request did go out without a login; a gated screen leaves no
    // call at all.
    expect(platform.callsTo('/user/like_active').map((c) => c.data.token)).toEqual(row.gate ? [] : [''])
    expect(platform.callsTo('/user/reply_active').map((c) => c.data.token)).toEqual(row.gate ? [] : [''])
    expect(platform.toasts.map((x) => x.title)).toEqual(row.gate ? [] : ['请登录后操作!', '请登录后操作!'])
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5, comment: 1 })
    // The typed text survives the failed send, so it is not lost when the user comes back from the
    // login page.
    expect(state.msg).toBe('你好')
  })

  it('copies its link with the kind\'s toast and sends no forward for it; a WeChat share forwards first', async () => {
    const { platform, screen } = await openDetail(row, { user: null })
    // Entry 2 copies the link and entry 0 shares to WeChat. The copy has to come first, because
    // the forward log can be expected empty only until the share has added its call.
    await screen.sharepyq(screen.state.shareList[2])
    expect(platform.clipboard).toBe(`${SHARE_BASE}/h5/#/${row.link}42`)
    expect(platform.lastToast()).toBe(row.linkToast)
    expect(platform.callsTo('/user/forward_active')).toEqual([])
    await screen.sharepyq(screen.state.shareList[0])
    await flush()
    // The forward sends the id as the text "42", whereas likes and replies send it as a number.
    expect(platform.callsTo('/user/forward_active').map((c) => c.data)).toEqual([{ token: '', type: row.kind, id: '42' }])
    expect(platform.shares[0]).toMatchObject({ title: '标题', summary: '标题', href: `${SHARE_BASE}/h5/#/${row.link}42` })
  })

  it('previews all pictures from the tapped one', async () => {
    const { platform, screen } = await openDetail(row, { detail: ok(postDetail(42, { pics: ['http://img.test/1.jpg', 'http://img.test/2.jpg'] })) })
    // The index counts from zero, so 1 is the second picture; the whole list is still handed over.
    screen.ViewImage(1)
    expect(platform.previews).toEqual([{ urls: ['http://img.test/1.jpg', 'http://img.test/2.jpg'], current: 1 }])
  })

  // The second case answers with a success code but no record, so the screen has to look at the
  // data and not at the code alone. The third is the counter-check with a post that exists.
  it.each([
    ['a refusal', refused('帖子不存在或已删除'), true],
    ['a success without a post', ok(null), true],
    ['a post', ok(postDetail(42)), false],
  ])('shows "内容不存在或已删除" after %s: %s', async (_name, answer, missing) => {
    const { state } = await openDetail(row, { detail: answer })
    expect(state.missing).toBe(missing)
  })

  it('offline: the empty state says the network failed, not that the post is gone', async () => {
    const { state } = await openDetail(row, { detail: new Error('offline') })
    // The flag is set for a network failure as well, so it cannot tell a deleted post from an
    // unreachable service; only missingText does.
    expect(state.missing).toBe(true)
    expect(state.missingText).toBe('网络连接失败，请稍后重试')
  })
})

describe('copying the text', () => {
  it('the service detail copies the text as shown, spaces and line breaks kept, with "复制成功"', async () => {
    const { platform, screen } = await openDetail(SCREENS[1])
    await screen.copyText(screen.state.detail.content)
    // The default content "两个&nbsp;词<br>第二行" reaches the clipboard as plain text, with a space for
    // the entity and a newline for the tag.
    expect(platform.clipboard).toBe('两个 词\n第二行')
    expect(platform.lastToast()).toBe('复制成功')
  })
})

describe('the service detail has no menu', () => {
  it('collecting does nothing there', async () => {
    const { platform, screen, state } = await openDetail(SCREENS[1])
    // The method exists here too, because the detail screens share one type, but without a menu it
    // must neither send a request nor flip is_coll.
    await screen.handleCollect(0)
    expect(platform.callsTo('/user/update_collection')).toEqual([])
    expect(state.detail.is_coll).toBe(0)
  })
})
