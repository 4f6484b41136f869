/** Roles whose element is made to act like a control although it is not a native one. */
const ACTIVATED_BY_ENTER = new Set(['button', 'link', 'menuitem', 'tab', 'option', 'checkbox', 'switch', 'radio'])
const ACTIVATED_BY_SPACE = new Set(['button', 'menuitem', 'tab', 'option', 'checkbox', 'switch', 'radio'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

/**
 * Enter and Space on an element that says it is a button (role="button" and the like) do what a
 * tap does, as they do on a native button; one listener on the document serves every view.
 */
export function activateOnKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return
  const role = target.getAttribute('role') ?? ''
  const enter = event.key === 'Enter' && ACTIVATED_BY_ENTER.has(role)
  const space = (event.key === ' ' || event.key === 'Spacebar') && ACTIVATED_BY_SPACE.has(role)
  if (!enter && !space) return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would scroll the page otherwise.
  event.preventDefault()
  target.click()
}
