import type { HistoryPort } from '../types'

interface Entry {
  orvaneDepth: number
}

/**
 * Keeps the browser history in step with the page stack: one history entry per stacked page,
 * the address naming the top page (#/pages/...). The browser's back goes back one page.
 */
export function createHistoryPort(win: Window): HistoryPort {
  let paths: string[] = []
  let onBack: (count: number) => void = () => {}
  let syncing = false

  const depthOf = (state: unknown): number =>
    state && typeof state === 'object' && 'orvaneDepth' in state ? Number((state as Entry).orvaneDepth) : 0
  const hashFor = (route: string) => `#/${route}`
  const replaceTop = () => {
    if (paths.length) win.history.replaceState({ orvaneDepth: paths.length } satisfies Entry, '', hashFor(paths[paths.length - 1]))
  }

  function sync() {
    const depth = depthOf(win.history.state)
    const wanted = paths.length
    if (depth > wanted) {
      syncing = true
      win.history.go(wanted - depth)
      return
    }
    const from = Math.max(depth, 1)
    win.history.replaceState({ orvaneDepth: from } satisfies Entry, '', hashFor(paths[from - 1]))
    // One entry per page opened on top, so the browser's back walks them.
    for (let d = from + 1; d <= wanted; d++) {
      win.history.pushState({ orvaneDepth: d } satisfies Entry, '', hashFor(paths[d - 1]))
    }
  }

  win.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state)
    if (syncing) {
      syncing = false
      replaceTop()
      return
    }
    if (depth > 0 && depth < paths.length) onBack(paths.length - depth)
    else replaceTop()
  })

  return {
    mirror(next) {
      paths = next
      sync()
    },
    onSystemBack(handler) {
      onBack = handler
    },
    initialPath() {
      const hash = win.location.hash.replace(/^#\/?/, '')
      return hash.startsWith('pages/') ? hash : null
    },
  }
}
