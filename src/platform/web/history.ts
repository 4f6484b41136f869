import type { HistoryPort } from '../types'

interface Entry {
  orvaneDepth: number
}

/** The page path (with query) that an address names, or null. */
export function routeOfHash(hash: string): string | null {
  const route = hash.replace(/^#\/?/, '')
  return route.startsWith('pages/') ? route : null
}

/**
 * Keeps the browser history in step with the page stack: one history entry per stacked page,
 * the address naming the top page (#/pages/...). The browser's back goes back one page; an
 * address that the user puts in (or the browser's forward) opens the page it names.
 */
export function createHistoryPort(win: Window): HistoryPort {
  let paths: string[] = []
  let onBack: (count: number) => void = () => {}
  let onAddress: (route: string) => void = () => {}
  // A history.go() of ours is under way; the entries are brought in step once it lands.
  let traversing = false
  let fallback: ReturnType<typeof setTimeout> | undefined

  const depthOf = (state: unknown): number =>
    state && typeof state === 'object' && 'orvaneDepth' in state ? Number((state as Entry).orvaneDepth) || 0 : 0
  const hashFor = (route: string) => `#/${route}`

  function traverse(delta: number) {
    traversing = true
    win.history.go(delta)
    // Should the traversal not land (no such entry), the current entry is taken as the top page's.
    clearTimeout(fallback)
    fallback = setTimeout(() => {
      if (!traversing) return
      traversing = false
      win.history.replaceState({ orvaneDepth: paths.length } satisfies Entry, '', hashFor(paths[paths.length - 1]))
    }, 1000)
  }

  function sync() {
    if (traversing || paths.length === 0) return
    const depth = depthOf(win.history.state)
    const wanted = paths.length
    if (depth > wanted) return traverse(wanted - depth)
    const from = Math.max(depth, 1)
    win.history.replaceState({ orvaneDepth: from } satisfies Entry, '', hashFor(paths[from - 1]))
    // One entry per page opened on top, so the browser's back walks them.
    for (let d = from + 1; d <= wanted; d++) {
      win.history.pushState({ orvaneDepth: d } satisfies Entry, '', hashFor(paths[d - 1]))
    }
  }

  win.addEventListener('popstate', (event) => {
    if (traversing) {
      traversing = false
      clearTimeout(fallback)
      sync()
      return
    }
    const depth = depthOf(event.state)
    if (depth > 0 && depth < paths.length) return onBack(paths.length - depth)
    if (depth === paths.length) return sync()
    // A new entry (an address put in) or one above the top page (the browser's forward).
    const route = routeOfHash(win.location.hash)
    if (route && (depth === 0 || depth === paths.length + 1)) {
      win.history.replaceState({ orvaneDepth: paths.length + 1 } satisfies Entry, '', hashFor(route))
      onAddress(route)
      return
    }
    traverse(depth === 0 ? -1 : paths.length - depth)
  })

  return {
    mirror(next) {
      paths = next
      sync()
    },
    onSystemBack(handler) {
      onBack = handler
    },
    onAddress(handler) {
      onAddress = handler
    },
    initialPath() {
      return routeOfHash(win.location.hash)
    },
  }
}
