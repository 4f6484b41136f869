/*
 * Drives the product feed screen through a fake platform and checks both what it shows and what it
 * asks the service for. `openFeed` starts a test app over canned answers and hands back the live
 * feed; the helpers after it move between screens as a user would. The list answers are computed
 * from the filters in the recorded call, so a wrong filter shows up in the rows as well as in the
 * request. Timers are faked for the whole suite, so pauses and timeouts pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { many, ok, pagedService, refused } from '../../../test/answers'
import type { ProductItem } from '@/types/products'
import type { RegionTree } from '@/types/service'
import type MedicalScreen from './medical'
import type MedByLocScreen from './medByLoc'

type Medical = ReturnType<typeof MedicalScreen>
type MedByLoc = ReturnType<typeof MedByLocScreen>

/**
 * The pickers put "所有" at index 0, so picker index 1 stands for the first entry here: department
 * 11 or category 21.
 */
const OFFICES = [{ id: 11, office_name: '心血管内科' }, { id: 12, office_name: '骨科' }]
const CATES = [{ id: 21, cate_name: '处方药' }, { id: 22, cate_name: '医疗器械' }]
/**
 * Tests pick regions by position: province 1, city 1 is 深圳, with province id 440000 and city id
 * 440300.
 */
const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
]

/**
 * The extra fields carry the same names as the request's filters, so `selected` can compare them
 * by name. `city_id` holds the province and `citys_id` the city.
 */
interface Stored extends ProductItem {
  oid: number
  cid: number
  city_id: number
  citys_id: number
}

/** 120 products spread over both departments, both categories and three cities. */
const PRODUCTS: Stored[] = many(120, (n) => {
  // The three remainders repeat at different rates, so the filters cut across one another. Product
  // 3 gets 3 % 3 = 0, 北京; 3 % 2 = 1, 骨科; and floor(3 / 2) % 2 = 1, 医疗器械. Several tests count on
  // these proportions, so changing the formula changes their expected row counts.
  const [city_id, citys_id] = [[110000, 110100], [440000, 440100], [440000, 440300]][n % 3]
  const office = OFFICES[n % 2]
  const cate = CATES[Math.floor(n / 2) % 2]
  return {
    id: n, cover: `http://img.test/${n}.jpg`, project_name: `产品${n}`, company_name: '康瑞医药', office_name: office.office_name,
    cate_name: cate.cate_name, see_times: n, desc: '招商', oid: office.id, cid: cate.id, city_id, citys_id,
  }
})

/** The products a call's filters select; an empty filter is off. */
function selected(call: RecordedCall): Stored[] {
  // The feed sends a cleared filter as an empty string, so that has to count as off just like a
  // missing key; otherwise an unfiltered request would match no product.
  const on = (name: string) => call.data[name] !== '' && call.data[name] !== undefined
  return PRODUCTS.filter((p) =>
    (['oid', 'cid', 'city_id', 'citys_id'] as const).every((name) => !on(name) || String(p[name]) === String(call.data[name])),
  )
}

/**
 * The default answers all succeed. A test changes one by calling `on` again for the same path,
 * before `openFeed` for the first load or after it for later requests.
 */
function service(): FakePlatform {
  const platform = new FakePlatform(BASE)
  platform.on('/index/offices_lists', ok(OFFICES))
  platform.on('/index/cate_lists', ok(CATES))
  platform.on('/index/city_lists', ok(TREE))
  platform.on('/index/project_lists', pagedService(selected))
  return platform
}

/**
 * The default platform is built anew for each call, so recorded calls and storage do not leak
 * between tests. A test that changes answers or reads the store can pass its own platform or take
 * the returned one.
 */
async function openFeed(platform = service(), user: object | null = null) {
  const t = await createTestApp({ platform, user })
  await t.app.nav.switchTab('/pages/medical/medical')
  await t.settle()
  return { t, feed: t.top<Medical>(), platform }
}

/**
 * Calls are in the order they were sent, failed ones included. The search screen uses the same
 * path, but it sends nothing until a search is started, so opening it as a mere visit leaves these
 * counts alone.
 */
const feedCalls = (platform: FakePlatform) => platform.callsTo('/index/project_lists').map((c) => c.data)
const lastCall = (platform: FakePlatform) => feedCalls(platform).at(-1)
/**
 * Leaves out page, page size and token, so a test can compare the four filters exactly.
 */
const filtersOf = (data: Record<string, unknown> | undefined) => ({ citys_id: data?.citys_id, city_id: data?.city_id, oid: data?.oid, cid: data?.cid })
const NO_FILTER = { citys_id: '', city_id: '', oid: '', cid: '' }

// Has to come before the app is created, so that the timers it sets are the fake ones that `back`
// and `chooseCity` advance.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Goes back one page, after the pause the navigator leaves between two backs. */
async function back(t: TestApp) {
  // Without this pause the navigator would still be settling from an earlier back, for instance
  // the one that closes the region screen.
  await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
  await t.app.nav.navigateBack()
  await t.settle()
}

/** Opens a page on top and comes back, so the tab hides and shows again. */
async function visit(t: TestApp, url: string) {
  await t.open(url)
  await back(t)
}

/** Chooses a city on the region filter screen, as a user would. */
async function chooseCity(t: TestApp, province: number, city: number) {
  // `handleArea` starts the navigation without returning its promise, so the settle after it is
  // what makes the region screen the top one. `province` and `city` are positions in `TREE`, not
  // ids.
  await t.top<Medical>().handleArea()
  await t.settle()
  const loc = t.top<MedByLoc>()
  expect(t.paths().at(-1)).toBe('pages/medical/medByLoc')
  loc.TabSelect(province)
  // Choosing a region also goes back to the feed, so the navigator's pause has to pass first.
  await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
  loc.handleRegion(loc.state.region[city])
  await t.settle()
}

describe('the product feed at first show', () => {
  it('loads page 1 without filters, with the token, and both pickers with "所有" in front', async () => {
    const { feed, platform } = await openFeed(service(), {})
    // Comparing the whole call list also proves that first show sends a single request: `onLoad`
    // asks for page 1, and `onShow`, finding no stored region and no region rows, adds none.
    expect(feedCalls(platform)).toEqual([{ ...NO_FILTER, page: 1, pagesize: 10, token: 'tok-demo' }])
    expect(feed.state.medlist.map((p) => p.id)).toEqual(PRODUCTS.slice(0, 10).map((p) => p.id))
    expect(feed.state.mlist).toEqual([{ office_name: '所有' }, ...OFFICES])
    // Checked apart because `toEqual` treats a key holding undefined like a missing one.
    expect(feed.state.mlist[0]).not.toHaveProperty('id')
    expect(feed.state.array).toEqual(['所有', '处方药', '医疗器械'])
    expect(feed.state.catelist).toEqual(CATES)
    expect(feed.state).toMatchObject({ cityname: '城市筛选', midxValues: '', catidxValues: '', isMask: true, front: true, page: 1 })
    expect(platform.loading).toBe(0)
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['not a list', ok({ list: OFFICES })],
  ])('leaves a picker without any entry, not even "所有", when its list is %s', async (_name, answer) => {
    const platform = service()
    platform.on('/index/offices_lists', answer)
    platform.on('/index/cate_lists', answer)
    const { feed } = await openFeed(platform)
    // The two answers end differently. A refusal returns before the list is written, so it stays
    // empty and can be asked for again; an accepted answer without usable records still writes
    // "所有" alone.
    const refusedList = 'code' in answer && answer.code !== 1
    expect(feed.state.mlist).toEqual(refusedList ? [] : [{ office_name: '所有' }])
    expect(feed.state.array).toEqual(refusedList ? [] : ['所有'])
  })

  it('asks again for a picker list whose first load failed when that picker opens, once while it is on its way', async () => {
    const platform = service()
    platform.on('/index/offices_lists', refused('服务繁忙'))
    platform.on('/index/cate_lists', new Error('offline'))
    const { t, feed } = await openFeed(platform)
    expect(feed.state.mlist).toEqual([])
    platform.on('/index/offices_lists', ok(OFFICES))
    platform.on('/index/cate_lists', ok(CATES))
    // `loadOffices` sets its `asking` flag before its first await, so the second call already
    // finds it set and sends nothing. The total of 2 below is the failed first load plus one
    // repeat.
    await Promise.all([feed.openOffices(), feed.openOffices()])
    await feed.openCates()
    await t.settle()
    expect(feed.state.officeNames).toEqual(['所有', ...OFFICES.map((o) => o.office_name)])
    expect(feed.state.array).toEqual(['所有', ...CATES.map((c) => c.cate_name)])
    expect(platform.callsTo('/index/offices_lists')).toHaveLength(2)
    expect(platform.callsTo('/index/cate_lists')).toHaveLength(2)
    // Loaded lists are not asked for again.
    await feed.openOffices()
    await feed.openCates()
    expect(platform.callsTo('/index/offices_lists')).toHaveLength(2)
    expect(platform.callsTo('/index/cate_lists')).toHaveLength(2)
  })

  it.each([
    ['no connection', new Error('offline'), '网络连接失败，请稍后重试'],
    ['a refusal', refused('服务繁忙'), '服务繁忙'],
    ['a refusal without a message', refused(''), '操作失败，请稍后重试'],
  ])('says what kept an opened picker empty after %s, once for both pickers each', async (_name, answer, toast) => {
    const platform = service()
    platform.on('/index/offices_lists', refused('服务繁忙'))
    platform.on('/index/cate_lists', refused('服务繁忙'))
    const { feed } = await openFeed(platform)
    // The first load runs quietly; a picker opened by the user passes `tell`, which is why the
    // same failure is spoken of only from here on.
    expect(platform.toasts).toEqual([])
    platform.on('/index/offices_lists', answer)
    platform.on('/index/cate_lists', answer)
    await feed.openOffices()
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
    await feed.openCates()
    expect(platform.toasts.map((x) => x.title)).toEqual([toast, toast])
    expect(feed.state.mlist).toEqual([])
  })

  it('drops null and mistyped items of the list answer', async () => {
    const platform = service()
    // One good record among three unusable ones: the good one must survive rather than the whole
    // answer being thrown away.
    platform.on('/index/project_lists', ok([null, 'x', PRODUCTS[0], 7]))
    const { feed } = await openFeed(platform)
    expect(feed.state.medlist).toEqual([PRODUCTS[0]])
  })

  it('shows the publishing notice until it is closed, and only while the tab is in front', async () => {
    const { t, feed } = await openFeed()
    // Opening a page on top hides the tab, which clears `front` but leaves `isMask`. The notice
    // therefore returns with the tab until `closeMask` ends it, and a later show does not bring it
    // back.
    await t.open('/pages/medical/medSearch')
    expect(feed.state.front).toBe(false)
    await back(t)
    expect(feed.state).toMatchObject({ isMask: true, front: true })
    feed.closeMask()
    await visit(t, '/pages/medical/medSearch')
    expect(feed.state.isMask).toBe(false)
  })
})

describe('the department and category filters', () => {
  // Columns are the case name, the action, the picker index, the state expected and the filters
  // expected in the request. Category index 3 reads `catelist[2]`, which does not exist, so it
  // clears the filter just as "所有" does.
  it.each([
    ['a department', 'bindMlistChange', 1, { midx: 1, mid: 11, midxValues: '心血管内科' }, { oid: 11, cid: '' }],
    ['the second department', 'bindMlistChange', 2, { midx: 2, mid: 12, midxValues: '骨科' }, { oid: 12, cid: '' }],
    ['"所有" of the departments', 'bindMlistChange', 0, { midx: 0, mid: '', midxValues: '' }, { oid: '', cid: '' }],
    ['a department index past the list', 'bindMlistChange', 9, { midx: 0, mid: '', midxValues: '' }, { oid: '', cid: '' }],
    ['a category, one behind its picker index', 'bindPickerChange', 1, { catidx: 1, catid: 21, catidxValues: '处方药' }, { oid: '', cid: 21 }],
    ['the last category', 'bindPickerChange', 2, { catidx: 2, catid: 22, catidxValues: '医疗器械' }, { oid: '', cid: 22 }],
    ['"所有" of the categories', 'bindPickerChange', 0, { catidx: 0, catid: '', catidxValues: '' }, { oid: '', cid: '' }],
    ['a category index past the list', 'bindPickerChange', 3, { catidx: 0, catid: '', catidxValues: '' }, { oid: '', cid: '' }],
  ] as const)('%s sets the filter and reloads page 1 with it', async (_name, action, k, fields, sent) => {
    const { feed, platform } = await openFeed()
    await feed[action](k)
    expect(feed.state).toMatchObject(fields)
    expect(lastCall(platform)).toMatchObject({ ...NO_FILTER, ...sent, page: 1, pagesize: 10 })
    // The expected rows are worked out from the filters actually sent, so this ties the list on
    // screen to its own request.
    expect(feed.state.medlist).toEqual(selected(platform.callsTo('/index/project_lists').at(-1)!).slice(0, 10))
    expect(feed.state.page).toBe(1)
  })

  it('"所有" after a department removes only that filter', async () => {
    const { feed, platform } = await openFeed()
    await feed.bindMlistChange(1)
    await feed.bindPickerChange(2)
    // Index 0 clears the department fields alone; category 22, chosen a step earlier, must still
    // be sent.
    await feed.bindMlistChange(0)
    expect(filtersOf(lastCall(platform))).toEqual({ ...NO_FILTER, cid: 22 })
    expect(feed.state.medlist.every((p) => p.cate_name === '医疗器械')).toBe(true)
  })

  it('after paging to page 3, a change shows page 1 of the new selection and the next bottom asks page 2 of it', async () => {
    const { feed, platform } = await openFeed()
    await feed.onReachBottom()
    await feed.onReachBottom()
    expect(feed.state).toMatchObject({ page: 3 })
    expect(feed.state.medlist).toHaveLength(30)
    await feed.bindMlistChange(2)
    expect(feed.state.medlist.map((p) => p.id)).toEqual(PRODUCTS.filter((p) => p.oid === 12).slice(0, 10).map((p) => p.id))
    // The filter change set the page counter back from 3 to 1, so this asks page 2, not page 4,
    // and appends 10 rows to the new 10.
    await feed.onReachBottom()
    expect(lastCall(platform)).toMatchObject({ oid: 12, page: 2 })
    expect(feed.state.medlist).toHaveLength(20)
    expect(feed.state.page).toBe(2)
  })

  it('says that the connection failed when a reload after a change cannot be fetched', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    platform.on('/index/project_lists', () => new Error('offline'))
    await feed.bindPickerChange(1)
    // A filter change empties the list before asking, so a failure leaves no rows of the old
    // filter under the new label.
    expect(feed.state.medlist).toEqual([])
    // Said in place of the rows, with a retry, not as "没有该类数据".
    expect(feed.feed.status).toMatchObject({ phase: 'failed', failure: 'network', message: '网络连接失败，请稍后重试' })
    platform.on('/index/project_lists', pagedService(selected))
    // The chosen category stays in the state although its load failed, so the retry asks page 1
    // with `cid` 21 again.
    await feed.feed.retry()
    expect(lastCall(platform)).toMatchObject({ cid: 21, page: 1 })
    expect(feed.state.medlist).toHaveLength(10)
  })

  it('leaves the list empty when the reload after a change is refused, and asks page 1 again at the bottom', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    platform.on('/index/project_lists', refused())
    await feed.bindPickerChange(1)
    expect(feed.state.medlist).toEqual([])
    platform.on('/index/project_lists', pagedService(selected))
    // A refusal is not an empty result, so `nothingFound` does not hold the bottom back. No page
    // was appended either, so page 1 is the one still due.
    await feed.onReachBottom()
    expect(lastCall(platform)).toMatchObject({ cid: 21, page: 1 })
    expect(feed.state.medlist).toHaveLength(10)
  })

  it('asks for nothing further after a filter that finds nothing, so a short page brings no toast', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    platform.on('/index/project_lists', ok([]))
    await feed.bindPickerChange(2)
    const asked = feedCalls(platform).length
    // Here the first page was answered and empty, so `onReachBottom` returns before any request is
    // made.
    await feed.onReachBottom()
    expect(feedCalls(platform)).toHaveLength(asked)
    expect(platform.toasts).toEqual([])
  })

  it('keeps an older page that answers after a picker change out of the new list', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    // Starts as a no-op and is replaced once the page 2 request arrives; calling it then lets that
    // held answer through.
    let release: () => void = () => {}
    const answer = pagedService(selected)
    platform.on('/index/project_lists', (call: RecordedCall) =>
      Number(call.data.page) === 2 ? new Promise((resolve) => (release = () => resolve(answer(call)))) : answer(call),
    )
    // Not awaited yet, since its answer is held back until `release`. The settle that follows lets
    // the request go out with the old filters before the picker changes.
    const bottom = feed.onReachBottom()
    await settle()
    await feed.bindPickerChange(2)
    // The unfiltered page 2 arrives after the new list's page 1. If it were still accepted, it
    // would append foreign rows and move the counter to 2.
    release()
    await bottom
    expect(feed.state.medlist.map((p) => p.id)).toEqual(PRODUCTS.filter((p) => p.cid === 22).slice(0, 10).map((p) => p.id))
    expect(feed.state.page).toBe(1)
  })

  it('shows "没有更多数据了" after the last page and asks the same page again', async () => {
    const platform = service()
    const { feed } = await openFeed(platform)
    await feed.bindMlistChange(1)
    await feed.bindPickerChange(1)
    // 30 products of that department and category: pages 1 to 3, then nothing.
    for (let i = 0; i < 4; i++) await feed.onReachBottom()
    expect(feed.state.medlist).toHaveLength(30)
    expect(platform.lastToast()).toBe('没有更多数据了')
    // The last filter change loaded page 1, so the four bottoms ask for pages 2, 3, 4 and 4. An
    // empty page does not advance the counter, so rows added later on the service could still be
    // found.
    expect(feedCalls(platform).slice(-2).map((c) => c.page)).toEqual([4, 4])
  })
})

describe('the pull-down', () => {
  it('resets all three filters and loads an unfiltered page 1; later pages are unfiltered too', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    await chooseCity(t, 1, 1)
    await feed.bindMlistChange(1)
    await feed.bindPickerChange(1)
    await feed.onReachBottom()
    // Taken just before the pull, so the check measures this one pull: the platform's refresh
    // indicator must be stopped exactly once.
    const stops = platform.pullDownStops
    await feed.onPullDownRefresh()
    expect(feed.state).toMatchObject({
      cityname: '城市筛选', midx: 0, catidx: 0, midxValues: '', catidxValues: '', mid: '', catid: '', city_id: '', citys_id: '', page: 1,
    })
    expect(lastCall(platform)).toMatchObject({ ...NO_FILTER, page: 1 })
    expect(feed.state.medlist.map((p) => p.id)).toEqual(PRODUCTS.slice(0, 10).map((p) => p.id))
    expect(platform.pullDownStops).toBe(stops + 1)
    await feed.onReachBottom()
    expect(lastCall(platform)).toMatchObject({ ...NO_FILTER, page: 2 })
    // The one request is from the first load: a pull-down reloads the products but not the picker
    // lists.
    expect(platform.callsTo('/index/offices_lists')).toHaveLength(1)
  })
})

describe('a pull-down that fails', () => {
  it.each([
    ['offline', new Error('offline'), 'failed'],
    ['late', () => new Promise(() => {}), 'failed'],
  ] as const)('%s keeps the filters with their rows, and the next page is of the same filter', async (_name, failure, phase) => {
    const platform = service()
    const { feed } = await openFeed(platform)
    await feed.bindMlistChange(1)
    const cardiology = feed.state.medlist.map((p) => p.id)
    // Product ids start at 1, so the product with a given id sits at index id - 1.
    expect(cardiology.every((id) => PRODUCTS[id - 1].oid === 11)).toBe(true)
    platform.on('/index/project_lists', failure)
    // Kept as a promise because the late case never answers: awaiting it before the clock moves
    // would hang the test.
    const pulled = feed.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(15000)
    await pulled
    // The cleared filters were used for the request alone. They are copied into the state only
    // when rows or an empty page arrive, so after a failure the labels still match the rows.
    expect(feed.state).toMatchObject({ midx: 1, mid: 11, midxValues: '心血管内科' })
    expect(feed.state.medlist.map((p) => p.id)).toEqual(cardiology)
    expect(feed.feed.status.phase).toBe(phase)
    platform.on('/index/project_lists', pagedService(selected))
    await feed.onReachBottom()
    expect(lastCall(platform)).toMatchObject({ oid: 11, page: 2 })
    expect(feed.state.medlist.every((p) => (p as Stored).oid === 11)).toBe(true)
  })
})

describe('the region filter through medcity', () => {
  it('a city chosen on the region screen reloads page 1 for its province and city and shows its name', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    // Moves the counter to 2 first, so that `page: 1` below shows a real reset.
    await feed.onReachBottom()
    await chooseCity(t, 1, 1)
    expect(t.paths()).toEqual(['pages/medical/medical'])
    expect(feed.state).toMatchObject({ cityname: '深圳', city_id: 440000, citys_id: 440300, page: 1 })
    expect(filtersOf(lastCall(platform))).toEqual({ ...NO_FILTER, city_id: 440000, citys_id: 440300 })
    expect(feed.state.medlist.every((p) => (p as Stored).citys_id === 440300)).toBe(true)
    expect(feed.state.medlist).toHaveLength(10)
    // The next bottom keeps the region.
    await feed.onReachBottom()
    expect(lastCall(platform)).toMatchObject({ citys_id: 440300, page: 2 })
  })

  it('removes medcity on every hide, so the region lives only while the tab stays in front', async () => {
    const { t, platform } = await openFeed()
    await chooseCity(t, 0, 0)
    // In this record `cid` is the province and `rid` the city; they become `city_id` and
    // `citys_id` in the feed. The request's own `cid` is something else, the category.
    expect(platform.store.get('medcity')).toBe(JSON.stringify({ name: '北京', cid: 110000, rid: 110100 }))
    await t.open('/pages/medical/medSearch')
    expect(platform.store.has('medcity')).toBe(false)
  })

  it('a visit to a product drops the region, and the filtered rows go with it: page 1 comes again unfiltered', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    await chooseCity(t, 1, 1)
    await feed.bindMlistChange(2)
    const asked = feedCalls(platform).length
    await visit(t, '/pages/medical/medicalDetail?id=3')
    expect(feed.state).toMatchObject({ cityname: '城市筛选', city_id: '', citys_id: '', mid: 12 })
    // Hiding the tab removed the record, so the next show clears the region. As the rows were
    // loaded with one, they are fetched again, once, while department 12 stays on.
    expect(feedCalls(platform)).toHaveLength(asked + 1)
    expect(filtersOf(lastCall(platform))).toEqual({ ...NO_FILTER, oid: 12 })
    expect(feed.state.medlist.map((p) => p.id)).toEqual(PRODUCTS.filter((p) => p.oid === 12).slice(0, 10).map((p) => p.id))
    await feed.onReachBottom()
    expect(lastCall(platform)).toMatchObject({ ...NO_FILTER, oid: 12, page: 2 })
    expect(feed.state.medlist.every((p) => (p as Stored).oid === 12)).toBe(true)
  })

  it('a visit without a region leaves the list as it was and asks for nothing', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    await feed.onReachBottom()
    const asked = feedCalls(platform).length
    await visit(t, '/pages/medical/medicalDetail?id=3')
    // The rows were loaded without a region, so a show that finds none has nothing to correct, and
    // both loaded pages stay.
    expect(feedCalls(platform)).toHaveLength(asked)
    expect(feed.state.medlist).toHaveLength(20)
    expect(feed.state.page).toBe(2)
  })

  it('leaving the region screen with back writes nothing and keeps the feed as it was', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    const asked = feedCalls(platform).length
    await visit(t, '/pages/medical/medByLoc')
    expect(platform.store.has('medcity')).toBe(false)
    expect(feedCalls(platform)).toHaveLength(asked)
    expect(feed.state.cityname).toBe('城市筛选')
  })

  it('changes nothing when medcity holds a text that is no JSON', async () => {
    // The closing brace is missing, so `JSON.parse` throws. That differs from an absent record:
    // the feed then returns before it touches the region, instead of clearing it.
    const stored = '{"name":"深圳"'
    const platform = service()
    const { t, feed } = await openFeed(platform)
    await chooseCity(t, 1, 1)
    const asked = feedCalls(platform).length
    await t.open('/pages/medical/medSearch')
    // Written while the search is on top, because hiding the feed removes the key and would take
    // an earlier value with it.
    platform.store.set('medcity', stored)
    await back(t)
    expect(feed.state).toMatchObject({ cityname: '深圳', citys_id: 440300 })
    expect(feedCalls(platform)).toHaveLength(asked)
  })

  it('changes nothing when the storage cannot be read', async () => {
    const platform = service()
    const { t, feed } = await openFeed(platform)
    await chooseCity(t, 1, 1)
    await t.open('/pages/medical/medSearch')
    // Replaced only after the city was chosen, since the feed needs a working read to take that
    // region over.
    platform.storage.get = () => {
      throw new Error('storage unavailable')
    }
    await back(t)
    expect(feed.state).toMatchObject({ cityname: '深圳', city_id: 440000, citys_id: 440300 })
  })

  it('a record left from an earlier run is read at the first show', async () => {
    const platform = service()
    // Stored before the app opens, so the first `onShow` finds it. `onLoad` asks for page 1 as
    // well, so the row check also proves that no unfiltered rows remain.
    platform.store.set('medcity', JSON.stringify({ name: '广州', cid: 440000, rid: 440100 }))
    const { feed } = await openFeed(platform)
    expect(feed.state).toMatchObject({ cityname: '广州', citys_id: 440100 })
    expect(feed.state.medlist.every((p) => (p as Stored).citys_id === 440100)).toBe(true)
  })
})

describe('navigation from the feed', () => {
  it('opens the search, the region filter and a product on top', async () => {
    const { t, feed } = await openFeed()
    feed.handleSeach()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/medical/medSearch')
    await back(t)
    feed.handleDetail(42)
    await t.settle()
    expect(t.app.nav.current?.path).toBe('pages/medical/medicalDetail')
    // The id goes in as a number and comes out as text because it travels in the page's URL.
    expect(t.app.nav.current?.query).toEqual({ id: '42' })
  })
})
