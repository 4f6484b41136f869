/**
 * Service calls as the screens make them: waiting for the stored login, prompting once for a
 * login, telling a lost connection, showing a refusal; and a list that stops when nothing is found.
 */
import type { App } from '@/app/core/app'
import type { PageInstance } from '@/app/core/navigator'
import type { PageOutcome, PagedList, Reach } from '@/app/core/pager'
import { token } from '@/app/core/screen'
import type { PageRef } from '@/app/core/screen'
import { loginChecked as storedLoginChecked } from '@/app/core/session'
import { GONE_TEXT, NETWORK_FAILURE_MSG, needsLogin, recordGone, refusalText } from '@/common/utils/general'
import type { Answer } from '@/types/service'

/**
 * Resolves once the start-up check of the stored login has answered: a page opened by a link
 * loads before it, and would otherwise ask with no token and be taken for logged out.
 */
export function loginChecked(app: Pick<App, 'ctx'>): Promise<void> {
  return storedLoginChecked(app.ctx)
}

/** Says that the connection failed (an answer that never came), once, where the call was made. */
export function reportNetwork(app: Pick<App, 'platform'>, answer: Answer): boolean {
  if (answer.statusCode !== 0) return false
  const msg = answer.data.msg
  if (typeof msg === 'string' && msg !== '') app.platform.toast({ title: msg, icon: 'none' })
  return true
}

/**
 * Says what kept a call from its result when the screen has nothing of its own to say: a lost
 * connection or a late answer, once, and an ended login by the login prompt (over `asking`, the
 * page that made the call). A refusal with a `msg` stays the caller's. True when it said something.
 */
export function reportFailure(app: Pick<App, 'platform' | 'session' | 'nav'>, answer: Answer, asking: PageInstance | undefined = app.nav.current): boolean {
  if (reportNetwork(app, answer)) return true
  if (!needsLogin(answer.data.code)) return false
  app.session.askLogin({ asking })
  return true
}

/** How a call goes out when it is not the usual POST: the service wants a few paths as a GET. */
export interface CallHow {
  method?: string
  header?: Record<string, string>
  /**
   * Tells nothing of a lost connection, a late answer or an ended login: for a list or form
   * state, or a screen that says in its own words what came of the call (or keeps still on purpose).
   */
  quiet?: boolean
}

/** A call of a public path that says so when the connection failed. */
export async function publicCall<T = unknown>(app: App, path: string, params: Record<string, unknown> = {}, how: CallHow = {}): Promise<Answer<T>> {
  const answer = await app.general.generalGET<T>(path, params, how.method, how.header)
  if (!how.quiet) reportNetwork(app, answer)
  return answer
}

/**
 * A service call of a logged-in user: sends the token once the stored login has been checked,
 * says when the connection failed or the answer did not come in time, and on the answer that
 * asks for a login shows the login prompt (once, over the page that made the call, which the
 * login returns to). The caller still receives the answer.
 */
export async function userCall<T = unknown>(app: App, path: string, params: Record<string, unknown> = {}, how: CallHow = {}): Promise<Answer<T>> {
  const asking = app.nav.current
  await loginChecked(app)
  const answer = await app.general.generalGET<T>(path, { token: token(app), ...params }, how.method, how.header)
  if (!how.quiet) reportFailure(app, answer, asking)
  return answer
}

/** What a tap's call needs of its page: the indicator, and whether the page is still in front. */
export type TapPage = Pick<PageRef, 'withLoading' | 'inFront'>

export interface TapCallOptions {
  /**
   * Runs instead of the call when there is no login (at once when that is known, else once the
   * start-up check has found none, and only while the page is in front); the answer is then null.
   */
  loggedOut?: () => void
}

/**
 * A tap's service call of a logged-in user: the page's loading indicator from the tap on, also
 * while the start-up check of the stored login is still out, then the call with the token. A lost
 * connection, a late answer or an ended login is told only while the page is still in front. The
 * caller receives the answer.
 */
export async function tapCall<T = unknown>(app: App, page: TapPage, path: string, params: Record<string, unknown> = {}, options: TapCallOptions = {}): Promise<Answer<T> | null> {
  const { loggedOut } = options
  if (loggedOut && app.ctx.token !== undefined && !token(app)) {
    loggedOut()
    return null
  }
  const asking = app.nav.current
  const answer = await page.withLoading(async () => {
    await loginChecked(app)
    if (loggedOut && !token(app)) return null
    return app.general.generalGET<T>(path, { ...params, token: token(app) })
  })
  if (!answer) {
    if (page.inFront()) loggedOut?.()
    return null
  }
  // A user who has gone on meanwhile hears nothing of it; the next screen meets an ended login itself.
  if (page.inFront()) reportFailure(app, answer, asking)
  return answer
}

/**
 * The immediate login jump: with no token, opens the login page at once (no toast) over the
 * page that asked, which the login returns to, and answers false; with a token, undefined.
 */
export function jumpToLogin(app: Pick<App, 'session'>, token?: string | null): false | undefined {
  if (token) return undefined
  app.session.askLogin({ immediate: true })
  return false
}

export interface RefusalOptions {
  /** What to say when the refusal carries no message; the general text by default. */
  fallback?: string
}

/**
 * Shows a refusal: its `msg`, or the fallback when it has none, through the page's toast (shown
 * only while it is in front) or the app's. A login request and a lost connection have been told
 * already by the call.
 */
export function toastRefusal(to: Pick<App, 'platform'> | Pick<PageRef, 'toast'>, answer: Answer, options: RefusalOptions = {}): void {
  if (needsLogin(answer.data.code) || answer.statusCode === 0) return
  const toast = { title: refusalText(answer.data, options.fallback), icon: 'none' as const }
  if ('platform' in to) to.platform.toast(toast)
  else to.toast(toast)
}

/**
 * A paged list that asks for nothing further once its first page found nothing: the shell
 * reports a short page as its bottom, and an empty result needs no "no more" toast after it.
 */
export function stopWhenNothingFound(pager: PagedList, list: () => readonly unknown[]) {
  let last: PageOutcome | null = null
  async function track(outcome: Promise<PageOutcome>): Promise<PageOutcome> {
    const result = await outcome
    if (result !== 'stale' && result !== 'busy') last = result
    return result
  }
  const nothingFound = () => list().length === 0 && last === 'empty'
  return {
    /** The last page found nothing and the list is empty: no further page is asked for. */
    get nothingFound() {
      return nothingFound()
    },
    reload: () => track(pager.reload()),
    more(reach?: Reach): Promise<PageOutcome | undefined> {
      if (nothingFound()) return Promise.resolve(undefined)
      return track(pager.more(reach))
    },
    /** The first page afresh: empties the list, then asks page 1 even after nothing was found. */
    first(): Promise<PageOutcome> {
      pager.reset()
      last = null
      return track(pager.more())
    },
  }
}

/** What a detail screen shows in place of its item, from the answer of its load. */
export interface DetailMissing {
  /** Nothing to show: the item is gone, or no answer came. */
  missing: boolean
  /** No answer came (no connection, or none in time): the screen offers "重新加载". */
  unreachable: boolean
  /** The text in place of the item: the failure's own, or `gone`. */
  missingText: string
}

/**
 * The missing state of a detail: an answer that never came is a failure to retry, not a deleted
 * item; an answer without the record is the item gone.
 */
export function detailMissing(answer: Answer, record: object, gone: string = GONE_TEXT): DetailMissing {
  const unreachable = answer.statusCode === 0
  return {
    missing: unreachable || recordGone(answer, record),
    unreachable,
    missingText: unreachable ? String(answer.data.msg || NETWORK_FAILURE_MSG) : gone,
  }
}
