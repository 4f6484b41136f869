// Vant's toast, dialog and image preview, loaded on first use so they stay out of the first download.
import { closeToast, showConfirmDialog as vantConfirm, showDialog as vantDialog, showImagePreview, showLoadingToast, showToast as vantToast } from 'vant'
import type { DialogOptions, ToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
// Toast marks and the viewer's close button are drawn with the UI kit's icon font.
import 'virtual:vant-icon-font.css'
import { trapFocus } from '@/common/utils/focusTrap'
import { toastRegion } from './announce'

export { closeToast, showImagePreview, showLoadingToast }

/**
 * A toast, drawn inside a live region that stays in the document, so that a screen reader says
 * its text; the toast itself is no dialog and takes no focus.
 */
export function showToast(options: ToastOptions) {
  const announced: ToastOptions & { role?: string; tabindex?: number } = { ...options, teleport: toastRegion(), role: undefined, tabindex: undefined }
  return vantToast(announced)
}

function shownDialog(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((el) => el.getClientRects().length > 0).pop()
}

/** A dialog named by its title or message, holding the keyboard until it is answered. */
function held(show: (options: DialogOptions) => Promise<unknown>, options: DialogOptions) {
  const named: DialogOptions & { 'aria-label'?: string } = { ...options, 'aria-label': options.title || (typeof options.message === 'function' ? '' : String(options.message ?? '')) }
  // Taken before the dialog draws itself: Vant focuses it as it opens.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const answered = show(named)
  let release: (() => void) | undefined
  requestAnimationFrame(() => {
    const el = shownDialog()
    if (el) release = trapFocus(el, undefined, opener)
  })
  return answered.finally(() => release?.())
}

export const showConfirmDialog = (options: DialogOptions) => held(vantConfirm, options)
export const showDialog = (options: DialogOptions) => held(vantDialog, options)
