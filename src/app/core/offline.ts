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

/**
 * Follows the connection and the kept answers: a kept answer marks the page on top until a fresh
 * answer of the same read replaces it. Loading such pages again once the connection is back
 * (`watchReconnect`) comes after the first content.
 */
export function watchNetwork(app: App): void {
  const { platform, nav, network } = app
  platform.network.onRead(({ key, keptAt }) => {
    const page = nav.stack[nav.stack.length - 1] as PageInstance | undefined
    if (!page) return
    const marks = (network.kept[page.id] ??= {})
    if (keptAt === null) delete marks[key]
    else marks[key] = keptAt
  })
  platform.network.onChange((online) => void (network.offline = !online))
  void app.firstContent
    .then(() => import('@/app/core/reconnect'))
    .then(({ watchReconnect }) => watchReconnect(app, (page) => keptTimeOf(network, page.id) !== null))
    .catch((error: unknown) => platform.log('reconnecting not loaded', error))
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
