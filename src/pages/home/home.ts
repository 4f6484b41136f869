import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { isOk, listOf, recordOf } from '@/common/utils/general'
import { compareVersions, isWebAddress } from '@/common/utils/text'
import { refreshTimer } from '@/app/features/refreshTimer'
import type { CategoryEntry, HomeData, NewsItem, SubscriptionTree, SysVersion, UserInfo } from '@/types/service'

const NEWS = '/index/index_consult'

export default defineScreen((app) => {
  const { general, ctx, store, platform } = app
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
    /** The news page counter: the last page loaded minus one. */
    page: 0,
    get token() {
      return ctx.token
    },
  })

  /** A tick reloads page 1 into an emptied list; the timer started on show also refreshes the badge. */
  function startTimer(interval: unknown, withBadge: boolean) {
    timer.start(interval, () => {
      state.hlist = []
      state.page = 0
      void general.handleMore(state, NEWS, 0, {}, 'hlist')
      if (withBadge) void getMsg()
    })
  }

  async function getreshTime() {
    const answer = await general.generalGET<{ time?: number | string }>('/index/settimeout', {})
    if (!isOk(answer.data.code)) return
    const time = parseInt(String(recordOf<{ time: number }>(answer.data.data).time ?? ''), 10)
    store.reshTime = Number.isNaN(time) ? '' : time
    startTimer(time, false)
  }

  async function getIndexCagetory() {
    const answer = await general.generalGET<CategoryEntry[]>('/index/index_category', { token: ctx.token })
    state.category_info = listOf<CategoryEntry>(answer.data.data)
  }

  async function loadTop() {
    const home = await general.generalGET<HomeData>('/index/index')
    state.hdata = recordOf<HomeData>(home.data.data)
    const news = await general.generalGET<NewsItem[]>(NEWS)
    state.hlist = listOf<NewsItem>(news.data.data)
  }

  async function getAppEdit() {
    const answer = await general.generalGET<SysVersion>('/index/get_sys_version', { type: ctx.platform === 'android' ? 2 : 1 })
    if (!isOk(answer.data.code)) return
    state.sysVersion = recordOf<SysVersion>(answer.data.data)
    const edition = String(state.sysVersion.edition_num ?? '')
    if (edition !== '' && compareVersions(edition, platform.appVersion()) > 0) {
      state.isShowVerView = true
    }
  }

  async function getCitys() {
    const answer = await general.generalGET<SubscriptionTree>('/user/user_sub_tender', { token: ctx.token })
    if (!isOk(answer.data.code)) return
    store.cityList = listOf<SubscriptionTree[number]>(answer.data.data).map((group) => ({ ...group, isShow: true }))
  }

  async function getMsg() {
    const answer = await general.generalGET<UserInfo>('/user/get_userinfo', { token: ctx.token })
    if (!isOk(answer.data.code)) return
    const data = recordOf<UserInfo>(answer.data.data)
    state.is_msg = Number(data.is_msg ?? 0)
    state.msg_count = Number(data.msg_count ?? 0)
  }

  /** Categories, banner and news under the loading indicator, then the version and tender tree. */
  async function reloadContent() {
    platform.showLoading()
    void getIndexCagetory()
    try {
      await loadTop()
    } finally {
      platform.hideLoading()
    }
    void getAppEdit()
    void getCitys()
  }

  async function reshfun() {
    void getreshTime()
    await reloadContent()
  }

  return {
    state,
    reshfun,
    getreshTime,
    getIndexCagetory,
    getAppEdit,
    getCitys,
    getMsg,
    onLoad() {
      // Locating waits for the first content, so the feed is not held up by it.
      void reshfun().then(async () => {
        const { locateCity } = await import('@/app/features/regions')
        await locateCity(app)
      })
    },
    onShow() {
      timer.shown()
      startTimer(store.reshTime, true)
      void getMsg()
    },
    onHide: timer.hidden,
    onUnload: timer.hidden,
    async onPullDownRefresh() {
      state.page = 0
      await reloadContent()
      setTimeout(() => platform.shell.stopPullDownRefresh(), 1000)
    },
    async onReachBottom() {
      if (general.isPaging(state, 'hlist')) return
      state.page += 1
      const asked = state.page
      const { outcome } = await general.handleMoreResult(state, NEWS, asked, {}, 'hlist')
      // A refused page is asked for again at the next bottom.
      if (outcome === 'refused' && state.page === asked) state.page -= 1
    },
    reshbtn() {
      state.page = 0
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
