import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { refreshTimer } from '@/app/features/refreshTimer'
import { regionTree } from '@/app/features/regions'
import { recordsOf, queryString } from '@/common/utils/general'
import type { RegionProvince, RegionTree } from '@/types/service'
import type { ForumListItem } from '@/types/posts'
import { jumpToLogin } from '@/app/features/calls'

export const FEED_PATH = '/index/forum_lists'
export const FEED_PAGE_SIZE = 30
export const FEED_NO_MORE = '没有更多数据~'
/** Shown in the bar while no city was ever chosen: the default city is the first of the tree. */
export const DEFAULT_CITY_NAME = '北京'

/** The first province that has a city, with that city. */
function firstCity(tree: RegionTree): { province: RegionProvince; cityId: number } | null {
  for (const province of tree) {
    const city = recordsOf<{ id: number }>(province?.son_data)[0]
    if (city) return { province, cityId: city.id }
  }
  return null
}

/** The regional forum tab: the posts of the current forum city, 30 a page. */
export default defineScreen((app, page) => {
  const { ctx, store, platform, nav } = app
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
  // A page past the end counts as asked: each further bottom asks the page after it and says so again.
  const feed = createPagedList(app, page, {
    owner: state,
    field: 'bbslist',
    counter: 'page',
    startPage: 1,
    path: FEED_PATH,
    // The store's city is the one source of the feed's city.
    params: () => ({ citys_id: store.citysId }),
    pageSize: FEED_PAGE_SIZE,
    advanceOnEmpty: true,
    // The pull-down of this screen ends on its own schedule.
    endsPullDown: false,
    noMore: { text: FEED_NO_MORE, when: 'short' },
  })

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

  /** Page 1 of the current city; a page still on its way for an earlier list is dropped. */
  async function getchushdata(): Promise<void> {
    await feed.reload()
  }

  async function handleMore(reach?: Reach): Promise<void> {
    await feed.more(reach)
  }

  function startTimer() {
    timer.start(store.reshTime, () => {
      feed.reset()
      void feed.more()
    })
  }

  return {
    state,
    /** The posts' list, for the list view. */
    feed,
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
        feed.reset()
        void getchushdata()
      }
      startTimer()
    },
    onHide: timer.hidden,
    onUnload: timer.hidden,
    async onPullDownRefresh() {
      page.later(1000, () => platform.shell.stopPullDownRefresh())
      await takeRegions()
      platform.shell.stopPullDownRefresh()
      await getchushdata()
    },
    onReachBottom(reach?: Reach) {
      return handleMore(reach)
    },
    selectCity() {
      void nav.navigateTo('/pages/bbs/checkByLoc')
    },
    handleDetail(id: number | string) {
      void nav.navigateTo(`/pages/bbs/bbsDetail?id=${encodeURIComponent(String(id))}`)
    },
    handlePub() {
      if (!ctx.token) {
        jumpToLogin(app, ctx.token)
        return
      }
      void nav.navigateTo(`/pages/bbs/bbspub?${queryString({ city_id: state.city_id, citys_id: state.citys_id })}`)
    },
  }
})
