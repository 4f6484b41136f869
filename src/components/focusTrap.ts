import { nextTick, onBeforeUnmount, useId, watch } from 'vue'
import { trapFocus } from '@/common/utils/focusTrap'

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
 * For a Vant popup (drawn elsewhere in the document): traps the focus in it while `open` is
 * true. Returns the class to put on the popup, by which it is found.
 */
export function usePopupFocus(open: () => boolean, onEscape?: () => void): string {
  const name = `orv-dialog-${useId().replace(/[^\w-]/g, '-')}`
  useFocusTrap(open, () => document.querySelector<HTMLElement>(`.${name}`), onEscape)
  return name
}
