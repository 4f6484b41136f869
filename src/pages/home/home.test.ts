/*
 * Runs the home screen against a scripted service and checks what is requested, in which order,
 * and what ends up in the state and the store. service builds the fake platform, openHome launches
 * the app on it and lets the first answers land, and newsPages reads back which news pages were
 * asked. A case changes the script by calling platform.on again for the same path, which holds
 * from the next request on. Cases that depend on the refresh interval, the pull-down delay or the
 * time-out install fake timers before the home opens, so that its timers run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import type HomeScreen from './home'

type Home = ReturnType<typeof HomeScreen>

/**
 * Ids are the page times 100 plus the position, so page 2 holds 200 to 209 and entries of
 * different pages stay distinct.
 */
const news = (page: number, count = 10) =>
  Array.from({ length: count }, (_, i) => ({ id: page * 100 + i, title: `资讯${page}-${i}`, createtime: '2026-12-01 10:00', see_times: 5, pic: 'http://img.test/n.jpg' }))

/**
 * The defaults keep the home quiet: time 0 starts no timer, edition 2.3.3 shows no update overlay,
 * and without a user the badge request is refused.
 */
interface Script {
  time?: number | string
  edition?: string | number
  lastPage?: number
  user?: { is_msg: number; msg_count: number }
}

/** A scripted service for the home screen; news pages beyond `lastPage` are empty. */
function service({ time = 0, edition = '2.3.3', lastPage = 5, user }: Script = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/index', { code: 1, data: { banner: [{ cover: 'http://img.test/b.jpg' }], advert: [{ advert_name: '公告' }] } })
  platform.on('/index/index_consult', (call: RecordedCall) => {
    // The first request of a refresh carries no page number and is answered as page 1.
    const page = Number(call.data.page ?? 1)
    return { code: 1, data: page > lastPage ? [] : news(page) }
  })
  platform.on('/index/index_category', { code: 1, data: [{ name: '招标信息', icon: 'i.png', link: '/pages/home/tenderList' }] })
  platform.on('/index/settimeout', { code: 1, data: { time } })
  platform.on('/index/get_sys_version', { code: 1, data: { edition_num: edition, content: '<p>新版</p>', linkurl: 'https://dl.example/app' } })
  platform.on('/user/user_sub_tender', { code: 1, data: [{ shortname: '北京市', son_data: [] }] })
  // Code 10000 is the refusal for a missing login; the home then keeps its badge at zero.
  platform.on('/user/get_userinfo', user ? { code: 1, data: user } : { code: 10000, msg: '请先登录' })
  return platform
}

/**
 * With login false the app starts with nobody logged in and sends an empty token; with true it
 * sends "tok-demo".
 */
async function openHome(platform: FakePlatform, login = false) {
  const t = await createTestApp({ platform, user: login ? {} : null })
  await t.app.nav.launch()
  await flush()
  return { t, home: t.top<Home>() }
}

/**
 * "first" marks a request without a page number. That keeps a refresh apart from a timer tick,
 * which asks for page 1 by number.
 */
const newsPages = (platform: FakePlatform) => platform.callsTo('/index/index_consult').map((c) => c.data.page ?? 'first')

describe('refresh sequence', () => {
  it('starts the interval and category requests, then banner and news together, then version and tender tree', async () => {
    const platform = service()
    const { home } = await openHome(platform)
    // The badge request comes from onShow, not from the refresh sequence, so it is left out of the
    // order.
    const order = platform.calls.map((c) => c.path).filter((p) => p !== '/user/get_userinfo')
    // The category request waits a moment for the stored login; it still goes out with the banner and news.
    expect(order.slice(0, 4).sort()).toEqual(['/index/index', '/index/index_category', '/index/index_consult', '/index/settimeout'])
    // These two follow in a fixed order because reloadContent starts them after banner and news
    // have come back.
    expect(order.slice(4)).toEqual(['/index/get_sys_version', '/user/user_sub_tender'])
    expect(platform.callsTo('/index/index_consult')[0].data).toEqual({})
    // Type 1 is sent for every platform except Android.
    expect(platform.callsTo('/index/get_sys_version')[0].data).toEqual({ type: 1 })
    expect(home.state.hlist).toHaveLength(10)
    expect(home.state.hdata.banner).toHaveLength(1)
    // The loading count is back at 0, so the indicator opened for the refresh was closed again.
    expect(platform.loading).toBe(0)
    expect(platform.toasts).toEqual([])
  })

  it('asks for the news with the banners, and shows the news while the banners are still on their way', async () => {
    const platform = service()
    // A placeholder until the banner request arrives; the scripted answer then replaces it with
    // the function that releases the banners.
    let answerTop = () => {}
    platform.on('/index/index', () => new Promise((resolve) => (answerTop = () => resolve({ code: 1, data: { banner: [{ cover: 'http://img.test/b.jpg' }] } }))))
    const { home } = await openHome(platform)
    expect(platform.callsTo('/index/index_consult')).toHaveLength(1)
    expect(home.state.hlist).toHaveLength(10)
    // loadTop starts both requests before it awaits either, so the list fills while hdata still
    // has its initial empty object.
    expect(home.state.hdata).toEqual({})
    answerTop()
    await flush()
    expect(home.state.hdata.banner).toHaveLength(1)
  })

  it('asks for the badge, the categories and the tender tree with the token once the start-up login check has answered', async () => {
    const platform = service({ user: { is_msg: 1, msg_count: 3 } })
    const t = await createTestApp({ platform, user: null })
    // Undefined stands for a login check that has not answered yet, and calls that carry the token
    // wait for it.
    t.app.ctx.token = undefined
    await t.app.nav.launch()
    await flush()
    const home = t.top<Home>()
    // Nothing that carries the token goes out while the stored login is still being checked.
    const withToken = ['/user/get_userinfo', '/user/user_sub_tender', '/index/index_category']
    expect(platform.calls.filter((c) => withToken.includes(c.path))).toEqual([])
    // The news goes through publicCall and does not wait. The category request is started without
    // being awaited for the same reason: otherwise a slow login check would hold up the whole
    // feed.
    expect(home.state.hlist).toHaveLength(10)
    t.app.ctx.token = 'tok-late'
    await flush()
    // Exactly one request per path, carrying the late token: the waiting calls were neither
    // repeated nor sent earlier with an empty token.
    for (const path of withToken) expect(platform.callsTo(path).map((c) => c.data.token)).toEqual(['tok-late'])
    expect(home.state.msg_count).toBe(3)
    expect(t.app.store.cityList).toHaveLength(1)
    expect(platform.toasts).toEqual([])
  })

  it('sends an empty token when nobody is logged in and keeps the badge hidden', async () => {
    const platform = service()
    const { home } = await openHome(platform)
    expect(platform.callsTo('/index/index_category')[0].data).toEqual({ token: '' })
    expect(platform.callsTo('/user/get_userinfo')[0].data).toEqual({ token: '' })
    expect(home.state.is_msg).toBe(0)
  })

  // None of these three loaders checks the code. The failed category request still ends in an
  // empty list, because nothing was shown before that could be kept.
  it('fills banner, news and categories whatever the code, and an absent data shows nothing', async () => {
    const platform = service()
    platform.on('/index/index', { code: 0, msg: 'x' })
    platform.on('/index/index_consult', { code: 0, data: 'not a list' })
    platform.on('/index/index_category', new Error('offline'))
    const { home } = await openHome(platform)
    expect(home.state.hdata).toEqual({})
    expect(home.state.hlist).toEqual([])
    expect(home.state.category_info).toEqual([])
  })

  it('keeps the categories and banners shown when a refresh gets no answer, and takes a refused answer as it is', async () => {
    const platform = service()
    const { home } = await openHome(platform)
    const shown = home.state.category_info
    expect(shown).toHaveLength(1)
    platform.on('/index/index_category', new Error('offline'))
    platform.on('/index/index', new Error('offline'))
    await home.reshfun()
    await flush()
    // Status code 0 means no answer came, and a list that already has entries then stays.
    expect(home.state.category_info).toEqual(shown)
    expect(home.state.hdata.banner).toHaveLength(1)
    platform.on('/index/index_category', { code: 0, msg: 'x' })
    await home.reshfun()
    await flush()
    // A refusal is an answer. It carries no data, which reads as an empty list and replaces the
    // categories shown.
    expect(home.state.category_info).toEqual([])
  })

  it('says the connection failed in place of the news only while a page could not be fetched at all', async () => {
    const platform = service()
    let online = false
    platform.on('/index/index_consult', (call: RecordedCall) => {
      if (!online) throw new Error('offline')
      return { code: 1, data: Number(call.data.page ?? 1) > 1 ? [] : news(1) }
    })
    const { home } = await openHome(platform)
    expect(home.state.hlist).toEqual([])
    // The text is set in the request wrapper of the news list from status code 0; the calls are
    // quiet, so no toast says it a second time.
    expect(home.state.newsMissingText).toBe('网络连接失败，请稍后重试')
    expect(platform.toasts).toHaveLength(0)
    online = true
    await home.reshbtn()
    // reshbtn returns nothing to wait for, so the flush is what lets the refresh finish.
    await flush()
    expect(home.state.hlist).toHaveLength(10)
    // The wrapper sets the text anew on each news request, so the first answered one clears it.
    expect(home.state.newsMissingText).toBe('')
  })

  it('drops list entries that are not records instead of failing on them', async () => {
    const platform = service()
    // Of five entries two are records, and ids 100 and 101 remain in their order.
    platform.on('/index/index_consult', { code: 1, data: [null, ...news(1, 2), 'x', 3] })
    platform.on('/index/index_category', { code: 1, data: [null, { name: '招标信息', icon: 'i.png', link: '/pages/home/tenderList' }, 7] })
    platform.on('/user/user_sub_tender', { code: 1, data: [null, { shortname: '北京市', son_data: [] }] })
    platform.on('/index/index', { code: 1, data: { banner: [null, { cover: 'http://img.test/b.jpg' }, 'x'], advert: [5, null, { advert_name: '公告' }] } })
    const { home, t } = await openHome(platform, true)
    expect(home.state.hdata).toEqual({ banner: [{ cover: 'http://img.test/b.jpg' }], advert: [{ advert_name: '公告' }] })
    expect(home.state.hlist.map((n) => n.id)).toEqual([100, 101])
    expect(home.state.category_info).toEqual([{ name: '招标信息', icon: 'i.png', link: '/pages/home/tenderList' }])
    expect(t.app.store.cityList).toHaveLength(1)
  })

  it('gives every province of the tender tree isShow and puts it into the store', async () => {
    const platform = service()
    const { t } = await openHome(platform, true)
    // isShow is not in the service data; getCitys adds it to each province before storing the
    // tree.
    expect(t.app.store.cityList).toEqual([{ shortname: '北京市', son_data: [], isShow: true }])
  })

  it('locates the device once, after the first content, and not again on show', async () => {
    const platform = service()
    const locate = vi.spyOn(platform, 'locate')
    const { t } = await openHome(platform)
    // Leaving and coming back runs onShow again but not onLoad, where the locating is started.
    await t.app.nav.navigateTo('/pages/msg/msg')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(t.app.store.cityids).toEqual({})
  })

  it('asks for the Android version with type 2', async () => {
    const platform = service()
    const t = await createTestApp({ platform })
    // Set before the launch, because the version request reads the platform when it is sent.
    t.app.ctx.platform = 'android'
    await t.app.nav.launch()
    await flush()
    expect(platform.callsTo('/index/get_sys_version')[0].data).toEqual({ type: 2 })
  })
})

// Versions compare part by part as numbers: 2.3.10 is newer than 2.3.3 since 10 is above 3, though
// as text it would sort first. An empty edition skips the comparison, and the number 2.4 is turned
// into text beforehand.
describe('version check against 2.3.3', () => {
  it.each([
    ['2.3.3', false],
    ['2.4.0', true],
    ['2.3.10', true],
    ['2.4', true],
    ['2.3.2', false],
    ['', false],
    [2.4, true],
  ])('service %j shows the overlay: %s', async (edition, shown) => {
    const { home } = await openHome(service({ edition }))
    expect(home.state.isShowVerView).toBe(shown)
  })

  it('opens only http(s) update addresses', async () => {
    const platform = service({ edition: '9.0.0' })
    const { home } = await openHome(platform)
    home.openUrl()
    home.state.sysVersion.linkurl = 'javascript:alert(1)'
    home.openUrl()
    expect(platform.opened).toEqual(['https://dl.example/app'])
    // Opening the address leaves the overlay up; closeVersion is what hides it.
    expect(home.state.isShowVerView).toBe(true)
    home.closeVersion()
    expect(home.state.isShowVerView).toBe(false)
  })
})

// Each row gives the steps, the pages asked after the first, and the final list length. In the
// second row three bottoms reach page 4 with 40 entries, the pull-down starts again with 10, and
// the last bottom adds page 2 for 20.
describe('news paging', () => {
  it.each([
    ['bottom, bottom', ['bottom', 'bottom'], [2, 3], 30],
    ['bottom x3, pull-down, bottom', ['bottom', 'bottom', 'bottom', 'pull', 'bottom'], [2, 3, 4, 'first', 2], 20],
    ['bottom, 刷新, bottom', ['bottom', 'resh', 'bottom'], [2, 'first', 2], 20],
  ])('%s asks for pages %j', async (_name, steps, pages, shown) => {
    const platform = service()
    const { home } = await openHome(platform)
    for (const step of steps) {
      if (step === 'bottom') await home.onReachBottom()
      if (step === 'pull') await home.onPullDownRefresh()
      if (step === 'resh') home.reshbtn()
      // The 刷新 step is not awaited, so its requests must land before the next step, or a bottom
      // reach could meet a list that is still loading.
      await flush()
    }
    expect(newsPages(platform)).toEqual(['first', ...pages])
    expect(home.state.hlist).toHaveLength(shown)
  })

  it('past the last page toasts each time and asks one page higher every time', async () => {
    const platform = service({ lastPage: 1 })
    const { home } = await openHome(platform)
    await home.onReachBottom()
    await home.onReachBottom()
    // An empty page counts as asked because the list is set to advance on empty: after page 2
    // comes 3, not 2 again.
    expect(newsPages(platform)).toEqual(['first', 2, 3])
    expect(platform.toasts.map((t) => t.title)).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('asks for a refused page again at the next bottom', async () => {
    const platform = service()
    const { home } = await openHome(platform)
    platform.on('/index/index_consult', { code: 0, msg: '繁忙' })
    await home.onReachBottom()
    platform.on('/index/index_consult', { code: 1, data: news(2) })
    await home.onReachBottom()
    // Unlike an empty page, a refused one does not advance the counter, so page 2 is asked again
    // and its ten entries are not lost.
    expect(newsPages(platform)).toEqual(['first', 2, 2])
    expect(home.state.hlist).toHaveLength(20)
  })

  it('ignores a bottom reach while the page is still loading', async () => {
    const platform = service()
    const { home } = await openHome(platform)
    const first = home.onReachBottom()
    const second = home.onReachBottom()
    await Promise.all([first, second])
    expect(newsPages(platform)).toEqual(['first', 2])
    // The counter is the last loaded page minus one, so 1 here means page 2 was loaded once.
    expect(home.state.page).toBe(1)
  })

  it('the pull-down ends its animation 1000 ms later and does not ask for the interval again', async () => {
    vi.useFakeTimers()
    try {
      const platform = service()
      const { home } = await openHome(platform)
      // Earlier stops may already be counted, so the test compares with this value instead of 0.
      const stops = platform.pullDownStops
      void home.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(999)
      expect(platform.pullDownStops).toBe(stops)
      // The fake answers take no clock time, so the 1000 ms that start after the reload end
      // exactly here.
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.pullDownStops).toBe(stops + 1)
      // The single request comes from onLoad. The pull-down runs reloadContent, which leaves the
      // interval alone, while reshfun would ask for it.
      expect(platform.callsTo('/index/settimeout')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('refresh timers', () => {
  // Fake timers must be in place before the home opens; an interval started earlier would run on
  // the real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the interval answer starts a timer whose ticks reload page 1 without the badge', async () => {
    const platform = service({ time: 5000 })
    const { home, t } = await openHome(platform, true)
    expect(t.app.store.reshTime).toBe(5000)
    await home.onReachBottom()
    // Counted after opening, so the request made by onShow is already included and just the tick
    // is measured.
    const badge = platform.callsTo('/user/get_userinfo').length
    await vi.advanceTimersByTimeAsync(5000)
    // The tick empties the list and then asks for the next page, which is 1 by number. The 20
    // entries shown before shrink to 10.
    expect(newsPages(platform)).toEqual(['first', 2, 1])
    expect(home.state.hlist).toHaveLength(10)
    expect(home.state.page).toBe(0)
    // The timer started by the interval answer has no badge refresh; the one started by onShow
    // does.
    expect(platform.callsTo('/user/get_userinfo')).toHaveLength(badge)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps exactly one timer through many 刷新 taps; hide stops it, show starts one that also refreshes the badge', async () => {
    const platform = service({ time: 5000, user: { is_msg: 1, msg_count: 3 } })
    const { home, t } = await openHome(platform, true)
    // Every tap asks for the interval again and each answer restarts the timer. A start that did
    // not replace the running timer would leave several ticking.
    for (let i = 0; i < 4; i++) home.reshbtn()
    await flush()
    expect(vi.getTimerCount()).toBe(1)
    await t.app.nav.navigateTo('/pages/msg/msg')
    await t.settle()
    expect(vi.getTimerCount()).toBe(0)
    await t.app.nav.navigateBack()
    await flush()
    // Coming back uses the interval kept in the store, so the timer starts without a new interval
    // request.
    expect(vi.getTimerCount()).toBe(1)
    const badge = platform.callsTo('/user/get_userinfo').length
    await vi.advanceTimersByTimeAsync(5000)
    // The count was taken after the show had sent its own badge request, so the extra one belongs
    // to the tick.
    expect(platform.callsTo('/user/get_userinfo')).toHaveLength(badge + 1)
    expect(home.state.Timer).not.toBeNull()
  })

  it('an interval answer that arrives after the tab was left starts no timer', async () => {
    const platform = service({ time: 5000 })
    let release!: (v: unknown) => void
    // Holds the interval answer back until the tab has been left.
    platform.on('/index/settimeout', () => new Promise((resolve) => (release = resolve)))
    const { t } = await openHome(platform)
    await t.app.nav.switchTab('/pages/bbs/bbs')
    release({ code: 1, data: { time: 5000 } })
    await flush()
    // The interval is stored all the same, ready for the next show.
    expect(t.app.store.reshTime).toBe(5000)
    // Here home holds the length of the page stack, not the screen.
    const home = t.app.nav.stack.length
    expect(home).toBe(1)
    // getreshTime still calls startTimer, but the timer was told it is hidden and does not start
    // until it is shown again.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Intervals below 5000 ms are raised to it. "1.5" is first cut to 1 by parseInt and then raised
  // as well, so nothing is asked at 4999 ms and one page at 5000.
  it.each([[30], ['1.5'], [4999]])('interval %j counts as 5000 ms', async (time) => {
    const platform = service({ time })
    const { home } = await openHome(platform)
    const before = newsPages(platform).length
    await vi.advanceTimersByTimeAsync(4999)
    expect(newsPages(platform)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(newsPages(platform)).toHaveLength(before + 1)
    expect(home.state.hlist).toHaveLength(10)
  })

  // 0 and an empty text both mean no automatic refresh. The empty text parses to NaN and is stored
  // as ''. Leaving and returning covers the start in onShow as well.
  it.each([[0], ['']])('interval %j starts no timer on load or show', async (time) => {
    const platform = service({ time })
    const { t } = await openHome(platform)
    await t.app.nav.navigateTo('/pages/msg/msg')
    await t.app.nav.navigateBack()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('badge and taps', () => {
  it('shows the unread count from the user record on every show', async () => {
    const platform = service({ user: { is_msg: 1, msg_count: 7 } })
    const { home } = await openHome(platform, true)
    expect(platform.callsTo('/user/get_userinfo')[0].data).toEqual({ token: 'tok-demo' })
    expect([home.state.is_msg, home.state.msg_count]).toEqual([1, 7])
  })

  // A count is accepted as a number or as numeric text, so "4" gives 4, while "abc", null and 2.5
  // give 0. The flag goes through Number, so "1" counts as 1.
  it.each([
    [{ is_msg: 1, msg_count: 'abc' }, 1, 0],
    [{ is_msg: 1, msg_count: null }, 1, 0],
    [{ is_msg: '1', msg_count: '4' }, 1, 4],
    [{ is_msg: 1, msg_count: 2.5 }, 1, 0],
  ])('reads the badge from %j as %s and %s', async (user, isMsg, count) => {
    // The cast lets rows through that do not fit the declared user type on purpose.
    const platform = service({ user: user as unknown as Script['user'] })
    const { home } = await openHome(platform, true)
    expect([home.state.is_msg, home.state.msg_count]).toEqual([isMsg, count])
  })

  it.each([
    ['a refused login', { code: 10000, msg: '请先登录' }],
    ['a refusal', { code: 0, msg: '' }],
  ])('clears the badge of the earlier user after %s', async (_name, answer) => {
    const platform = service({ user: { is_msg: 1, msg_count: 5 } })
    const { home, t } = await openHome(platform, true)
    expect(home.state.msg_count).toBe(5)
    // The new answer is used by the badge request that onShow sends on the way back.
    platform.on('/user/get_userinfo', answer)
    await t.app.nav.navigateTo('/pages/msg/msg')
    await t.app.nav.navigateBack()
    await t.settle()
    // Without the reset on refusal the count of 5 would stay on screen after the login is gone.
    expect([home.state.is_msg, home.state.msg_count]).toEqual([0, 0])
  })

  it.each([
    ['a category', '/pages/home/tenderList', 'pages/home/tenderList'],
    ['the message icon', '/pages/msg/msg', 'pages/msg/msg'],
  ])('%s resets the job filter and opens its page', async (_name, link, path) => {
    const { home, t } = await openHome(service())
    // Every field gets a value other than its default, so the check below would notice one that
    // was not reset.
    t.app.store.setJobFilter({ citys_id: 110100, shortname: '北京', pid: 3, position_name: '医药代表', price_type: 2 })
    home.handleHomeTab(link)
    await t.settle()
    expect(t.app.store.jobFilter).toEqual({ citys_id: '', shortname: '', pid: '', position_name: '', price_type: 0 })
    expect(t.paths()).toEqual(['pages/home/home', path])
  })

  it('a news row opens its detail with the id as text', async () => {
    const { home, t } = await openHome(service())
    home.handleListDetail(12)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/home/homeListDetail'])
    // The number 12 is written into the page address and therefore comes back as the text "12".
    expect(t.app.nav.current?.query).toEqual({ id: '12' })
  })

  it('刷新 scrolls to the top in 100 ms and resets the counter', async () => {
    const platform = service()
    const { home } = await openHome(platform)
    // Moves the counter to 1 first, so that its return to 0 can be seen.
    await home.onReachBottom()
    home.reshbtn()
    // Checked before the flush: the scroll is requested at once and does not wait for the refresh.
    expect(platform.scrolls).toEqual([{ scrollTop: 0, duration: 100 }])
    // The counter follows the first page once it has landed.
    await flush()
    expect(home.state.page).toBe(0)
  })
})

describe('a service that does not answer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the home gives up after 15 s, says "网络不给力" in place of the news and asks nothing behind it; the retry loads it', async () => {
    const platform = service()
    // A promise that never settles, so nothing but the time-out can end the request.
    const silent = () => new Promise(() => {})
    platform.on('/index/index', silent)
    platform.on('/index/index_consult', silent)
    const { home, t } = await openHome(platform)
    expect(platform.loading).toBe(1)
    await vi.advanceTimersByTimeAsync(15000)
    await flush()
    // One time-out for both at once, not one after another behind the spinner.
    expect(platform.loading).toBe(0)
    expect(platform.callsTo('/index/index_consult')).toHaveLength(1)
    // Neither request got an answer, so loadTop returns false and reloadContent stops before the
    // version and the tender tree.
    expect(platform.callsTo('/index/get_sys_version')).toHaveLength(0)
    expect(home.newsList.status).toMatchObject({ phase: 'failed', failure: 'timeout', message: '网络不给力，请稍后重试' })
    const fresh = service()
    // Passes the banner request on to a second scripted service. That call is recorded there as
    // well, not just on the platform under test.
    platform.on('/index/index', () => fresh.request({ url: `${BASE}/index/index`, method: 'POST', timeout: 15000 }).then((r) => r.data))
    // A request without a number or for page 1 gets ten entries; any further page is empty.
    platform.on('/index/index_consult', (call: RecordedCall) => ({ code: 1, data: call.data.page && call.data.page !== 1 ? [] : news(1) }))
    // The retry asks for the whole home again, banners included, not just the failed news page.
    await home.newsList.retry()
    await t.settle()
    expect(home.state.hlist).toHaveLength(10)
    expect(home.newsList.status.phase).toBe('loaded')
  })
})
