// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { createWebPlatform } from './index'

describe('dialling', () => {
  it('follows a tel: link to a new tab, leaving the document where it is and no link behind', async () => {
    const followed: string[] = []
    // Stubbed so that no navigation starts; a plain `function`, since `this` has to be the clicked
    // link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(`${this.getAttribute('href') ?? ''} ${this.target} ${this.rel}`)
      // Checked during the click, because `handOver` removes the link straight afterwards.
      expect(this.isConnected).toBe(true)
    })
    try {
      const before = window.location.href
      createWebPlatform(readSettings({}), '2.3.3').dial('+86 21-6123 8561')
      await vi.waitFor(() => expect(followed).toHaveLength(1))
      // The number is percent-encoded: the plus becomes %2B and each space %20, while the hyphen
      // stays.
      expect(followed).toEqual(['tel:%2B86%2021-6123%208561 _blank noopener noreferrer'])
      expect(window.location.href).toBe(before)
      expect(document.querySelectorAll('a')).toHaveLength(0)
    } finally {
      click.mockRestore()
    }
  })
})
