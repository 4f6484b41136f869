// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { FILES_GLOBAL } from '../types'
import { preloadPage } from './preload'

/**
 * `getAttribute` gives the address as written, where the `href` property would give it resolved
 * against the page.
 */
const preloads = () => Array.from(document.querySelectorAll('link[rel="modulepreload"]'), (link) => link.getAttribute('href'))

describe('the scripts of a page opened in the app', () => {
  // Both the links and the table live on the shared window, and `preloadPage` skips scripts
  // already linked, so leftovers would change the next test.
  afterEach(() => {
    document.head.innerHTML = ''
    Reflect.deleteProperty(window, FILES_GLOBAL)
  })

  it('are all asked for at once from the launch table, each once, its styles left to the import', () => {
    // The numbers under `p` index into `f`: page a needs all three files, page b only `shared.js`,
    // which page a has already asked for.
    Object.assign(window, { [FILES_GLOBAL]: { b: '/h5/', f: ['assets/a.css', 'assets/a.js', 'assets/shared.js'], p: { 'pages/x/a': [0, 1, 2], 'pages/x/b': [2] } } })
    preloadPage(window, 'pages/x/a')
    preloadPage(window, 'pages/x/b')
    expect(preloads()).toEqual(['/h5/assets/a.js', '/h5/assets/shared.js'])
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull()
  })

  it('does nothing for a page the table does not know, or without a table', () => {
    preloadPage(window, 'pages/x/a')
    Object.assign(window, { [FILES_GLOBAL]: { b: '/h5/', f: [], p: {} } })
    // `toString` is inherited by every plain object, so this passes only because the table is
    // asked for its own keys.
    preloadPage(window, 'toString')
    expect(preloads()).toEqual([])
  })
})
