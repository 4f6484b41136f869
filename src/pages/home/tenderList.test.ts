/*
 * Exercises the tender feed through a fake service of 45 notices: paging at the bottom, the
 * province and city panel, and pull-down. Most checks read the recorded feed requests beside the
 * screen's state, so both what was asked and what was kept are pinned. Tests that need a refusal,
 * a lost connection or a delayed answer pass a function to service() that overrides single calls.
 * The panel needs its region list first, so tests that choose a city go through openPanel before
 * moving the columns and confirming.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import type { RegionTree } from '@/types/service'
import type { TenderItem } from '@/types/tenders'
import { BASE, createTestApp, flush } from '../../../test/harness'
import type FeedScreen from './tenderList'

type Feed = ReturnType<typeof FeedScreen>

/**
 * Rows with consecutive ids starting at from, so a list's ids tell which page or filter it came
 * from.
 */
const notices = (from: number, n: number): TenderItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `招标公告${from + i}`, createtime: '2026-12-01 09:00' }))

/** 北京 with one city, 广东 with 广州 and 深圳, 西藏 without cities. */
const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
  { id: 540000, shortname: '西藏', son_data: [] },
]

/** A feed of 45 notices over any filter; `answer` may replace the answer of a call. */
function service(answer?: (call: RecordedCall) => unknown) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', { code: 1, data: TREE })
  platform.on('/index/tender', (call: RecordedCall) => {
    // Returning undefined means "no override", and the call falls through to the 45 notices below.
    const custom = answer?.(call)
    if (custom !== undefined) return custom
    const page = Number(call.data.page)
    const start = (page - 1) * 20
    // Clamped at both ends: page 3 starts at 40 and gets min(20, 5) = 5 rows, while page 4 starts
    // at 60, where 45 - 60 is negative and becomes an empty page rather than an invalid length.
    return { code: 1, data: notices(start + 1, Math.max(0, Math.min(20, 45 - start))) }
  })
  return platform
}

async function openFeed(platform = service()) {
  const t = await createTestApp({ platform, user: {} })
  const feed = await t.open<Feed>('/pages/home/tenderList')
  return { t, feed, platform }
}

/** Opens the panel and lets its province list arrive. */
async function openPanel(feed: Feed) {
  // showcity only starts the request; without the flush the columns would still be empty and a
  // choice could not be confirmed.
  feed.showcity()
  await flush()
}

const feedCalls = (platform: FakePlatform) => platform.callsTo('/index/tender').map((c) => c.data)

afterEach(() => {
  vi.useRealTimers()
})

describe('tender feed, loading', () => {
  it('asks page 1 of twenty with empty filters and no token, and the province list only when the panel first opens', async () => {
    const { feed, platform } = await openFeed()
    // An exact match on the single request, so a token added to it would fail here although a user
    // is logged in.
    expect(feedCalls(platform)).toEqual([{ page: 1, pagesize: 20, city_id: '', citys_id: '' }])
    expect(platform.callsTo('/index/city_lists')).toHaveLength(0)
    expect(feed.state.tlist).toHaveLength(20)
    expect(feed.state.page).toBe(1)
    expect(feed.state.cityname).toEqual(['省份', '地区'])
    expect(platform.loading).toBe(0)
    feed.showcity()
    // Read before the flush: the flag must be up in the same step that opens the panel, while the
    // provinces are still on their way.
    expect(feed.state.regionsLoading).toBe(true)
    await flush()
    expect(feed.state.citys).toEqual(['北京', '广东', '西藏'])
    feed.hidecity()
    feed.showcity()
    // Reopening reuses the regions already held, so the count stays at one.
    expect(platform.callsTo('/index/city_lists')).toHaveLength(1)
  })

  it('appends pages at the bottom and steps back after an empty page with "没有更多数据了"', async () => {
    const { feed, platform } = await openFeed()
    await feed.onReachBottom!()
    await feed.onReachBottom!()
    expect(feed.state.tlist.map((t) => t.id)).toEqual(notices(1, 45).map((t) => t.id))
    expect(feed.state.page).toBe(3)
    await feed.onReachBottom!()
    expect(feed.state.page).toBe(3)
    expect(platform.lastToast()).toBe('没有更多数据了')
    await feed.onReachBottom!()
    // The 45 rows fill pages of 20, 20 and 5, so page 4 is empty. The counter goes back to 3 after
    // it, which is why the next bottom asks for page 4 again and not page 5.
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1, 2, 3, 4, 4])
  })

  it('asks a refused page again at the next bottom and keeps the list', async () => {
    let refuse = true
    // Only page 2 is refused, and only while refuse is true; the opening page 1 loads normally.
    const { feed, platform } = await openFeed(service((call) => (call.data.page === 2 && refuse ? { code: 0, msg: '繁忙' } : undefined)))
    await feed.onReachBottom!()
    expect(feed.state.tlist).toHaveLength(20)
    expect(feed.state.page).toBe(1)
    expect(platform.toasts).toEqual([])
    refuse = false
    await feed.onReachBottom!()
    // Page 2 is asked twice because the refusal left the counter at 1; it moves to 2 only once the
    // page lands.
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1, 2, 2])
    expect(feed.state.page).toBe(2)
  })

  it('starts the counter at 1: a bottom reach after a refused first page asks for page 1', async () => {
    let first = true
    // The comma expression clears first and then yields the refusal, so just the first feed call
    // fails and later ones get the normal rows.
    const { feed, platform } = await openFeed(service(() => (first ? ((first = false), { code: 0 }) : undefined)))
    expect(feed.state.page).toBe(1)
    expect(feed.state.tlist).toEqual([])
    await feed.onReachBottom!()
    // Page 1 twice: although the counter already reads 1, nothing has landed, so the next bottom
    // must not skip to page 2 and lose the first twenty rows.
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1, 1])
    expect(feed.state.tlist).toHaveLength(20)
  })

  it('ignores a bottom reach while page 1 is still on its way', async () => {
    let release: () => void = () => {}
    // Page 1 stays pending until release() is called; calling the resolver later is what makes the
    // overlap with the bottom reach repeatable.
    const platform = service((call) => (call.data.page === 1 ? new Promise((resolve) => (release = () => resolve({ code: 1, data: notices(1, 20) }))) : undefined))
    const t = await createTestApp({ platform, user: {} })
    // Left unawaited because page 1 is still held back; the flush gives the screen time to come up
    // and send its request.
    void t.app.nav.navigateTo('/pages/home/tenderList')
    await flush()
    const feed = t.top<Feed>()
    await feed.onReachBottom!()
    release()
    await t.settle()
    expect(feedCalls(platform).map((c) => c.page)).toEqual([1])
    // The ignored bottom reach must not disturb the pending load either: its twenty rows still
    // arrive.
    expect(feed.state.tlist).toHaveLength(20)
  })

  it('drops null items and rows of another type', async () => {
    // One real row among null, a string and a number; only the object with an id may reach the
    // list.
    const { feed } = await openFeed(service((call) => (call.data.page === 1 ? { code: 1, data: [null, notices(1, 1)[0], 'x', 3] } : undefined)))
    expect(feed.state.tlist.map((t) => t.id)).toEqual([1])
  })
})

describe('tender feed, the province and city panel', () => {
  it('narrows to a province and one of its cities and asks page 1 with their ids', async () => {
    const { feed, platform } = await openFeed()
    await openPanel(feed)
    expect(feed.state.isShow).toBe(true)
    // The values are column positions, not ids: province 1 is 广东 and its city 1 is 深圳, which gives
    // 440000 and 440300 in the request.
    feed.bindCityChange([1, 1])
    expect(feed.state.cityvalue).toEqual([1, 1])
    await feed.handleSure()
    expect(feed.state.isShow).toBe(false)
    expect(feed.state.cityname).toEqual(['广东', '深圳'])
    expect(feed.state).toMatchObject({ cid: 440000, rid: 440300 })
    expect(feedCalls(platform).at(-1)).toEqual({ page: 1, pagesize: 20, city_id: 440000, citys_id: 440300 })
    // Further pages must carry the chosen ids too, or rows of other regions would be appended
    // below the filtered ones.
    await feed.onReachBottom!()
    expect(feedCalls(platform).at(-1)).toEqual({ page: 2, pagesize: 20, city_id: 440000, citys_id: 440300 })
  })

  // In the first case the city position stays at 1 while the province moves to 北京, which has a
  // city only at position 0. In the second, 西藏 has none. Neither names a province and city pair,
  // so confirming must not go through.
  it.each([
    ['a province with fewer cities than the city position', [[1, 1], [0, 1]]],
    ['a province without cities', [[2]]],
  ])('leaves everything unchanged on "确定" after choosing %s', async (_name, moves) => {
    const { feed, platform } = await openFeed()
    await openPanel(feed)
    for (const move of moves) feed.bindCityChange(move)
    // undefined rather than a promise shows that handleSure stopped before starting a load; the
    // panel stays open for another choice.
    expect(feed.handleSure()).toBeUndefined()
    expect(feed.state.isShow).toBe(true)
    expect(feed.state.cityname).toEqual(['省份', '地区'])
    expect(feed.state).toMatchObject({ cid: '', rid: '' })
    expect(feedCalls(platform)).toHaveLength(1)
  })

  it('changes nothing on "确定" before the province list has arrived', async () => {
    const platform = service()
    platform.on('/index/city_lists', { code: 0 })
    const { feed } = await openFeed(platform)
    feed.showcity()
    // No flush comes before this, so the empty columns are those of a panel opened ahead of its
    // answer.
    expect(feed.state.citys).toEqual([])
    expect(feed.handleSure()).toBeUndefined()
    expect(feed.state.isShow).toBe(true)
  })

  it('asks for a province list that did not arrive again when the panel opens', async () => {
    const platform = service()
    platform.on('/index/city_lists', { code: 0 })
    const { feed } = await openFeed(platform)
    feed.showcity()
    await flush()
    feed.hidecity()
    // Replaces the refusal with the real tree, so the second opening can succeed where the first
    // did not.
    platform.on('/index/city_lists', { code: 1, data: TREE })
    feed.showcity()
    // A failed attempt must not count as loaded: the flag rises again and a second request goes
    // out, unlike after a successful load.
    expect(feed.state.regionsLoading).toBe(true)
    await flush()
    expect(feed.state.citys).toEqual(['北京', '广东', '西藏'])
    expect(platform.callsTo('/index/city_lists')).toHaveLength(2)
  })

  it('"取消" closes the panel and keeps the filter', async () => {
    const { feed, platform } = await openFeed()
    await openPanel(feed)
    // Moves the columns without confirming. The names shown and the request count must stay as
    // they were, since a choice takes effect only through handleSure.
    feed.bindCityChange([1, 0])
    feed.hidecity()
    expect(feed.state.isShow).toBe(false)
    expect(feed.state.cityname).toEqual(['省份', '地区'])
    expect(feedCalls(platform)).toHaveLength(1)
  })

  it('a double tap on "确定" asks once', async () => {
    const { feed, platform } = await openFeed()
    await openPanel(feed)
    feed.bindCityChange([1, 0])
    // Both taps start before either finishes. The expected two calls are the opening load plus one
    // filtered load.
    await Promise.all([feed.handleSure(), feed.handleSure()])
    expect(feedCalls(platform)).toHaveLength(2)
  })

  it('a new filter empties the list at once, and a late answer of the old filter is dropped', async () => {
    let release: () => void = () => {}
    // Three cases: page 2 is held until release(), a call with a city gets ids 500 to 502, and the
    // rest falls through to the default rows.
    const platform = service((call) =>
      call.data.page === 2 ? new Promise((resolve) => (release = () => resolve({ code: 1, data: notices(900, 20) }))) : call.data.citys_id ? { code: 1, data: notices(500, 3) } : undefined,
    )
    const { feed } = await openFeed(platform)
    const more = feed.onReachBottom!()
    await openPanel(feed)
    feed.bindCityChange([1, 0])
    // Not awaited, so the next line sees the list before the new page 1 has landed: the old
    // region's rows must already be gone.
    const sure = feed.handleSure()
    expect(feed.state.tlist).toEqual([])
    await sure
    // The old filter's page 2 arrives last, with ids from 900. Had it been accepted, those rows
    // would follow 502.
    release()
    await more
    expect(feed.state.tlist.map((t) => t.id)).toEqual([500, 501, 502])
  })
})

describe('tender feed, pull-down and opening', () => {
  it('pull-down empties the list at once, ends the indicator and shows page 1 of the same filter', async () => {
    const { feed, platform } = await openFeed()
    await openPanel(feed)
    feed.bindCityChange([1, 0])
    await feed.handleSure()
    await feed.onReachBottom!()
    // Remembers the count so far, so the later comparison sees only a stop caused by this
    // pull-down.
    const stops = platform.pullDownStops
    const pulled = feed.onPullDownRefresh!() as Promise<unknown>
    // Checked before awaiting: both the emptying and the end of the indicator happen right away,
    // without waiting for the answer.
    expect(feed.state.tlist).toEqual([])
    expect(platform.pullDownStops).toBeGreaterThan(stops)
    await pulled
    expect(feedCalls(platform).at(-1)).toEqual({ page: 1, pagesize: 20, city_id: 440000, citys_id: 440100 })
    expect(feed.state.page).toBe(1)
    expect(feed.state.cityname).toEqual(['广东', '广州'])
  })

  it('a refused pull-down leaves the list empty, without a message', async () => {
    let refuse = false
    const { feed, platform } = await openFeed(service(() => (refuse ? { code: 0, msg: '繁忙' } : undefined)))
    // Switched on after opening, so the list held twenty rows beforehand and its emptiness comes
    // from the pull-down.
    refuse = true
    await feed.onPullDownRefresh!()
    expect(feed.state.tlist).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  // A lost connection is told twice, by toast and by the empty list's text; a refusal raises no
  // toast and keeps the ordinary empty text.
  it.each([
    ['unreachable', () => new Error('offline'), ['网络连接失败，请稍后重试'], '网络连接失败，请稍后重试'],
    ['refused', () => ({ code: 0, msg: '繁忙' }), [], '暂无数据'],
  ])('a pull-down that is %s says so only for a lost connection, in the toast and the empty list', async (_name, answer, toasts, emptyText) => {
    let fail = false
    const { feed, platform } = await openFeed(service(() => (fail ? answer() : undefined)))
    fail = true
    await feed.onPullDownRefresh!()
    expect(feed.state.tlist).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(feed.state.emptyText).toBe(emptyText)
    // Back online, the empty text is the list's own again.
    fail = false
    // The failure text must not outlive the failure, so a successful load has to put the ordinary
    // text back even though the list is no longer empty.
    await feed.onPullDownRefresh!()
    expect(feed.state.tlist).toHaveLength(20)
    expect(feed.state.emptyText).toBe('暂无数据')
  })

  it('opens the detail of a notice', async () => {
    const { t, feed } = await openFeed()
    // Ids start at 1, so the row at index 2 has id 3, the one expected in the route.
    await feed.handleTender(feed.state.tlist[2])
    await t.settle()
    expect(t.app.nav.current!.route).toBe('pages/home/tenderDetail?id=3')
  })
})
