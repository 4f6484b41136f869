/*
 * Exercises the login screen end to end on a test app with a scripted platform: password login,
 * WeChat login, the stored privacy notice and the links to other screens. Tests set the form or
 * the WeChat result, script an answer for /login/login, run the action and then compare requests,
 * toasts, stored record and page stack. The helper openLogin fills the shared t and s, so it has
 * to run before anything touches them. Time is faked throughout, which lets the tests step over
 * the delayed page switch and the wait for a late answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { FakePlatform } from '@/platform/fake'
import type { OAuthResult } from '@/platform/types'
import type LoginScreen from './login'

type Login = ReturnType<typeof LoginScreen>

/**
 * Builds a successful answer by default, with single fields overridden per test. The defaults are
 * applied with ??, so an is_band of 0 or an empty msg passed in is kept and not replaced.
 */
const loginAnswer = (fields: { token?: string; is_band?: number | string; code?: number | string; msg?: string } = {}) => ({
  code: fields.code ?? 1,
  msg: fields.msg ?? '登录成功',
  data: { user: { id: 7, token: fields.token ?? 'tok-new', phone: '13912345678', nickname: '王药师' }, is_band: fields.is_band ?? 0 },
})

const weixinResult = (fields: Partial<OAuthResult> = {}): OAuthResult => ({
  provider: 'weixin',
  accessToken: 'wx-access-1',
  openid: 'wx-open-1',
  nickname: '微信昵称',
  headimgurl: 'https://wx.example/head.png',
  sex: 2,
  unionid: 'union-1',
  ...fields,
})

let t: TestApp
let s: Login

/**
 * Replaces both t and s. Passing the same platform twice gives a second app over the same storage,
 * which is how the notice tests imitate a restart.
 */
async function openLogin(platform?: FakePlatform) {
  t = await createTestApp({ platform })
  s = await t.open<Login>('/pages/login/login')
}

function fill(phone: string, passwd: string, ticked: boolean) {
  s.state.phoneNumber = phone
  s.state.passwd = passwd
  // agreeXiy flips the tick instead of setting it, so it is called only when the current value
  // differs from the wanted one.
  if (s.state.isxieChange !== ticked) s.agreeXiy()
}

// Hooks at file level run before those inside a describe, so the clock is already faked when
// openLogin builds the app.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password login', () => {
  beforeEach(() => openLogin())

  // The checks run in the order phone, password, tick, and the first failure ends the attempt. The
  // last row breaks two rules at once and expects the password message, which pins that order.
  it.each([
    ['an empty phone', '', 'pw', true, '请填写正确手机号码'],
    ['a phone starting with 12', '12800138000', 'pw', true, '请填写正确手机号码'],
    ['a phone starting with 2', '23800138000', 'pw', true, '请填写正确手机号码'],
    ['a 10-digit phone', '1380013800', 'pw', true, '请填写正确手机号码'],
    ['a 12-digit phone', '138001380001', 'pw', true, '请填写正确手机号码'],
    ['a phone with a letter', '1380013800a', 'pw', true, '请填写正确手机号码'],
    ['an empty password', '13800138000', '', true, '密码不能为空'],
    ['the tick not set', '13800138000', 'pw', false, '请同意用户协议'],
    ['an empty password and no tick', '13800138000', '', false, '密码不能为空'],
  ])('stops with %s before anything is sent', async (_case, phone, passwd, ticked, toast) => {
    fill(phone, passwd, ticked)
    await s.doLogin()
    expect(t.platform.lastToast()).toBe(toast)
    expect(t.platform.toasts).toHaveLength(1)
    // The keyboard is hidden ahead of the checks, so this holds for refused input too.
    expect(t.platform.keyboardHides).toBe(1)
    expect(t.platform.callsTo('/login/login')).toHaveLength(0)
    expect(t.platform.loadingShown).toBe(0)
  })

  it('three fast taps on 登 录 send one login and open the personal centre once', async () => {
    // The promise executor runs synchronously, so release is assigned before it is called below;
    // the "!" only tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const answer = loginAnswer()
    // The answer is held back until release runs, which keeps the first login in flight while the
    // other two taps arrive.
    t.platform.on('/login/login', async () => (await gate, answer))
    fill('13912345678', 'pw-1', true)
    const taps = [s.doLogin(), s.doLogin(), s.doLogin()]
    release()
    await Promise.all(taps)
    expect(t.platform.callsTo('/login/login')).toHaveLength(1)
    // One login shows two toasts: the msg of the answer and then the screen's fixed text, which
    // happen to be equal here. Three logins would have left six.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['登录成功', '登录成功'])
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my'])
  })

  it('goes through once the tick is set after a refusal for it', async () => {
    // The first attempt ends at the tick check, so this also shows that a refused attempt frees
    // the one-at-a-time guard for the next one.
    t.platform.on('/login/login', loginAnswer())
    fill('13912345678', 'pw-1', false)
    await s.doLogin()
    expect(t.platform.lastToast()).toBe('请同意用户协议')
    s.agreeXiy()
    await s.doLogin()
    expect(t.platform.callsTo('/login/login')).toHaveLength(1)
  })

  it('sends phone, password and type "1", stores the user with is_band, and opens the personal centre 500 ms after "登录成功"', async () => {
    // With is_band 1 the WeChat login would go on to the binding screen; the password login only
    // stores the value and still opens the personal centre.
    t.platform.on('/login/login', loginAnswer({ is_band: 1 }))
    const loading = vi.spyOn(t.platform, 'showLoading')
    fill('13912345678', 'pw-1', true)
    await s.doLogin()

    expect(t.platform.callsTo('/login/login').map((c) => [c.method, c.data])).toEqual([['POST', { phone: '13912345678', password: 'pw-1', type: '1' }]])
    expect(loading).toHaveBeenCalledWith('登录中...')
    expect(t.platform.loading).toBe(0)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['登录成功', '登录成功'])
    const stored = JSON.parse(t.platform.store.get('userinfo')!)
    expect(stored).toEqual({ id: 7, token: 'tok-new', phone: '13912345678', nickname: '王药师', is_band: 1 })
    expect(t.app.ctx.userinfo).toEqual(stored)
    expect(t.app.ctx.token).toBe('tok-new')

    await vi.advanceTimersByTimeAsync(499)
    expect(t.paths()).toEqual(['pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my'])
  })

  // The value is stored with its type unchanged: the string '0' comes back from the JSON as '0',
  // not as 0.
  it.each([0, '0', 1])('copies is_band %s of the answer into the stored record', async (isBand) => {
    t.platform.on('/login/login', loginAnswer({ is_band: isBand }))
    fill('13912345678', 'pw-1', true)
    await s.doLogin()
    expect(JSON.parse(t.platform.store.get('userinfo')!).is_band).toBe(isBand)
  })

  // The last row has a good code but an empty user. No token means no usable login, so it ends in
  // its own message and not in the success path.
  it.each([
    ['a refusal', { code: 0, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['a refusal without a message', { code: 0, msg: '' }, '操作失败，请稍后重试'],
    ['a transport failure', new Error('offline'), '网络连接失败，请稍后重试'],
    ['a success without a token', { code: 1, msg: 'ok', data: { user: {}, is_band: 0 } }, '登录信息异常，请重试'],
  ])('after %s shows why, stores nothing and keeps the inputs', async (_case, answer, toast) => {
    t.platform.on('/login/login', answer)
    fill('13912345678', 'pw-1', true)
    await s.doLogin()
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.platform.store.has('userinfo')).toBe(false)
    expect(t.app.ctx.token).toBe('')
    expect(s.state).toMatchObject({ phoneNumber: '13912345678', passwd: 'pw-1' })
    // Past the 500 ms delay of a success, so a scheduled page switch would have happened.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(t.platform.loading).toBe(0)
  })
})

describe('WeChat login', () => {
  beforeEach(() => openLogin())

  it('sends the profile with the access token and opens the binding with the open id when is_band is 1', async () => {
    t.platform.providers = ['weixin']
    // The space and the slash would break an unencoded address, so the query check below proves
    // that the id survives the trip to the binding screen.
    t.platform.oauth = weixinResult({ openid: 'wx open/1' })
    t.platform.on('/login/login', loginAnswer({ is_band: 1, token: 'tok-wx' }))
    await s.weixinlogin()
    // weixinlogin does not wait for the navigation it starts, so its end has to be settled
    // separately.
    await settle()

    expect(t.platform.callsTo('/login/login')[0].data).toEqual({
      type: 3,
      data: { openid: 'wx open/1', nickname: '微信昵称', headimgurl: 'https://wx.example/head.png', sex: 2, unionid: 'union-1' },
      access_token: 'wx-access-1',
    })
    expect(JSON.parse(t.platform.store.get('userinfo')!).token).toBe('tok-wx')
    expect(t.app.ctx.token).toBe('tok-wx')
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/bindphone'])
    expect(t.app.nav.current!.query).toEqual({ openid: 'wx open/1' })
  })

  it.each([0, '0'])('switches to the home tab when is_band is %s', async (isBand) => {
    t.platform.providers = ['weixin']
    t.platform.oauth = weixinResult()
    t.platform.on('/login/login', loginAnswer({ is_band: isBand }))
    await s.weixinlogin()
    await settle()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('reads the platform profile under its own names too', async () => {
    t.platform.providers = ['weixin']
    // The empty openid is there on purpose: empty strings are skipped, so the lookup moves on to
    // openId and finds "o-2". The other fields are present only under their second name.
    t.platform.oauth = { provider: 'weixin', accessToken: 'a', openid: '', openId: 'o-2', nickName: 'n', avatarUrl: 'https://x/a.png', gender: 1, unionId: 'u' }
    // A refusal is enough here, since only the request that was sent matters.
    t.platform.on('/login/login', { code: 0, msg: 'x' })
    await s.weixinlogin()
    expect(t.platform.callsTo('/login/login')[0].data.data).toEqual({ openid: 'o-2', nickname: 'n', headimgurl: 'https://x/a.png', sex: 1, unionid: 'u' })
  })

  // The first row stops at the provider check, which says why. The second passes it and ends when
  // the WeChat step rejects, which stays silent because the user chose to cancel.
  it.each([
    ['no weixin provider', [], weixinResult(), ['请在 App 内使用微信登录']],
    ['a cancelled WeChat login', ['weixin'], new Error('cancelled'), []],
  ])('with %s shows no indicator and does nothing else', async (_case, providers, oauth, toasts) => {
    t.platform.providers = providers
    t.platform.oauth = oauth
    await s.weixinlogin()
    expect(t.platform.loadingShown).toBe(0)
    expect(t.platform.calls).toHaveLength(0)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.paths()).toEqual(['pages/login/login'])
  })

  // Unlike the password login, a refusal here is silent even though the answer carries a message.
  it('stores and shows nothing when the service refuses', async () => {
    t.platform.providers = ['weixin']
    t.platform.oauth = weixinResult()
    t.platform.on('/login/login', { code: 0, msg: '微信授权已失效，请重新授权' })
    await s.weixinlogin()
    await settle()
    expect(t.platform.store.has('userinfo')).toBe(false)
    expect(t.platform.toasts).toHaveLength(0)
    expect(t.platform.loading).toBe(0)
    expect(t.paths()).toEqual(['pages/login/login'])
  })

  // The second answer is a promise that never settles, so only the time limit of the call can end
  // the login. The single toast comes from the call; the screen adds none.
  it.each([
    ['no connection', () => new Error('offline'), '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), '网络不给力，请稍后重试'],
  ])('after %s says so once and stores nothing', async (_case, answer, toast) => {
    t.platform.providers = ['weixin']
    t.platform.oauth = weixinResult()
    t.platform.on('/login/login', answer)
    // Not awaited yet: with the clock faked, waiting here would hang, because time moves only on
    // the next line.
    const login = s.weixinlogin()
    await vi.advanceTimersByTimeAsync(31000)
    await login
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.platform.store.has('userinfo')).toBe(false)
    expect(t.platform.loading).toBe(0)
    expect(t.paths()).toEqual(['pages/login/login'])
  })

  it('does not look at the agreement tick', async () => {
    t.platform.providers = ['weixin']
    t.platform.oauth = weixinResult()
    t.platform.on('/login/login', loginAnswer())
    expect(s.state.isxieChange).toBe(false)
    await s.weixinlogin()
    expect(t.platform.callsTo('/login/login')).toHaveLength(1)
  })
})

describe('privacy notice', () => {
  it('shows until "同意", and stays accepted after leaving, reopening and a restart', async () => {
    // Kept outside the app, so that its storage outlives the first one.
    const platform = new FakePlatform()
    await openLogin(platform)
    expect(s.state.noticeShown).toBe(true)
    s.colseZhucxiey()
    expect(platform.store.get('openxieStatesh')).toBe('1')
    expect(s.state.noticeShown).toBe(false)

    await t.app.nav.navigateBack()
    // A newly opened screen starts with the flag at 0 and reads the stored one when it is shown.
    s = await t.open<Login>('/pages/login/login')
    expect(s.state.noticeShown).toBe(false)

    await openLogin(platform)
    // Accepting sets the number 1 in the state, while storage gives back the string '1'. The
    // notice compares both as strings, so either form hides it.
    expect(s.state.xieState).toBe('1')
    expect(s.state.noticeShown).toBe(false)
  })

  it.each([['', true], ['0', true], ['1', false]])('with the stored flag "%s" shows the notice: %s', async (flag, shown) => {
    const platform = new FakePlatform()
    // The empty row leaves the key unset, which covers a first start.
    if (flag) platform.store.set('openxieStatesh', flag)
    await openLogin(platform)
    expect(s.state.noticeShown).toBe(shown)
  })
})

describe('links of the login screen', () => {
  beforeEach(() => openLogin())

  // The names are methods of the screen; "as const" keeps them literal so that s[action]
  // type-checks.
  it.each([
    ['openUserXieyi', 'pages/login/userXieyi'],
    ['openXieyi', 'pages/login/xieyi'],
    ['openRegister', 'pages/login/register'],
    ['openReset', 'pages/login/resetpasswd'],
  ] as const)('%s opens %s on top, and going back keeps what was typed', async (action, path) => {
    fill('13912345678', 'typed', true)
    s[action]()
    await settle()
    expect(t.paths()).toEqual(['pages/login/login', path])
    await t.app.nav.navigateBack()
    // Compared by identity: going back has to reveal the same screen object, not a rebuilt one
    // with equal values.
    expect(t.top<Login>()).toBe(s)
    expect(s.state).toMatchObject({ phoneNumber: '13912345678', passwd: 'typed', isxieChange: true })
  })
})
