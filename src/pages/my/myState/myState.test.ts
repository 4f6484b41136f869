/*
 * Checks the screen listing the user's own posts in three tabs, one per kind, against a scripted
 * paged service. Tabs count from 0 and kinds from 1, so tab 2 holds kind 3 and `data3`. `service`
 * prepares the list and delete answers, `openMine` opens the screen on them, and a test may script
 * a path anew before or after that. Paging tests empty the recorded calls after opening, so that
 * their expectations cover just what the user's actions caused.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { many, myPost, pagedService } from '../../../../test/answers'
import type { MyPostItem, PostKind } from '@/types/posts'
import type MyStateScreen from './myState'

type MyState = ReturnType<typeof MyStateScreen>

/**
 * Photo posts carry `pics` as a string, the other kinds an empty array, so both shapes pass
 * through the screen.
 */
const mine = (kind: number, id: number): MyPostItem => myPost(id, { pics: kind === 3 ? 'http://img.test/p.jpg' : [] })

/** Pages of ten of the user's posts per kind; ids are kind * 100 + position. */
function service(counts: Record<number, number> = { 1: 5, 2: 0, 3: 12 }) {
  // A `counts` argument replaces the default as a whole: with `{ 3: 10 }`, kinds 1 and 2 fall back
  // to 0 posts.
  const platform = new FakePlatform(BASE)
  platform.on('/user/user_forum_lists', pagedService((call) => {
    const kind = Number(call.data.type)
    // Kind 3 with 12 posts gives ids 301 to 312: ten on page 1, two on page 2 and none on page 3.
    return many(counts[kind] ?? 0, (n) => mine(kind, kind * 100 + n))
  }))
  platform.on('/user/del_forum', { code: 1 })
  return platform
}

/**
 * The first pages have been answered by the time this resolves, so tests read the lists straight
 * away.
 */
async function openMine(platform: FakePlatform) {
  const t = await createTestApp({ platform, user: {} })
  const screen = await t.open<MyState>('/pages/my/myState/myState')
  return { t, screen, state: screen.state }
}

const ids = (list: MyPostItem[]) => list.map((p) => p.id)

describe('loading', () => {
  it('asks the three kinds in turn, each after the one before', async () => {
    const platform = service()
    let release: () => void = () => {}
    // Only kind 1 is held back. Kinds 2 and 3 would be answered at once, so a count of one request
    // shows that they have not been asked for yet.
    platform.on('/user/user_forum_lists', (call: RecordedCall) =>
      call.data.type === 1 ? new Promise((resolve) => (release = () => resolve({ code: 1, data: [mine(1, 101)] }))) : { code: 1, data: [] },
    )
    const t = await createTestApp({ platform, user: {} })
    // Not awaited: the test has to go on while the first list is still held.
    void t.app.nav.navigateTo('/pages/my/myState/myState')
    await vi.waitFor(() => expect(platform.callsTo('/user/user_forum_lists')).toHaveLength(1))
    release()
    await vi.waitFor(() => expect(platform.callsTo('/user/user_forum_lists')).toHaveLength(3))
    expect(platform.callsTo('/user/user_forum_lists').map((c) => c.data)).toEqual(
      ([1, 2, 3] as PostKind[]).map((type) => ({ token: 'tok-demo', page: 1, pagesize: 10, type })),
    )
  })

  it('fills each tab with its kind; a user with forum posts only has two empty tabs', async () => {
    const platform = service({ 1: 3 })
    const { state } = await openMine(platform)
    expect(ids(state.tabData.data1)).toEqual([101, 102, 103])
    expect(state.tabData.data2).toEqual([])
    expect(state.tabData.data3).toEqual([])
    expect(platform.loading).toBe(0)
    // One indicator per kind, because the three requests run one after another.
    expect(platform.loadingShown).toBe(3)
  })

  // Kind 2 is the middle of the sequence, so this also proves that a refusal does not stop the
  // request after it.
  it('leaves a refused tab empty and loads the others', async () => {
    const platform = service({ 1: 2, 2: 2, 3: 2 })
    platform.on('/user/user_forum_lists', (call: RecordedCall) => (call.data.type === 2 ? { code: 0, msg: '失败' } : { code: 1, data: [mine(Number(call.data.type), 1)] }))
    const { state } = await openMine(platform)
    expect([state.tabData.data1.length, state.tabData.data2.length, state.tabData.data3.length]).toEqual([1, 0, 1])
  })

  it('switches tabs without asking again', async () => {
    const platform = service()
    const { screen, state } = await openMine(platform)
    // Empties the recorded array in place, dropping the three requests made on opening.
    platform.calls.length = 0
    screen.handleTab(2)
    expect(state.tabidx).toBe(2)
    expect(platform.calls).toEqual([])
  })
})

describe('paging per tab', () => {
  it('pages the photo tab: page 2 of kind 3, then an empty page 3 says "没有更多数据了" and is asked again', async () => {
    const platform = service({ 1: 15, 3: 12 })
    const { screen, state } = await openMine(platform)
    platform.calls.length = 0
    screen.handleTab(2)
    await screen.onReachBottom()
    await screen.onReachBottom()
    await screen.onReachBottom()
    // The first reach adds posts 11 and 12 and moves the counter to 2. Page 3 comes back empty, so
    // the counter stays at 2 and the next reach asks for page 3 again; both empty answers are
    // announced.
    expect(platform.calls.map((c) => [c.data.type, c.data.page])).toEqual([[3, 2], [3, 3], [3, 3]])
    expect(state.tabData.data3).toHaveLength(12)
    expect(state.pages).toEqual([1, 1, 2])
    expect(platform.toasts).toEqual([
      { title: '没有更多数据了', icon: 'none' },
      { title: '没有更多数据了', icon: 'none' },
    ])
  })

  it('keeps a counter per tab', async () => {
    const platform = service({ 1: 25, 3: 25 })
    const { screen, state } = await openMine(platform)
    platform.calls.length = 0
    await screen.onReachBottom()
    screen.handleTab(2)
    await screen.onReachBottom()
    screen.handleTab(0)
    await screen.onReachBottom()
    // The last reach asks page 3 of kind 1, not page 2, so visiting the other tab did not reset
    // its counter. That gives 10 + 10 + 5 = 25 posts there and 10 + 10 = 20 on the photo tab.
    expect(platform.calls.map((c) => [c.data.type, c.data.page])).toEqual([[1, 2], [3, 2], [1, 3]])
    expect([state.tabData.data1.length, state.tabData.data3.length]).toEqual([25, 20])
  })

  // With exactly ten posts the first page is full, so the end shows only when page 2 comes back
  // empty. The counter must not advance on that answer, or the next reach would skip to page 3.
  it('an empty page 2 on the photo tab is asked for again at the next bottom', async () => {
    const platform = service({ 3: 10 })
    const { screen } = await openMine(platform)
    platform.calls.length = 0
    screen.handleTab(2)
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(platform.calls.map((c) => c.data.page)).toEqual([2, 2])
  })
})

describe('deleting', () => {
  it('removes the second of five forum posts, leaving four in order', async () => {
    const platform = service({ 1: 5 })
    const { screen, state } = await openMine(platform)
    // The arguments are kind, id and the post's position in its list; the request carries the
    // first two.
    await screen.handleDel(1, 102, 1)
    expect(platform.callsTo('/user/del_forum')[0].data).toEqual({ token: 'tok-demo', type: 1, id: 102 })
    expect(ids(state.tabData.data1)).toEqual([101, 103, 104, 105])
    expect(platform.toasts).toEqual([{ title: '删除成功', icon: 'none' }])
    expect(platform.loading).toBe(0)
  })

  // Even the service's reason is kept from the user here; the unchanged list is the only sign.
  it('changes nothing and says nothing when refused', async () => {
    const platform = service({ 1: 3 })
    platform.on('/user/del_forum', { code: 0, msg: '只能删除自己发布的帖子' })
    const { screen, state } = await openMine(platform)
    await screen.handleDel(1, 102, 1)
    expect(ids(state.tabData.data1)).toEqual([101, 102, 103])
    expect(platform.toasts).toEqual([])
    expect(platform.loading).toBe(0)
  })

  it('removes the right posts when two deletions are under way at once', async () => {
    const platform = service({ 3: 5 })
    const { screen, state } = await openMine(platform)
    // One resolver per request, in the order sent, so each deletion can be answered separately.
    const releases: Array<() => void> = []
    platform.on('/user/del_forum', () => new Promise((resolve) => releases.push(() => resolve({ code: 1 }))))
    const first = screen.handleDel(3, 302, 1)
    // Position 2 is right at the time of the tap. Once 302 is gone the list is 301, 303, 304, 305
    // and position 2 holds 304, so removing by the old position would take the wrong post; the id
    // has to decide.
    const second = screen.handleDel(3, 303, 2)
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    releases[0]()
    await first
    releases[1]()
    await second
    expect(ids(state.tabData.data3)).toEqual([301, 304, 305])
  })
})

describe('opening a post', () => {
  // Each kind has its own detail page; the numeric id arrives there as the string "7" in the
  // query.
  it.each([
    [1, 'pages/bbs/bbsDetail'],
    [2, 'pages/home/serve/serveDetail'],
    [3, 'pages/vlog/vlogDetail'],
  ] as Array<[PostKind, string]>)('kind %i opens %s with its id', async (kind, page) => {
    const { t, screen } = await openMine(service())
    screen.handleDetail(kind, 7)
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/my/myState/myState', page]))
    expect(t.app.nav.current?.query).toEqual({ id: '7' })
  })
})

describe('what the lists say besides their posts', () => {
  // For an ended login the toast is the app's own wording, not the service's "请先登录". An empty
  // answer is a success and brings no toast.
  it.each([
    ['an ended login', { code: 10000, msg: '请先登录' }, 'login', ['请登录后操作!']],
    ['a lost connection', new Error('offline'), 'failed', ['网络连接失败，请稍后重试']],
    ['nothing posted', { code: 1, data: [] }, 'empty', []],
  ] as const)('%s: every tab says so, and "暂无数据" only when the service said there is nothing', async (_name, answer, phase, toasts) => {
    const platform = new FakePlatform(BASE)
    platform.on('/user/user_forum_lists', answer)
    const { screen } = await openMine(platform)
    expect(screen.lists.map((list) => list.status.phase)).toEqual([phase, phase, phase])
    // Three tabs met it together: it is said once.
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('after the login the lists load again', async () => {
    const platform = service()
    platform.on('/user/user_forum_lists', (call: RecordedCall) => (call.data.token === 'tok-new' ? { code: 1, data: [mine(1, 101)] } : { code: 10000 }))
    const { t, screen } = await openMine(platform)
    // Nothing else is called: the new token alone makes the lists that ended in the login phase
    // ask again.
    t.app.ctx.token = 'tok-new'
    await t.settle()
    expect(screen.lists.map((list) => list.status.phase)).toEqual(['loaded', 'loaded', 'loaded'])
    expect(ids(screen.state.tabData.data1)).toEqual([101])
  })

  // Both calls meet an empty page 2, and `byUser` decides whether that is announced. The paging
  // tests above pass no argument and get the toast, so leaving it out counts as a reach by the
  // user.
  it('a short list asks its next page quietly when the shell asks, and says the end after a reach the user made', async () => {
    const { screen, t } = await openMine(service({ 1: 3, 2: 0, 3: 0 }))
    await screen.onReachBottom({ byUser: false })
    expect(t.platform.toasts).toEqual([])
    await screen.onReachBottom({ byUser: true })
    expect(t.platform.lastToast()).toBe('没有更多数据了')
  })
})
