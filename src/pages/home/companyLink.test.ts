/*
 * Puts an address into the device storage, opens the company link page and compares the `linkurl`
 * it exposes. Addresses with http or https are kept, in either letter case and without the spaces
 * around them. Other schemes, a missing scheme or a space inside give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import type LinkScreen from './companyLink'

type Link = ReturnType<typeof LinkScreen>

describe('the company link page', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['an https address', 'https://www.orvane.example/company/12', 'https://www.orvane.example/company/12'],
    ['an http address with spaces around', '  http://example.test/a?b=1  ', 'http://example.test/a?b=1'],
    ['an address in capitals', 'HTTPS://EXAMPLE.TEST', 'HTTPS://EXAMPLE.TEST'],
    ['a javascript: address', 'javascript:alert(document.cookie)', ''],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', ''],
    ['a file address', 'file:///etc/passwd', ''],
    ['an address without a scheme', '//evil.test/x', ''],
    ['an address broken by a space', 'https://evil.test/a b', ''],
  ])('shows %s as %j', async (_name, stored, shown) => {
    const platform = new FakePlatform(BASE)
    // The undefined row leaves the key absent, which differs from storing an empty text.
    if (stored !== undefined) platform.store.set('companyurl', stored)
    const t = await createTestApp({ platform })
    const page = await t.open<Link>('/pages/home/companyLink')
    expect(page.state.linkurl).toBe(shown)
  })
})
