import { watch } from 'vue'
import type { App } from '@/app/core/app'
import type { PageInstance } from '@/app/core/navigator'

/**
 * How long after the connection returns the page on top loads again: a phone reports the network
 * back a moment before requests get through it.
 */
export const RECONNECT_SETTLE_MS = 1000

/** Loads a page that shows kept answers again, the way a pull-down does. */
function refresh(app: App, page: PageInstance): void {
  const handler = page.screen.onPullDownRefresh
  if (page.closed || typeof handler !== 'function') return
  try {
    const result = handler()
    if (result instanceof Promise) result.catch((error: unknown) => app.platform.log('refresh after reconnecting failed', error))
  } catch (error) {
    app.platform.log('refresh after reconnecting failed', error)
  }
}

/**
 * When the connection returns, the page on top that shows kept content loads again, and so does
 * any other such page when it comes to the front; a closed page's marks go with it.
 */
export function watchReconnect(app: App, showsKept: (page: PageInstance) => boolean): void {
  const { platform, nav, network } = app
  const top = () => nav.stack[nav.stack.length - 1] as PageInstance | undefined
  const stale = (page: PageInstance | undefined): page is PageInstance => !!page && showsKept(page)
  let settling: ReturnType<typeof setTimeout> | undefined
  platform.network.onChange((online) => {
    clearTimeout(settling)
    if (!online) return
    settling = setTimeout(() => {
      const page = top()
      if (!network.offline && stale(page)) refresh(app, page)
    }, RECONNECT_SETTLE_MS)
  })
  watch(
    () => [...nav.stack],
    (now, before) => {
      // Tab pages leave the stack on a tab switch but live on.
      for (const page of before) if (page.closed) delete network.kept[page.id]
      const page = now[now.length - 1]
      if (!network.offline && stale(page)) refresh(app, page)
    },
  )
}
