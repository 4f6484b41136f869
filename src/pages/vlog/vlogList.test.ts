/*
 * Tests the photo feed on a fake platform: paging, rebuilding on return, the failed and empty
 * states, the pull-down refresh, and the ways out to a post, the publishing page or the login.
 * openFeed puts the feed on top of another page, and its first show has already asked for page 1
 * when a case begins. Cases that need another answer register it on the same path, before opening
 * or between two requests. coverOf is tested on its own, without a platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { many, ok, pagedService, refused } from '../../../test/answers'
import type { PhotoListItem } from '@/types/posts'
import { coverOf } from './vlogList'
import type VlogListScreen from './vlogList'

type Feed = ReturnType<typeof VlogListScreen>

/**
 * Fields given here override the defaults, as they are spread last.
 */
const card = (id: number, fields: Partial<PhotoListItem> = {}): PhotoListItem => ({
  id, pics: `http://img.test/p${id}.jpg`, title: `随手拍${id}`, headimgurl: '', nickname: '李药师', ...fields,
})

/**
 * With the default 25 cards, pages 1 and 2 are full and page 3 would hold five.
 */
function service(count = 25) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/photo_lists', pagedService(many(count, (n) => card(n))))
  return platform
}

async function openFeed(platform: FakePlatform, user: object | null = {}) {
  const t = await createTestApp({ platform, user })
  await t.open('/pages/pub/pub')
  const feed = await t.open<Feed>('/pages/vlog/vlogList?name=随手拍')
  return { t, feed, state: feed.state }
}

/**
 * The bodies of the feed's requests in call order, which show both the page asked for and whether
 * a token went along.
 */
const pagesAsked = (platform: FakePlatform) => platform.callsTo('/index/photo_lists').map((c) => c.data)

afterEach(() => {
  vi.useRealTimers()
})

describe('the photo feed', () => {
  it('loads page 1 of ten on show, without a token, behind the indicator; titled by the link', async () => {
    const platform = service()
    const { state } = await openFeed(platform)
    expect(state.title).toBe('随手拍')
    // The whole body is compared, so a token sent along would fail the case even though a user is
    // logged in.
    expect(pagesAsked(platform)).toEqual([{ page: 1, pagesize: 10 }])
    expect(state.vlist.map((c) => c.id)).toEqual(many(10, (n) => n))
    // Shown once and, by the next line, no longer open: the indicator was closed again after the
    // page landed.
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
  })

  it('appends pages at the bottom; an empty page says "没有更多数据了" and is asked for again', async () => {
    const platform = service(20)
    const { feed, state } = await openFeed(platform)
    await feed.onReachBottom()
    expect(state.vlist).toHaveLength(20)
    await feed.onReachBottom()
    expect(platform.lastToast()).toBe('没有更多数据了')
    await feed.onReachBottom()
    // 20 cards fill pages 1 and 2. Page 3 is empty, so p stays at 2 and the following bottom asks
    // for 3 once more.
    expect(pagesAsked(platform).map((c) => c.page)).toEqual([1, 2, 3, 3])
    expect(state.p).toBe(2)
  })

  it('rebuilds from page 1 on every return', async () => {
    const platform = service()
    const { t, feed, state } = await openFeed(platform)
    await feed.onReachBottom()
    feed.handleDetail(3)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/vlog/vlogDetail')
    expect(t.app.nav.current?.query).toEqual({ id: '3' })
    await t.app.nav.navigateBack()
    await t.settle()
    // 20 cards were held before the detail opened; ten with p back at 1 show a rebuild from the
    // first page.
    expect(state.vlist).toHaveLength(10)
    expect(state.p).toBe(1)
  })

  it('a refused show leaves the list empty, says why and offers its retry', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/photo_lists', refused('服务繁忙'))
    const { feed, state } = await openFeed(platform)
    expect(state.vlist).toEqual([])
    // The screen clears the list after a refused reload, and the status must still tell the
    // refusal afterwards, or the view would have no message to show.
    expect(feed.feed.status).toMatchObject({ phase: 'failed', failure: 'refused', message: '服务繁忙' })
    expect(platform.lastToast()).toBe('服务繁忙')
  })

  it.each([
    ['no connection', () => new Error('offline'), 'network', '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), 'timeout', '网络不给力，请稍后重试'],
  ] as const)('%s: the feed is drawn failed, not "暂无数据", and 重新加载 asks page 1 again', async (_name, answer, failure, text) => {
    // Faked before the feed opens, so that the request's time limit is set on the fake clock. The
    // second row's promise never settles, and only that limit can end it.
    vi.useFakeTimers()
    const platform = new FakePlatform(BASE)
    platform.on('/index/photo_lists', answer)
    const { feed, state } = await openFeed(platform)
    await vi.advanceTimersByTimeAsync(16000)
    expect(feed.feed.status).toMatchObject({ phase: 'failed', failure, message: text, count: 0 })
    expect(platform.lastToast()).toBe(text)
    // Registering the path again replaces the failing answer for the requests that follow.
    platform.on('/index/photo_lists', ok([card(1), card(2)]))
    // Drops the failed request from the record, so the comparison below sees only what the retry
    // sent.
    platform.calls.length = 0
    await feed.feed.retry()
    expect(platform.callsTo('/index/photo_lists').map((c) => c.data)).toEqual([{ page: 1, pagesize: 10 }])
    expect(state.vlist).toHaveLength(2)
    expect(feed.feed.status.phase).toBe('loaded')
    vi.useRealTimers()
  })

  it('is empty only when the service found nothing', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/photo_lists', ok([]))
    const { feed } = await openFeed(platform)
    expect(feed.feed.status).toMatchObject({ phase: 'empty', count: 0 })
  })

  it.each([
    ['lands', ok([card(1)])],
    ['is refused', refused('服务繁忙')],
    ['gets no answer', new Error('offline')],
  ])('always stops the pull-down indicator when the page %s', async (_name, answer) => {
    const platform = service()
    const { feed } = await openFeed(platform)
    platform.on('/index/photo_lists', answer)
    // Taken just before the refresh, so that exactly one further stop is expected whatever the
    // opening did.
    const stops = platform.pullDownStops
    await feed.onPullDownRefresh()
    expect(platform.pullDownStops).toBe(stops + 1)
    expect(platform.loading).toBe(0)
  })

  it('drops cards that are not records', async () => {
    const platform = new FakePlatform(BASE)
    // The null and the 7 lie between two valid cards, so the case also shows that the cards after
    // a bad entry are kept.
    platform.on('/index/photo_lists', ok([card(1), null, 7, card(2)]))
    const { state } = await openFeed(platform)
    expect(state.vlist.map((c) => c.id)).toEqual([1, 2])
  })
})

describe('a card\'s picture', () => {
  it.each([
    ['one address', 'http://img.test/a.jpg', 'http://img.test/a.jpg'],
    ['a list instead', ['http://img.test/a.jpg', 'http://img.test/b.jpg'], 'http://img.test/a.jpg'],
    ['an empty list', [], ''],
    ['nothing', null, ''],
    ['a number', 5, ''],
  ])('%s', (_name, pics, cover) => {
    // Whatever is not a text ends as an empty one: the first of an empty list is undefined, which
    // gives the same result as null or 5.
    expect(coverOf(pics)).toBe(cover)
  })
})

describe('the camera icon', () => {
  it.each([
    ['logged in', {}, 'pages/vlog/vlogPub'],
    ['logged out', null, 'pages/login/login'],
  ])('%s opens %s at once', async (_name, user, page) => {
    const { t, feed } = await openFeed(service(), user)
    feed.handlePub()
    await t.settle()
    expect(t.paths().at(-1)).toBe(page)
    // Logged out, the login page opens without a toast first, unlike the prompt that follows an
    // ended login.
    expect(t.platform.toasts).toEqual([])
  })

  // Only the camera icon checks the token; opening a post does not.
  it('logged out, a card still opens its post', async () => {
    const { t, feed } = await openFeed(service(), null)
    feed.handleDetail(5)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/vlog/vlogDetail')
  })
})
