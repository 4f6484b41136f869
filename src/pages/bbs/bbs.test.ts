/*
 * Drives the regional forum tab against a fake platform and checks what it asks of the service,
 * what its state shows and what it tells the user. A scripted service answers the region tree and
 * the feed, the app is then created on it, and the tab is opened through the navigator so that
 * load, show and hide run as in use. Assertions read the recorded calls, the screen's state and
 * the toasts. Cases about the timer install fake timers before the app is created and set the
 * refresh time before the tab opens, because the show is what starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import type { ForumListItem } from '@/types/posts'
import type { RegionTree } from '@/types/service'
import type BbsScreen from './bbs'

type Bbs = ReturnType<typeof BbsScreen>

/**
 * The first city of the first province, 110100, is what the screen falls back to when no city is
 * stored. The ids are numbers here, while ids read from storage are strings, so the expectations
 * tell the two origins apart.
 */
const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
]

/**
 * The title carries city, page and index, so '440300-1-0' is the first post on page 1 of 440300.
 * Ids stay distinct across pages because an index stays below 30.
 */
const item = (city: unknown, page: number, i: number): ForumListItem => ({
  id: page * 1000 + i, nickname: '李药师', headimgurl: '', createtime: '2026-01-02 10:00', is_top: 1,
  title: `${String(city)}-${page}-${i}`, browse: 3, comment: 1, likes: 0,
})

interface Script {
  /** Posts per city id; pages of 30. */
  counts?: Record<string, number>
  tree?: unknown
  /** Page numbers that the service refuses. */
  refuse?: number[]
}

/**
 * Answers the feed by page arithmetic instead of fixed lists. With the default 100 posts, pages 1
 * to 3 hold 30, page 4 holds 10 and later ones are empty.
 */
function service({ counts = { 110100: 100, 440300: 100 }, tree = TREE, refuse = [] }: Script = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', { code: 1, data: tree })
  platform.on('/index/forum_lists', (call: RecordedCall) => {
    const page = Number(call.data.page)
    // A refusal is an answer with code 0 and no data, unlike a connection failure, which is
    // scripted as an Error.
    if (refuse.includes(page)) return { code: 0, msg: '服务繁忙' }
    // The city arrives as a number from the tree or as a string from storage; String() makes both
    // find the same entry. A city not listed has no posts.
    const total = counts[String(call.data.citys_id)] ?? 0
    // The lower bound matters past the end: for 100 posts, page 5 gives 100 - 120 = -20, which
    // becomes 0 and so an empty page.
    const count = Math.max(0, Math.min(30, total - (page - 1) * 30))
    return { code: 1, data: Array.from({ length: count }, (_, i) => item(call.data.citys_id, page, i)) }
  })
  return platform
}

/** Device storage as the city picker leaves it. */
function storedCity(platform: FakePlatform, province: number, city: number, name: string) {
  // Must run before the app is created on this platform. The ids come back to the screen as
  // strings, such as '440300'.
  platform.store.set('cityId', String(province))
  platform.store.set('citysId', String(city))
  platform.store.set('bbsCityName', name)
}

/**
 * Without a user the app is logged out. The flush lets the requests started by load and show
 * finish, so the returned screen already holds its first page.
 */
async function openForum(platform: FakePlatform, user: object | null = null) {
  const t = await createTestApp({ platform, user })
  await t.app.nav.switchTab('/pages/bbs/bbs')
  await flush()
  return { t, bbs: t.top<Bbs>() }
}

const feedCalls = (platform: FakePlatform) => platform.callsTo('/index/forum_lists').map((c) => c.data)
/**
 * Page numbers in the order asked, the opening load included, unless a case clears the calls or
 * slices that load off.
 */
const pagesAsked = (platform: FakePlatform) => platform.callsTo('/index/forum_lists').map((c) => c.data.page)

/** Opens a post on top and goes back, so the tab hides and shows again. */
async function visitDetail(t: TestApp) {
  // Coming back runs the tab's show, which resets the feed and loads page 1 again as long as the
  // store has a city.
  await t.app.nav.navigateTo('/pages/bbs/bbsDetail?id=1')
  await flush()
  await t.app.nav.navigateBack()
  await flush()
}

// Fake timers are switched on case by case; restoring them here keeps a frozen clock from reaching
// the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('the forum city', () => {
  it('on a fresh install takes the first city of the tree for this run only, shown as "北京"', async () => {
    const platform = service()
    const { t, bbs } = await openForum(platform)
    // Numbers, since they were copied from the tree. The choice is made in the store only, which
    // is why the device storage stays empty.
    expect(t.app.store).toMatchObject({ cityId: 110000, citysId: 110100 })
    expect([...platform.store.keys()]).toEqual([])
    // The empty bbsCityName shows that the label comes from the default name, not from the chosen
    // city's shortname.
    expect(bbs.state).toMatchObject({ city_id: 110000, citys_id: 110100, cityLabel: '北京', bbsCityName: '' })
    // No stored city: the show loads nothing, the load loads the default city once the tree is there.
    expect(feedCalls(platform)).toEqual([{ citys_id: 110100, page: 1, pagesize: 30 }])
    expect(bbs.state.bbslist).toHaveLength(30)
    expect(platform.loading).toBe(0)
  })

  it('uses a stored city at once and again after the tree arrives, without touching storage', async () => {
    const platform = service()
    storedCity(platform, 440000, 440300, '深圳')
    const { t, bbs } = await openForum(platform)
    // The first request comes from the show, which already finds a city in the store; the second
    // comes from the load, which waits for the tree and then reloads page 1.
    expect(feedCalls(platform)).toEqual([
      { citys_id: '440300', page: 1, pagesize: 30 },
      { citys_id: '440300', page: 1, pagesize: 30 },
    ])
    expect(bbs.state).toMatchObject({ city_id: '440000', citys_id: '440300', cityLabel: '深圳' })
    expect(t.app.store.citysId).toBe('440300')
    expect(platform.store.get('citysId')).toBe('440300')
  })

  it('keeps a stored city over a pull-down; the tree city is only the fallback', async () => {
    const platform = service()
    storedCity(platform, 440000, 440300, '深圳')
    const { bbs } = await openForum(platform)
    // Drops the two opening requests, so that what is counted below belongs to the pull-down
    // alone.
    platform.calls.length = 0
    await bbs.onPullDownRefresh()
    expect(platform.callsTo('/index/city_lists')).toHaveLength(1)
    expect(feedCalls(platform)).toEqual([{ citys_id: '440300', page: 1, pagesize: 30 }])
  })

  it('reloads page 1 of a city chosen meanwhile when it shows again, with its name in the bar', async () => {
    const platform = service()
    const { t, bbs } = await openForum(platform)
    await t.app.nav.navigateTo('/pages/bbs/checkByLoc')
    await flush()
    // Stands in for a choice made in the picker: the tab reads the store when it shows, so
    // changing the store is enough.
    Object.assign(t.app.store, { cityId: 440000, citysId: 440300, bbsCityName: '深圳' })
    await t.app.nav.switchTab('/pages/bbs/bbs')
    await flush()
    expect(feedCalls(platform).at(-1)).toEqual({ citys_id: 440300, page: 1, pagesize: 30 })
    expect(bbs.state).toMatchObject({ city_id: 440000, citys_id: 440300, cityLabel: '深圳' })
    expect(bbs.state.bbslist[0].title).toBe('440300-1-0')
  })

  it('asks for the tree afresh on a pull-down and hands that tree to the city picker', async () => {
    const platform = service()
    const { t, bbs } = await openForum(platform)
    const picker = await t.open<{ state: { list: RegionTree } }>('/pages/bbs/checkByLoc')
    expect(picker.state.list).toEqual(TREE)
    await t.app.nav.navigateBack()
    const newer: RegionTree = [...TREE, { id: 320000, shortname: '江苏', son_data: [{ id: 320100, shortname: '南京' }] }]
    platform.on('/index/city_lists', { code: 1, data: newer })
    // The tree was already requested on opening, so the pull-down is measured as one request more
    // than this count.
    const asked = platform.callsTo('/index/city_lists').length
    await bbs.onPullDownRefresh()
    expect(platform.callsTo('/index/city_lists')).toHaveLength(asked + 1)
    const again = await t.open<{ state: { list: RegionTree } }>('/pages/bbs/checkByLoc')
    // The third province can reach the picker only through the newer answer, which replaced the
    // tree it showed before.
    expect(again.state.list.map((p) => p.shortname)).toEqual(['北京', '广东', '江苏'])
  })

  // An empty tree ends the region step before any id is copied, and the label still falls back to
  // the default name.
  it('leaves the store and ids as they were when the tree has no provinces', async () => {
    const platform = service({ tree: [] })
    const { t, bbs } = await openForum(platform)
    expect(t.app.store.citysId).toBe('')
    expect(bbs.state).toMatchObject({ city_id: '', citys_id: '', citylist: [], cityLabel: '北京' })
  })
})

describe('the forum page counter', () => {
  type Step = 'bottom' | 'pull' | 'tick' | 'detail'
  it.each([
    ['bottom reaches ask the next pages', ['bottom', 'bottom'], [2, 3], 3, 90],
    ['a visit to a post reloads page 1 and the next bottom asks page 2', ['bottom', 'bottom', 'detail', 'bottom'], [2, 3, 1, 2], 2, 60],
    ['a pull-down starts again at page 1', ['bottom', 'pull', 'bottom'], [2, 1, 2], 2, 60],
    ['a tick reloads page 1 and the next bottom asks page 2', ['bottom', 'bottom', 'tick', 'bottom'], [2, 3, 1, 2], 2, 60],
  ] as Array<[string, Step[], number[], number, number]>)('%s', async (_name, steps, pages, counter, listed) => {
    // Has to come before the app is created and the tab shown, or the refresh timer would run on
    // the real clock.
    vi.useFakeTimers()
    const platform = service({ counts: { 110100: 200 } })
    storedCity(platform, 110000, 110100, '北京')
    const t = await createTestApp({ platform })
    // The show hands this value to the timer, so it must be set before switchTab. Later changes
    // would wait for the next show.
    t.app.store.reshTime = 60000
    await t.app.nav.switchTab('/pages/bbs/bbs')
    await flush()
    const bbs = t.top<Bbs>()
    // The expected pages start with the first step, so the opening requests are discarded.
    platform.calls.length = 0
    for (const step of steps) {
      if (step === 'bottom') await bbs.onReachBottom()
      if (step === 'pull') await bbs.onPullDownRefresh()
      if (step === 'detail') await visitDetail(t)
      // Exactly one period, hence one tick. For bottom, bottom, tick, bottom the pages are 2, 3,
      // 1, 2: the tick drops 90 posts to 30 and the last reach makes 60.
      if (step === 'tick') await vi.advanceTimersByTimeAsync(60000)
      await flush()
    }
    expect(pagesAsked(platform)).toEqual(pages)
    expect(bbs.state.page).toBe(counter)
    expect(bbs.state.bbslist).toHaveLength(listed)
  })

  // The counter moves only when a page lands. After the refusal it is still 1, so the next reach
  // asks page 2 again, and its single post makes 30 + 1 = 31.
  it('asks a refused page again at the next bottom', async () => {
    const platform = service({ refuse: [2] })
    const { bbs } = await openForum(platform)
    await bbs.onReachBottom()
    expect(bbs.state.page).toBe(1)
    platform.on('/index/forum_lists', (call: RecordedCall) => ({ code: 1, data: [item(call.data.citys_id, Number(call.data.page), 0)] }))
    await bbs.onReachBottom()
    expect(pagesAsked(platform).slice(1)).toEqual([2, 2])
    expect(bbs.state.bbslist).toHaveLength(31)
  })

  // Page 1 is full and therefore silent. Page 2 is empty but counts as loaded, so the counter goes
  // to 2 and the next reach asks page 3, with the message again.
  it('with exactly 30 posts appends nothing at the bottom and says "没有更多数据~" each time, asking ever further pages', async () => {
    const platform = service({ counts: { 110100: 30 } })
    const { bbs } = await openForum(platform)
    await bbs.onReachBottom()
    await bbs.onReachBottom()
    expect(pagesAsked(platform).slice(1)).toEqual([2, 3])
    expect(bbs.state.bbslist).toHaveLength(30)
    expect(platform.toasts).toEqual([
      { title: '没有更多数据~', icon: 'none' },
      { title: '没有更多数据~', icon: 'none' },
    ])
  })

  it('ignores a second bottom reach while a page is loading', async () => {
    const platform = service()
    const { bbs } = await openForum(platform)
    // Both reaches start before an answer is in. If the second were let through, a further page
    // request would show up and the list could pass 60.
    await Promise.all([bbs.onReachBottom(), bbs.onReachBottom()])
    expect(pagesAsked(platform).slice(1)).toEqual([2])
    expect(bbs.state).toMatchObject({ page: 2 })
    expect(bbs.state.bbslist).toHaveLength(60)
  })

  it('drops a next page that answers after the list was reloaded', async () => {
    const platform = service()
    const { t, bbs } = await openForum(platform)
    // Replaced by the handler once page 2 is requested; calling it then delivers that page at a
    // moment the case chooses.
    let release: () => void = () => {}
    platform.on('/index/forum_lists', (call: RecordedCall) =>
      call.data.page === 2 ? new Promise((resolve) => (release = () => resolve({ code: 1, data: [item(1, 2, 0)] }))) : { code: 1, data: [item(1, 1, 0)] },
    )
    // Not awaited, as this request stays open until release() is called; awaiting it here would
    // hang.
    const late = bbs.onReachBottom()
    await visitDetail(t)
    // By now the show has reloaded page 1, so this answer belongs to a list that no longer exists.
    release()
    await late
    expect(bbs.state.bbslist.map((p) => p.title)).toEqual(['1-1-0'])
    expect(bbs.state.page).toBe(1)
    // The dropped answer moved no counter: the next bottom asks page 2 again, and it lands.
    platform.on('/index/forum_lists', (call: RecordedCall) => ({ code: 1, data: [item(1, Number(call.data.page), 0)] }))
    platform.calls.length = 0
    await bbs.onReachBottom()
    expect(pagesAsked(platform)).toEqual([2])
    expect(bbs.state.bbslist.map((p) => p.title)).toEqual(['1-1-0', '1-2-0'])
  })
})

describe('the refresh timer', () => {
  it('empties the list and reloads page 1 on every tick while shown, saying "没有更多数据~" for a short page', async () => {
    vi.useFakeTimers()
    const platform = service({ counts: { 110100: 12 } })
    const t = await createTestApp({ platform })
    t.app.store.reshTime = 5000
    await t.app.nav.switchTab('/pages/bbs/bbs')
    await flush()
    const bbs = t.top<Bbs>()
    platform.calls.length = 0
    // Two periods of 5000 ms, so two ticks.
    await vi.advanceTimersByTimeAsync(10000)
    expect(pagesAsked(platform)).toEqual([1, 1])
    expect(bbs.state.bbslist).toHaveLength(12)
    // The toasts were not cleared after opening, so exactly two also shows that the opening load
    // kept silent about its 12 posts; only the ticks, which go through more(), speak.
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['没有更多数据~', '没有更多数据~'])
  })

  it('stops while a post is open on top and runs again after coming back', async () => {
    vi.useFakeTimers()
    const platform = service()
    const t = await createTestApp({ platform })
    t.app.store.reshTime = 5000
    await t.app.nav.switchTab('/pages/bbs/bbs')
    await flush()
    await t.app.nav.navigateTo('/pages/bbs/bbsDetail?id=1')
    await flush()
    platform.calls.length = 0
    // Long enough for four ticks of 5000 ms, had hiding the tab not stopped the timer.
    await vi.advanceTimersByTimeAsync(20000)
    expect(feedCalls(platform)).toEqual([])
    await t.app.nav.navigateBack()
    await flush()
    // Removes the reload made by the show, leaving only what the tick asks for.
    platform.calls.length = 0
    await vi.advanceTimersByTimeAsync(5000)
    expect(pagesAsked(platform)).toEqual([1])
    // A single timer means that the show did not add one to a timer left over from before.
    expect(vi.getTimerCount()).toBe(1)
  })

  // None of these is a positive number of milliseconds, so the show must leave the handle null and
  // the clock without work.
  it.each<string | number>(['', 0, 'abc', -5])('runs no timer for reshTime %j', async (reshTime) => {
    vi.useFakeTimers()
    const platform = service()
    const t = await createTestApp({ platform })
    t.app.store.reshTime = reshTime
    await t.app.nav.switchTab('/pages/bbs/bbs')
    await flush()
    expect(t.top<Bbs>().state.Timer2).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('failures and the pull-down', () => {
  it('leaves the list empty when the feed is refused', async () => {
    const platform = service()
    platform.on('/index/forum_lists', { code: 0, msg: '失败' })
    const { bbs } = await openForum(platform)
    expect(bbs.state.bbslist).toEqual([])
    // A refused opening load is silent, whereas a failed next page asked for by the user does
    // bring a message.
    expect(platform.toasts).toEqual([])
  })

  it('stops the pull-down indicator once the tree is there, and again after 1000 ms', async () => {
    vi.useFakeTimers()
    const platform = service()
    const { bbs } = await openForum(platform)
    await bbs.onPullDownRefresh()
    // The clock has not moved yet, so this one stop comes from the arrival of the tree. The
    // delayed stop, scheduled before the tree is requested, covers a slow answer.
    expect(platform.pullDownStops).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.pullDownStops).toBe(2)
  })
})

describe('navigation', () => {
  it('opens the city picker and a post', async () => {
    const { t, bbs } = await openForum(service())
    bbs.selectCity()
    // The handlers start navigation without returning its promise, so the paths are polled until
    // the new page is on the stack.
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/checkByLoc']))
    await t.app.nav.navigateBack()
    bbs.handleDetail(77)
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbsDetail']))
    expect(t.app.nav.current?.query).toEqual({ id: '77' })
  })

  it('hands the feed city to the publishing screen when logged in', async () => {
    const { t, bbs } = await openForum(service(), {})
    bbs.handlePub()
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub']))
    // These ids come from the screen's state, where the tree's first city was put; passing through
    // the query turns the numbers into strings.
    expect(t.app.nav.current?.query).toEqual({ city_id: '110000', citys_id: '110100' })
  })

  it('sends a logged-out user straight to the login page, without a message', async () => {
    const platform = service()
    const { t, bbs } = await openForum(platform)
    bbs.handlePub()
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/login/login']))
    expect(platform.toasts).toEqual([])
  })
})

describe('a next page that cannot be fetched', () => {
  it('says the connection failed, keeps the posts, and asks that page again on retry', async () => {
    const platform = service()
    storedCity(platform, 110000, 110100, '北京')
    const { bbs } = await openForum(platform)
    expect(bbs.state.bbslist).toHaveLength(30)
    // The stored city makes opening ask page 1 twice; remembering the count cuts both off the
    // comparison below.
    const answer = platform.callsTo('/index/forum_lists').length
    platform.on('/index/forum_lists', new Error('offline'))
    await bbs.onReachBottom({ byUser: true })
    expect(platform.lastToast()).toBe('网络连接失败，请稍后重试')
    // The status still counts the 30 posts already listed: a failure of page 2 takes nothing away.
    expect(bbs.feed.status).toMatchObject({ phase: 'failed', failure: 'network', count: 30 })
    // A second fake service plays the recovered connection. Requests are still recorded on the
    // first platform, so pagesAsked sees the failed page 2 and its repetition.
    const back = service()
    platform.on('/index/forum_lists', (call: RecordedCall) => back.request({ url: call.url, method: 'POST', data: call.data, timeout: 15000 }).then((r) => r.data))
    await bbs.feed.retry()
    expect(pagesAsked(platform).slice(answer)).toEqual([2, 2])
    expect(bbs.state.bbslist).toHaveLength(60)
  })
})
