/*
 * Checks the response headers with plain requests, then has the browser enforce the policy they
 * carry. The two in-browser groups each provoke one refusal on purpose and announce it through
 * `expectedViolations` before their test runs. The last group walks the imported page list, so an
 * entry added there is opened here too unless it is marked retired.
 */
import { pages } from '../src/app/core/pages'
import { expect, onTop, screen, test } from './fixtures'

test.describe('the security headers', () => {
  test('come with the page, the service answers and the pictures', async ({ request }) => {
    const page = await request.get('/h5/')
    const policy = page.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // `[^;]*` stops at the end of the directive, so a hash that stands only in a later directive
    // does not count.
    expect(policy).toMatch(/script-src 'self'[^;]*'sha256-/)
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    const banner = (await (await request.post('/api/index/index', { data: {} })).json()) as { data?: { banner?: Array<{ cover?: string }> } }
    // A missing banner becomes an empty string and fails the next check, before `new URL` could
    // throw on it.
    const picture = banner.data?.banner?.[0]?.cover ?? ''
    expect(picture).toMatch(/\/img\//)
    // Only the picture's path is kept, so it is asked from the base URL. The last address has no
    // real target: error answers must carry the headers too.
    for (const address of ['/h5/', '/api/index/index', new URL(picture).pathname, '/api/no/such/path']) {
      const res = address.startsWith('/api') ? await request.post(address, { data: {} }) : await request.get(address)
      const headers = res.headers()
      expect(headers['x-content-type-options'], address).toBe('nosniff')
      expect(headers['x-frame-options'], address).toBe('DENY')
      expect(headers['referrer-policy'], address).toBe('strict-origin-when-cross-origin')
      expect(headers['content-security-policy'], address).toContain("frame-ancestors 'none'")
    }
  })

  test.describe('in the browser', () => {
    test.use({ expectedViolations: ['http://tracker.example/'] })

    test('refuse a picture from a foreign host, and the page still runs', async ({ page }) => {
      await page.goto('/h5/')
      const home = onTop(page, 'pages/home/home')
      await expect(home.locator('.news-row').first()).toBeVisible()
      const refused = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // Listens before `src` is set, so the event cannot be missed. If the picture were let
            // through, the promise would stay open and the test would time out.
            document.addEventListener('securitypolicyviolation', (event) => resolve(`${event.effectiveDirective} ${event.blockedURI}`), { once: true })
            const img = document.createElement('img')
            img.src = 'http://tracker.example/p.png'
            document.body.appendChild(img)
          }),
      )
      expect(refused).toBe('img-src http://tracker.example/p.png')
    })
  })

  test.describe('in the browser, inline', () => {
    test.use({ expectedViolations: ['inline'] })

    test('refuse a script the page did not bring', async ({ page }) => {
      await page.goto('/h5/')
      await expect(onTop(page, 'pages/home/home')).toBeVisible()
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script')
        // An inline script runs as soon as it is appended. If allowed it leaves 1; refused, the
        // property stays undefined and reads as 0.
        script.textContent = 'window.__injected = 1'
        document.body.appendChild(script)
        await new Promise((resolve) => setTimeout(resolve, 50))
        return (window as unknown as { __injected?: number }).__injected ?? 0
      })
      expect(ran).toBe(0)
    })
  })
})

test.describe('every page of the client', () => {
  test.use({ demoLogin: true })

  // The journeys cover most screens; this opens each page once more, logged in, under the policy.
  test('opens under the security policy with no refusal reported', async ({ page }) => {
    // One test visits the whole list, so it gets 180 s instead of the configured 60 s.
    test.setTimeout(180_000)
    for (const entry of pages.filter((p) => !p.retired)) {
      await page.goto(`/h5/#/${entry.path}?id=1`)
      await expect(screen(page, entry.path), entry.path).toBeAttached()
      // Answers and pictures of the first screen land meanwhile.
      await page.waitForLoadState('networkidle')
    }
  })
})
