import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { stopWhenNothingFound } from '@/app/features/calls'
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

  const list = createPagedList(app, page, {
    owner: state,
    field: 'sendlist',
    counter: 'page',
    path: DELIVERIES_PATH,
    pageSize: 6,
    auth: true,
    params: () => ({ type: state.tabidx + 1 }),
    noMore: { text: NO_MORE_DELIVERIES, when: 'empty' },
  })
  const pager = stopWhenNothingFound(list, () => state.sendlist)

  async function loadFirst(): Promise<void> {
    state.loaded = false
    const outcome = await pager.first()
    if (outcome !== 'stale') state.loaded = true
  }

  return {
    state,
    /** The applications' list, for the list view. */
    list,
    onLoad() {
      return loadFirst()
    },
    onReachBottom(reach?: Reach) {
      return pager.more(reach)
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
