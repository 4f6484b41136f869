import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { jumpToLogin } from './calls'

describe('the immediate login jump', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the login page at once and silently over the page that asked, only when the token is empty', async () => {
    const t = await createTestApp()
    await t.open('/pages/home/homeListDetail?id=1')
    expect(jumpToLogin(t.app, 'tok')).toBeUndefined()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/homeListDetail'])
    expect(jumpToLogin(t.app, '')).toBe(false)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/homeListDetail', 'pages/login/login'])
    expect(t.platform.toasts).toEqual([])
  })
})
