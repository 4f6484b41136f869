/*
 * Checks the login jump and the calls userCall and publicCall against an app built by
 * createTestApp. Answers are scripted by path on its platform, which also records requests and
 * toasts. The cases then compare those records or the open pages, so that silence is tested as
 * well as effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { jumpToLogin, publicCall, userCall } from './calls'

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

describe('quiet calls', () => {
  it.each([
    ['a lost connection', () => new Error('offline')],
    ['an ended login', () => ({ code: 10000, msg: '请先登录' })],
  ])('tell nothing of %s, while the others do', async (_name, answer) => {
    const t = await createTestApp()
    await t.open('/pages/home/homeListDetail?id=1')
    await t.settle()
    t.platform.on('/user/x', answer)
    const quiet = await userCall(t.app, '/user/x', {}, { quiet: true })
    await t.settle()
    expect(quiet.statusCode === 0 || quiet.data.code === 10000).toBe(true)
    expect(t.platform.toasts).toEqual([])
    expect(t.paths()).toEqual(['pages/home/homeListDetail'])
    await userCall(t.app, '/user/x')
    await t.settle()
    // One toast in all, so the quiet call added none: it is the network message in the first case
    // and the login prompt in the second.
    expect(t.platform.toasts.length).toBe(1)
  })

  it('still wait for the stored login and send its token', async () => {
    const t = await createTestApp()
    t.app.ctx.token = undefined
    t.platform.on('/user/x', { code: 1, msg: '', data: [] })
    const call = userCall(t.app, '/user/x', { page: 1 }, { quiet: true })
    // An undefined token means the stored login is still being checked, so the call waits; this
    // assignment wakes its watcher and the request carries 'tok-q'.
    t.app.ctx.token = 'tok-q'
    await call
    expect(t.platform.callsTo('/user/x')[0].data).toEqual({ token: 'tok-q', page: 1 })
    await publicCall(t.app, '/index/y', {}, { quiet: true })
    expect(t.platform.toasts).toEqual([])
  })
})
