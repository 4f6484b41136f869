import type { HttpRequest, HttpResponse, NetworkPort, ReadReport } from '../types'
import type { HandedAnswer } from '@/sw/kept'
import { READ_HEADER, keptAt } from '@/sw/marks'

/** Answers the page keeps to hand to the worker on its first install, at most. */
const HANDOVER_MAX = 60
/** Reads of content anyone may see; the worker decides which of them it keeps. */
const PUBLIC_READ = /\/index\/[a-z0-9_]+\/?(\?|$)/i

export interface WebNetwork extends NetworkPort {
  /** Reads the worker's marks on a service answer (and notes the answer for the worker); returns it. */
  observe(req: HttpRequest, res: HttpResponse): HttpResponse
}

/**
 * The connection as the browser reports it, the marks that the service worker puts on answers,
 * and the worker itself: registered once the first content is shown, checked for a new version
 * when the app comes back to the front or online, switched to a new version only when asked.
 */
export function createNetworkPort(win: Window, workerUrl: string, scope: string): WebNetwork {
  const changes: Array<(online: boolean) => void> = []
  const reads: Array<(report: ReadReport) => void> = []
  const container: ServiceWorkerContainer | undefined = win.navigator.serviceWorker
  let registration: ServiceWorkerRegistration | null = null
  let updating = false
  // Answers received before a worker looked after the page: a first install keeps them too, so
  // that what was read on the very first visit is readable offline.
  let handover: HandedAnswer[] | null = container && !container.controller ? [] : null
  // A page that started on one version reloads when another takes over (asked for here or in
  // another tab), instead of running its old code against the new worker's files.
  const startedControlled = !!container?.controller

  const check = () => void registration?.update().catch(() => undefined)
  win.addEventListener('online', () => {
    changes.forEach((handler) => handler(true))
    check()
  })
  win.addEventListener('offline', () => changes.forEach((handler) => handler(false)))

  function handOver() {
    const controller = container?.controller
    if (!handover || !controller) return
    if (handover.length) controller.postMessage({ type: 'KEEP', answers: handover })
    handover = null
  }
  container?.addEventListener('controllerchange', () => {
    if (updating || startedControlled) win.location.reload()
    else handOver()
  })

  // The registering itself comes with the platform's lazy parts.
  const register = (onUpdate: () => void) => {
    if (!container) return
    void import('./later')
      .then(({ registerWorker }) =>
        registerWorker(win, container, workerUrl, scope, onUpdate, {
          registered: (reg) => void (registration = reg),
          failed: () => void (handover = null),
          handOver,
          check,
        }),
      )
      .catch((error: unknown) => {
        handover = null
        console.log('service worker unavailable', error)
      })
  }

  return {
    online: () => win.navigator.onLine,
    onChange: (handler) => void changes.push(handler),
    onRead: (handler) => void reads.push(handler),
    startWorker(onUpdate) {
      // After the page has loaded and the browser is idle: never in the way of the first screen.
      const start = () => {
        const idle = (win as Window & { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback
        if (idle) idle.call(win, () => void register(onUpdate), { timeout: 3000 })
        else win.setTimeout(() => void register(onUpdate), 200)
      }
      if (win.document.readyState === 'complete') start()
      else win.addEventListener('load', start, { once: true })
    },
    applyUpdate() {
      const waiting = registration?.waiting
      if (!waiting) return
      updating = true
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
    observe(req, res) {
      if (handover && PUBLIC_READ.test(req.url) && res.header[READ_HEADER] === undefined) {
        const body = req.method.toUpperCase() === 'GET' ? '' : JSON.stringify(req.data ?? {})
        handover.push({ url: req.url, body, status: res.statusCode, text: JSON.stringify(res.data ?? null), at: Date.now() })
        if (handover.length > HANDOVER_MAX) handover.shift()
      }
      const key = res.header[READ_HEADER]
      if (key) {
        const report = { key, keptAt: keptAt(res.header) }
        reads.forEach((handler) => handler(report))
      }
      return res
    },
  }
}
