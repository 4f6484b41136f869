// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activateOnKey } from './keyboard'

describe('keyboard activation of elements that act as controls', () => {
  // Listens on the document, so a test's key event has to bubble up from its element to be seen.
  beforeEach(() => document.addEventListener('keydown', activateOnKey))
  afterEach(() => {
    document.removeEventListener('keydown', activateOnKey)
    document.body.innerHTML = ''
  })

  // Puts `html` in the body, sends one key to its first element and reports the outcome.
  // Dispatching is synchronous, so both results are final on return. The event must be cancelable,
  // or `defaultPrevented` would stay false whatever the listener did.
  function press(html: string, key: string, init: KeyboardEventInit = {}) {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(event)
    return { clicks: clicked.mock.calls.length, prevented: event.defaultPrevented }
  }

  it.each([
    ['a row with role button, Enter', '<div role="button" tabindex="0">设置</div>', 'Enter', 1],
    ['a row with role button, Space', '<li role="button" tabindex="0">设置</li>', ' ', 1],
    ['a card with role link, Enter', '<article role="link" tabindex="0">职位</article>', 'Enter', 1],
    ['a card with role link, Space (links ignore Space)', '<article role="link" tabindex="0">职位</article>', ' ', 0],
    ['a checkbox picture, Space', '<img role="checkbox" tabindex="0" alt="同意">', ' ', 1],
    ['a menu item, Enter', '<li role="menuitem" tabindex="0">投诉</li>', 'Enter', 1],
    ['a plain text, Enter', '<p tabindex="0">说明</p>', 'Enter', 0],
    ['a disabled button role, Enter', '<div role="button" aria-disabled="true" tabindex="0">提交</div>', 'Enter', 0],
    ['any other key', '<div role="button" tabindex="0">设置</div>', 'a', 0],
  ])('%s', (_name, html, key, clicks) => {
    const result = press(html, key)
    expect(result.clicks).toBe(clicks)
    // A key that makes no click must keep its browser default: Space on a link role still scrolls
    // the page.
    expect(result.prevented).toBe(clicks > 0)
  })

  it('leaves native buttons to the browser: one click each, not two', () => {
    // The browser itself turns Enter on a button into a click; jsdom does not, so none is seen here.
    expect(press('<button type="button">发布</button>', 'Enter').clicks).toBe(0)
  })

  it('leaves a key that a handler has already taken, and key chords', () => {
    document.body.innerHTML = '<div role="button" tabindex="0">设置</div>'
    const el = document.body.firstElementChild as HTMLElement
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    // The element's own listener runs before the document's as the event bubbles, so
    // `activateOnKey` finds the default already prevented.
    el.addEventListener('keydown', (event) => event.preventDefault())
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(clicked).not.toHaveBeenCalled()
    // `press` replaces the body's content, so the element above and its handler play no part in
    // this chord.
    expect(press('<div role="button" tabindex="0">设置</div>', 'Enter', { ctrlKey: true }).clicks).toBe(0)
  })
})
