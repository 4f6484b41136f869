import { reactive, watch } from 'vue'
import type { App } from '@/app/core/app'
import type { PageInstance } from '@/app/core/navigator'

/** What the shell shows of the connection: the offline banner, the kept-content mark, the update offer. */
export interface NetworkState {
  offline: boolean
  /** A new version of the app is ready: the shell offers to switch to it. */
  update: boolean
  /** Per open page (by id): the kept answers it shows, by read key, with the time each was kept. */
  kept: Record<number, Record<string, number>>
}

/**
 * How long after the connection returns the page on top loads again: a phone reports the network
 * back a moment before requests get through it.
 */
export const RECONNECT_SETTLE_MS = 1000
/** The worker is started at the latest this long after launch, also when the first content never came. */
export const WORKER_START_MS = 10000

export function createNetworkState(online: boolean): NetworkState {
  return reactive({ offline: !online, update: false, kept: {} })
}

/** When the oldest kept answer a page shows was kept (ms), or null when all it shows is fresh. */
export function keptTimeOf(state: NetworkState, pageId: number | undefined): number | null {
  const marks = pageId === undefined ? undefined : state.kept[pageId]
  const times = marks ? Object.values(marks) : []
  return times.length ? Math.min(...times) : null
}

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
 * Follows the connection and the kept answers: a kept answer marks the page on top until a fresh
 * answer of the same read replaces it; when the connection returns, the page on top that shows
 * kept content loads again, and so does any other such page when it comes to the front.
 */
export function watchNetwork(app: App): void {
  const { platform, nav, network } = app
  const top = () => nav.stack[nav.stack.length - 1] as PageInstance | undefined
  const stale = (page: PageInstance | undefined): page is PageInstance => !!page && keptTimeOf(network, page.id) !== null

  platform.network.onRead(({ key, keptAt }) => {
    const page = top()
    if (!page) return
    const marks = (network.kept[page.id] ??= {})
    if (keptAt === null) delete marks[key]
    else marks[key] = keptAt
  })
  let settling: ReturnType<typeof setTimeout> | undefined
  platform.network.onChange((online) => {
    network.offline = !online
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
      // Tab pages leave the stack on a tab switch but live on; a closed page's marks go with it.
      for (const page of before) if (page.closed) delete network.kept[page.id]
      const page = now[now.length - 1]
      if (!network.offline && stale(page)) refresh(app, page)
    },
  )
}

/**
 * Resolves once the first page has launched and its first content is in and drawn (no loading
 * indicator open, no service call under way, then the next frame), or at the latest
 * `WORKER_START_MS` after launch, also when that content never came.
 */
export function firstContentOf(app: App, launched: Promise<void>, busy: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    void launched.then(() => {
      const timer = setTimeout(resolve, WORKER_START_MS)
      const stop = watch(
        () => app.shell.loading > 0 || busy(),
        (waiting) => {
          if (waiting) return
          clearTimeout(timer)
          queueMicrotask(() => stop())
          // After the frame that draws the content: nothing fetched now is in its way.
          const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => number }).requestAnimationFrame
          if (frame) frame(() => setTimeout(resolve, 0))
          else setTimeout(resolve, 0)
        },
        { immediate: true },
      )
    })
  })
}

/** Starts the service worker after the first content, so that it never competes with the first screen. */
export function startWorkerAfterFirstContent(app: App): void {
  void app.firstContent.then(() => app.platform.network.startWorker(() => (app.network.update = true)))
}
