import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { createPagedList } from '@/app/core/pager'
import type { Answer } from '@/types/service'
import type { ServiceListItem } from '@/types/posts'
import { DETAIL_PAGE, FEED_PATH } from './servePosts'
import { rowId } from '@/common/utils/ids'
import { publicCall, toastRefusal } from '@/app/features/calls'

/** One search answers at most this many posts, with no further pages. */
export const SEARCH_SIZE = 100

/** Service posts found by a keyword, over every label. */
export default defineScreen((app, page) => {
  const { ctx, nav, platform } = app
  const state = reactive({
    cname: '',
    servelist: [] as ServiceListItem[],
  })
  let lastAnswer: Answer | null = null
  const results = createPagedList(app, page, {
    owner: state,
    field: 'servelist',
    path: FEED_PATH,
    params: () => ({ search: state.cname }),
    pageSize: SEARCH_SIZE,
    auth: true,
    noMore: false,
    // The list says what came of the search: no answer, an ended login (its prompt), a refusal.
    async request(path, params) {
      lastAnswer = await publicCall(app, path, params, { quiet: true })
      return lastAnswer
    },
  })

  /** The keyword as typed, also when empty; a newer search replaces an older one still on its way. */
  async function handleSearch(): Promise<void> {
    platform.hideKeyboard()
    const outcome = await results.reload()
    if (outcome === 'refused' && lastAnswer) toastRefusal(app, lastAnswer)
  }

  return {
    state,
    /** The results' list state: "暂无数据~" before a search too, a failure with its retry apart from it. */
    results: { status: results.status, retry: handleSearch, login: results.login },
    handleSearch,
    handleBack() {
      void nav.navigateBack(1, 'pop-out')
    },
    /** A post; one without an id opens nothing. */
    handleDetail(id: unknown) {
      const found = rowId(id)
      if (found === null) return
      if (!token(app)) {
        ctx.jumpToLogin()
        return
      }
      void nav.navigateTo(`${DETAIL_PAGE}?id=${encodeURIComponent(found)}`)
    },
  }
})
