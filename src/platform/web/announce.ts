let region: HTMLElement | null = null

/**
 * The live region the toasts are drawn in. It is there before the first toast and stays, so
 * that a toast shown inside it is announced (a region that appears with its text often is not).
 */
export function toastRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'toast-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.appendChild(region)
  return region
}
