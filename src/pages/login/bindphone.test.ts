/*
 * Checks the phone-binding screen on a test app whose platform is scripted. The setup opens the
 * login screen, then the binding screen above it, and fills in a form ready to send. From there
 * the tests script an answer for /login/band_phone, run doResetPwd and look at what it left
 * behind: the recorded request, the toasts, the open pages or the stored login. The shared t and s
 * are replaced before every test, so no form or page stack carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import type { HttpRequest } from '@/platform/types'
import type BindScreen from './bindphone'

type Bind = ReturnType<typeof BindScreen>

let t: TestApp
let s: Bind

beforeEach(async () => {
  // The fake clock goes in before the screen exists, so the screen's 1000 ms delay is under the
  // test's control.
  vi.useFakeTimers()
  t = await createTestApp({ user: { token: 'tok-wx' } })
  await t.open('/pages/login/login')
  // The id is percent-encoded and holds a space and a slash: wx%20open%2F1 has to arrive as "wx
  // open/1", which shows that the address is decoded exactly once.
  s = await t.open<Bind>('/pages/login/bindphone?openid=wx%20open%2F1')
  Object.assign(s.state, { phoneNumber: '13912345678', code: '654321', passwd: 'new-pw', passwd1: 'new-pw' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('phone binding', () => {
  it('takes the open id from the page address', () => {
    expect(s.state.openid).toBe('wx open/1')
  })

  it('sends a GET of the six fields and the login token, which the browser carries in the query string', async () => {
    t.platform.on('/login/band_phone', { code: 1, msg: '绑定成功' })
    const request = vi.spyOn(t.platform, 'request')
    await s.doResetPwd()
    const [call] = t.platform.callsTo('/login/band_phone')
    expect(call.url).toBe(`${BASE}/login/band_phone`)
    expect(call.method).toBe('GET')
    expect(call.data).toEqual({
      type: 1,
      openid: 'wx open/1',
      phone: '13912345678',
      phone_code: '654321',
      password: 'new-pw',
      repassword: 'new-pw',
      token: 'tok-wx',
    })
    expect((request.mock.calls[0][0] as HttpRequest).header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('shows "绑定成功~" and switches to the home tab 1000 ms later, closing the login screens', async () => {
    t.platform.on('/login/band_phone', { code: 1, msg: '绑定成功' })
    await s.doResetPwd()
    expect(t.platform.lastToast()).toBe('绑定成功~')
    expect(t.platform.loading).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/bindphone'])
    await vi.advanceTimersByTimeAsync(1)
    // The tab switch is started by the timer without being awaited, so it needs settling before
    // the page stack is read.
    await settle()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  // An empty msg gives the screen's own fallback text, while the connection text is not among the
  // screen's strings and comes from the shared call helpers.
  it.each([
    ['a wrong code', { code: 0, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a refusal without a reason', { code: 0, msg: '' }, '绑定失败，请稍后重试'],
    ['a transport failure', new Error('offline'), '网络连接失败，请稍后重试'],
  ])('after %s shows why and stays open with the form', async (_case, answer, toast) => {
    t.platform.on('/login/band_phone', answer)
    await s.doResetPwd()
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.platform.loading).toBe(0)
    // Twice the delay of a success, so a switch scheduled by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/bindphone'])
    expect(s.state).toMatchObject({ phoneNumber: '13912345678', code: '654321' })
  })

  it('leaves the stored login as the WeChat login stored it', async () => {
    // Written by hand as an exact string, so any rewrite of the record by the binding would show
    // up in the comparison.
    t.platform.store.set('userinfo', '{"token":"tok-wx"}')
    t.platform.on('/login/band_phone', { code: 1, msg: '绑定成功' })
    await s.doResetPwd()
    expect(t.platform.store.get('userinfo')).toBe('{"token":"tok-wx"}')
    expect(t.app.ctx.token).toBe('tok-wx')
  })
})
