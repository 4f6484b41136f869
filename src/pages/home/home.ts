import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { isOk, NETWORK_FAILURE_MSG, recordOf, recordsOf } from '@/common/utils/general'
import { compareVersions, isWebAddress } from '@/common/utils/text'
import { refreshTimer } from '@/app/features/refreshTimer'
import { locateCity } from '@/app/features/locateCity'
import type { Announcement, BannerSlide, CategoryEntry, HomeData, NewsItem, SubscriptionTree, SysVersion, UserInfo } from '@/types/service'
import { publicCall, userCall } from '@/app/features/calls'

const NEWS = '/index/index_consult'

/** The unread count as a number: anything that is not a whole number counts as 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

export default defineScreen((app, page) => {
  const { ctx, store, platform } = app
  const timer = refreshTimer()
  const state = reactive({
    hdata: {} as HomeData,
    hlist: [] as NewsItem[],
    is_msg: 0,
    msg_count: 0,
    category_info: '' as '' | CategoryEntry[],
    get Timer() {
      return timer.handle
    },
    sysVersion: {} as SysVersion,
    isShowVerView: false,
    /** Said in place of the news while no news could be fetched for want of a connection. */
    newsMissingText: '',
    /** The news page counter: the last page loaded minus one. */
    get page(): number {
      return Math.max(0, news.page - 1)
    },
    get token() {
      return ctx.token
    },
  })
  // The first page goes out without a page number; the further ones as the paging convention says.
  // A page past the end counts as asked: the next bottom asks the one after it.
  const news = createPagedList(app, page, {
    owner: state,
    field: 'hlist',
    path: NEWS,
    auth: true,
    advanceOnEmpty: true,
    // The pull-down of this screen ends on its own schedule.
    endsPullDown: false,
    // The feed says a lost connection in place of the news.
    failuresInPlace: true,
    request: async (path, params) => {
      const answer = await publicCall(app, path, params.page === 1 && firstPlain ? {} : params, { quiet: true })
      // Without this an offline start shows an empty feed as if there were no news.
      state.newsMissingText = answer.statusCode === 0 ? String(answer.data.msg || NETWORK_FAILURE_MSG) : ''
      return answer
    },
  })
  // Only the refresh sequence and the pull-down ask page 1 without a number; a timer tick asks it as a further page.
  let firstPlain = false

  /** A tick reloads page 1 into an emptied list; the timer started on show also refreshes the badge. */
  function startTimer(interval: unknown, withBadge: boolean) {
    timer.start(interval, () => {
      news.reset()
      void news.more()
      if (withBadge) void getMsg()
    })
  }

  async function getreshTime() {
    const answer = await publicCall<{ time?: number | string }>(app, '/index/settimeout', {}, { quiet: true })
    if (!isOk(answer.data.code)) return
    const time = parseInt(String(recordOf<{ time: number }>(answer.data.data).time ?? ''), 10)
    store.reshTime = Number.isNaN(time) ? '' : time
    startTimer(time, false)
  }

  async function getIndexCagetory() {
    const answer = await userCall<CategoryEntry[]>(app, '/index/index_category', {}, { quiet: true })
    // A refresh that got no answer keeps the categories shown, as it keeps the banners.
    if (answer.statusCode === 0 && state.category_info !== '' && state.category_info.length > 0) return
    state.category_info = recordsOf<CategoryEntry>(answer.data.data)
  }

  /**
   * The banners and the first news page go out together: neither waits on the other. False when
   * neither got an answer (offline, or none in time): nothing more is then asked behind the spinner.
   */
  async function loadTop(): Promise<boolean> {
    const top = publicCall<HomeData>(app, '/index/index', {}, { quiet: true })
    firstPlain = true
    const first = news.reload()
    firstPlain = false
    const home = await top
    if (home.statusCode === 0) {
      // The banners shown stay; the feed says what went wrong, with a retry.
      return (await first) !== 'failed'
    }
    const data = { ...recordOf<HomeData>(home.data.data) }
    // The carousels read fields of every entry: entries that are not records are dropped.
    if (data.banner !== undefined) data.banner = recordsOf<BannerSlide>(data.banner)
    if (data.advert !== undefined) data.advert = recordsOf<Announcement>(data.advert)
    state.hdata = data
    await first
    return true
  }

  async function getAppEdit() {
    const answer = await publicCall<SysVersion>(app, '/index/get_sys_version', { type: ctx.platform === 'android' ? 2 : 1 }, { quiet: true })
    if (!isOk(answer.data.code)) return
    state.sysVersion = recordOf<SysVersion>(answer.data.data)
    const edition = String(state.sysVersion.edition_num ?? '')
    if (edition !== '' && compareVersions(edition, platform.appVersion()) > 0) {
      state.isShowVerView = true
    }
  }

  async function getCitys() {
    const answer = await userCall<SubscriptionTree>(app, '/user/user_sub_tender', {}, { quiet: true })
    if (!isOk(answer.data.code)) return
    store.cityList = recordsOf<SubscriptionTree[number]>(answer.data.data).map((group) => ({ ...group, isShow: true }))
  }

  async function getMsg() {
    const answer = await userCall<UserInfo>(app, '/user/get_userinfo', {}, { quiet: true })
    // A refusal (also a login that is gone) clears the badge of whoever was logged in before.
    if (!isOk(answer.data.code)) {
      state.is_msg = 0
      state.msg_count = 0
      return
    }
    const data = recordOf<UserInfo>(answer.data.data)
    state.is_msg = Number(data.is_msg ?? 0) === 1 ? 1 : 0
    state.msg_count = countOf(data.msg_count)
  }

  /** Categories, banner and news under the loading indicator, then the version and tender tree. */
  async function reloadContent() {
    const answered = await page.withLoading(async () => {
      void getIndexCagetory()
      return loadTop()
    })
    if (!answered) return
    void getAppEdit()
    void getCitys()
  }

  async function reshfun() {
    void getreshTime()
    await reloadContent()
  }

  return {
    state,
    /** The news for the list view; its retry asks the whole home again. */
    newsList: {
      status: news.status,
      retry: () => reloadContent(),
      login: () => news.login(),
    },
    reshfun,
    getreshTime,
    getIndexCagetory,
    getAppEdit,
    getCitys,
    getMsg,
    onLoad() {
      // Locating waits for the first content, so the feed is not held up by it.
      void reshfun().then(async () => {
        await locateCity(app)
      })
    },
    onShow() {
      timer.shown()
      startTimer(store.reshTime, true)
      void getMsg()
    },
    onHide: timer.hidden,
    onUnload() {
      timer.hidden()
    },
    async onPullDownRefresh() {
      await reloadContent()
      page.later(1000, () => platform.shell.stopPullDownRefresh())
    },
    async onReachBottom(reach?: Reach) {
      await news.more(reach)
    },
    reshbtn() {
      platform.shell.pageScrollTo(0, 100)
      void reshfun()
    },
    handleHomeTab(link: string) {
      store.setJobFilter({ price_type: 0, pid: '', position_name: '', shortname: '', citys_id: '' })
      void app.nav.navigateTo(link)
    },
    handleListDetail(id: number | string) {
      void app.nav.navigateTo(`homeListDetail?id=${encodeURIComponent(String(id))}`)
    },
    /** Opens the update address outside the client; only http(s) addresses are opened. */
    openUrl() {
      const url = state.sysVersion.linkurl
      if (isWebAddress(url)) platform.openUrl(url)
    },
    closeVersion() {
      state.isShowVerView = false
    },
  }
})
