import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { stopWhenNothingFound } from '@/app/features/calls'
import type { ProductItem } from '@/types/products'
import { FEED_PATH } from './medical'
import { rowId } from '@/common/utils/ids'

export const SEARCH_NO_MORE = '暂无更多数据~'

/** The product search: a name search over the product list, paged as the user scrolls. */
export default defineScreen((app, page) => {
  const { nav, ctx } = app
  const state = reactive({
    cname: '',
    items: [] as ProductItem[],
    /** The last page of results appended. */
    page: 1,
    /** The request under way is a further page rather than a new search. */
    isResh: false,
    /** A search has been sent: only then does the bottom ask for more. */
    searched: false,
    loading: false,
    get StatusBar(): number {
      return ctx.StatusBar ?? 0
    },
    get CustomBar(): number {
      return ctx.CustomBar ?? 45
    },
  })
  // The text of the search on screen: further pages keep asking for it while the field is edited.
  let searchedText = ''

  const pager = createPagedList(app, page, {
    owner: state,
    field: 'items',
    counter: 'page',
    path: FEED_PATH,
    pageSize: null,
    params: () => ({ search: searchedText }),
    noMore: { text: SEARCH_NO_MORE, when: 'empty' },
  })

  // After a search that found nothing there is nothing further to ask for.
  const list = stopWhenNothingFound(pager, () => state.items)

  async function handleSearch<T>(task: () => Promise<T>): Promise<T> {
    state.loading = true
    try {
      return await task()
    } finally {
      state.loading = pager.busy
    }
  }

  /** Asks again what failed: the search itself, or the further page. */
  function retry() {
    return handleSearch(() => (pager.status.count > 0 ? list.more() : list.reload()))
  }

  return {
    state,
    /** The results' list state: the empty text before a search too, a failure with its retry apart from it. */
    results: { status: pager.status, retry, login: pager.login },
    /** A new search from page 1; the text goes as typed, also when empty. */
    handleSearchBtn() {
      state.isResh = false
      state.searched = true
      searchedText = state.cname
      pager.reset()
      return handleSearch(() => list.reload())
    },
    handleSearch,
    onReachBottom(reach?: Reach) {
      if (!state.searched || list.nothingFound) return undefined
      state.isResh = true
      return handleSearch(() => list.more(reach))
    },
    handleBack() {
      void nav.navigateBack(1, 'pop-out')
    },
    /** A product row; one without an id opens nothing. */
    handleDetail(id: unknown) {
      const found = rowId(id)
      if (found !== null) void nav.navigateTo(`medicalDetail?id=${encodeURIComponent(found)}`)
    },
  }
})
