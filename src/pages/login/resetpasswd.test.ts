/*
 * Tests the form of phone, code and new password that the reset screen shares with the phone
 * binding screen. The first group runs the same cases on both screens, changing only the page and
 * the path the form is sent to: validation, the code button with its countdown, and double taps.
 * The second group covers what is particular to the reset, namely the data sent, the delayed login
 * screen and the handling of refusals. Fake timers drive the countdown and the delay, and the
 * count of pending timers shows whether anything is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import type ResetScreen from './resetpasswd'

type Reset = ReturnType<typeof ResetScreen>

let t: TestApp
let s: Reset

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fills in a form that passes every check. The given fields are spread last and override the
 * defaults, so a case names only what it breaks.
 */
const fill = (fields: Partial<Reset['state']> = {}) =>
  Object.assign(s.state, { phoneNumber: '13912345678', code: '654321', passwd: 'new-pw', passwd1: 'new-pw', ...fields })

// The binding screen shares this form, its code button and its countdown.
describe.each([
  ['password reset', '/pages/login/resetpasswd', '/login/forget_pass'],
  ['phone binding', '/pages/login/bindphone?openid=wx-1', '/login/band_phone'],
])('the code form of the %s', (_name, page, submitPath) => {
  // Opens the screen above login, so that going back closes it. The binding screen is typed as
  // Reset too, since the tests touch only what both share.
  beforeEach(async () => {
    t = await createTestApp({ user: { token: 'tok-wx' } })
    await t.open('/pages/login/login')
    s = await t.open<Reset>(page)
  })

  // With both passwords empty the message is about the first one, which shows that the password is
  // checked before its repeat.
  it.each([
    ['an invalid phone', { phoneNumber: '12912345678' }, '请填写正确手机号码'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { passwd: '' }, '请输入密码'],
    ['no repeated password', { passwd1: '' }, '请输入确认密码'],
    ['no password and no repeat', { passwd: '', passwd1: '' }, '请输入密码'],
    ['different passwords', { passwd1: 'other' }, '两次密码不一致'],
  ])('stops with %s and sends nothing', async (_case, change, toast) => {
    fill(change)
    await s.doResetPwd()
    expect(t.platform.lastToast()).toBe(toast)
    // The keyboard is hidden even when the form is then refused.
    expect(t.platform.keyboardHides).toBe(1)
    expect(t.platform.callsTo(submitPath)).toHaveLength(0)
  })

  it('refuses an invalid phone for a code without sending', async () => {
    s.state.phoneNumber = '1391234567'
    await s.getCode()
    expect(t.platform.lastToast()).toBe('请填写正确手机号码')
    expect(t.platform.calls).toHaveLength(0)
    expect(s.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false })
  })

  it('counts down from the send and is usable again after 61 seconds', async () => {
    t.platform.on('/login/sendCode', { code: 1, msg: '验证码已发送' })
    s.state.phoneNumber = '13912345678'
    await s.getCode()
    expect(t.platform.callsTo('/login/sendCode').map((c) => c.data)).toEqual([{ phone: '13912345678' }])
    // Each sample holds the milliseconds since the send, the label and the waiting flag. The first
    // is taken before the clock moves.
    const seen: Array<[number, string, boolean]> = [[0, s.state.getCodeText, s.state.getCodeisWaiting]]
    for (const at of [1000, 2000, 3000, 59000, 60000, 61000]) {
      // The list holds absolute times while the clock moves by steps, so the time of the last
      // sample is subtracted: from 3000 to 59000 it advances 56000.
      await vi.advanceTimersByTimeAsync(at - (seen[seen.length - 1][0]))
      seen.push([at, s.state.getCodeText, s.state.getCodeisWaiting])
    }
    // The label reads 60 both at the send and at the first tick. From then on second n shows 61 -
    // n, so second 59 shows 2 and second 60 shows 1, and the button is free at second 61 rather
    // than 60.
    expect(seen).toEqual([
      [0, '60s后重新获取', true],
      [1000, '60s后重新获取', true],
      [2000, '59s后重新获取', true],
      [3000, '58s后重新获取', true],
      [59000, '2s后重新获取', true],
      [60000, '1s后重新获取', true],
      [61000, '获取验证码', false],
    ])
    // The countdown clears its own timer when it ends.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one request for two quick taps, showing "发送中..." meanwhile', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.platform.on('/login/sendCode', async () => (await gate, { code: 1, msg: '' }))
    s.state.phoneNumber = '13912345678'
    const first = s.getCode()
    // Read without awaiting anything: the label and the flag are set in the synchronous part of
    // getCode, which is what lets the second tap see them.
    expect(s.state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true })
    await s.getCode()
    release()
    await first
    expect(t.platform.callsTo('/login/sendCode')).toHaveLength(1)
    expect(s.state.getCodeText).toBe('60s后重新获取')
    // The first request is finished here, so this tap is turned away by the countdown and not by
    // the pending send.
    await s.getCode()
    expect(t.platform.callsTo('/login/sendCode')).toHaveLength(1)
  })

  it('after a refused send shows why, starts no countdown and lets the user ask again', async () => {
    t.platform.on('/login/sendCode', { code: 0, msg: '验证码发送过于频繁，请60秒后再试' })
    s.state.phoneNumber = '13912345678'
    await s.getCode()
    expect(t.platform.lastToast()).toBe('验证码发送过于频繁，请60秒后再试')
    expect(s.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false })
    // A refusal leaves no timer behind, so the user need not wait before the next request.
    expect(vi.getTimerCount()).toBe(0)
    expect(t.platform.loading).toBe(0)
    await s.getCode()
    expect(t.platform.callsTo('/login/sendCode')).toHaveLength(2)
  })

  it('stops the countdown when the screen closes', async () => {
    t.platform.on('/login/sendCode', { code: 1, msg: '' })
    s.state.phoneNumber = '13912345678'
    await s.getCode()
    // The one pending timer is the countdown, so the zero after going back means that closing the
    // screen stopped it.
    expect(vi.getTimerCount()).toBe(1)
    await t.app.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the code answer arrives after the screen closed', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.platform.on('/login/sendCode', async () => (await gate, { code: 1, msg: '' }))
    s.state.phoneNumber = '13912345678'
    const pending = s.getCode()
    // The screen closes while the request is still held. The late success answer must then not
    // start a countdown that nothing would stop.
    await t.app.nav.navigateBack()
    release()
    await pending
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a double tap on "完 成" sends the form once and reports its one answer', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.platform.on(submitPath, async () => (await gate, { code: 1, msg: '已完成' }))
    fill()
    // Both calls start before the gate opens, so the second tap meets a submission still in
    // progress.
    const taps = [s.doResetPwd(), s.doResetPwd()]
    release()
    await Promise.all(taps)
    expect(t.platform.callsTo(submitPath)).toHaveLength(1)
    expect(t.platform.toasts.map((x) => x.title)).toHaveLength(1)
  })
})

describe('password reset', () => {
  // This group is not nested in the one above, so it builds its own app, here without a user
  // token.
  beforeEach(async () => {
    t = await createTestApp()
    await t.open('/pages/login/login')
    s = await t.open<Reset>('/pages/login/resetpasswd')
  })

  it('sends the form and opens a login screen on top 1000 ms after the message', async () => {
    t.platform.on('/login/forget_pass', { code: 1, msg: '密码已重置，请使用新密码登录' })
    fill()
    await s.doResetPwd()
    // The state names differ from the request names: code is sent as phone_code and passwd1 as
    // repassword.
    expect(t.platform.callsTo('/login/forget_pass').map((c) => [c.method, c.data])).toEqual([
      ['POST', { phone: '13912345678', phone_code: '654321', password: 'new-pw', repassword: 'new-pw' }],
    ])
    expect(t.platform.lastToast()).toBe('密码已重置，请使用新密码登录')
    expect(t.platform.loading).toBe(0)
    // One millisecond short of the delay the stack is unchanged; the next one opens login on top
    // of the reset screen.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/resetpasswd'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/resetpasswd', 'pages/login/login'])
  })

  // A wrong code and a success code given as text end alike: the message is shown, no login screen
  // opens and the fields stay filled. Here a refused code is not cleared, unlike on the
  // registration screen.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误或已过期' }],
    ['the code as the text "1"', { code: '1', msg: '已处理' }],
  ])('after %s shows the message and keeps the form', async (_case, answer) => {
    t.platform.on('/login/forget_pass', answer)
    fill()
    await s.doResetPwd()
    expect(t.platform.lastToast()).toBe(answer.msg)
    // Goes well past the 1000 ms delay, so a login screen scheduled by mistake would show up in
    // the paths.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/resetpasswd'])
    expect(s.state).toMatchObject({ phoneNumber: '13912345678', code: '654321', passwd: 'new-pw' })
  })
})
