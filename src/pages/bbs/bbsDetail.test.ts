/*
 * Checks the forum post page from opening to its actions: replying, collecting, complaining,
 * sharing and copying. A fake service supplies one post and its replies, the page is opened by its
 * address, and the cases call the screen's handlers as taps would. Results are read from the
 * screen's state, the recorded calls, the page stack, the toasts and the clipboard. The clock is
 * real here, so the logged-out case has to wait out page transitions.
 */
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import type { PostDetail, PostReply } from '@/types/posts'
import type BbsDetailScreen from './bbsDetail'

type Detail = ReturnType<typeof BbsDetailScreen>

/**
 * The content holds entities and a line break tag on purpose, for the copying case. Fields passed
 * in come last and override the defaults, such as is_coll: 1 for a post already collected.
 */
const post = (fields: Partial<PostDetail> = {}): PostDetail => ({
  id: 42, title: '求推荐冷链公司', content: '全程&nbsp;2-8&nbsp;度<br>谢谢', headimgurl: 'http://img.test/a.png', nickname: '', createtime: '2026-01-02 10:00',
  pics: ['http://img.test/1.jpg'], forward: 3, likes: 5, is_like: 0, comment: 25, is_coll: 0, browse: 9, label: 0, ...fields,
})
/**
 * Numbered from 1, so the text of a reply tells its floor and a wrong order or cut shows up.
 */
const replies = (count: number): PostReply[] =>
  Array.from({ length: count }, (_, i) => ({ headimgurl: '', nickname: `用户${i + 1}`, phone: '', createtime: '2026-01-02', content: `回复${i + 1}` }))

function service(detail: PostDetail = post()) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/forum_detail', { code: 1, data: detail })
  // The service answers the page size asked for out of 25 replies.
  platform.on('/index/forum_reply', (call: RecordedCall) => ({ code: 1, data: replies(25).slice(0, Number(call.data.pagesize)) }))
  // The actions succeed unless a case scripts another answer for the same path.
  for (const path of ['/user/like_active', '/user/reply_active', '/user/update_collection', '/user/forward_active']) platform.on(path, { code: 1 })
  return platform
}

/**
 * An empty object means the default logged-in user, null a visitor. The share base is fixed so
 * that the copied link can be compared in full.
 */
async function openDetail(platform: FakePlatform, user: object | null = {}) {
  const t = await createTestApp({ platform, user, settings: { shareBase: 'https://share.test' } })
  const screen = await t.open<Detail>('/pages/bbs/bbsDetail?id=42')
  return { t, screen, state: screen.state }
}

describe('forum post detail', () => {
  it('shows the post and its first ten replies; a reply sent now becomes floor 11', async () => {
    const platform = service()
    const { screen, state } = await openDetail(platform)
    expect(platform.callsTo('/index/forum_detail')[0].query).toEqual({ id: '42', token: 'tok-demo' })
    // The id is a number here, while the detail request above carries the '42' of the address as a
    // string.
    expect(platform.callsTo('/index/forum_reply')[0].data).toEqual({ id: 42, page: 1, pagesize: 10 })
    expect(state.detail.comment).toBe(25)
    // Ten of the 25 replies are listed, though the post's own comment count already says 25.
    expect(state.replay.map((r) => r.content)).toEqual(replies(10).map((r) => r.content))
    state.msg = '第十一楼'
    await screen.handleMsg()
    // The new reply goes to the end of what is listed, at index 10, although the service holds 15
    // more. The comment count rises by one, from 25 to 26.
    expect(state.replay).toHaveLength(11)
    expect(state.replay[10].content).toBe('第十一楼')
    expect(state.detail.comment).toBe(26)
  })

  it('opens and closes its menu, which stays open after an entry', async () => {
    const platform = service()
    const { screen, state } = await openDetail(platform)
    expect(state.isShow).toBe(false)
    screen.toggleMenu()
    // This entry only gives a message. It leaves isShow alone, so a second toggle is needed to
    // close the menu.
    screen.handlepingb()
    expect(state.isShow).toBe(true)
    expect(platform.lastToast()).toBe('已经反馈给平台')
    screen.toggleMenu()
    expect(state.isShow).toBe(false)
  })

  it('turns "取消收藏" back into "收藏" with "取消成功"', async () => {
    const platform = service(post({ is_coll: 1 }))
    const { screen, state } = await openDetail(platform)
    // The handler is given the current value: 1 means collected, so the call removes the mark and
    // leaves 0.
    await screen.handleCollect(state.detail.is_coll)
    expect(state.detail.is_coll).toBe(0)
    expect(platform.lastToast()).toBe('取消成功')
  })

  it('opens the complaint form beside the detail with the post id', async () => {
    const { t, screen } = await openDetail(service())
    screen.handleComplain()
    // The handler returns before the form is open, hence the polling. The post id travels under
    // the name mid.
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/bbs/bbsDetail', 'pages/home/complain']))
    expect(t.app.nav.current?.query).toEqual({ mid: '42' })
  })

  it('logged out: loads with the empty token; like, reply, collect and complaint each open the login page', async () => {
    const platform = service()
    const { t, screen, state } = await openDetail(platform, null)
    expect(platform.callsTo('/index/forum_detail')[0].query.token).toBe('')
    // These answers would report a missing login if a request went out; the count of 0 further
    // down shows that none did.
    for (const path of ['/user/like_active', '/user/reply_active', '/user/update_collection']) platform.on(path, { code: 10000 })
    // Each open is let finish and slide in: the same address asked for again before that joins it.
    const settled = async () => {
      await t.app.nav.idle()
      await new Promise((resolve) => setTimeout(resolve, BACK_SETTLE_MS))
    }
    // Each tap opens the login page at once; the user comes back without logging in.
    const login = 'pages/login/login'
    // The reply has to be typed before it is sent, so its tap sets msg first and then calls the
    // handler.
    const taps = [() => screen.handleLike(0), () => ((state.msg = '游客留言'), screen.handleMsg()), () => screen.handleCollect(0), () => screen.handleComplain()]
    for (const tap of taps) {
      await tap()
      await settled()
      // Exactly one login page above the post; going back after each round gives the next tap the
      // same starting stack.
      expect(t.paths()).toEqual(['pages/bbs/bbsDetail', login])
      await t.app.nav.navigateBack(1)
      await settled()
    }
    // Nothing that could only be refused is sent.
    expect(platform.callsTo('/user/like_active').length + platform.callsTo('/user/reply_active').length + platform.callsTo('/user/update_collection').length).toBe(0)
    // The typed reply survives the detour to the login page, so the user need not write it again.
    expect(state.msg).toBe('游客留言')
    // Like and collect change nothing before a login: 5 likes stay 5 and both marks stay 0.
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5, is_coll: 0 })
    expect(state.replay).toHaveLength(10)
  })

  it('shares with a 340 high sheet; the link copy says "已复制到剪贴板"', async () => {
    const platform = service()
    const { screen, state } = await openDetail(platform)
    expect(screen.share.contentHeight).toBe(340)
    // The third entry of the share list is the link copy. Its link joins the share base, the
    // /h5/#/ part and the page's own address with the id.
    await screen.sharepyq(state.shareList[2])
    expect(platform.clipboard).toBe('https://share.test/h5/#/pages/bbs/bbsDetail?id=42')
    expect(platform.toasts.at(-1)).toEqual({ title: '已复制到剪贴板', icon: 'success' })
  })

  it('copies the long-pressed text as shown, its spaces and line breaks kept', async () => {
    const platform = service()
    const { screen, state } = await openDetail(platform)
    await screen.copyText(state.detail.content)
    // The service sent entities and a <br>; the clipboard gets spaces and a newline, as the reader
    // sees the text.
    expect(platform.clipboard).toBe('全程 2-8 度\n谢谢')
    expect(platform.lastToast()).toBe('复制成功')
  })
})
