/**
 * Service calls as the screens make them: waiting for the stored login, prompting once for a
 * login, telling a lost connection, showing a refusal; and a list that stops when nothing is found.
 */
import { watch } from 'vue'
import type { App } from '@/app/core/app'
import type { PageOutcome, PagedList } from '@/app/core/pager'
import { token } from '@/app/core/screen'
import { needsLogin, refusalText } from '@/common/utils/general'
import type { Answer } from '@/types/service'

/**
 * Resolves once the start-up check of the stored login has answered: a page opened by a link
 * loads before it, and would otherwise ask with no token and be taken for logged out.
 */
export function loginChecked(app: Pick<App, 'ctx'>): Promise<void> {
  if (app.ctx.token !== undefined) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => app.ctx.token,
      (value) => {
        if (value === undefined) return
        stop()
        resolve()
      },
    )
  })
}

/** Says that the connection failed (an answer that never came), once, where the call was made. */
export function reportNetwork(app: Pick<App, 'platform'>, answer: Answer): boolean {
  if (answer.statusCode !== 0) return false
  const msg = answer.data.msg
  if (typeof msg === 'string' && msg !== '') app.platform.toast({ title: msg, icon: 'none' })
  return true
}

/** A call of a public path that says so when the connection failed. */
export async function publicCall<T = unknown>(app: App, path: string, params: Record<string, unknown> = {}): Promise<Answer<T>> {
  const answer = await app.general.generalGET<T>(path, params)
  reportNetwork(app, answer)
  return answer
}

// When each app last showed the login prompt: screens that ask several paths at once prompt once.
const prompted = new WeakMap<object, number>()
const PROMPT_GAP_MS = 1500

/**
 * A service call of a logged-in user: sends the token, and on the answer that asks for a login
 * shows the delayed login prompt. The caller still receives the answer.
 */
export async function userCall<T = unknown>(app: App, path: string, params: Record<string, unknown> = {}): Promise<Answer<T>> {
  await loginChecked(app)
  const answer = await app.general.generalGET<T>(path, { token: token(app), ...params })
  reportNetwork(app, answer)
  if (needsLogin(answer.data.code)) {
    const last = prompted.get(app.ctx) ?? -Infinity
    if (Date.now() - last >= PROMPT_GAP_MS) {
      prompted.set(app.ctx, Date.now())
      app.ctx.jumpToLogin()
    }
  }
  return answer
}

/**
 * Shows a refusal: its `msg`, or the general text when it has none. A login request and a lost
 * connection have been told already.
 */
export function toastRefusal(app: Pick<App, 'platform'>, answer: Answer): void {
  if (needsLogin(answer.data.code) || answer.statusCode === 0) return
  app.platform.toast({ title: refusalText(answer.data), icon: 'none' })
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
    more(): Promise<PageOutcome | undefined> {
      if (nothingFound()) return Promise.resolve(undefined)
      return track(pager.more())
    },
    /** The first page afresh: empties the list, then asks page 1 even after nothing was found. */
    first(): Promise<PageOutcome> {
      pager.reset()
      last = null
      return track(pager.more())
    },
  }
}
