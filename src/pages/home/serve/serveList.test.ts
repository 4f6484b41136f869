/*
 * Checks the service feed screen against a fake list path that pages and filters 45 posts.
 * openFeed builds the app and opens the page, and feedCalls turns the recorded requests into
 * records whose method tells two routes apart: a plain GET without an indicator, and a POST
 * through the service client. held swaps in answers released by hand, so a test can choose which
 * of two overlapping requests lands first. Other tests run on fake time to reach timeouts, refresh
 * ticks and the delayed login page.
 */
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import type { TestApp } from '../../../../test/harness'
import { loginNeeded, many, ok, pagedService, refused } from '../../../../test/answers'
import type { ServiceListItem } from '@/types/posts'
import type ServeListScreen from './serveList'

type Feed = ReturnType<typeof ServeListScreen>

/**
 * Labels follow the id and repeat after four: id 1 has label 1, id 4 has label 4 and id 5 has
 * label 1 again. `fields` is spread last, so it overrides the defaults.
 */
const post = (id: number, fields: Partial<ServiceListItem> = {}): ServiceListItem => ({
  id, headimgurl: '', nickname: '李药师', phone: '199****0001', createtime: '2026-01-02 10:00', label: ((id - 1) % 4) + 1,
  title: `服务${id}`, pics: [], comment: 0, likes: 0, ...fields,
})

/** 45 posts over the four labels, filtered as the service does: 0 all, 1 to 4 one label. */
const POSTS = many(45, (n) => post(n))
/**
 * The label is read from the request being answered, and a missing one counts as 0.
 */
const byLabel = (call: RecordedCall) => {
  const label = Number(call.data.label ?? 0)
  return label === 0 ? POSTS : POSTS.filter((p) => p.label === label)
}

function service() {
  const platform = new FakePlatform(BASE)
  platform.on('/index/life_lists', pagedService(byLabel))
  return platform
}

async function openFeed(platform: FakePlatform, { user = {} as object | null, reshTime = '' as string | number } = {}) {
  const t = await createTestApp({ platform, user })
  // Set after the app exists but before the page opens: the first show starts the timer from this
  // value, so setting it later would miss that show.
  t.app.store.reshTime = reshTime
  const feed = await t.open<Feed>('/pages/home/serve/serveList?name=供需服务')
  return { t, feed, state: feed.state }
}

/**
 * Puts method and parameters into one flat record, so a single comparison covers route, parameters
 * and order of the requests.
 */
const feedCalls = (platform: FakePlatform): Array<Record<string, unknown>> => platform.callsTo('/index/life_lists').map((c) => ({ method: c.method, ...c.data }))
const titles = (state: Feed['state']) => state.servelist.map((p) => p.title)

/** A call to the feed that answers only when the test releases it. */
function held(platform: FakePlatform) {
  // Requests queue in the order they are made, so waiting[0] is the oldest. An answer is worked
  // out from its own call when released, so a late answer still carries the posts of the label it
  // was asked for.
  const waiting: Array<{ call: RecordedCall; release: () => void }> = []
  const answer = pagedService(byLabel)
  platform.on('/index/life_lists', (call: RecordedCall) => new Promise((resolve) => waiting.push({ call, release: () => resolve(answer(call)) })))
  return waiting
}

/**
 * Covers the feed with a post and uncovers it again. The return counts as a new show of the feed,
 * which loads page 1 again; each step is settled before the next begins.
 */
async function visitAndReturn(t: TestApp) {
  await t.app.nav.navigateTo('/pages/home/serve/serveDetail?id=1')
  await t.settle()
  await t.app.nav.navigateBack()
  await t.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the service feed', () => {
  it('first asks page 1 by a plain GET and through the service client, titled by the link', async () => {
    const platform = service()
    const { state } = await openFeed(platform)
    expect(state.title).toBe('供需服务')
    // Opening asks for the same page twice, first by GET and then by POST. Both bring page 1, so
    // the list must hold ten posts and not twenty.
    expect(feedCalls(platform)).toEqual([
      { method: 'GET', label: 0, page: 1, pagesize: 10, token: 'tok-demo' },
      { method: 'POST', label: 0, page: 1, pagesize: 10, token: 'tok-demo' },
    ])
    expect(titles(state)).toEqual(POSTS.slice(0, 10).map((p) => p.title))
    // Only the service client's request shows the indicator.
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
  })

  it('sends the empty token when logged out', async () => {
    const platform = service()
    await openFeed(platform, { user: null })
    expect(feedCalls(platform).map((c) => c.token)).toEqual(['', ''])
  })

  it('appends page after page at the bottom; each empty page says "没有更多了" and the next bottom asks the page after it', async () => {
    const platform = service()
    const { feed, state } = await openFeed(platform)
    // Page 1 came with the opening, so four more reaches bring pages 2 to 5: four full pages of 10
    // and a last one of 5 make 45.
    for (let i = 0; i < 4; i++) await feed.onReachBottom()
    expect(state.servelist).toHaveLength(45)
    expect(state.p).toBe(5)
    expect(platform.lastToast()).toBeUndefined()
    // Pages 6 and 7 hold nothing. An empty page still moves the counter on, which is why the
    // second reach asks for 7 instead of 6 again.
    await feed.onReachBottom()
    await feed.onReachBottom()
    expect(platform.toasts.map((t) => t.title)).toEqual(['没有更多了', '没有更多了'])
    // The first two calls belong to the opening and are cut off.
    expect(feedCalls(platform).slice(2).map((c) => c.page)).toEqual([2, 3, 4, 5, 6, 7])
    expect(state.servelist).toHaveLength(45)
  })

  it('a refused page is asked for again at the next bottom', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/life_lists', pagedService(byLabel, { refuse: [2] }))
    const { feed } = await openFeed(platform)
    await feed.onReachBottom()
    platform.on('/index/life_lists', pagedService(byLabel))
    await feed.onReachBottom()
    // A refused page does not move the counter, unlike an empty one: page 2 is asked for twice and
    // the list then grows from 10 to 20.
    expect(feedCalls(platform).slice(2).map((c) => c.page)).toEqual([2, 2])
    expect(feed.state.servelist).toHaveLength(20)
  })

  it('ignores a second bottom reach while a page is on its way', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    const waiting = held(platform)
    const first = feed.onReachBottom()
    void feed.onReachBottom()
    // The first request is still held here, so a second one would show up in `waiting` as well.
    expect(waiting.map((w) => w.call.data.page)).toEqual([2])
    waiting[0].release()
    await first
    expect(feed.state.servelist).toHaveLength(20)
  })

  it('after paging to page 3 and returning from a post holds page 1 again; the next bottom asks page 2', async () => {
    const platform = service()
    const { t, feed, state } = await openFeed(platform)
    await feed.onReachBottom()
    await feed.onReachBottom()
    expect(state.servelist).toHaveLength(30)
    await visitAndReturn(t)
    // The show replaces the 30 posts and sets the counter back as well; otherwise the next reach
    // would ask for page 4 and leave a gap after the tenth post.
    expect(titles(state)).toEqual(POSTS.slice(0, 10).map((p) => p.title))
    platform.calls.length = 0
    await feed.onReachBottom()
    expect(feedCalls(platform)).toEqual([{ method: 'POST', label: 0, page: 2, pagesize: 10, token: 'tok-demo' }])
  })

  it('empties the list when the show is refused, and says why', async () => {
    const platform = service()
    const { t, state } = await openFeed(platform)
    platform.on('/index/life_lists', refused('服务繁忙'))
    await visitAndReturn(t)
    // A refused show clears the list, whereas a refused pull-down keeps it.
    expect(state.servelist).toEqual([])
    expect(platform.lastToast()).toBe('服务繁忙')
  })

  it('draws a refused show as a failure with its retry, not as an empty feed', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    platform.on('/index/life_lists', refused('服务繁忙'))
    await visitAndReturn(t)
    // The outer `feed` is the screen, the inner one its list state.
    expect(feed.feed.status).toMatchObject({ phase: 'failed', failure: 'refused', message: '服务繁忙', count: 0 })
    platform.on('/index/life_lists', pagedService(byLabel))
    platform.calls.length = 0
    // The retry sends only the POST, without the plain GET that accompanies an opening.
    await feed.feed.retry()
    expect(feedCalls(platform)).toEqual([{ method: 'POST', label: 0, page: 1, pagesize: 10, token: 'tok-demo' }])
    expect(feed.feed.status.phase).toBe('loaded')
  })

  it.each([
    ['no connection', () => new Error('offline'), 'network', '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), 'timeout', '网络不给力，请稍后重试'],
  ] as const)('%s on opening: the feed is drawn failed, says so once, and 重新加载 asks page 1 again', async (_name, answer, failure, text) => {
    vi.useFakeTimers()
    const platform = new FakePlatform(BASE)
    platform.on('/index/life_lists', answer)
    const t = await createTestApp({ platform, user: {} })
    // Awaited only after fake time has moved, so the opening cannot hold up the test on an answer
    // that never comes. The fake timers have to be in place before this call for the request's
    // timeout to run on them.
    const opening = t.open<Feed>('/pages/home/serve/serveList?name=供需服务')
    await vi.advanceTimersByTimeAsync(16000)
    const feed = await opening
    await t.settle()
    expect(feed.feed.status).toMatchObject({ phase: 'failed', failure, message: text, count: 0 })
    // Both requests of the opening fail here, yet the user must see the message a single time, so
    // the toasts with this text are counted.
    expect(platform.toasts.filter((toast) => toast.title === text)).toHaveLength(1)
    platform.on('/index/life_lists', pagedService(byLabel))
    platform.calls.length = 0
    await feed.feed.retry()
    expect(feedCalls(platform)).toEqual([{ method: 'POST', label: 0, page: 1, pagesize: 10, token: 'tok-demo' }])
    expect(feed.feed.status.phase).toBe('loaded')
    expect(titles(feed.state)).toHaveLength(10)
  })

  it('is empty only when the service found nothing', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/life_lists', ok([]))
    const { feed } = await openFeed(platform)
    expect(feed.feed.status).toMatchObject({ phase: 'empty', count: 0 })
  })

  it('drops items that are not records', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/life_lists', ok([post(1), null, 'x', post(2)]))
    const { state } = await openFeed(platform)
    expect(titles(state)).toEqual(['服务1', '服务2'])
  })
})

describe('the label filter', () => {
  it('choosing "供应" reloads page 1 with label 2; the bottom then asks page 2 with label 2', async () => {
    const platform = service()
    const { feed, state } = await openFeed(platform)
    platform.calls.length = 0
    await feed.getType(2)
    expect(state.lable).toBe(2)
    expect(state.servelist.every((p) => p.label === 2)).toBe(true)
    // The new list is shown from its top.
    expect(platform.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
    await feed.onReachBottom()
    expect(feedCalls(platform).map(({ label, page }) => ({ label, page }))).toEqual([{ label: 2, page: 1 }, { label: 2, page: 2 }])
    // Label 2 belongs to the ids 2, 6, 10 and so on up to 42, which makes 11 posts: ten on page 1
    // and one on page 2.
    expect(state.servelist).toHaveLength(11)
  })

  it('a page of the old label still on its way does not land in the new list', async () => {
    const platform = service()
    const { feed, state } = await openFeed(platform)
    const waiting = held(platform)
    const olderPage = feed.onReachBottom()
    const change = feed.getType(3)
    // A pending page blocks a further bottom reach but not a change of label: the request for
    // label 3 goes out while page 2 of label 0 is still held.
    expect(waiting.map((w) => [w.call.data.label, w.call.data.page])).toEqual([[0, 2], [3, 1]])
    // The new label answers first, the old page after it.
    waiting[1].release()
    await change
    waiting[0].release()
    await olderPage
    // The late page must leave no trace, neither its posts in the list nor its number in the page
    // counter.
    expect(state.servelist.every((p) => p.label === 3)).toBe(true)
    expect(state.servelist).toHaveLength(10)
    expect(state.p).toBe(1)
  })

  it('a first page of an older label answering late is dropped too', async () => {
    const platform = service()
    const { feed, state } = await openFeed(platform)
    const waiting = held(platform)
    const toTwo = feed.getType(2)
    // The second change is made while the first is still loading. It takes over instead of being
    // ignored, and the answer for label 2 is released last to show that it is dropped.
    const toFour = feed.getType(4)
    waiting[1].release()
    await toFour
    waiting[0].release()
    await toTwo
    expect(state.lable).toBe(4)
    expect(state.servelist.every((p) => p.label === 4)).toBe(true)
  })

  it('returns to all labels when the feed is opened again', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    await feed.getType(1)
    // A later open, not the second tap of a double tap while the first copy slides in.
    await new Promise((resolve) => setTimeout(resolve, BACK_SETTLE_MS))
    const again = await t.open<Feed>('/pages/home/serve/serveList?name=供需服务')
    // The newly opened screen starts with its own state at label 0, although the earlier one was
    // left at label 1.
    expect(again.state.lable).toBe(0)
  })
})

describe('pull-down', () => {
  it('asks page 1 by a plain GET without an indicator and stops the pull-down when it lands', async () => {
    const platform = service()
    const { feed, state } = await openFeed(platform)
    // Loads a second page first, so that the refresh has to shrink the list from 20 to 10 and
    // cannot pass by appending.
    await feed.onReachBottom()
    platform.calls.length = 0
    const shown = platform.loadingShown
    await feed.onPullDownRefresh()
    expect(feedCalls(platform)).toEqual([{ method: 'GET', label: 0, page: 1, pagesize: 10, token: 'tok-demo' }])
    expect(state.servelist).toHaveLength(10)
    expect(platform.loadingShown).toBe(shown)
    expect(platform.pullDownStops).toBeGreaterThan(0)
  })

  it.each([
    ['refused, says why', refused('服务繁忙'), '服务繁忙'],
    ['unanswered, says so', new Error('offline'), '网络连接失败，请稍后重试'],
  ])('%s: the list stays and the pull-down still stops', async (_name, answer, toast) => {
    const platform = service()
    const { feed, state } = await openFeed(platform)
    // The answer is changed only after the opening has succeeded, so there are ten posts for the
    // failed refresh to keep.
    platform.on('/index/life_lists', answer)
    // The opening may already have raised this counter, so the stop is measured from here.
    const stops = platform.pullDownStops
    await feed.onPullDownRefresh()
    expect(state.servelist).toHaveLength(10)
    expect(platform.pullDownStops).toBe(stops + 1)
    expect(platform.lastToast()).toBe(toast)
  })

  it('on the login code shows "请登录后操作!" and opens the login page a second later', async () => {
    vi.useFakeTimers()
    const platform = service()
    const { t, feed } = await openFeed(platform)
    platform.on('/index/life_lists', loginNeeded())
    await feed.onPullDownRefresh()
    // The prompt is checked before time moves on, because it comes at once while the login page
    // waits for the second to pass.
    expect(platform.lastToast()).toBe('请登录后操作!')
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/serve/serveList', 'pages/login/login'])
  })
})

describe('the refresh timer', () => {
  it('reloads page 1 on every tick while shown, through the service client', async () => {
    // Fake timers have to be installed before the page opens, or the refresh timer would run on
    // real time and the jumps below would not reach it.
    vi.useFakeTimers()
    const platform = service()
    const { feed, state } = await openFeed(platform, { reshTime: 5000 })
    await feed.onReachBottom()
    expect(state.Timer1).not.toBeNull()
    platform.calls.length = 0
    // Ten seconds hold two ticks of 5000 ms. Both ask for page 1 although the feed had reached
    // page 2, and the list falls back to its first ten posts.
    await vi.advanceTimersByTimeAsync(10000)
    expect(feedCalls(platform).map(({ method, page }) => [method, page])).toEqual([['POST', 1], ['POST', 1]])
    expect(state.servelist).toHaveLength(10)
  })

  it('says "没有更多了" on a tick that brings an empty list', async () => {
    vi.useFakeTimers()
    const platform = service()
    const { state } = await openFeed(platform, { reshTime: 5000 })
    platform.on('/index/life_lists', ok([]))
    await vi.advanceTimersByTimeAsync(5000)
    // The empty answer replaces the ten posts from the opening; a tick does not keep the old list
    // when the service finds nothing.
    expect(state.servelist).toEqual([])
    expect(platform.lastToast()).toBe('没有更多了')
  })

  it('stops while a post is open on top and once closed; runs again after each return', async () => {
    vi.useFakeTimers()
    const platform = service()
    const { t, state } = await openFeed(platform, { reshTime: 5000 })
    await t.app.nav.navigateTo('/pages/home/serve/serveDetail?id=1')
    await t.settle()
    platform.calls.length = 0
    // Twenty seconds would hold four ticks, and none may send a request while the feed is covered.
    await vi.advanceTimersByTimeAsync(20000)
    expect(feedCalls(platform)).toEqual([])
    await t.app.nav.navigateBack()
    await t.settle()
    const running = state.Timer1
    expect(running).not.toBeNull()
    // redirectTo replaces the feed instead of covering it, so this checks the closing, after a
    // timer was seen running.
    await t.app.nav.redirectTo('/pages/pub/pub')
    await t.settle()
    expect(state.Timer1).toBeNull()
    platform.calls.length = 0
    await vi.advanceTimersByTimeAsync(20000)
    expect(feedCalls(platform)).toEqual([])
  })

  // None of these gives a usable interval: the empty string and 0 both convert to 0, and "abc"
  // converts to NaN.
  it.each<string | number>(['', 0, 'abc'])('runs no timer for reshTime %j', async (reshTime) => {
    vi.useFakeTimers()
    const { state } = await openFeed(service(), { reshTime })
    expect(state.Timer1).toBeNull()
  })
})

describe('navigation', () => {
  it.each([
    ['logged in', {}, ['pages/home/serve/serveList', 'pages/home/serve/serveDetail'], undefined],
    ['logged out', null, ['pages/home/serve/serveList', 'pages/login/login'], '请登录后操作!'],
  ])('a post, %s', async (_name, user, paths, toast) => {
    vi.useFakeTimers()
    const { t, feed } = await openFeed(service(), { user })
    feed.handleDetail(7)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(paths)
    // The number 7 arrives as text because it travels in the page's query. Logged out, the current
    // page is the login page, so the check applies to the logged-in case only.
    if (user) expect(t.app.nav.current?.query).toEqual({ id: '7' })
    expect(t.platform.lastToast()).toBe(toast)
  })

  it.each([
    ['logged in', {}, 'pages/home/serve/servePub'],
    ['logged out', null, 'pages/login/login'],
  ])('the publishing button, %s, opens %s at once without a message', async (_name, user, page) => {
    const { t, feed } = await openFeed(service(), { user })
    feed.handleServe()
    // No time has to pass here: unlike a tap on a post, the publishing button goes to the login
    // page without a prompt or a delay.
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/serve/serveList', page])
    expect(t.platform.toasts).toEqual([])
  })

  it('the search icon opens the search', async () => {
    // Logged out on purpose: opening the search needs no login, only opening one of its results
    // does.
    const { t, feed } = await openFeed(service(), { user: null })
    feed.handleSeach()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/serve/serveList', 'pages/home/serve/serSearch'])
  })
})

describe('the filter bar', () => {
  it('stays just below the navigation bar', async () => {
    const { t, state } = await openFeed(service())
    // The bar height is changed after the page has opened, so the style must be worked out when it
    // is read and not fixed at opening.
    t.app.ctx.CustomBar = 74
    expect(state.fixStyle).toBe('top:74px;')
  })
})
