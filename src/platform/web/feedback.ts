// Vant's toast, dialog and image preview, loaded on first use so they stay out of the first download.
import { closeToast, showConfirmDialog as vantConfirm, showDialog as vantDialog, showImagePreview as vantPreview, showLoadingToast, showToast as vantToast } from 'vant'
import type { DialogOptions, ToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import './toast.css'
import { trapFocus } from './focusTrap'
import { toastRegion } from './announce'

export { closeToast, showLoadingToast }

// Toast marks and the viewer's close button are drawn with the UI kit's icon font (about 25 KB):
// it is fetched when one of them is first shown, not with the messages, which mostly have no mark.
let iconFont: Promise<unknown> | null = null
function withIconFont(): void {
  iconFont ??= import('virtual:vant-icon-font.css').catch(() => (iconFont = null))
}

export function showImagePreview(options: Parameters<typeof vantPreview>[0]) {
  withIconFont()
  return vantPreview(options)
}

/**
 * A toast, drawn inside a live region that stays in the document, so that a screen reader says
 * its text; the toast itself is no dialog and takes no focus.
 */
export function showToast(options: ToastOptions) {
  if (options.icon || options.type === 'success' || options.type === 'fail') withIconFont()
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
