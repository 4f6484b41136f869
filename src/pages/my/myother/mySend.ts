import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { stopWhenNothingFound, userCall } from '@/app/features/calls'
import type { DeliveryEntry } from '@/types/jobs'

export const DELIVERIES_PATH = '/user/user_delivery_lists'
export const NO_MORE_DELIVERIES = '暂无更多数据~'
export const SEND_TABS = ['投递的公司', '我的面试'] as const

/** The user's applications and interview invitations, one tab each. */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({
    tabidx: 0,
    sendlist: [] as DeliveryEntry[],
    page: 1,
    /** The current tab's first page has been answered. */
    loaded: false,
  })

  const pager = stopWhenNothingFound(createPagedList(app, page, {
    owner: state,
    field: 'sendlist',
    counter: 'page',
    path: DELIVERIES_PATH,
    pageSize: 6,
    params: () => ({ type: state.tabidx + 1 }),
    noMore: { text: NO_MORE_DELIVERIES, when: 'empty' },
    request: (path, params) => userCall(app, path, params),
  }), () => state.sendlist)

  async function loadFirst(): Promise<void> {
    state.loaded = false
    const outcome = await pager.first()
    if (outcome !== 'stale') state.loaded = true
  }

  return {
    state,
    onLoad() {
      return loadFirst()
    },
    onReachBottom() {
      return pager.more()
    },
    loadData() {
      return pager.more()
    },
    /** A tab tapped, the current one too: its list again from page 1. */
    handleTab(index: number) {
      state.tabidx = index
      return loadFirst()
    },
    toCommany(entry: Pick<DeliveryEntry, 'id'>) {
      void nav.navigateTo(`/pages/home/companyDetail?id=${encodeURIComponent(String(entry.id))}`)
    },
  }
})
