/*
 * Checks what the message detail asks for and how it tells a deleted message, a lost connection
 * and an ended login apart, since each leaves the page without a message but offers a different
 * way on. `openDetail` serves the tests that need one prepared answer. The start-up and
 * ended-login tests build the app themselves, because they change its token or move between pages
 * while the screen stays open. Results are read from the recorded calls and from `screen.state`.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, expectLoginPrompt } from '../../../test/harness'
import { userInfo } from '../../../test/answers'
import type DetailScreen from './msgDetail'
import type LoginScreen from '@/pages/login/login'

type Detail = ReturnType<typeof DetailScreen>
type Login = ReturnType<typeof LoginScreen>

/**
 * The default user {} is logged in with `tok-demo`, while null sends an empty token. `route` lets
 * a test pass an id that needs escaping.
 */
async function openDetail(answer: unknown, user: object | null = {}, route = '/pages/msg/msgDetail?id=15') {
  const platform = new FakePlatform(BASE)
  platform.on('/index/h5_content', answer)
  const t = await createTestApp({ platform, user })
  const screen = await t.open<Detail>(route)
  return { platform, screen }
}

describe('the message detail', () => {
  it('asks for the message with id, token and type 5 in the query string and an empty body', async () => {
    const { platform, screen } = await openDetail({ code: 1, data: { title: '平台服务协议更新通知', content: '<p>内容</p>' } })
    const [call] = platform.callsTo('/index/h5_content')
    // Comparing the whole address also fixes the order of the parameters, which follows the object
    // given to `queryString`: id, token, type.
    expect(call.url).toBe(`${BASE}/index/h5_content?id=15&token=tok-demo&type=5`)
    expect(call.data).toEqual({})
    expect(call.method).toBe('POST')
    expect(screen.state.detail).toEqual({ title: '平台服务协议更新通知', content: '<p>内容</p>' })
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
  })

  it('encodes an id and token that would otherwise change the query', async () => {
    // The id decodes to `1&x=2` and the token holds `&type=3`. Unescaped, each would add a
    // parameter of its own, the token even a second `type`.
    const { platform } = await openDetail({ code: 1, data: {} }, { token: 'a&type=3' }, '/pages/msg/msgDetail?id=1%26x%3D2')
    expect(platform.callsTo('/index/h5_content')[0].query).toEqual({ id: '1&x=2', token: 'a&type=3', type: '5' })
  })

  // After the answer come the expected `detail`, `missing` and `missingText`. In the second row a
  // record came along with code 10000, so the message is shown and nothing counts as missing; its
  // text is not compared.
  it.each([
    ['refused without data', { code: 0, msg: '消息不存在' }, {}, true, '内容不存在或已删除'],
    ['refused with data', { code: 10000, data: { title: 'x' } }, { title: 'x' }, false, '内容不存在或已删除'],
    ['not answered', new Error('offline'), {}, true, '网络连接失败，请稍后重试'],
  ])('takes the message as it comes when %s, and closes the indicator', async (_name, answer, shown, missing, missingText) => {
    const { platform, screen } = await openDetail(answer, null)
    expect(platform.callsTo('/index/h5_content')[0].query.token).toBe('')
    expect(screen.state.detail).toEqual(shown)
    // A deleted message or an old link shows that it does not exist instead of an empty page.
    expect(screen.state.missing).toBe(missing)
    if (missing) expect(screen.state.missingText).toBe(missingText)
    expect(platform.loading).toBe(0)
  })

  // The second answer is a promise that never settles, so the load can end only by the call's own
  // time limit.
  it.each([
    ['no connection', () => new Error('offline'), '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), '网络不给力，请稍后重试'],
  ])('after %s offers 重新加载, which asks for the same message again', async (_name, answer, text) => {
    vi.useFakeTimers()
    try {
      const { platform, screen } = await openDetail(answer)
      // Moves the fake clock past the point where an unanswered call is given up, without a real
      // wait of 16 seconds.
      await vi.advanceTimersByTimeAsync(16000)
      expect(screen.state).toMatchObject({ missing: true, unreachable: true, missingText: text })
      platform.on('/index/h5_content', { code: 1, data: { title: '通知', content: '<p>内容</p>' } })
      // Drops the first request, so that the comparison below sees the retry alone.
      platform.calls.length = 0
      // `retry` has no argument: the id 15 is the one `onLoad` kept.
      await screen.retry()
      expect(platform.callsTo('/index/h5_content').map((c) => c.query)).toEqual([{ id: '15', token: 'tok-demo', type: '5' }])
      expect(screen.state).toMatchObject({ missing: false, unreachable: false, detail: { title: '通知' } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a message that is gone offers no retry', async () => {
    // A refusal is still an answer, so asking again would bring nothing new and `unreachable`
    // stays false.
    const { screen } = await openDetail({ code: 0, msg: '消息不存在' })
    expect(screen.state).toMatchObject({ missing: true, unreachable: false })
  })
})

describe('a message opened by a link at start-up', () => {
  it('waits for the stored login to be checked and asks with its token', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/h5_content', { code: 1, data: { title: '通知', content: '<p>内容</p>' } })
    const t = await createTestApp({ platform, user: {} })
    // Undefined means the stored login has not been checked yet. An empty string would mean logged
    // out, and the request would go out at once.
    t.app.ctx.token = undefined
    const screen = await t.open<Detail>('/pages/msg/msgDetail?id=15')
    expect(platform.calls).toEqual([])
    // The wait for the login happens inside `withLoading`, so the indicator is already open before
    // any request.
    expect(platform.loading).toBe(1)
    t.app.ctx.token = 'tok-late'
    await t.settle()
    expect(platform.callsTo('/index/h5_content').map((c) => c.query)).toEqual([{ id: '15', token: 'tok-late', type: '5' }])
    expect(screen.state).toMatchObject({ missing: false, detail: { title: '通知' } })
    expect(platform.loading).toBe(0)
  })
})

describe('a message of an ended login', () => {
  it('is not called deleted: it asks for the login over the message and loads it once logged in', async () => {
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform(BASE)
      // Code 10000 answers every token but `tok-new`, so the message can appear only after the new
      // login.
      platform.on('/index/h5_content', (call: RecordedCall) => (call.query.token === 'tok-new' ? { code: 1, data: { title: '通知' } } : { code: 10000, msg: '请先登录' }))
      const t = await createTestApp({ platform, user: { token: 'tok-old' } })
      const screen = await t.open<Detail>('/pages/msg/msgDetail?id=15')
      // `missing` is true because no record came, but `loginNeeded` replaces the text for a
      // deleted message with the login prompt.
      expect(screen.state).toMatchObject({ missing: true, unreachable: false, loginNeeded: true, missingText: '请登录后操作!' })
      await expectLoginPrompt(t)
      // Back without logging in: "去登录" opens the login page at once.
      await t.app.nav.navigateBack()
      await t.settle()
      // Coming back runs `onShow`, but the token is still the refused `tok-old`, so nothing is
      // loaded. Without that comparison each return would repeat the refused request.
      expect(platform.callsTo('/index/h5_content')).toHaveLength(1)
      // While a login is needed, `retry` opens the login page instead of loading.
      await screen.retry()
      await t.settle()
      expect(t.paths().at(-1)).toBe('pages/login/login')
      platform.on('/login/login', { code: 1, msg: '', data: { user: userInfo({ token: 'tok-new' }), is_band: 0 } })
      const login = t.top<Login>()
      Object.assign(login.state, { phoneNumber: '13800138000', passwd: 'pw', isxieChange: true })
      await login.doLogin()
      await vi.advanceTimersByTimeAsync(500)
      await t.settle()
      expect(t.paths().at(-1)).toBe('pages/msg/msgDetail')
      // The second request comes from `onShow`, which finds a token other than the refused one;
      // the user does not have to tap again.
      expect(platform.callsTo('/index/h5_content').map((c) => c.query.token)).toEqual(['tok-old', 'tok-new'])
      expect(screen.state).toMatchObject({ missing: false, loginNeeded: false, detail: { title: '通知' } })
    } finally {
      vi.useRealTimers()
    }
  })
})
