import { nextTick, onBeforeUnmount, useId, watch } from 'vue'
import { trapFocus } from '@/platform/web/focusTrap'

/** Traps the focus in the element `find` gives while `open` is true (once it is drawn). */
export function useFocusTrap(open: () => boolean, find: () => HTMLElement | null | undefined, onEscape?: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(open, (now) => {
    stop()
    if (!now) return
    void nextTick(() => {
      const el = find()
      if (el && open() && !release) release = trapFocus(el, onEscape)
    })
  }, { immediate: true })
  onBeforeUnmount(stop)
}

/**
 * Mends what Vant's popups tell assistive technology: the mask that closes a popup on a tap is a
 * button without a name, a picker column is a list whose entries are buttons, not list items, and
 * the share entries' pictures have no text alternative.
 */
function mendPopup(popup: HTMLElement): void {
  const mask = popup.previousElementSibling
  if (mask?.classList.contains('van-overlay') && mask.getAttribute('role') === 'button' && !mask.hasAttribute('aria-label')) mask.setAttribute('aria-label', '关闭')
  for (const column of Array.from(popup.querySelectorAll('.van-picker-column ul'))) column.setAttribute('role', 'presentation')
  // The share entries' pictures sit beside their names.
  for (const icon of Array.from(popup.querySelectorAll('img.van-share-sheet__image-icon:not([alt])'))) icon.setAttribute('alt', '')
}

/**
 * For a Vant popup (drawn elsewhere in the document): traps the focus in it while `open` is
 * true. Returns the class to put on the popup, by which it is found.
 */
export function usePopupFocus(open: () => boolean, onEscape?: () => void): string {
  const name = `orv-dialog-${useId().replace(/[^\w-]/g, '-')}`
  useFocusTrap(open, () => {
    const popup = document.querySelector<HTMLElement>(`.${name}`)
    if (popup) mendPopup(popup)
    return popup
  }, onEscape)
  return name
}
