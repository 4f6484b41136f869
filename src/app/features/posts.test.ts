/*
 * Exercises the post detail of all three kinds, from loading to likes, replies, collecting,
 * complaints, copying and sharing. Most cases start from open(), which scripts the service on a
 * FakePlatform, loads post 42 and clears the recorded requests, so that what is compared
 * afterwards comes from the tap alone. Cases about the login either start with no user, script the
 * code 10000, or set ctx.token to undefined and assign it later. Results are read from the
 * detail's state, from the requests, toasts and loading count the platform records, and from the
 * page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import type { PostDetail, PostKind, PostReply } from '@/types/posts'
import type { UserInfo } from '@/types/service'
import { createPostDetail, POST_KINDS, postDetailScreen } from '@/app/features/posts'

const SHARE_BASE = 'https://share.test'
type Actions = ReturnType<typeof createPostDetail>['actions']
const KINDS: PostKind[] = [1, 2, 3]

/**
 * The figures are the starting point of later checks: 5 likes become 6 after a like, 1 comment
 * becomes 2 after a reply, and forward stays at 2 after a share. Overrides are spread last, so
 * they win over these values.
 */
const post = (fields: Partial<PostDetail> = {}): PostDetail => ({
  id: 42, title: '标题', content: '正文', headimgurl: 'http://img.test/a.png', nickname: '李药师', createtime: '2026-01-02 10:00',
  pics: ['http://img.test/1.jpg', 'http://img.test/2.jpg'], forward: 2, likes: 5, is_like: 0, comment: 1, is_coll: 0, browse: 9, label: 0,
  ...fields,
})
const reply = (content: string): PostReply => ({ headimgurl: '', nickname: '王经理', phone: '', createtime: '2026-01-02', content })

/** A call that answers only when the test releases it. */
function deferred(platform: FakePlatform, path: string, body: unknown = { code: 1 }) {
  // The real release exists only once the platform has run the handler, so a case must flush
  // between the tap and release(). Called earlier, this empty function runs, the promise never
  // settles and awaiting the first tap hangs. For the same reason a wrapper is returned rather
  // than release itself, which would still be the empty one.
  let release: () => void = () => {}
  platform.on(path, () => new Promise((resolve) => (release = () => resolve(body))))
  return () => release()
}

interface Setup {
  kind?: PostKind
  detail?: PostDetail
  /**
   * An empty object gives a logged-in user with the token 'tok-demo'; null gives no login, and
   * requests then carry an empty token.
   */
  user?: Partial<UserInfo> | null
  id?: string
}

/** A detail of one kind, loaded for the route id "42", with a scripted service. */
async function open({ kind = 1, detail = post(), user = {}, id = '42' }: Setup = {}) {
  const platform = new FakePlatform(BASE)
  const info = POST_KINDS[kind]
  platform.on(info.detailPath, { code: 1, data: detail })
  platform.on(info.replyPath, { code: 1, data: [reply('沙发')] })
  platform.on('/user/like_active', { code: 1 })
  platform.on('/user/reply_active', { code: 1 })
  platform.on('/user/update_collection', { code: 1 })
  platform.on('/user/forward_active', { code: 1 })
  const t = await createTestApp({ platform, user, settings: { shareBase: SHARE_BASE } })
  // Built without navigating, so no detail page is on the stack. That is why later cases expect
  // the login page or the complaint form to be the lowest page, not the second one.
  const c = createPostDetail(t.app, kind)
  await c.load({ id })
  platform.calls.length = 0
  return { t, platform, c, state: c.state, a: c.actions }
}

/**
 * The page stack once the navigations asked for have happened: navigations run in order, so a
 * marker page opened last comes after every one of them.
 */
async function expectPaths(t: TestApp, paths: string[]): Promise<void> {
  await flush()
  await t.app.nav.navigateTo('/pages/pub/pub')
  expect(t.paths()).toEqual([...paths, 'pages/pub/pub'])
}

afterEach(() => {
  vi.useRealTimers()
})

describe('loading a post', () => {
  it.each(KINDS)('kind %i asks its own detail path with id and token in the query, then the first ten replies', async (kind) => {
    const platform = new FakePlatform(BASE)
    const info = POST_KINDS[kind]
    platform.on(info.detailPath, { code: 1, data: post() })
    platform.on(info.replyPath, { code: 1, data: [reply('一楼')] })
    const t = await createTestApp({ platform, user: {} })
    const c = createPostDetail(t.app, kind)
    await c.load({ id: '42' })
    // The array pins the order too: the detail goes first, with the id as text and the token in
    // the query and an empty body, then the replies, with the id as the number 42 in the body and
    // no token.
    expect(platform.calls.map((call) => [call.path, call.query, call.data])).toEqual([
      [info.detailPath, { id: '42', token: 'tok-demo' }, {}],
      [info.replyPath, {}, { id: 42, page: 1, pagesize: 10 }],
    ])
    expect(c.state.detail.title).toBe('标题')
    expect(c.state.replay.map((r) => r.content)).toEqual(['一楼'])
    expect(platform.loading).toBe(0)
  })

  it.each(KINDS)('kind %i opened by a link before the stored login is checked asks with the token that check finds', async (kind) => {
    const platform = new FakePlatform(BASE)
    const info = POST_KINDS[kind]
    platform.on(info.detailPath, { code: 1, data: post({ is_like: 1, is_coll: 1 }) })
    platform.on(info.replyPath, { code: 1, data: [] })
    const t = await createTestApp({ platform, user: {} })
    t.app.ctx.token = undefined
    await t.app.nav.navigateTo(`/${info.detailPage}?id=42`)
    await t.settle()
    // Undefined means that the check is still out, unlike '', which means no login. Until it
    // answers nothing is requested, yet the indicator already shows, so the count is 1.
    expect(platform.callsTo(info.detailPath)).toEqual([])
    expect(platform.loading).toBe(1)
    t.app.ctx.token = 'tok-demo'
    await t.settle()
    expect(platform.callsTo(info.detailPath).map((call) => call.query)).toEqual([{ id: '42', token: 'tok-demo' }])
    expect(t.top<ReturnType<typeof postDetailScreen>>().state.detail).toMatchObject({ is_like: 1, is_coll: 1 })
    expect(platform.loading).toBe(0)
  })

  it('sends an empty token when logged out and keeps the route id as received', async () => {
    const platform = new FakePlatform(BASE)
    const t = await createTestApp({ platform, user: null })
    const c = createPostDetail(t.app, 1)
    await c.load({ id: '42abc' })
    // Only the leading digits of '42abc' are sent, while sid keeps the whole text and postId
    // becomes the number 42.
    expect(platform.callsTo('/index/forum_detail')[0].query).toEqual({ id: '42', token: '' })
    expect(c.state).toMatchObject({ sid: '42abc', postId: 42 })
  })

  it.each([
    ['a refusal that still carries the post', { code: 0, data: post({ title: '仍然显示' }) }, { title: '仍然显示' }],
    ['a refusal without data', { code: 0, msg: '帖子不存在' }, {}],
    ['a transport failure', new Error('offline'), {}],
  ])('takes the post whatever the code: %s', async (_name, answer, expected) => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/forum_detail', answer)
    const t = await createTestApp({ platform })
    const c = createPostDetail(t.app, 1)
    await c.load({ id: '7' })
    expect(c.state.detail).toMatchObject(expected)
    expect(c.state.replay).toEqual([])
    expect(platform.loading).toBe(0)
  })
})

describe('a post whose load got no answer', () => {
  type Detail = ReturnType<typeof postDetailScreen>
  // Three kinds times two failures make six cases. The answers are functions, so each request gets
  // its own Error or its own promise that never settles; as const keeps every row a typed tuple.
  it.each(KINDS.flatMap((kind) => [
    [kind, 'no connection', () => new Error('offline'), '网络连接失败，请稍后重试'],
    [kind, 'no answer in time', () => new Promise(() => {}), '网络不给力，请稍后重试'],
  ] as const))('kind %i, %s: says so in place of the post, and 重新加载 loads the post and its replies', async (kind, _name, answer, text) => {
    vi.useFakeTimers()
    const platform = new FakePlatform(BASE)
    const info = POST_KINDS[kind]
    platform.on(info.detailPath, answer)
    platform.on(info.replyPath, { code: 1, data: [] })
    const t = await createTestApp({ platform, user: {} })
    const screen = await t.open<Detail>(`/${info.detailPage}?id=42`)
    // Passes the request's time limit without real waiting: the promise that never settles is then
    // given up and reported with its own text, different from that of a lost connection.
    await vi.advanceTimersByTimeAsync(16000)
    expect(screen.state).toMatchObject({ missing: true, unreachable: true, missingText: text })
    expect(platform.loading).toBe(0)
    platform.on(info.detailPath, { code: 1, data: post() })
    platform.on(info.replyPath, { code: 1, data: [reply('沙发')] })
    platform.calls.length = 0
    await screen.retry()
    expect(platform.calls.map((call) => [call.path, call.query, call.data])).toEqual([
      [info.detailPath, { id: '42', token: 'tok-demo' }, {}],
      [info.replyPath, {}, { id: 42, page: 1, pagesize: 10 }],
    ])
    expect(screen.state).toMatchObject({ missing: false, unreachable: false, detail: { title: '标题' } })
    expect(screen.state.replay.map((r) => r.content)).toEqual(['沙发'])
  })

  it('a post that is gone offers no retry', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/forum_detail', { code: 0, msg: '帖子不存在' })
    const t = await createTestApp({ platform, user: {} })
    const c = createPostDetail(t.app, 1)
    await c.load({ id: '7' })
    // The service did answer, so this is not a failure to retry. The text shown is the general
    // one, not the '帖子不存在' that came with the refusal.
    expect(c.state).toMatchObject({ missing: true, unreachable: false, missingText: '内容不存在或已删除' })
  })
})

describe('reading the replies', () => {
  it('keeps records only and shows fields of another kind as empty texts, numbers as texts', async () => {
    const { t, c } = await open()
    // Replaces the replies scripted by open(), so the second load reads these. Of the five entries
    // null, 5, 'x' and [1] are dropped as no records. In the one left, the id 'a' becomes
    // undefined, the nickname 7 becomes '7', and the object, the null and the headimgurl 3 become
    // empty texts.
    t.platform.on(POST_KINDS[1].replyPath, { code: 1, data: [null, 5, 'x', [1], { id: 'a', nickname: 7, content: { a: 1 }, createtime: null, headimgurl: 3, phone: '199****0001' }] })
    await c.load({ id: '42' })
    expect(c.state.replay).toEqual([{ id: undefined, nickname: '7', content: '', createtime: '', headimgurl: '', phone: '199****0001' }])
  })
})

describe('like', () => {
  // Each row gives the state before and after. The text '0' counts as not liked, so 3 goes up to
  // 4; taking back a like at 0 likes stays at 0 instead of going to -1.
  it.each([
    [0, 5, 1, 6],
    [1, 6, 0, 5],
    ['0', 3, 1, 4],
    [1, 0, 0, 0],
  ])('from is_like %j with %i likes shows %i and %i', async (isLike, likes, nextLike, nextLikes) => {
    const { platform, state, a } = await open({ detail: post({ is_like: isLike as 0 | 1, likes }) })
    await a.handleLike(state.detail.is_like)
    expect(platform.callsTo('/user/like_active')[0].data).toEqual({ token: 'tok-demo', id: 42, type: 1 })
    expect(state.detail).toMatchObject({ is_like: nextLike, likes: nextLikes })
    expect(platform.toasts).toEqual([])
  })

  it('liking twice in turn comes back to where it started', async () => {
    const { state, a } = await open({ detail: post({ is_like: 0, likes: 5 }) })
    await a.handleLike(state.detail.is_like)
    // The argument is read from the state again, so this tap passes 1 and undoes the first: the
    // likes go 5, 6, 5.
    await a.handleLike(state.detail.is_like)
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5 })
  })

  it('changes nothing and says nothing when refused', async () => {
    const { platform, state, a } = await open()
    platform.on('/user/like_active', { code: 0, msg: '失败' })
    await a.handleLike(0)
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5 })
    expect(platform.toasts).toEqual([])
  })

  it('ignores a second tap while the first call is under way, then takes taps again', async () => {
    const { platform, state, a } = await open()
    const release = deferred(platform, '/user/like_active')
    const first = a.handleLike(state.detail.is_like)
    await flush()
    await a.handleLike(state.detail.is_like)
    expect(platform.callsTo('/user/like_active')).toHaveLength(1)
    release()
    await first
    expect(state.detail).toMatchObject({ is_like: 1, likes: 6 })
    // An immediate answer replaces the held one, which would leave this third tap waiting for
    // another release. Its effect, 6 back to 5, shows that the guard is lifted once the first call
    // has ended.
    platform.on('/user/like_active', { code: 1 })
    await a.handleLike(state.detail.is_like)
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5 })
  })

  // Kinds 1 and 3 check for a login before they send; kind 2 sends with an empty token and learns
  // from the code 10000 that a login is needed. Both ways end on the login page.
  it.each([
    [1, true],
    [2, false],
    [3, true],
  ] as Array<[PostKind, boolean]>)('logged out on kind %i: login page at once %s, else the refusal asks for it; nothing changes', async (kind, gated) => {
    vi.useFakeTimers()
    const { t, platform, state, a } = await open({ kind, user: null })
    platform.on('/user/like_active', { code: 10000, msg: '请先登录' })
    await a.handleLike(0)
    await t.settle()
    if (gated) {
      // The login page at once, and no call that could only be refused.
      expect(platform.callsTo('/user/like_active')).toEqual([])
      expect(platform.toasts).toEqual([])
    } else {
      expect(platform.callsTo('/user/like_active')[0].data).toEqual({ token: '', id: 42, type: kind })
      expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
      // Only the refused call goes through the prompt, which shows its toast first and opens the
      // login page 1000 ms later.
      await vi.advanceTimersByTimeAsync(1000)
      await t.settle()
    }
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5 })
  })

  it('an ended login says so once and opens the login page', async () => {
    vi.useFakeTimers()
    const { t, platform, state, a } = await open()
    platform.on('/user/like_active', { code: 10000, msg: '请先登录' })
    await a.handleLike(0)
    // The clock has not moved since the first tap, so its prompt is still pending and a second ask
    // for a login stays quiet: one toast in all.
    await a.handleLike(0)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5 })
  })
})

describe('reply', () => {
  it.each(['', '   ', '\n\t '])('refuses %j with "请输入评论内容" and sends nothing', async (msg) => {
    const { platform, state, a } = await open()
    state.msg = msg
    await a.handleMsg()
    expect(platform.calls).toEqual([])
    expect(platform.lastToast()).toBe('请输入评论内容')
    expect(platform.toasts[0].icon).toBe('none')
  })

  it('sends the text as typed and appends it with the local date, spaces kept', async () => {
    // Only Date is faked, so timers go on running and nothing awaited below stalls on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March, and the expected date '2024-3-5' has no leading zeros.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
    const { platform, state, a } = await open({ user: { nickname: '张医生', headimgurl: 'http://img.test/me.png' } })
    state.msg = '  说得好  '
    await a.handleMsg()
    expect(platform.callsTo('/user/reply_active')[0].data).toEqual({ token: 'tok-demo', id: 42, type: 1, content: '  说得好  ' })
    expect(state.replay.at(-1)).toEqual({ headimgurl: 'http://img.test/me.png', nickname: '张医生', phone: '13800138000', content: '  说得好  ', createtime: '2024-3-5' })
    // One reply came with the load; the other is built from the logged-in user and the local
    // clock, and comment rises from 1 to 2 with it.
    expect(state.replay).toHaveLength(2)
    expect(state.msg).toBe('')
    expect(state.detail.comment).toBe(2)
  })

  it('shows the phone number of a user without a nickname', async () => {
    const { state, a } = await open({ user: { nickname: '', phone: '13912345678' } })
    state.msg = '你好'
    await a.handleMsg()
    expect(state.replay.at(-1)?.nickname).toBe('13912345678')
  })

  it.each([
    ['refused', { code: 0, msg: '评论内容不能超过500字' }, ['评论内容不能超过500字']],
    ['refused without a reason', { code: 0 }, ['操作失败，请稍后重试']],
    ['the login code', { code: 10000, msg: '请先登录' }, ['请登录后操作!']],
  ])('keeps the input and the list when %s, saying why', async (_name, answer, toasts) => {
    const { platform, state, a } = await open()
    platform.on('/user/reply_active', answer)
    state.msg = '保留我'
    await a.handleMsg()
    expect(state).toMatchObject({ msg: '保留我', replay: [reply('沙发')] })
    expect(state.detail.comment).toBe(1)
    // One toast per case: the service's reason, the general text when there is none, and for the
    // login code the prompt's own words instead of the '请先登录' in the answer.
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('sends a reply once when "发送" is tapped again while it is under way', async () => {
    const { platform, state, a } = await open()
    const release = deferred(platform, '/user/reply_active')
    state.msg = '只发一次'
    const first = a.handleMsg()
    await flush()
    await a.handleMsg()
    release()
    await first
    expect(platform.callsTo('/user/reply_active')).toHaveLength(1)
    expect(state.replay.map((r) => r.content)).toEqual(['沙发', '只发一次'])
  })

  it.each([
    [1, true],
    [2, false],
    [3, true],
  ] as Array<[PostKind, boolean]>)('logged out on kind %i: login page at once %s, else the refusal asks for it; the text stays', async (kind, gated) => {
    vi.useFakeTimers()
    const { t, platform, state, a } = await open({ kind, user: null })
    platform.on('/user/reply_active', { code: 10000 })
    state.msg = '游客'
    await a.handleMsg()
    // Needed for kind 2, whose prompt holds the login page back for 1000 ms; kinds 1 and 3 have
    // jumped already, and the extra time changes nothing for them.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(platform.callsTo('/user/reply_active').map((c) => c.data.token)).toEqual(gated ? [] : [''])
    expect(platform.toasts.map((x) => x.title)).toEqual(gated ? [] : ['请登录后操作!'])
    expect(state).toMatchObject({ msg: '游客' })
    expect(state.replay).toHaveLength(1)
  })
})

describe('collect', () => {
  it.each([
    [0, 1, '收藏成功'],
    [1, 0, '取消成功'],
  ])('from is_coll %i shows %i and "%s"', async (isColl, next, toast) => {
    const { platform, state, a } = await open({ detail: post({ is_coll: isColl as 0 | 1 }) })
    await a.handleCollect(state.detail.is_coll)
    expect(platform.callsTo('/user/update_collection')[0].data).toEqual({ token: 'tok-demo', collection_type: 1, collection_id: 42 })
    expect(state.detail.is_coll).toBe(next)
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('changes nothing and says nothing when refused', async () => {
    const { platform, state, a } = await open()
    platform.on('/user/update_collection', { code: 0 })
    await a.handleCollect(0)
    expect(state.detail.is_coll).toBe(0)
    expect(platform.toasts).toEqual([])
  })

  it('ignores a second tap while the first call is under way', async () => {
    const { platform, state, a } = await open()
    const release = deferred(platform, '/user/update_collection')
    const first = a.handleCollect(state.detail.is_coll)
    await flush()
    await a.handleCollect(state.detail.is_coll)
    release()
    await first
    expect(platform.callsTo('/user/update_collection')).toHaveLength(1)
    expect(state.detail.is_coll).toBe(1)
  })

  it('opens the login page when logged out and sends nothing', async () => {
    const { t, platform, state, a } = await open({ user: null })
    platform.on('/user/update_collection', { code: 10000 })
    await a.handleCollect(0)
    // The jump is immediate and silent, so no faked clock is needed; the code 10000 scripted above
    // goes unused, as the tap stops before the call.
    await expectPaths(t, ['pages/login/login'])
    expect(platform.callsTo('/user/update_collection')).toEqual([])
    expect(state.detail.is_coll).toBe(0)
  })

  it('an ended login is not silent', async () => {
    vi.useFakeTimers()
    const { t, platform, state, a } = await open()
    platform.on('/user/update_collection', { code: 10000 })
    await a.handleCollect(0)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(state.detail.is_coll).toBe(0)
  })

  it.each([2, 3] as PostKind[])('is not offered on kind %i', async (kind) => {
    const { platform, a } = await open({ kind })
    await a.handleCollect(0)
    // open() logs a user in by default, so it is the kind, not a lacking login, that holds the
    // request back.
    expect(platform.calls).toEqual([])
  })
})

describe('a tap without network', () => {
  it.each([
    ['like', '/user/like_active', (a: Actions) => a.handleLike(0)],
    ['collect', '/user/update_collection', (a: Actions) => a.handleCollect(0)],
  ])('%s says the network failed and changes nothing', async (_name, path, tap) => {
    const { platform, state, a } = await open()
    platform.on(path, new Error('offline'))
    await tap(a)
    expect(platform.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none' }])
    expect(state.detail).toMatchObject({ is_like: 0, likes: 5, is_coll: 0 })
  })
})

describe('complaint and hiding', () => {
  it('opens the complaint form with the post id when logged in', async () => {
    const { t, a } = await open()
    a.handleComplain()
    await expectPaths(t, ['pages/home/complain'])
    // The marker page lies above, so index 0 is the complaint form; its query holds the post id as
    // the text '42', under the name mid.
    expect(t.app.nav.stack[0].query).toEqual({ mid: '42' })
  })

  it('takes the login jump instead when logged out', async () => {
    const { t, platform, a } = await open({ user: null })
    a.handleComplain()
    await expectPaths(t, ['pages/login/login'])
    expect(platform.toasts).toEqual([])
  })

  it('hides with a toast only: no call, the post stays', async () => {
    const { platform, state, a } = await open()
    a.handlepingb()
    expect(platform.toasts).toEqual([{ title: '已经反馈给平台', icon: 'none' }])
    expect(platform.calls).toEqual([])
    expect(state.detail.title).toBe('标题')
  })
})

describe('copying the text and viewing pictures', () => {
  it('copies the text as shown, its spaces, line breaks and typed brackets kept, and says "复制成功"', async () => {
    // Entities are decoded once only: &amp;lt;B must come out as &lt;B, while a second pass would
    // turn it into a bracket and change what was typed. Brackets typed by the user arrive as
    // entities and stay text, whereas the real break tag becomes a line break.
    const { platform, state, a } = await open({ detail: post({ content: '每月需求量约&nbsp;10&nbsp;万支<br>&lt;b&gt;加粗&lt;/b&gt;&nbsp;A&amp;lt;B' }) })
    await a.copyText(state.detail.content)
    expect(platform.clipboard).toBe('每月需求量约 10 万支\n<b>加粗</b> A&lt;B')
    expect(platform.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
  })

  it('says so when the clipboard refuses', async () => {
    const { platform, a } = await open()
    // Overwrites the method on this case's own platform. copyText must catch the rejection itself,
    // or the await below would throw before the toast is checked.
    platform.setClipboard = () => Promise.reject(new Error('denied'))
    await a.copyText('x')
    expect(platform.lastToast()).toBe('复制失败')
  })

  // The post has two pictures, with indexes 0 and 1, so a tapped index of 9 is brought down to 1,
  // the last one.
  it.each([
    [1, 1],
    [0, 0],
    [9, 1],
  ])('previews all pictures from the tapped one (%i starts at %i)', async (index, current) => {
    const { platform, a } = await open()
    a.ViewImage(index)
    expect(platform.previews).toEqual([{ urls: ['http://img.test/1.jpg', 'http://img.test/2.jpg'], current }])
  })

  it('opens no preview for a post without pictures', async () => {
    const { platform, a } = await open({ detail: post({ pics: [] }) })
    a.ViewImage(0)
    expect(platform.previews).toEqual([])
  })
})

describe('sharing', () => {
  it.each([
    [1, '/h5/#/pages/bbs/bbsDetail?id=42', '已复制到剪贴板', 340],
    [2, '/h5/#/pages/home/serve/serveDetail?id=42', '复制成功', 310],
    [3, '/h5/#/pages/vlog/vlogDetail?id=42', '复制成功', 310],
  ] as Array<[PostKind, string, string, number]>)('kind %i copies %s with "%s" and sends no forward; sheet height %i', async (kind, path, toast, height) => {
    const { platform, c, a } = await open({ kind })
    // Entry 2 of the sheet copies the link; entries 0 and 1, used below, share to WeChat and
    // register a forward.
    await a.sharepyq(c.state.shareList[2])
    expect(platform.clipboard).toBe(SHARE_BASE + path)
    expect(platform.lastToast()).toBe(toast)
    expect(platform.callsTo('/user/forward_active')).toEqual([])
    expect(c.share.contentHeight).toBe(height)
  })

  it.each([0, 1])('registers a forward with the route id before sharing to WeChat (entry %i), also logged out', async (entry) => {
    const { platform, c, a } = await open({ kind: 3, user: null, id: '42' })
    await a.sharepyq(c.state.shareList[entry])
    await flush()
    // The forward carries the route id as the text '42', where likes and replies send the number
    // 42. It goes out with an empty token too, as sharing needs no login.
    expect(platform.callsTo('/user/forward_active').map((call) => call.data)).toEqual([{ token: '', type: 3, id: '42' }])
    expect(platform.shares[0]).toMatchObject({ title: '标题', summary: '标题', href: `${SHARE_BASE}/h5/#/pages/vlog/vlogDetail?id=42` })
    expect(c.state.detail.forward).toBe(2)
  })

  it('a forward asked before the stored login has been checked goes out with the token it finds', async () => {
    const { t, platform, c, a } = await open({ kind: 1 })
    t.app.ctx.token = undefined
    // This resolves while the token is still unknown, so sharing does not wait for the forward;
    // awaiting it would otherwise hang here until the case timed out.
    await a.sharepyq(c.state.shareList[0])
    await flush()
    expect(platform.callsTo('/user/forward_active')).toEqual([])
    t.app.ctx.token = 'tok-demo'
    await flush()
    expect(platform.callsTo('/user/forward_active').map((call) => call.data)).toEqual([{ token: 'tok-demo', type: 1, id: '42' }])
  })

  it('opens and closes the sheet', async () => {
    const { c, a } = await open()
    a.handelShare()
    expect(c.share.state.show).toBe(true)
    a.handelShare()
    expect(c.share.state.show).toBe(false)
  })
})

describe('taps while the start-up check of the stored login is still out', () => {
  type Detail = ReturnType<typeof postDetailScreen>

  /** A detail opened by its link before the stored login has been checked. */
  async function openEarly(kind: PostKind) {
    const platform = new FakePlatform(BASE)
    const info = POST_KINDS[kind]
    platform.on(info.detailPath, { code: 1, data: post() })
    platform.on(info.replyPath, { code: 1, data: [] })
    platform.on('/user/like_active', { code: 1 })
    platform.on('/user/reply_active', { code: 1 })
    platform.on('/user/update_collection', { code: 1 })
    const t = await createTestApp({ platform, user: {} })
    const screen = await t.open<Detail>(`/${info.detailPage}?id=42`)
    await t.settle()
    // The page first loads with a login, then the token is taken back to undefined, as during the
    // check. Set before the load, it would hold the detail request back and leave the indicator
    // up, and the tap's count of 1 could not be told from the load's.
    t.app.ctx.token = undefined
    platform.calls.length = 0
    return { t, platform, screen }
  }

  // The last entry holds the parameters without the token, which is added in the comparison. The
  // reply row fills state.msg first, as a blank text would be refused.
  const TAPS: Array<[string, PostKind, string, (s: Detail) => Promise<void>, Record<string, unknown>]> = [
    ['like', 1, '/user/like_active', (s) => s.handleLike(0), { id: 42, type: 1 }],
    ['like', 2, '/user/like_active', (s) => s.handleLike(0), { id: 42, type: 2 }],
    ['reply', 3, '/user/reply_active', (s) => ((s.state.msg = '好'), s.handleMsg()), { id: 42, type: 3, content: '好' }],
    ['collect', 1, '/user/update_collection', (s) => s.handleCollect(0), { collection_type: 1, collection_id: 42 }],
  ]

  it.each(TAPS)('%s on kind %i shows the indicator at once and sends with the token once it is known', async (_name, kind, path, tap, params) => {
    const { t, platform, screen } = await openEarly(kind)
    const tapped = tap(screen)
    await t.settle()
    expect(platform.loading).toBe(1)
    expect(platform.callsTo(path)).toEqual([])
    // An unknown token must not be taken for logged out: the user stays on the detail page, under
    // the indicator, until the check answers.
    expect(t.paths()).toEqual([POST_KINDS[kind].detailPage])
    t.app.ctx.token = 'tok-demo'
    await tapped
    expect(platform.callsTo(path).map((c) => c.data)).toEqual([{ ...params, token: 'tok-demo' }])
    expect(platform.loading).toBe(0)
  })

  it.each([
    ['like', (s: Detail) => s.handleLike(0)],
    ['reply', (s: Detail) => ((s.state.msg = '好'), s.handleMsg())],
    ['collect', (s: Detail) => s.handleCollect(0)],
  ])('%s on the forum: a check that finds no login opens the login page and sends nothing', async (_name, tap) => {
    const { t, platform, screen } = await openEarly(1)
    const tapped = tap(screen)
    await t.settle()
    t.app.ctx.token = ''
    await tapped
    await t.settle()
    expect(platform.calls.filter((c) => c.path.startsWith('/user/'))).toEqual([])
    expect(t.paths().at(-1)).toBe('pages/login/login')
    // A typed reply must outlive the trip to the login page; the other two taps leave the input
    // empty as it was.
    expect(screen.state.msg).toBe(_name === 'reply' ? '好' : '')
  })

  it('a collect whose answer lands after the user went on tells nothing on the next page', async () => {
    const { t, platform, screen } = await openEarly(1)
    const tapped = screen.handleCollect(0)
    await t.settle()
    await t.app.nav.navigateBack()
    await t.open('/pages/my/myCollect/myCollect')
    // The tap is still waiting for the check, but its indicator must not hang over a page it does
    // not belong to.
    expect(platform.loading).toBe(0)
    t.app.ctx.token = 'tok-demo'
    await tapped
    await t.settle()
    expect(platform.callsTo('/user/update_collection')).toHaveLength(1)
    // The collect itself still went out; only its word of success is withheld. Other toasts of the
    // new page do not matter here.
    expect(platform.toasts.map((x) => x.title)).not.toContain('收藏成功')
  })
})
