import { reactive, watch } from 'vue'
import type { PageInstance } from '@/app/core/navigator'
import type { PageRef } from '@/app/core/screen'
import type { LoginAsk } from '@/app/core/session'
import { loginChecked } from '@/app/core/session'
import { isOk, needsLogin, NO_MORE_MSG, PAGE_SIZE, recordsOf, refusalText } from '@/common/utils/general'
import type { Platform } from '@/platform/types'
import type { Answer, ServiceReply } from '@/types/service'

export { recordsOf }

/** The fields of `O` that hold lists. */
export type ListField<O> = { [K in keyof O]: O[K] extends unknown[] ? K : never }[keyof O] & string

/** What a pager needs of the app: the service client, the token, the toast and pull-down, the login prompt. */
export interface PagerHost {
  platform: Pick<Platform, 'toast' | 'shell'>
  general: { generalGET(path: string, params?: Record<string, unknown>): Promise<Answer> }
  ctx: { token?: string | null }
  /** The login prompt; without it an ended login only shows in the list's state. */
  session?: { askLogin(ask?: LoginAsk): boolean }
  /** The page on top when a page is asked for: the login prompt returns to it. */
  nav?: { readonly current?: PageInstance }
}

export type PageOutcome = 'items' | 'empty' | 'refused' | 'failed' | 'login' | 'busy' | 'stale'

/**
 * Where a list stands, for its view: nothing asked yet; the first page on its way; items shown;
 * the service said there is nothing; the last ask failed (no connection, no answer in time, or a
 * refusal) and can be retried; the login has ended; a further page brought nothing more.
 */
export type ListPhase = 'idle' | 'loading' | 'loaded' | 'empty' | 'failed' | 'login' | 'ended'

export interface ListStatus {
  phase: ListPhase
  /** Why the last ask failed, while `phase` is 'failed'. */
  failure: 'network' | 'timeout' | 'refused' | null
  /** What the failed state says: the failure's own text, or the refusal's `msg`. */
  message: string
  /** The last refusal of the service (any code but 1), kept until a page lands. */
  refusal: ServiceReply | null
  /** True while a page is on its way. */
  loading: boolean
  /** The items shown. */
  readonly count: number
}

/** A reach of the list's end: `byUser` false when the shell asked because the content is short. */
export interface Reach {
  byUser: boolean
}

type NumberField<O> = { [K in keyof O]: O[K] extends number ? K : never }[keyof O] & string

export interface PagedListOptions<O extends object> {
  /** The screen state that holds the list (and the counter, when it has one). */
  owner: O
  /** The list field of `owner` that the pages fill. */
  field: ListField<O>
  /** A number field of `owner` that shows the last page loaded; without it the count is kept inside. */
  counter?: NumberField<O>
  /** The page already loaded when the list starts (default 0: the first `more()` asks page 1). */
  startPage?: number
  /**
   * A page without items still counts as asked, so the next bottom asks the page after it (the
   * feeds whose service may fill later pages); by default an empty page is asked for again.
   */
  advanceOnEmpty?: boolean
  /** Service path of the list. */
  path: string
  /** Filters and other parameters, read afresh for each request. */
  params?: () => Record<string, unknown>
  /** Sent as `pagesize`; `null` sends none. Default 10. */
  pageSize?: number | null
  /**
   * Sends the context's token as `token`, once the start-up check of the stored login has
   * answered; an answer that asks for a login shows the login prompt.
   */
  auth?: boolean
  /** How a page is asked for; default the service client's POST. */
  request?: (path: string, params: Record<string, unknown>) => Promise<Answer>
  /** Whether a reload ends the pull-down (default true); screens that end it on their own say false. */
  endsPullDown?: boolean
  /** A lost connection or a late answer only drawn by the list view, not told in a toast too (default: told). */
  failuresInPlace?: boolean
  /** The page's loading indicator around each request (its title, when a text); default on. */
  loading?: boolean | string
  /**
   * The toast when a further page brings nothing new: `when` 'empty' (the default) after a page
   * without items, 'short' after a page with fewer items than `pageSize`. `false` shows none.
   */
  noMore?: false | { text?: string; when?: 'empty' | 'short' }
}

export interface PagedList {
  /** Page 1 again, replacing the list once it arrives; ends the pull-down. */
  reload(): Promise<PageOutcome>
  /**
   * The page after the last one loaded, appended; ignored while any page is loading. A reach
   * the user did not make (`byUser` false) asks quietly: no "no more" toast.
   */
  more(reach?: Reach): Promise<PageOutcome>
  /** Empties the list and forgets the pages; an answer still on its way is then dropped. */
  reset(): void
  /** Empties the list and forgets the pages but keeps what the view draws: a failure stays with its retry. */
  clear(): void
  /** Asks again what failed last: page 1 when nothing is shown or the reload failed, else the next page. */
  retry(): Promise<PageOutcome>
  /** Opens the login page for a list whose login has ended; the list reloads once logged in. */
  login(): void
  /** Where the list stands, for its view. */
  readonly status: ListStatus
  /** True while a page is loading. */
  readonly busy: boolean
  /** The last page loaded (0 after a reset). */
  readonly page: number
}

// The last failure told, per platform: lists that fail together (the tabs of a screen) say it once.
const told = new WeakMap<object, { text: string; at: number }>()
const TOLD_GAP_MS = 1500

function sayOnce(platform: Pick<Platform, 'toast'>, text: string): void {
  const last = told.get(platform)
  const now = Date.now()
  if (last && last.text === text && now - last.at < TOLD_GAP_MS) return
  told.set(platform, { text, at: now })
  platform.toast({ title: text, icon: 'none' })
}

/** Whether an answer came at all: the failure of an unanswered call, else null. */
function unansweredFailure(answer: Answer): 'network' | 'timeout' | null {
  if (answer.statusCode !== 0) return null
  return answer.failure === 'timeout' ? 'timeout' : 'network'
}

/**
 * A paged list of one screen. It owns the page counter: the counter moves only when a page
 * lands, so a refused, dropped or empty page is asked for again at the next bottom; a reset or
 * reload makes every answer still on its way stale; one page loads at a time. Its `status` says
 * what the list view draws: a lost connection, a late answer and an ended login are never shown
 * as an empty list.
 */
export function createPagedList<O extends object>(app: PagerHost, page: Pick<PageRef, 'withLoading'>, options: PagedListOptions<O>): PagedList {
  const { owner, field, counter } = options
  const size = options.pageSize === undefined ? PAGE_SIZE : options.pageSize
  const noMore = options.noMore === false ? null : { text: options.noMore?.text ?? NO_MORE_MSG, when: options.noMore?.when ?? 'empty' }
  const request = options.request ?? ((path: string, params: Record<string, unknown>) => app.general.generalGET(path, params))
  const fields = owner as Record<string, unknown>
  const items = () => {
    const list = fields[field]
    return Array.isArray(list) ? list : []
  }
  let loaded = options.startPage ?? 0
  // Bumped by every reset and reload: an answer of an older generation is dropped.
  let generation = 0
  // The generation of the page request under way, if any.
  let loadingGeneration: number | null = null
  // What the last failed ask was, so that a retry asks it again.
  let failedAsk: 'reload' | 'more' = 'reload'
  let stopLoginWatch: (() => void) | null = null

  const status = reactive<ListStatus>({
    phase: 'idle',
    failure: null,
    message: '',
    refusal: null,
    loading: false,
    get count() {
      return items().length
    },
  })

  function setPage(value: number): void {
    loaded = value
    if (counter) fields[counter] = value
  }

  async function ask(pageNo: number): Promise<Answer> {
    // What belongs to the user waits for the start-up check of the stored login; public paths do not.
    if (options.auth && options.path.startsWith('/user/') && app.ctx.token === undefined) await loginChecked(app.ctx)
    const params: Record<string, unknown> = { ...options.params?.() }
    params.page = pageNo
    if (size !== null) params.pagesize = size
    if (options.auth) params.token = app.ctx.token ?? ''
    const send = () => request(options.path, params)
    if (options.loading === false) return send()
    return page.withLoading(send, typeof options.loading === 'string' ? options.loading : undefined)
  }

  function starting(): void {
    status.loading = true
    if (status.count === 0 && status.phase !== 'login') status.phase = 'loading'
  }

  function landed(list: unknown[], phase: ListPhase): void {
    stopLoginWatch?.()
    stopLoginWatch = null
    status.failure = null
    status.message = ''
    status.refusal = null
    status.phase = list.length === 0 ? 'empty' : phase
  }

  /**
   * An answer that brought no page. Returns the outcome, having set the status; a lost
   * connection or a late answer is told at once (and drawn by the view in place of an empty
   * list), and an ended login asks for a login once.
   */
  function failed(answer: Answer, what: 'reload' | 'more', asking: PageInstance | undefined, quiet: boolean): PageOutcome {
    failedAsk = what
    if (needsLogin(answer.data.code)) {
      status.phase = 'login'
      status.failure = null
      status.message = ''
      app.session?.askLogin({ asking, passive: true })
      watchLogin()
      return 'login'
    }
    const lost = unansweredFailure(answer)
    status.phase = 'failed'
    status.failure = lost ?? 'refused'
    status.message = lost ? String(answer.data.msg ?? '') : refusalText(answer.data)
    if (!lost) {
      status.refusal = answer.data
      return 'refused'
    }
    if (!quiet && !options.failuresInPlace && status.message) sayOnce(app.platform, status.message)
    return 'failed'
  }

  /** Once a login lands (a token other than the one refused), the list asks again. */
  function watchLogin(): void {
    if (stopLoginWatch) return
    const refused = app.ctx.token
    stopLoginWatch = watch(
      () => app.ctx.token,
      (value) => {
        if (!value || value === refused || status.phase !== 'login') return
        stopLoginWatch?.()
        stopLoginWatch = null
        void retry()
      },
    )
  }

  async function reload(): Promise<PageOutcome> {
    const mine = ++generation
    loadingGeneration = mine
    const asking = app.nav?.current
    starting()
    try {
      const answer = await ask(1)
      if (mine !== generation) return 'stale'
      if (!isOk(answer.data.code)) return failed(answer, 'reload', asking, false)
      const list = recordsOf(answer.data.data)
      fields[field] = list
      setPage(1)
      landed(list, 'loaded')
      return list.length > 0 ? 'items' : 'empty'
    } finally {
      if (loadingGeneration === mine) {
        loadingGeneration = null
        status.loading = false
      }
      if (options.endsPullDown !== false) app.platform.shell.stopPullDownRefresh()
    }
  }

  async function more(reach?: Reach): Promise<PageOutcome> {
    if (loadingGeneration === generation) return 'busy'
    // A list loaded whole has no further page; its first load is a reload.
    const quiet = reach?.byUser === false
    // The shell's ask for short content does not repeat what failed: the retry is the user's.
    if (quiet && status.phase === 'failed') return 'failed'
    if (quiet && status.phase === 'login') return 'login'
    const mine = generation
    const next = loaded + 1
    const asking = app.nav?.current
    // The screen may also replace the list itself (a filter, a refresh): then the page is stale too.
    const list = fields[field]
    loadingGeneration = mine
    starting()
    try {
      const answer = await ask(next)
      if (mine !== generation || fields[field] !== list) return 'stale'
      if (!isOk(answer.data.code)) return failed(answer, 'more', asking, quiet)
      const got = recordsOf(answer.data.data)
      ;(list as unknown[]).push(...got)
      if (got.length > 0 || options.advanceOnEmpty) setPage(next)
      const short = size !== null && got.length < size
      const ended = got.length === 0 || (noMore?.when === 'short' && short)
      landed(list as unknown[], ended ? 'ended' : 'loaded')
      if (noMore && ended && !quiet) app.platform.toast({ title: noMore.text, icon: 'none' })
      return got.length > 0 ? 'items' : 'empty'
    } finally {
      if (loadingGeneration === mine) {
        loadingGeneration = null
        status.loading = false
      }
    }
  }

  function reset(): void {
    generation++
    loadingGeneration = null
    fields[field] = []
    setPage(0)
    stopLoginWatch?.()
    stopLoginWatch = null
    Object.assign(status, { phase: 'idle', failure: null, message: '', refusal: null, loading: false })
  }

  function clear(): void {
    generation++
    loadingGeneration = null
    status.loading = false
    fields[field] = []
    setPage(0)
  }

  function retry(): Promise<PageOutcome> {
    if (failedAsk === 'more' && status.count > 0 && loaded > 0) return more()
    return reload()
  }

  return {
    reload,
    more,
    reset,
    clear,
    retry,
    login() {
      app.session?.askLogin({ immediate: true })
    },
    status,
    get busy() {
      return loadingGeneration === generation
    },
    get page() {
      return loaded
    },
  }
}

/** A page ref for lists that show no indicator of their own. */
export const NO_PAGE: Pick<PageRef, 'withLoading'> = { withLoading: (task) => task() }
