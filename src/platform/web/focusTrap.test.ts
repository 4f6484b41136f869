// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trapFocus } from './focusTrap'

/**
 * Sends the key to whatever has the focus and returns the event. It bubbles, so listeners further
 * up hear it too, and it is cancelable, or `defaultPrevented` could never turn true. A scripted
 * Tab moves no focus by itself, so any move seen after it is the trap's doing.
 */
const key = (name: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(event)
  return event
}
const focused = () => (document.activeElement as HTMLElement | null)?.id

describe('a dialog that holds the keyboard', () => {
  beforeEach(() => {
    // jsdom lays nothing out; every element counts as drawn.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    // The disabled button comes last on purpose: the trap has to treat `last`, not `off`, as the
    // end of the round.
    document.body.innerHTML = `
      <button id="opener">打开</button>
      <div id="dialog"><p>说明</p><button id="first">确定</button><input id="field"><button id="last">取消</button><button id="off" disabled>不可用</button></div>`
    // Focused before the trap starts, since the trap is given no opener here and has to find where
    // to return the focus.
    document.getElementById('opener')!.focus()
  })
  afterEach(() => (document.body.innerHTML = ''))

  it('takes the focus to its first control and sends Tab round its own controls, both ways', () => {
    const release = trapFocus(document.getElementById('dialog')!)
    expect(focused()).toBe('first')
    document.getElementById('last')!.focus()
    // Forward from `last` wraps to `first`; Shift+Tab from there wraps back to `last`.
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('first')
    expect(key('Tab', true).defaultPrevented).toBe(true)
    expect(focused()).toBe('last')
    // Between the ends the browser moves the focus itself.
    document.getElementById('field')!.focus()
    expect(key('Tab').defaultPrevented).toBe(false)
    release()
  })

  it('gives the focus back to the control that opened it, and lets the keyboard go', () => {
    const release = trapFocus(document.getElementById('dialog')!)
    release()
    expect(focused()).toBe('opener')
    // The same Tab would be cancelled if the trap's key listener had outlived `release()`.
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('asks to close on Escape when it can be closed, and ignores Escape otherwise', () => {
    const close = vi.fn()
    const release = trapFocus(document.getElementById('dialog')!, close)
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
    // Let go before the next trap starts, so that only the one without a close callback answers
    // the second Escape.
    release()
    const held = trapFocus(document.getElementById('dialog')!)
    expect(key('Escape').defaultPrevented).toBe(false)
    held()
  })

  it('focuses the dialog itself when it has no control', () => {
    document.body.innerHTML = '<button id="opener">打开</button><div id="plain"><p>谢谢您的反馈</p></div>'
    document.getElementById('opener')!.focus()
    const release = trapFocus(document.getElementById('plain')!)
    expect(focused()).toBe('plain')
    // With no control to move to, Tab is cancelled and the focus stays on the dialog rather than
    // leaving for the page behind.
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('plain')
    release()
    expect(focused()).toBe('opener')
  })
})
