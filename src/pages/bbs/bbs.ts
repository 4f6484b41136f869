import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { refreshTimer } from '@/app/features/refreshTimer'
import { regionTree } from '@/app/features/regions'
import { isOk, listOf, queryString } from '@/common/utils/general'
import type { RegionProvince, RegionTree } from '@/types/service'
import type { ForumListItem } from '@/types/posts'

export const FEED_PATH = '/index/forum_lists'
export const FEED_PAGE_SIZE = 30
export const FEED_NO_MORE = '没有更多数据~'
/** Shown in the bar while no city was ever chosen: the default city is the first of the tree. */
export const DEFAULT_CITY_NAME = '北京'

/** The first province that has a city, with that city. */
function firstCity(tree: RegionTree): { province: RegionProvince; cityId: number } | null {
  for (const province of tree) {
    const city = listOf<{ id: number }>(province?.son_data)[0]
    if (city) return { province, cityId: city.id }
  }
  return null
}

/** The regional forum tab: the posts of the current forum city, 30 a page. */
export default defineScreen((app) => {
  const { general, ctx, store, platform, nav } = app
  const timer = refreshTimer()
  const state = reactive({
    citylist: [] as RegionTree,
    bbslist: [] as ForumListItem[],
    city_id: '' as string | number,
    citys_id: '' as string | number,
    get Timer2() {
      return timer.handle
    },
    /** The forum page counter: the number of the last page loaded. */
    page: 1,
    get bbsCityName() {
      return store.bbsCityName
    },
    get cityLabel() {
      return store.bbsCityName || DEFAULT_CITY_NAME
    },
    get fullH() {
      return `height:${ctx.windowH ?? 0}px;`
    },
  })
  // The newest first-page load; an older one answering late is dropped.
  let firstSeq = 0

  function takeStoreCity() {
    state.city_id = store.cityId
    state.citys_id = store.citysId
  }

  /**
   * The region tree, asked for afresh (and then shared with the city picker); without a stored
   * city its first city becomes the forum city of this run.
   */
  async function takeRegions(): Promise<void> {
    const tree = await regionTree(app, { reload: true })
    state.citylist = tree
    if (tree.length === 0) return
    if (!store.citysId) {
      const first = firstCity(tree)
      if (first) {
        store.cityId = first.province.id
        store.citysId = first.cityId
      }
    }
    takeStoreCity()
  }

  async function getchushdata(): Promise<void> {
    const seq = ++firstSeq
    platform.showLoading()
    state.page = 1
    try {
      const answer = await general.generalGET<ForumListItem[]>(FEED_PATH, { citys_id: store.citysId, page: 1, pagesize: FEED_PAGE_SIZE })
      if (seq === firstSeq && isOk(answer.data.code)) state.bbslist = listOf<ForumListItem>(answer.data.data)
    } finally {
      platform.hideLoading()
    }
  }

  async function handleMore(): Promise<void> {
    if (general.isPaging(state, 'bbslist')) return
    state.page += 1
    const asked = state.page
    const { outcome, items } = await general.appendPage(state, 'bbslist', () =>
      general.generalGET(FEED_PATH, { citys_id: state.citys_id, page: asked, pagesize: FEED_PAGE_SIZE }),
    )
    // A refused page is asked for again at the next bottom.
    if (outcome === 'refused' && state.page === asked) state.page -= 1
    if ((outcome === 'items' || outcome === 'empty') && items.length < FEED_PAGE_SIZE) platform.toast({ title: FEED_NO_MORE, icon: 'none' })
  }

  function startTimer() {
    timer.start(store.reshTime, () => {
      state.page = 0
      state.bbslist = []
      void handleMore()
    })
  }

  return {
    state,
    getchushdata,
    handleMore,
    async onLoad() {
      await takeRegions()
      await getchushdata()
    },
    onShow() {
      timer.shown()
      if (store.citysId) {
        takeStoreCity()
        state.bbslist = []
        void getchushdata()
      }
      startTimer()
    },
    onHide: timer.hidden,
    onUnload: timer.hidden,
    async onPullDownRefresh() {
      setTimeout(() => platform.shell.stopPullDownRefresh(), 1000)
      await takeRegions()
      platform.shell.stopPullDownRefresh()
      await getchushdata()
    },
    onReachBottom() {
      return handleMore()
    },
    selectCity() {
      void nav.navigateTo('/pages/bbs/checkByLoc')
    },
    handleDetail(id: number | string) {
      void nav.navigateTo(`/pages/bbs/bbsDetail?id=${encodeURIComponent(String(id))}`)
    },
    handlePub() {
      if (!ctx.token) {
        general.jumpToLogin(ctx.token)
        return
      }
      void nav.navigateTo(`/pages/bbs/bbspub?${queryString({ city_id: state.city_id, citys_id: state.citys_id })}`)
    },
  }
})
