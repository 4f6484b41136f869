import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import type { PageOutcome } from '@/app/core/pager'
import { refreshTimer } from '@/app/features/refreshTimer'
import { DETAIL_PAGE, FEED_PATH } from './servePosts'
import type { Answer } from '@/types/service'
import type { ServiceListItem } from '@/types/posts'
import { rowId } from '@/common/utils/ids'
import { jumpToLogin, publicCall, toastRefusal } from '@/app/features/calls'

export const FEED_PAGE_SIZE = 10
export const FEED_NO_MORE = '没有更多了'
export const SEARCH_PAGE = '/pages/home/serve/serSearch'
export const PUBLISH_PAGE = '/pages/home/serve/servePub'

/**
 * The service posts, ten a page, filtered by label. The first load and the pull-down ask with a
 * plain GET; the show, the label filter, the timer and further pages through the service client.
 */
export default defineScreen((app, page) => {
  const { ctx, store, nav } = app
  const timer = refreshTimer()
  const state = reactive({
    title: '',
    servelist: [] as ServiceListItem[],
    /** The label filter: 0 all, 1 to 4 one label. */
    lable: 0,
    /** The last page loaded (0 while none has landed since the list was emptied). */
    p: 1,
    get Timer1() {
      return timer.handle
    },
    get fixStyle() {
      return `top:${ctx.CustomBar ?? 0}px;`
    },
  })

  // The next page request goes out as a plain GET (load and pull-down).
  let plain = false
  let lastAnswer: Answer | null = null

  const pager = createPagedList(app, page, {
    owner: state,
    field: 'servelist',
    counter: 'p',
    path: FEED_PATH,
    params: () => ({ label: state.lable }),
    pageSize: FEED_PAGE_SIZE,
    auth: true,
    // The plain requests show no indicator; the others show the page's own.
    loading: false,
    noMore: { text: FEED_NO_MORE },
    // An empty page is passed over: the next bottom asks the page after it.
    advanceOnEmpty: true,
    // The list says what came of a page: no answer, an ended login (its prompt), a refusal.
    async request(path, params) {
      const answer = plain
        ? await publicCall(app, path, params, { method: 'GET', quiet: true })
        : await page.withLoading(() => publicCall(app, path, params, { quiet: true }))
      lastAnswer = answer
      return answer
    },
  })

  function landed(outcome: PageOutcome): void {
    // A refused page says why; an ended login has its prompt, and a page that got no answer has been told by the list.
    if (outcome === 'refused' && lastAnswer) toastRefusal(app, lastAnswer)
  }

  /** Page 1 by a plain GET. */
  async function reloadPlain(): Promise<void> {
    plain = true
    let pending: Promise<PageOutcome>
    try {
      pending = pager.reload()
    } finally {
      plain = false
    }
    landed(await pending)
  }

  /** Page 1 through the service client; a refused answer leaves the list empty, with its retry. */
  async function reloadShown(): Promise<void> {
    const outcome = await pager.reload()
    if (outcome === 'refused') pager.clear()
    landed(outcome)
  }

  function startTimer(): void {
    timer.start(store.reshTime, async () => {
      const outcome = await pager.reload()
      if (outcome === 'empty') app.platform.toast({ title: FEED_NO_MORE, icon: 'none' })
    })
  }

  return {
    state,
    /** The feed's list state, for its view. */
    feed: pager,
    onLoad(query: Record<string, string>) {
      state.title = query.name ?? ''
      void reloadPlain()
    },
    onShow() {
      timer.shown()
      startTimer()
      return reloadShown()
    },
    onHide: timer.hidden,
    onUnload: timer.hidden,
    onPullDownRefresh() {
      return reloadPlain()
    },
    async onReachBottom(reach?: Reach) {
      landed(await pager.more(reach))
    },
    /** The filter bar: the list starts again from page 1 of the label; an older page still on its way is dropped. */
    async getType(label: number | string) {
      state.lable = Number(label) || 0
      pager.reset()
      app.platform.shell.pageScrollTo(0, 0)
      landed(await pager.reload())
    },
    handleSeach() {
      void nav.navigateTo(SEARCH_PAGE)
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
    handleServe() {
      if (!token(app)) {
        jumpToLogin(app, token(app))
        return
      }
      void nav.navigateTo(PUBLISH_PAGE)
    },
  }
})
