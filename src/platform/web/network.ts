import type { HttpRequest, HttpResponse, NetworkPort, ReadReport } from '../types'
import type { HandedAnswer, PageMessage } from '@/sw/kept'
import { keptAt, keptKey } from '@/sw/kept'

/** Answers the page keeps to hand to the worker on its first install, at most. */
const HANDOVER_MAX = 60

export interface WebNetwork extends NetworkPort {
  /** Reads the kept mark of a service answer (and notes the answer for the worker); returns it. */
  observe(req: HttpRequest, res: HttpResponse): HttpResponse
}

type Workbox = import('workbox-window').Workbox

/** The body a request travels with, as the worker sees it. */
function bodyOf(req: HttpRequest): string {
  return req.method.toUpperCase() === 'GET' ? '' : JSON.stringify(req.data ?? {})
}

/**
 * The connection as the browser reports it, the marks that the service worker puts on answers it
 * served from its store, and the worker itself: registered once the first content is shown,
 * checked for a new version when the app comes back to the front or online.
 */
export function createNetworkPort(win: Window, workerUrl: string, scope: string): WebNetwork {
  const changes: Array<(online: boolean) => void> = []
  const reads: Array<(report: ReadReport) => void> = []
  const container: ServiceWorkerContainer | undefined = win.navigator.serviceWorker
  let workbox: Workbox | null = null
  let updating = false
  // Answers received before a worker looked after the page: a first install keeps them too, so
  // that what was read on the very first visit is readable offline.
  let handover: HandedAnswer[] | null = container && !container.controller ? [] : null
  // A page that started on one version reloads when another takes over (asked for here or in
  // another tab), instead of running its old code against the new worker's files.
  const startedControlled = !!container?.controller
  container?.addEventListener('controllerchange', () => {
    if (updating || startedControlled) win.location.reload()
    else handOver()
  })

  const emit = (online: boolean) => changes.forEach((handler) => handler(online))
  win.addEventListener('online', () => {
    emit(true)
    void workbox?.update().catch(() => undefined)
  })
  win.addEventListener('offline', () => emit(false))

  function handOver() {
    const controller = container?.controller
    if (!handover || !controller) return
    if (handover.length) controller.postMessage({ type: 'KEEP', answers: handover } satisfies PageMessage)
    handover = null
  }

  async function register(onUpdate: () => void) {
    if (!container) return
    try {
      const { Workbox } = await import('workbox-window')
      const wb = new Workbox(workerUrl, { scope })
      wb.addEventListener('waiting', () => onUpdate())
      await wb.register()
      workbox = wb
      handOver()
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') void wb.update().catch(() => undefined)
      })
    } catch (error) {
      handover = null
      console.log('service worker unavailable', error)
    }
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
      if (!workbox) return
      updating = true
      workbox.messageSkipWaiting()
    },
    observe(req, res) {
      const body = bodyOf(req)
      const key = keptKey(req.url, body)
      if (!key) return res
      const at = keptAt(res.header)
      if (handover && at === null) {
        handover.push({ url: req.url, body, status: res.statusCode, text: JSON.stringify(res.data ?? null), at: Date.now() })
        if (handover.length > HANDOVER_MAX) handover.shift()
      }
      const report = { key, keptAt: at }
      reads.forEach((handler) => handler(report))
      return res
    },
  }
}
