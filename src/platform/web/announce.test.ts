// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { toastRegion } from './announce'

// Emptying the body also detaches the region that the module still holds, so the next
// `toastRegion()` finds it disconnected and builds a new one.
afterEach(() => (document.body.innerHTML = ''))

describe('the toasts\' live region', () => {
  it('is one polite status region, there before the first toast and kept', () => {
    const region = toastRegion()
    expect(region.getAttribute('role')).toBe('status')
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.isConnected).toBe(true)
    expect(toastRegion()).toBe(region)
    // Two calls have run by now; a second append would make this 2.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
  })

  it('comes back when something has taken it out of the document', () => {
    const first = toastRegion()
    first.remove()
    const second = toastRegion()
    expect(second.isConnected).toBe(true)
    // A detached region is replaced, not put back.
    expect(second).not.toBe(first)
  })
})
