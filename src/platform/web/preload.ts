import { FILES_GLOBAL } from '../types'
import type { LaunchFiles } from '../types'

/**
 * Starts fetching every script a page needs at once, from the build's table in index.html: its
 * chunks import each other, which would fetch them one after another. Without the table (the
 * dev server) there is nothing to do; styles come with the page's import itself.
 */
export function preloadPage(win: Window, page: string): void {
  const table = (win as unknown as Record<string, LaunchFiles | undefined>)[FILES_GLOBAL]
  if (!table || !Object.prototype.hasOwnProperty.call(table.p, page)) return
  const doc = win.document
  const known = new Set(Array.from(doc.querySelectorAll('link[rel="modulepreload"]'), (link) => link.getAttribute('href')))
  for (const index of table.p[page]) {
    const href = table.b + table.f[index]
    if (href.endsWith('.css') || known.has(href)) continue
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    link.crossOrigin = ''
    doc.head.appendChild(link)
  }
}
