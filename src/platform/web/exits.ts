import type { ShareOptions } from '../types'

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

/** The system's share targets; the browser's own texts are English, the dialog shows a Chinese one. */
export async function share(options: ShareOptions): Promise<void> {
  if (typeof navigator.share !== 'function') throw new Error('当前浏览器不支持分享，请复制链接后分享')
  try {
    await navigator.share({ title: options.title, text: options.summary, url: options.href })
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    throw new Error(name === 'AbortError' ? '已取消分享' : name === 'NotAllowedError' ? '浏览器未允许分享，请复制链接后分享' : '分享失败，请复制链接后分享')
  }
}
