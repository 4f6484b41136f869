import { watch } from 'vue'
import type { Navigator, PageInstance } from '@/app/core/navigator'
import { LOGIN_PAGE } from '@/app/core/pages'
import type { Platform } from '@/platform/types'

export const LOGIN_PROMPT_MSG = '请登录后操作!'
/** The pause between the prompt's toast and the login page. */
export const LOGIN_PROMPT_DELAY_MS = 1000
const LOGIN_PATH = LOGIN_PAGE.slice(1)

export interface LoginAsk {
  /** The page that met the ended login; the login page opens over it and the user returns to it. */
  asking?: PageInstance
  /** Opens the login page at once and without a toast (the service client's immediate jump). */
  immediate?: boolean
  /**
   * Asked by a load, not by a tap: once the user has come back from the login page without
   * logging in, such asks from that page stay quiet (its list says it and offers the login).
   */
  passive?: boolean
}

/**
 * The one way a screen sends the user to log in: the first ask says "请登录后操作!" and opens the
 * login page over the page that asked; every further ask while that is on its way, or while a login
 * page is open, is quiet. The asking page stays alive under the login page with what the user typed
 * and chose, and a successful login returns to it.
 */
export interface Session {
  /** Asks for a login; true when this ask opens (or is about to open) the login page. */
  askLogin(ask?: LoginAsk): boolean
  /** The page waiting under the login page for the user to come back logged in, while it is open. */
  readonly returnTo: PageInstance | null
  /**
   * After a successful login: goes back to the page that asked, closing the login page and the
   * pages opened from it. False when no page is waiting (the caller then goes where it always did).
   */
  returnAfterLogin(): boolean
}

export function createSession(platform: Platform, nav: Navigator): Session {
  // The prompt on its way (between its toast and the login page).
  let pending: ReturnType<typeof setTimeout> | null = null
  let waiting: PageInstance | null = null
  // Pages whose user came back from the login page without logging in.
  let declined = new WeakSet<PageInstance>()

  const loginOpen = () => nav.stack.some((page) => page.path === LOGIN_PATH)
  const alive = (page: PageInstance | null): page is PageInstance => !!page && !page.closed && nav.stack.includes(page)

  function open(asking: PageInstance | undefined): void {
    pending = null
    // The prompt belongs to its page: once the user has left it there is nothing to come back to.
    if (asking && asking.closed) return
    if (loginOpen()) return
    waiting = asking ?? null
    void nav.navigateTo(LOGIN_PAGE)
  }

  return {
    askLogin(ask: LoginAsk = {}) {
      if (pending !== null || loginOpen()) return false
      // The login page the last prompt opened has closed without a login.
      if (alive(waiting)) declined.add(waiting)
      waiting = null
      const asking = ask.asking ?? nav.current
      if (asking?.path === LOGIN_PATH) return false
      if (ask.passive && asking && declined.has(asking)) return false
      if (ask.immediate) {
        open(asking)
        return true
      }
      platform.toast({ title: LOGIN_PROMPT_MSG, icon: 'none' })
      pending = setTimeout(() => open(asking), LOGIN_PROMPT_DELAY_MS)
      return true
    },
    get returnTo() {
      return alive(waiting) ? waiting : null
    },
    returnAfterLogin() {
      const target = alive(waiting) ? waiting : null
      waiting = null
      declined = new WeakSet()
      if (!target) return false
      const above = nav.stack.length - 1 - nav.stack.indexOf(target)
      if (above <= 0) return true
      void nav.navigateBack(above)
      return true
    },
  }
}

/**
 * Resolves once the start-up check of the stored login has answered: a page opened by a link
 * loads before it, and would otherwise ask with no token and be taken for logged out.
 */
export function loginChecked(ctx: { token?: string | null }): Promise<void> {
  if (ctx.token !== undefined) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => ctx.token,
      (value) => {
        if (value === undefined) return
        stop()
        resolve()
      },
    )
  })
}
