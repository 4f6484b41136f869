import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { POST_KINDS } from '@/app/features/posts'
import type { Answer } from '@/types/service'
import type { PageOutcome } from '@/app/core/pager'
import type { PhotoListItem } from '@/types/posts'
import { rowId } from '@/common/utils/ids'
import { jumpToLogin, publicCall, toastRefusal } from '@/app/features/calls'

export const FEED_PATH = POST_KINDS[3].listPath
export const FEED_PAGE_SIZE = 10
export const DETAIL_PAGE = `/${POST_KINDS[3].detailPage}`
export const PUBLISH_PAGE = '/pages/vlog/vlogPub'

/** The picture of a card: one address, or the first of a list where a list came instead. */
export function coverOf(pics: unknown): string {
  const first = Array.isArray(pics) ? pics[0] : pics
  return typeof first === 'string' ? first : ''
}

/** The photo posts as picture cards in two columns, ten a page, rebuilt from page 1 on every show. */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({
    title: '',
    vlist: [] as PhotoListItem[],
    /** The last page loaded (0 while none has landed since the list was emptied). */
    p: 1,
  })
  let lastAnswer: Answer | null = null
  const pager = createPagedList(app, page, {
    owner: state,
    field: 'vlist',
    counter: 'p',
    path: FEED_PATH,
    pageSize: FEED_PAGE_SIZE,
    // The list says what came of a page: no answer, an ended login (its prompt), a refusal.
    async request(path, params) {
      lastAnswer = await publicCall(app, path, params, { quiet: true })
      return lastAnswer
    },
  })

  function landed(outcome: PageOutcome): void {
    if (outcome === 'refused' && lastAnswer) toastRefusal(app, lastAnswer)
  }

  /** Page 1 again; a refused page leaves the list empty, with its retry. The pull-down indicator stops either way. */
  async function reload(): Promise<void> {
    const outcome = await pager.reload()
    if (outcome === 'refused') pager.clear()
    landed(outcome)
  }

  return {
    state,
    /** The feed's list state, for its view. */
    feed: pager,
    onLoad(query: Record<string, string>) {
      state.title = query.name ?? ''
    },
    onShow: reload,
    onPullDownRefresh: reload,
    async onReachBottom(reach?: Reach) {
      landed(await pager.more(reach))
    },
    /** A post; one without an id opens nothing. */
    handleDetail(id: unknown) {
      const found = rowId(id)
      if (found !== null) void nav.navigateTo(`${DETAIL_PAGE}?id=${encodeURIComponent(found)}`)
    },
    handlePub() {
      if (!token(app)) {
        jumpToLogin(app, token(app))
        return
      }
      void nav.navigateTo(PUBLISH_PAGE)
    },
  }
})
