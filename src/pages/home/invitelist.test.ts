/*
 * Drives the job feed together with its city and position choosers, as one app over a fake service
 * of 25 jobs that filters and pages like a real one. The filter lives in the app's store, so a
 * choice made on another page reaches the feed, which then asks for page 1 again. The tests read
 * the requests sent as closely as the rows shown, since paging faults show up first in the page
 * numbers. The first group runs on a faked clock, because a page that went back needs time to
 * slide out before the next back counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { many, ok, pagedService, refused } from '../../../test/answers'
import type { JobItem } from '@/types/jobs'
import type { RegionTree } from '@/types/service'
import type FeedScreen from './invitelist'
import type CityScreen from './checkByLoc'
import type PositionScreen from './checkByJob'

type Feed = ReturnType<typeof FeedScreen>
type City = ReturnType<typeof CityScreen>
type Position = ReturnType<typeof PositionScreen>

const FEED = 'pages/home/invitelist'
/**
 * The price_type runs from 1 to 7 (id 6 gives 7, id 7 gives 1) and is never 0, the value that
 * stands for no salary filter.
 */
const job = (id: number, fields: Partial<JobItem> = {}): JobItem => ({
  id, position_name: '医药代表', price_type: (id % 7) + 1, address: '北京', experience: '1-3年', educate: '本科', project_line: '心血管',
  logo: '', company_name: `公司${id}`, ...fields,
})
/**
 * 深圳 is the second city of the second region, hence the tab 1 and son_data[1] in the filter test.
 */
const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
]
const POSITIONS = [{ id: 1, position_name: '医药代表' }, { id: 2, position_name: '区域经理' }]

/** 25 jobs; the filter parameters pick from them as the service would. */
function service() {
  const platform = new FakePlatform(BASE)
  // Even numbers are in 深圳 and multiples of three are 区域经理. Job 6 is both and has price_type 7,
  // which makes it the one job left when all three filters are set.
  const jobs = many(25, (n) => job(n, { address: n % 2 ? '北京' : '深圳', position_name: n % 3 ? '医药代表' : '区域经理' }))
  // An empty text or 0 switches a condition off. The city test compares two booleans: 440300 keeps
  // the jobs in 深圳, and any other city id keeps those elsewhere.
  platform.on('/index/position', pagedService((call: RecordedCall) => jobs.filter((j) =>
    (!call.data.citys_id || (call.data.citys_id === 440300) === (j.address === '深圳'))
    && (!call.data.price_type || call.data.price_type === j.price_type)
    && (!call.data.position_name || call.data.position_name === j.position_name))))
  platform.on('/index/city_lists', ok(TREE))
  platform.on('/index/position_lists', ok(POSITIONS))
  return platform
}

/**
 * The default service is built anew on each call, so answers replaced in one test do not reach
 * another.
 */
async function openFeed(platform = service(), url = `/${FEED}?name=医药招聘`) {
  const t = await createTestApp({ platform })
  const feed = await t.open<Feed>(url)
  return { t, platform, feed }
}

/** Lets the page that went back slide out, so that the next back counts. */
const settleBack = () => vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)

/**
 * In the order sent, so the length is the number of requests so far and the last element is the
 * latest filter.
 */
const feedCalls = (platform: FakePlatform) => platform.callsTo('/index/position').map((c) => c.data)

describe('job feed', () => {
  // Faked before each test creates its app, so that the app's timers run on this clock from the
  // start.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts unfiltered after the home reset: page 1 with empty filters, price_type 0 and no token', async () => {
    const platform = service()
    const t = await createTestApp({ platform, user: {} })
    // Sets a filter first so that the reset on the next line has something to clear; otherwise the
    // empty values in the request would prove nothing.
    t.app.store.setJobFilter({ citys_id: 440300, shortname: '深圳', price_type: 3 })
    t.app.store.setJobFilter({ price_type: 0, pid: '', position_name: '', shortname: '', citys_id: '' })
    const feed = await t.open<Feed>(`/${FEED}?name=医药招聘`)
    // The exact match also shows that no token is sent, although a user is logged in.
    expect(feedCalls(platform)).toEqual([{ page: 1, pagesize: 10, citys_id: '', pid: '', price_type: 0, position_name: '' }])
    expect(feed.state.title).toBe('医药招聘')
    expect(feed.state.worklist.map((j) => j.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect([feed.state.filter.shortname, feed.state.filter.position_name, feed.state.salary]).toEqual(['', '', ''])
  })

  it('names itself when opened without a title', async () => {
    const { feed } = await openFeed(service(), `/${FEED}`)
    expect(feed.state.title).toBe('医药招聘')
  })

  it('filters through the city chooser, the position chooser and the salary picker, reloading page 1 each time', async () => {
    const { t, platform, feed } = await openFeed()
    feed.handleFilter('loc')
    await t.settle()
    const city = t.top<City>()
    expect(t.paths()).toEqual([FEED, 'pages/home/checkByLoc'])
    city.TabSelect(1)
    // Picking a city goes back by itself; the test never navigates, yet only the feed is left on
    // the stack.
    city.handleRegion(TREE[1].son_data[1])
    await t.settle()
    expect(t.paths()).toEqual([FEED])
    expect(feed.state.filter).toMatchObject({ citys_id: 440300, shortname: '深圳' })
    expect(feedCalls(platform).at(-1)).toMatchObject({ page: 1, citys_id: 440300, price_type: 0 })
    expect(feed.state.worklist.every((j) => j.address === '深圳')).toBe(true)
    // Without this pause the back made by the position chooser below would come too early to
    // count.
    await settleBack()

    feed.handleFilter('job')
    await t.settle()
    const positions = t.top<Position>()
    expect(positions.state.items.map((p) => p.ischeck)).toEqual([false, false])
    positions.handleCheck(1)
    await t.settle()
    expect(t.paths()).toEqual([FEED])
    // Only the name of the position enters the filter and pid stays empty, while the city chosen
    // before is kept.
    expect(feedCalls(platform).at(-1)).toMatchObject({ page: 1, citys_id: 440300, position_name: '区域经理', pid: '' })

    // The picker passes an index from 0, and the service's price types start at 1, so row 6 is
    // price_type 7, labelled 面议.
    await feed.bindPickerChange(6)
    expect(feed.state.salary).toBe('面议')
    expect(t.app.store.jobFilter.price_type).toBe(7)
    expect(feedCalls(platform).at(-1)).toEqual({ page: 1, pagesize: 10, citys_id: 440300, pid: '', price_type: 7, position_name: '区域经理' })
    expect(feed.state.worklist.every((j) => j.price_type === 7)).toBe(true)
  })

  it('opens the chooser with no row ticked even for the position in the filter', async () => {
    const { t } = await openFeed()
    // Written straight into the store, so the chooser opens with a position that it could have
    // ticked.
    t.app.store.setJobFilter({ position_name: '医药代表' })
    const positions = await t.open<Position>('/pages/home/checkByJob')
    expect(positions.state.items.every((p) => !p.ischeck)).toBe(true)
  })

  it('the position chooser says a lost connection with 重新加载 instead of the empty state, and lists the positions once back', async () => {
    const platform = service()
    const { t } = await openFeed(platform)
    // Replaced after the feed has opened, as the chooser asks for its list only when it opens
    // itself.
    platform.on('/index/position_lists', () => new Error('offline'))
    const chooser = await t.open<Position>('/pages/home/checkByJob')
    expect(chooser.state).toMatchObject({ failure: '网络连接失败，请稍后重试', items: [] })
    platform.on('/index/position_lists', ok(POSITIONS))
    await chooser.retry()
    expect(chooser.state.failure).toBe('')
    expect(chooser.state.items).toHaveLength(POSITIONS.length)
  })

  it('leaves the position chooser empty on a refused list, and goes back once on a double tap', async () => {
    const platform = service()
    const { t } = await openFeed(platform)
    platform.on('/index/position_lists', refused())
    const empty = await t.open<Position>('/pages/home/checkByJob')
    expect(empty.state.items).toEqual([])
    // Tells a finished but empty list from one that is still loading.
    expect(empty.state.loaded).toBe(true)
    await t.app.nav.navigateBack(1)
    await settleBack()
    platform.on('/index/position_lists', ok(POSITIONS))
    const positions = await t.open<Position>('/pages/home/checkByJob')
    // The second tap lands before the back from the first has finished, and it must not start
    // another.
    positions.handleCheck(0)
    positions.handleCheck(0)
    await t.settle()
    expect(t.paths()).toEqual([FEED])
  })

  it('appends pages at the bottom; after the last page it says so and asks the same page again', async () => {
    const { platform, feed } = await openFeed()
    await feed.handleMore()
    await feed.handleMore()
    expect(feed.state.worklist).toHaveLength(25)
    expect(feed.state.page).toBe(3)
    await feed.handleMore()
    expect(platform.lastToast()).toBe('没有更多数据了')
    await feed.handleMore()
    // The pages hold 10, 10 and 5 jobs. Page 4 comes back empty, so the page stays at 3 and the
    // next bottom asks for 4 once more.
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1, 2, 3, 4, 4])
    expect(feed.state.page).toBe(3)
  })

  it('asks a refused page again at the next bottom instead of skipping it', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    const answer = pagedService(many(25, (n) => job(n)))
    // The call is recorded before its handler runs, so the length is 2 during the first request
    // for page 2 and 3 during the repeat. That refuses page 2 exactly once.
    platform.on('/index/position', (call: RecordedCall) => (call.data.page === 2 && feedCalls(platform).length === 2 ? refused() : answer(call)))
    await feed.handleMore()
    expect(feed.state.page).toBe(1)
    expect(feed.state.worklist).toHaveLength(10)
    await feed.handleMore()
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1, 2, 2])
    // The page number moves on only with a good answer; had the refusal counted, jobs 11 to 20
    // would be missing from the list.
    expect(feed.state.worklist.map((j) => j.id).slice(10)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(platform.toasts).toEqual([])
  })

  it('starts again at page 1 when it shows again after a job detail', async () => {
    const platform = service()
    platform.on('/index/company_detail', ok(job(3)))
    const { t, feed } = await openFeed(platform)
    await feed.handleMore()
    // The third row is job 3, whose id then arrives as the text '3' in the query.
    feed.handleCompDetail(feed.state.worklist[2])
    await t.settle()
    expect(t.paths()).toEqual([FEED, 'pages/home/companyDetail'])
    expect(platform.callsTo('/index/company_detail')[0].query).toEqual({ id: '3' })
    await t.app.nav.navigateBack(1)
    await t.settle()
    expect(feed.state.page).toBe(1)
    expect(feed.state.worklist).toHaveLength(10)
    // The last 1 is the reload on return. The second page is dropped with it, and the page scrolls
    // to the top because the longer list is gone.
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1, 2, 1])
    expect(platform.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
  })

  it('asks for nothing further after a filter that finds nothing, so its short page brings no toast', async () => {
    const { platform, feed } = await openFeed()
    platform.on('/index/position', ok([]))
    await feed.bindPickerChange(2)
    // Counted after the filtered reload, so only a request caused by reaching the bottom could
    // change it.
    const asked = feedCalls(platform).length
    await feed.onReachBottom()
    expect(feedCalls(platform)).toHaveLength(asked)
    expect(platform.toasts).toEqual([])
  })

  it('keeps the list when a reload is refused and shows nothing', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    platform.on('/index/position', refused('繁忙'))
    // The filter does change here, but the refused answer leaves the ten old rows standing, and
    // its text 繁忙 is not shown.
    await feed.bindPickerChange(0)
    expect(feed.state.worklist).toHaveLength(10)
    expect(platform.toasts).toEqual([])
  })
})

describe('job feed without a connection', () => {
  it('says that the connection failed instead of showing nothing', async () => {
    const platform = service()
    platform.on('/index/position', () => new Error('offline'))
    const { feed } = await openFeed(platform)
    expect(feed.state.worklist).toEqual([])
    expect(platform.lastToast()).toBe('网络连接失败，请稍后重试')
  })

  it('draws the failure in place of "暂无相关数据", and 重新加载 asks page 1 with the filter again', async () => {
    const platform = service()
    platform.on('/index/position', () => new Error('offline'))
    const { t, feed } = await openFeed(platform)
    // Changed after the failed load, so the retry has to read the filter as it is now and not
    // repeat the request that failed.
    t.app.store.setJobFilter({ position_name: '医药代表' })
    expect(feed.feed.status).toMatchObject({ phase: 'failed', failure: 'network', message: '网络连接失败，请稍后重试', count: 0 })
    platform.on('/index/position', ok([]))
    // Empties the record in place, leaving just the retry's request to compare.
    platform.calls.length = 0
    await feed.feed.retry()
    expect(platform.callsTo('/index/position').map((c) => c.data)).toEqual([{ citys_id: '', pid: '', price_type: 0, position_name: '医药代表', page: 1, pagesize: 10 }])
    // A good answer without jobs moves the phase from failed to empty, so the page can tell no
    // matches from no connection.
    expect(feed.feed.status).toMatchObject({ phase: 'empty', count: 0 })
  })
})
