import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { stopWhenNothingFound } from '@/app/features/calls'
import type { ProductItem } from '@/types/products'
import { rowId } from '@/common/utils/ids'

export const SUB_LIST_PATH = '/user/user_sub_project_lists'
export const SUB_PAGE_SIZE = 100

/** The products the service selects for the user's subscribed categories and departments. */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({
    prolist: [] as ProductItem[],
    /** The last page appended. */
    page: 1,
    loading: false,
  })
  const pager = createPagedList(app, page, {
    owner: state,
    field: 'prolist',
    counter: 'page',
    path: SUB_LIST_PATH,
    pageSize: SUB_PAGE_SIZE,
    // A lost connection and a lapsed login are said by the list (the login prompted once:
    // coming back from the login page without logging in stays quiet).
    auth: true,
  })

  // Without any subscribed product there is nothing further to ask for until the next show.
  const list = stopWhenNothingFound(pager, () => state.prolist)

  async function loadData(step: () => Promise<unknown> = () => list.more()): Promise<void> {
    state.loading = true
    try {
      await step()
    } finally {
      state.loading = pager.busy
    }
  }

  return {
    state,
    /** The subscribed products' list, for the list view. */
    list: pager,
    loadData,
    /** Every show starts again from page 1: a return from the editor shows the new selection. */
    onShow() {
      return loadData(() => list.first())
    },
    onReachBottom(reach?: Reach) {
      if (list.nothingFound) return undefined
      return loadData(() => list.more(reach))
    },
    handleNew() {
      void nav.navigateTo('subProdNew')
    },
    /** A product row; one without an id opens nothing. */
    toproduct(id: unknown) {
      const found = rowId(id)
      if (found !== null) void nav.navigateTo(`/pages/medical/medicalDetail?id=${encodeURIComponent(found)}`)
    },
  }
})
