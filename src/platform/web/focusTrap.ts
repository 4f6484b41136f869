const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0 || el === document.activeElement)
}

/**
 * Keeps the keyboard inside an open dialog: the focus moves into it, Tab and Shift+Tab go round
 * its controls, Escape asks to close it (when `onEscape` is given), and when it closes the focus
 * goes back to where it was (or to `returnTo`, the control that opened it). Returns the release.
 */
export function trapFocus(container: HTMLElement, onEscape?: () => void, returnTo?: HTMLElement | null): () => void {
  const before = returnTo ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null)
  if (!container.contains(document.activeElement)) {
    const first = focusables(container)[0]
    if (first) first.focus()
    else {
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
      container.focus()
    }
  }
  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusables(container)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    if (event.shiftKey && (at === first || !container.contains(at))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (at === last || !container.contains(at))) {
      event.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    const at = document.activeElement
    if (before?.isConnected && before !== container && (!at || at === document.body || container.contains(at))) before.focus({ preventScroll: true })
  }
}
