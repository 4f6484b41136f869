/**
 * Hands an address of another app (the dialer's `tel:`) to the system. Assigning it to the
 * document's location starts a navigation of the app itself: Chromium fires `beforeunload` and
 * then drops every tap on the page while that navigation waits for the other app, which on a
 * phone without one never answers. A link followed the way a tap follows it leaves the document,
 * its history entries and the page stack as they were.
 */
export function handOver(doc: Document, address: string): void {
  const link = doc.createElement('a')
  link.href = address
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
