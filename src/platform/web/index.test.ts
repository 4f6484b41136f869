// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { createWebPlatform, platformName } from './index'

// The tests share one localStorage, so a value left behind would be read by the next one.
afterEach(() => localStorage.clear())

describe('device storage in the browser', () => {
  it('keeps values between reads', () => {
    const { storage } = createWebPlatform(readSettings({}), '2.3.3')
    storage.set('userinfo', '{"token":"t"}')
    expect(storage.get('userinfo')).toBe('{"token":"t"}')
    storage.remove('userinfo')
    // A missing key is null in localStorage; the port turns it into an empty string.
    expect(storage.get('userinfo')).toBe('')
  })

  it('goes on without an error when the storage refuses to write', () => {
    // The methods are replaced on the prototype, because assigning one on localStorage itself
    // would store an item of that name.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('off', 'SecurityError')
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { storage } = createWebPlatform(readSettings({}), '2.3.3')
    expect(() => storage.set('cityId', '110000')).not.toThrow()
    expect(() => storage.remove('cityId')).not.toThrow()
    // Reading still works here, but the refused write left nothing to find.
    expect(storage.get('cityId')).toBe('')
  })
})

describe('platform name', () => {
  // The Android agent also says Linux and the iPhone one Mac OS X, so neither of those words may
  // decide the name.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('%s is %s', (agent, name) => {
    expect(platformName(agent)).toBe(name)
  })
})

describe('system information in the browser', () => {
  it('reports the status-bar height of the settings and the window height', async () => {
    // The setting goes in as text and has to come out as the number 24.
    const platform = createWebPlatform(readSettings({ VITE_STATUS_BAR_HEIGHT: '24' }), '2.3.3')
    const info = await platform.systemInfo()
    expect(info).toMatchObject({ statusBarHeight: 24, windowHeight: window.innerHeight })
    expect(platform.appVersion()).toBe('2.3.3')
  })
})

describe('requests in the browser', () => {
  it('gives up when the time-out passes and says it was the time-out, not the connection', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never answers; it only rejects with an AbortError once the port aborts it, and
      // the port must turn that into its TimeoutError.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
      const platform = createWebPlatform(readSettings({}), '2.3.3')
      const sent = platform.request({ url: 'http://svc.test/api/index/index', method: 'POST', timeout: 15000 })
      // The rejection is caught before the clock moves, so that it is never reported as unhandled.
      const outcome = sent.catch((error: unknown) => error)
      await vi.advanceTimersByTimeAsync(15000)
      expect(await outcome).toMatchObject({ name: 'TimeoutError' })
      // Here the failure comes before the timer, so the original error must pass through
      // unchanged.
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
      await expect(platform.request({ url: 'http://svc.test/api/x', method: 'POST', timeout: 15000 })).rejects.toMatchObject({ name: 'TypeError' })
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
