/*
 * Runs the publishing form and the login page together against a fake platform whose service
 * refuses the stored token. A refused request leads to the login page, and the tests then follow
 * where the user lands and what is kept. Timers are fake, so delayed steps happen only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, demoUser, flush } from '../../../test/harness'
import { picked } from '../../../test/pictures'
import type BbspubScreen from '@/pages/bbs/bbspub'
import type LoginScreen from '@/pages/login/login'

type Pub = ReturnType<typeof BbspubScreen>
type Login = ReturnType<typeof LoginScreen>

const FRESH = 'tok-fresh'

/** The forum tab, its publishing form on top, for a user whose login the service has ended. */
async function endedLogin() {
  const platform = new FakePlatform(BASE)
  platform.store.set('userinfo', JSON.stringify(demoUser({ token: 'tok-ended' })))
  platform.store.set('openxieStatesh', '1')
  platform.on('/index/city_lists', { code: 1, data: [] })
  platform.on('/index/forum_lists', { code: 1, data: [] })
  platform.on('/Qniu/get_token', { code: 1, data: { token: 'up-token' } })
  // The answer depends on the token sent, so publishing succeeds only if the request carries the
  // one that `/login/login` hands out below.
  platform.on('/user/insert_active', (call: RecordedCall) => (call.data.token === FRESH ? { code: 1, msg: '发布成功' } : { code: 10000, msg: '请先登录' }))
  platform.on('/login/login', { code: 1, msg: '', data: { user: demoUser({ token: FRESH }), is_band: 0 } })
  const t = await createTestApp({ platform, user: { token: 'tok-ended' } })
  await t.app.nav.switchTab('/pages/bbs/bbs')
  await flush()
  const pub = await t.open<Pub>('/pages/bbs/bbspub?city_id=440000&citys_id=440300')
  return { t, platform, pub }
}

/**
 * Expects the login page on top already, since it fills in whatever screen `top` returns. The
 * agreement is ticked before `doLogin`, and the clock is then moved on so that delayed navigation
 * can run.
 */
async function logIn(t: Awaited<ReturnType<typeof endedLogin>>['t']): Promise<void> {
  const login = t.top<Login>()
  login.state.phoneNumber = '13800138000'
  login.state.passwd = 'pw'
  login.agreeXiy()
  await login.doLogin()
  await vi.advanceTimersByTimeAsync(500)
  await t.settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('an ended login', () => {
  it('says so once, opens the login page over the form, and returns to it with the draft after the login', async () => {
    const { t, platform, pub } = await endedLogin()
    platform.pickAnswers.push([picked('a.jpg')])
    await pub.ChooseImage()
    await t.settle()
    pub.state.title = '周末义诊'
    pub.state.pubtext = '社区医院，上午九点'
    await pub.handlePub()
    // The second attempt is refused as well; the checks below expect a single toast and a single
    // login page for both.
    await pub.handlePub()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub', 'pages/login/login'])
    await logIn(t)
    // Back on the very form, not on the personal centre, with what was typed and picked.
    expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub'])
    // `toBe` compares identity: a form opened anew with the same fields would fail here.
    expect(t.top<Pub>()).toBe(pub)
    expect(pub.state).toMatchObject({ title: '周末义诊', pubtext: '社区医院，上午九点' })
    expect(pub.state.imgKeyList).toHaveLength(1)
    await pub.handlePub()
    expect(platform.callsTo('/user/insert_active').at(-1)?.data).toMatchObject({ token: FRESH, title: '周末义诊' })
    expect(platform.lastToast()).toBe('发布成功')
  })

  // No request is refused before this login, so there is no form to return to, unlike in the test
  // above.
  it('a login the user opened on their own still lands on the personal centre', async () => {
    const { t } = await endedLogin()
    await t.open('/pages/login/login')
    await logIn(t)
    expect(t.paths()).toEqual(['pages/my/my'])
  })

  it('the stored login stays on the device: only the service refused it', async () => {
    const { t, platform, pub } = await endedLogin()
    pub.state.title = 't'
    pub.state.pubtext = 'x'
    await pub.handlePub()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    // Reads the device's store rather than the app's state: the refused token must still be there
    // after the login page has opened.
    expect(JSON.parse(platform.store.get('userinfo') ?? '{}').token).toBe('tok-ended')
  })
})
