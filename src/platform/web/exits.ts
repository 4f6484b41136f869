/**
 * Hands an address of another app (the dialer's `tel:`) to the system. Followed in the app's own
 * tab (a location assigned, a link, a frame) the address starts a navigation that waits for the
 * other app, and until it is answered, which in a browser without one is never, Chromium drops
 * every tap on the page. Followed as a link to a new tab, the waiting is that tab's: this
 * document, its history entries and the page stack stay as they were.
 */
export function handOver(doc: Document, address: string): void {
  const link = doc.createElement('a')
  link.href = address
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
