/*
 * Walks the three-step registration screen through a test app whose platform gives scripted
 * answers and records calls, toasts and the loading count. Before each test a new app opens the
 * login screen and then the registration screen, so the page stack holds two entries and going
 * back lands on login. Tests write to the screen's reactive state as the input fields would, call
 * its methods, and read back the state, the recorded calls and the page paths. Timers are fake, so
 * the code countdown and the delay before the login screen pass only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import type RegisterScreen from './register'

type Register = ReturnType<typeof RegisterScreen>

let t: TestApp
let s: Register

beforeEach(async () => {
  // Installed before the app exists, so that the timers set by the screen land on the fake clock.
  vi.useFakeTimers()
  t = await createTestApp()
  await t.open('/pages/login/login')
  s = await t.open<Register>('/pages/login/register')
})
afterEach(() => {
  vi.useRealTimers()
})

/** A scripted answer that arrives only when the test releases it. */
function held(body: unknown) {
  // The executor of a Promise runs synchronously, so release is assigned before the function
  // returns; the "!" tells TypeScript so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The comma expression waits for the gate and then yields the body, so a request stays open
  // until release() is called.
  return { responder: async () => (await gate, body), release }
}

/**
 * Reaches step 2 through the screen's own methods rather than by setting num. It leaves one
 * recorded call to /login/sendCode and a running countdown behind, which later counts in these
 * tests include.
 */
async function reachStep2(phone = '13912345678', code = '123456') {
  t.platform.on('/login/sendCode', { code: 1, msg: '验证码已发送' })
  s.state.phoneNumber = phone
  await s.getCode()
  s.state.code = code
  s.sendCode()
}

describe('step 0: requesting a code', () => {
  // The four phones are empty, ten digits, eleven digits starting with 12, and twelve digits.
  it.each(['', '1391234567', '12912345678', '139123456789'])('refuses the phone "%s" without sending', async (phone) => {
    s.state.phoneNumber = phone
    await s.getCode()
    expect(t.platform.lastToast()).toBe('请填写正确手机号码')
    expect(t.platform.calls).toHaveLength(0)
    expect(s.state.num).toBe(0)
    expect(s.state.getCodeisWaiting).toBe(false)
  })

  it('sends one request for two quick taps and moves to step 1 when the code was sent', async () => {
    const answer = held({ code: 1, msg: '验证码已发送' })
    t.platform.on('/login/sendCode', answer.responder)
    s.state.phoneNumber = '13912345678'
    const first = s.getCode()
    const second = s.getCode()
    // The second tap resolves while the first request is still held, so it can be awaited first
    // without a deadlock. The step is then still 0, because the answer has not arrived.
    await second
    expect(t.platform.callsTo('/login/sendCode').map((c) => c.data)).toEqual([{ phone: '13912345678' }])
    expect(s.state.num).toBe(0)
    answer.release()
    await first
    expect(s.state.num).toBe(1)
    expect(t.platform.loading).toBe(0)
    // Both taps hide the keyboard, although only the first one sends a request.
    expect(t.platform.keyboardHides).toBe(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码发送过于频繁，请60秒后再试' }, '验证码发送过于频繁，请60秒后再试'],
    ['a refusal without a reason', { code: 0, msg: '' }, '验证码发送失败，请稍后重试'],
    ['a transport failure', new Error('offline'), '网络连接失败，请稍后重试'],
  ])('after %s stays on step 0, shows why and lets the user ask again', async (_case, answer, toast) => {
    t.platform.on('/login/sendCode', answer)
    s.state.phoneNumber = '13912345678'
    await s.getCode()
    expect(s.state.num).toBe(0)
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(s.state.getCodeisWaiting).toBe(false)
    expect(t.platform.loading).toBe(0)
    // Asking again proves that the failed attempt released the button: the call count goes from 1
    // to 2.
    await s.getCode()
    expect(t.platform.callsTo('/login/sendCode')).toHaveLength(2)
  })
})

describe('step 1: entering the code', () => {
  it('asks for a code, then moves to step 2 with any code and sends nothing', async () => {
    t.platform.on('/login/sendCode', { code: 1, msg: '' })
    s.state.phoneNumber = '13912345678'
    await s.getCode()
    s.sendCode()
    expect(t.platform.lastToast()).toBe('请输入验证码')
    expect(s.state.num).toBe(1)
    // Only an empty code is stopped here. Whether the code is right is decided by the service's
    // answer to the registration.
    s.state.code = 'x'
    s.sendCode()
    expect(s.state.num).toBe(2)
    expect(t.platform.calls.map((c) => c.path)).toEqual(['/login/sendCode'])
  })
})

describe('step 2: registering', () => {
  // Runs after the outer setup, so s is already the new screen and each test below begins on step
  // 2 with a valid phone and code.
  beforeEach(() => reachStep2())

  const fill = (passwd: string, passwd1: string, ticked: boolean) => {
    s.state.passwd = passwd
    s.state.passwd1 = passwd1
    // agreeXiy flips the tick instead of setting it, so it is called only when the current value
    // differs from the wanted one.
    if (s.state.isxieChange !== ticked) s.agreeXiy()
  }

  // The rows also fix the order of the checks: with different passwords and no tick, the password
  // message wins, because the tick is looked at only when the form itself has no problem.
  it.each([
    ['a phone changed to an invalid one', { phoneNumber: '1391234567' }, 'pw', 'pw', true, '请填写正确手机号码'],
    ['an emptied code', { code: '' }, 'pw', 'pw', true, '请输入验证码'],
    ['no password', {}, '', 'pw', true, '请输入密码'],
    ['no repeated password', {}, 'pw', '', true, '请输入确认密码'],
    ['different passwords', {}, 'pw', 'pw2', true, '两次密码不一致'],
    ['different passwords and no tick', {}, 'pw', 'pw2', false, '两次密码不一致'],
    ['identical passwords without the tick', {}, 'pw', 'pw', false, '请同意用户注册协议'],
  ])('stops with %s', async (_case, change, passwd, passwd1, ticked, toast) => {
    Object.assign(s.state, change)
    fill(passwd, passwd1, ticked)
    await s.doReg()
    expect(t.platform.lastToast()).toBe(toast)
    expect(t.platform.callsTo('/Login/regist')).toHaveLength(0)
  })

  it('sends the form to /Login/regist and opens a fresh login screen on top 1000 ms after the message', async () => {
    t.platform.on('/Login/regist', { code: 1, msg: '注册成功，请登录' })
    fill('pw-1', 'pw-1', true)
    await s.doReg()
    const [call] = t.platform.callsTo('/Login/regist')
    expect(call.path).toBe('/Login/regist')
    expect(call.data).toEqual({ phone: '13912345678', phone_code: '123456', password: 'pw-1', repassword: 'pw-1' })
    expect(t.platform.lastToast()).toBe('注册成功，请登录')
    expect(t.platform.loading).toBe(0)
    // 999 ms plus 1 ms pins the delay exactly: nothing has opened just before it ends, and the
    // login screen opens on the last millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/register'])
    await vi.advanceTimersByTimeAsync(1)
    // The timer callback does not wait for the navigation it starts, so the app has to settle
    // before the paths are read.
    await settle()
    // Login is listed twice because the new screen is pushed on top; the stack is not unwound to
    // the login screen at the bottom.
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/register', 'pages/login/login'])
  })

  // Success needs the number 1. The text "1" gets its message shown like any answer, but the
  // screen stays on step 2 with the passwords kept.
  it.each([
    ['the code as the text "1"', { code: '1', msg: '注册成功' }, '注册成功'],
    ['a refusal', { code: 0, msg: '该手机号已注册' }, '该手机号已注册'],
  ])('with %s shows the message but opens no login screen', async (_case, answer, toast) => {
    t.platform.on('/Login/regist', answer)
    fill('pw-1', 'pw-1', true)
    await s.doReg()
    expect(t.platform.lastToast()).toBe(toast)
    // Twice the 1000 ms delay, so a wrongly scheduled login screen would have opened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/register'])
    expect(s.state).toMatchObject({ num: 2, passwd: 'pw-1', passwd1: 'pw-1' })
  })

  it('a refused code returns to the code step with phone and passwords kept, where a new code is asked for once the countdown ends', async () => {
    // This answer has the same code 0 as the refusal for a registered phone above; only the
    // message differs, yet this one leads back to step 1 and the other stays on step 2.
    t.platform.on('/Login/regist', { code: 0, msg: '验证码错误或已过期' })
    fill('pw-1', 'pw-1', true)
    await s.doReg()
    expect(t.platform.lastToast()).toBe('验证码错误或已过期')
    expect(s.state).toMatchObject({ num: 1, code: '', phoneNumber: '13912345678', passwd: 'pw-1', passwd1: 'pw-1', getCodeisWaiting: true })
    // The countdown started by the setup is still running, so this tap sends nothing and the count
    // stays at the one call from reachStep2.
    await s.getCodeAgain()
    expect(t.platform.callsTo('/login/sendCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(61_000)
    expect(s.state).toMatchObject({ getCodeisWaiting: false, getCodeText: '获取验证码' })
    await s.getCodeAgain()
    expect(t.platform.callsTo('/login/sendCode')).toHaveLength(2)
    // Unlike getCode, getCodeAgain never touches the step, so the user stays where the new code is
    // typed.
    expect(s.state.num).toBe(1)
    s.state.code = '654321'
    s.sendCode()
    t.platform.on('/Login/regist', { code: 1, msg: '注册成功' })
    await s.doReg()
    // The refused attempt is recorded too, so the last call is the one that must carry the new
    // code.
    expect(t.platform.callsTo('/Login/regist').at(-1)!.data).toEqual({ phone: '13912345678', phone_code: '654321', password: 'pw-1', repassword: 'pw-1' })
  })

  it('a double tap on 确认提交 sends one registration and reports its answer once', async () => {
    const { responder, release } = held({ code: 1, msg: '注册成功' })
    t.platform.on('/Login/regist', responder)
    fill('pw-1', 'pw-1', true)
    const first = s.doReg()
    const second = s.doReg()
    // Released only after both taps, so the second falls inside the run of the first.
    release()
    await Promise.all([first, second])
    expect(t.platform.callsTo('/Login/regist')).toHaveLength(1)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['注册成功'])
  })

  it('says a lost connection at 确认提交 once and keeps the form', async () => {
    t.platform.on('/Login/regist', new Error('offline'))
    fill('pw-1', 'pw-1', true)
    await s.doReg()
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['网络连接失败，请稍后重试'])
    expect(s.state).toMatchObject({ passwd: 'pw-1', passwd1: 'pw-1' })
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/register'])
  })

  it('opens the agreements on top', async () => {
    s.openRegistXieyi()
    await settle()
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/register', 'pages/login/registXieyi'])
    // Goes back first, so that the second agreement also opens directly above the registration
    // screen.
    await t.app.nav.navigateBack()
    s.openXieyi()
    await settle()
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/register', 'pages/login/xieyi'])
  })

  it('drops the pending login screen when the user leaves first', async () => {
    t.platform.on('/Login/regist', { code: 1, msg: '注册成功' })
    fill('pw-1', 'pw-1', true)
    await s.doReg()
    await t.app.nav.navigateBack()
    // Zero covers two timers: the pending login screen and the code countdown left running by the
    // setup.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.paths()).toEqual(['pages/login/login'])
  })
})
