import type { PageRef } from '@/app/core/screen'
import { isOk, NO_MORE_MSG, PAGE_SIZE, recordsOf } from '@/common/utils/general'
import type { ListField } from '@/common/utils/general'
import type { Platform } from '@/platform/types'
import type { Answer } from '@/types/service'

export { recordsOf }

/** What a pager needs of the app: the service client, the token and the toast and pull-down. */
export interface PagerHost {
  platform: Pick<Platform, 'toast' | 'shell'>
  general: { generalGET(path: string, params?: Record<string, unknown>): Promise<Answer> }
  ctx: { token?: string | null }
}

export type PageOutcome = 'items' | 'empty' | 'refused' | 'busy' | 'stale'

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
  /** Sends the context's token as `token`. */
  auth?: boolean
  /** How a page is asked for; default the service client's POST. */
  request?: (path: string, params: Record<string, unknown>) => Promise<Answer>
  /** Whether a reload ends the pull-down (default true); screens that end it on their own say false. */
  endsPullDown?: boolean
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
  /** The page after the last one loaded, appended; ignored while any page is loading. */
  more(): Promise<PageOutcome>
  /** Empties the list and forgets the pages; an answer still on its way is then dropped. */
  reset(): void
  /** True while a page is loading. */
  readonly busy: boolean
  /** The last page loaded (0 after a reset). */
  readonly page: number
}

/**
 * A paged list of one screen. It owns the page counter: the counter moves only when a page
 * lands, so a refused, dropped or empty page is asked for again at the next bottom; a reset or
 * reload makes every answer still on its way stale; one page loads at a time.
 */
export function createPagedList<O extends object>(app: PagerHost, page: Pick<PageRef, 'withLoading'>, options: PagedListOptions<O>): PagedList {
  const { owner, field, counter } = options
  const size = options.pageSize === undefined ? PAGE_SIZE : options.pageSize
  const noMore = options.noMore === false ? null : { text: options.noMore?.text ?? NO_MORE_MSG, when: options.noMore?.when ?? 'empty' }
  const request = options.request ?? ((path: string, params: Record<string, unknown>) => app.general.generalGET(path, params))
  const fields = owner as Record<string, unknown>
  let loaded = options.startPage ?? 0
  // Bumped by every reset and reload: an answer of an older generation is dropped.
  let generation = 0
  // The generation of the page request under way, if any.
  let loadingGeneration: number | null = null

  function setPage(value: number): void {
    loaded = value
    if (counter) fields[counter] = value
  }

  function ask(pageNo: number): Promise<Answer> {
    const params: Record<string, unknown> = { ...options.params?.(), page: pageNo }
    if (size !== null) params.pagesize = size
    if (options.auth) params.token = app.ctx.token ?? ''
    const send = () => request(options.path, params)
    if (options.loading === false) return send()
    return page.withLoading(send, typeof options.loading === 'string' ? options.loading : undefined)
  }

  async function reload(): Promise<PageOutcome> {
    const mine = ++generation
    loadingGeneration = mine
    try {
      const answer = await ask(1)
      if (mine !== generation) return 'stale'
      if (!isOk(answer.data.code)) return 'refused'
      const items = recordsOf(answer.data.data)
      fields[field] = items
      setPage(1)
      return items.length > 0 ? 'items' : 'empty'
    } finally {
      if (loadingGeneration === mine) loadingGeneration = null
      if (options.endsPullDown !== false) app.platform.shell.stopPullDownRefresh()
    }
  }

  async function more(): Promise<PageOutcome> {
    if (loadingGeneration === generation) return 'busy'
    const mine = generation
    const next = loaded + 1
    // The screen may also replace the list itself (a filter, a refresh): then the page is stale too.
    const list = fields[field]
    loadingGeneration = mine
    try {
      const answer = await ask(next)
      if (mine !== generation || fields[field] !== list) return 'stale'
      if (!isOk(answer.data.code)) return 'refused'
      const items = recordsOf(answer.data.data)
      ;(list as unknown[]).push(...items)
      if (items.length > 0 || options.advanceOnEmpty) setPage(next)
      const short = size !== null && items.length < size
      if (noMore && (items.length === 0 || (noMore.when === 'short' && short))) app.platform.toast({ title: noMore.text, icon: 'none' })
      return items.length > 0 ? 'items' : 'empty'
    } finally {
      if (loadingGeneration === mine) loadingGeneration = null
    }
  }

  function reset(): void {
    generation++
    fields[field] = []
    setPage(0)
  }

  return {
    reload,
    more,
    reset,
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
