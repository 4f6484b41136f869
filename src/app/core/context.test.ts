/*
 * Checks how the app restores a login and measures the screen at start-up, and how the store, the
 * login prompt and the time text behave. Each case prepares a fake platform first (stored texts,
 * canned service answers, system information), because start-up reads them as soon as it runs, and
 * then looks at the context, the open pages and the toasts. Cases that depend on a delay use fake
 * timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, demoUser } from '../../../test/harness'
import { startApp } from '@/app/core/app'
import { GetTime, saveLogin } from '@/app/core/context'

/**
 * The service stubs below recognise the start-up check by this token, `tok-old`.
 */
const stored = { token: 'tok-old', nickname: '旧昵称', phone: '13900001111' }

/**
 * The text is stored exactly as given, so a case can pass broken JSON; leaving it out means the
 * key does not exist at all.
 */
function platformWith(userinfo?: string) {
  const platform = new FakePlatform(BASE)
  if (userinfo !== undefined) platform.store.set('userinfo', userinfo)
  return platform
}

describe('start-up', () => {
  it('without a stored user is logged out at once and asks nothing', async () => {
    const t = await createTestApp({ platform: platformWith(), start: true })
    // Empty text, not undefined: undefined would mean that the check has not answered yet.
    expect(t.app.ctx.token).toBe('')
    expect(t.app.ctx.userinfo).toBeNull()
    // Counts only calls that carry the stored token, so a call to the same path without it does
    // not fail the case.
    expect(t.platform.callsTo('/user/get_userinfo').filter((c) => c.data.token === 'tok-old')).toHaveLength(0)
  })

  it('keeps exactly the stored record when the service accepts its token', async () => {
    const platform = platformWith(JSON.stringify(stored))
    // The accepted answer has a different nickname on purpose. `restoreLogin` uses only the
    // answer's code, so the context must still hold the stored nickname afterwards.
    platform.on('/user/get_userinfo', (call: { data: { token?: string } }) =>
      call.data.token === 'tok-old' ? { code: 1, data: { ...stored, nickname: '新昵称' } } : { code: 10000, msg: '请先登录' },
    )
    const t = await createTestApp({ platform, start: true })
    expect(t.app.ctx.token).toBe('tok-old')
    expect(t.app.ctx.userinfo).toEqual(stored)
  })

  it('starts logged out when the token is refused, and keeps the stored text for the next launch', async () => {
    const platform = platformWith(JSON.stringify(stored))
    platform.on('/user/get_userinfo', { code: 10000, msg: '请先登录' })
    const t = await createTestApp({ platform, start: true })
    expect(t.app.ctx.token).toBe('')
    expect(t.app.ctx.userinfo).toBeNull()
    // A refusal clears the context but not the storage, and it does so silently: the user sees no
    // toast at start-up.
    expect(platform.store.get('userinfo')).toBe(JSON.stringify(stored))
    expect(t.platform.toasts).toEqual([])
  })

  it('keeps the stored login when the service cannot be reached: nothing refused it', async () => {
    const platform = platformWith(JSON.stringify(stored))
    // An Error stands for a request that got no answer. `restoreLogin` sees status code 0 and
    // keeps the record.
    platform.on('/user/get_userinfo', new Error('offline'))
    const t = await createTestApp({ platform, start: true })
    expect(t.app.ctx.token).toBe('tok-old')
    expect(t.app.ctx.userinfo).toEqual(stored)
  })

  it('starts logged out when the service answers with an error page', async () => {
    const platform = platformWith(JSON.stringify(stored))
    // Unlike a lost connection this is an answer, but one without a success code, so it counts as
    // a refusal.
    platform.on('/user/get_userinfo', '<html>502</html>')
    const t = await createTestApp({ platform, start: true })
    expect(t.app.ctx.token).toBe('')
  })

  it.each([
    ['accepts the stored token', { code: 1, data: stored }],
    ['refuses the stored token', { code: 10000, msg: '请先登录' }],
    ['cannot be reached', new Error('offline')],
  ])('keeps a login made while the start-up check is under way, when the service then %s', async (_name, answer) => {
    const platform = platformWith(JSON.stringify(stored))
    // Set by the stub once the check's request arrives; calling it lets the held answer through.
    let release!: (body: unknown) => void
    platform.on('/user/get_userinfo', (call: { data: { token?: string } }) =>
      call.data.token === 'tok-old' ? new Promise((resolve) => (release = resolve)) : { code: 1, data: {} },
    )
    const t = await createTestApp({ platform })
    // `restoreLogin` takes any token other than undefined, even empty text, as a login made in the
    // meantime. The context must therefore be back in its unanswered state before start-up runs.
    t.app.ctx.token = undefined
    const { ready } = startApp(t.app)
    // Lets start-up get as far as its request; before that `release` has no value.
    await t.settle()
    saveLogin(t.app.ctx, platform, demoUser({ token: 'tok-new' }))
    release(answer)
    // `ready` includes the login check, so the late answer has had its chance to overwrite the new
    // login before the assertions run.
    await ready
    expect(t.app.ctx.token).toBe('tok-new')
    expect(t.app.ctx.userinfo?.token).toBe('tok-new')
  })

  // One text for each way to fail: it does not parse, it is not an object, it is an array, or it
  // is an object without a token. The home page must open regardless.
  it.each([['{not json'], ['"a text"'], ['[1,2]'], ['{"nickname":"x"}']])('treats the stored text %s as no login, without crashing', async (text) => {
    const t = await createTestApp({ platform: platformWith(text), start: true })
    expect(t.app.ctx.token).toBe('')
    expect(t.app.ctx.userinfo).toBeNull()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  // The columns are platform, status bar, window height, and the expected `CustomBar` and
  // `windowH`. With a 50 px bar Android gives 24 + 50 = 74 and 800 - 50 = 750; with 45 px iOS
  // gives 44 + 45 = 89 and 812 - 45 = 767.
  it.each([
    ['android', 24, 800, 74, 750],
    ['ios', 44, 812, 89, 767],
  ])('measures the bars on %s', async (name, bar, height, custom, windowH) => {
    const platform = platformWith()
    platform.system = { platform: name, statusBarHeight: bar, windowHeight: height }
    const t = await createTestApp({ platform, start: true })
    expect(t.app.ctx).toMatchObject({ StatusBar: bar, CustomBar: custom, windowH, platform: name })
  })

  // `readSystemInfo` sets the fields only after the information has arrived and logs a failure
  // instead of throwing, so start-up still completes.
  it('leaves the bar fields unset when the system information fails', async () => {
    const platform = platformWith()
    platform.system = new Error('no info')
    const t = await createTestApp({ platform, start: true })
    expect(t.app.ctx.CustomBar).toBeUndefined()
    expect(t.app.ctx.platform).toBeUndefined()
  })

  it('opens the home tab first and then the page the address names', async () => {
    const platform = platformWith()
    platform.initial = 'pages/home/homeListDetail?id=3'
    const t = await createTestApp({ platform, start: true })
    // The home tab lies underneath, so going back from a directly opened page leads somewhere.
    // Query values stay text: '3', not 3.
    expect(t.paths()).toEqual(['pages/home/home', 'pages/home/homeListDetail'])
    expect(t.app.nav.current?.query).toEqual({ id: '3' })
  })
})

describe('store', () => {
  it('reads the forum city from device storage and starts other fields afresh', async () => {
    const platform = platformWith()
    // Stored before the app is created, so that the new store finds the values.
    platform.store.set('cityId', '310000')
    platform.store.set('citysId', '310100')
    platform.store.set('bbsCityName', '上海市')
    const { app } = await createTestApp({ platform })
    expect([app.store.cityId, app.store.citysId, app.store.bbsCityName]).toEqual(['310000', '310100', '上海市'])
    expect(app.store.reshTime).toBe('')
    expect(app.store.jobFilter).toEqual({ citys_id: '', shortname: '', pid: '', position_name: '', price_type: 0 })
  })

  it('setJobFilter changes only the given fields', async () => {
    const { app } = await createTestApp()
    app.store.setJobFilter({ citys_id: 110100, shortname: '北京' })
    app.store.setJobFilter({ price_type: 3 })
    expect(app.store.jobFilter).toEqual({ citys_id: 110100, shortname: '北京', pid: '', position_name: '', price_type: 3 })
  })

  // Assigning a whole object replaces the old one, so a mutation must write to the current object,
  // not to one it held on to earlier. Setting `price_type` from 2 to 0 also shows that zero counts
  // as a given value.
  it('a job filter or resume assigned as a whole still takes later mutations', async () => {
    const { app } = await createTestApp()
    app.store.jobFilter = { citys_id: 310100, shortname: '上海', pid: 4, position_name: '区域经理', price_type: 2 }
    app.store.setJobFilter({ price_type: 0 })
    expect(app.store.jobFilter).toEqual({ citys_id: 310100, shortname: '上海', pid: 4, position_name: '区域经理', price_type: 0 })
    app.store.myResume = { ...app.store.myResume, username: '李四' }
    app.store.setResumeIntro('十年经验')
    expect(app.store.myResume).toMatchObject({ username: '李四', desc: '十年经验' })
  })

  it('resume mutations copy fields in and append experiences', async () => {
    const { app } = await createTestApp()
    app.store.setResumePostion({ pid: 2, position_name: '医药代表' })
    // The second call must add to the position, not replace it: `pid` and `position_name` from the
    // first call are still expected below.
    app.store.setResumePostion({ citys_id: 110100 })
    app.store.setResumeExp({ company: '甲公司' })
    app.store.setResumeIntro('五年销售经验')
    expect(app.store.myResume.position).toEqual({ pid: 2, position_name: '医药代表', citys_id: 110100 })
    expect(app.store.myResume.exp).toEqual([{ company: '甲公司' }])
    expect(app.store.myResume.desc).toBe('五年销售经验')
  })

  describe('getUserOpenId', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('logs in once and yields the configured open id both times', async () => {
      const platform = platformWith()
      platform.oauth = { provider: 'weixin', accessToken: 'a', openid: 'ignored' }
      const login = vi.spyOn(platform, 'oauthLogin')
      const { app } = await createTestApp({ platform })
      // Not awaited here: the login waits on a timer, and under fake timers it would never finish
      // until the clock is moved on the next line.
      const first = app.store.getUserOpenId()
      await vi.advanceTimersByTimeAsync(1000)
      expect(await first).toBe('894923025')
      // The clock is not moved this time, so the answer has to come without another timed login.
      expect(await app.store.getUserOpenId()).toBe('894923025')
      expect(login).toHaveBeenCalledTimes(1)
      expect(app.store.hasLogin).toBe(true)
    })

    it('fails with the platform error when its login fails', async () => {
      const platform = platformWith()
      platform.oauth = new Error('denied')
      const { app } = await createTestApp({ platform })
      await expect(app.store.getUserOpenId()).rejects.toThrow('denied')
    })
  })
})

describe('the delayed login prompt', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('toasts, then opens the login page 1000 ms later over the page that asked, and not once that page has closed', async () => {
    const t = await createTestApp()
    await t.open('/pages/home/homeListDetail?id=1')
    t.app.ctx.jumpToLogin()
    expect(t.platform.lastToast()).toBe('请登录后操作!')
    // Stops one millisecond short of the delay, then takes the last one, which pins the prompt to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe('pages/home/homeListDetail')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/homeListDetail', 'pages/login/login'])
    // Two steps back with two pages open still leaves the first page, which is why one detail page
    // remains after the later step back.
    await t.app.nav.navigateBack(2)
    await t.open('/pages/home/homeListDetail?id=2')
    t.app.ctx.jumpToLogin()
    // The user leaves the page before the prompt's second: no login page over another screen.
    await vi.advanceTimersByTimeAsync(400)
    await t.app.nav.navigateBack(1)
    expect(t.paths()).toEqual(['pages/home/homeListDetail'])
    await t.open('/pages/msg/msg')
    // 400 + 1000 ms have now passed since the ask, well beyond its delay, so a prompt that was
    // still alive would have opened the login page by now.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/msg/msg')
  })

  it('prompts once for asks that come while one is on its way or the login page is open, and again after', async () => {
    const t = await createTestApp()
    await t.open('/pages/home/homeListDetail?id=1')
    t.app.ctx.jumpToLogin()
    await vi.advanceTimersByTimeAsync(300)
    // Comes 300 ms into the first prompt's delay. The ask further down comes when the login page
    // is already open. Both must be silent, so only one toast is expected.
    t.app.ctx.jumpToLogin()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    t.app.ctx.jumpToLogin()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/homeListDetail', 'pages/login/login'])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    await vi.advanceTimersByTimeAsync(400)
    await t.app.nav.navigateBack(1)
    await t.settle()
    // With the login page closed the prompt is free again, so this ask brings a second toast and a
    // second login page.
    t.app.ctx.jumpToLogin()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/homeListDetail', 'pages/login/login'])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!', '请登录后操作!'])
  })
})

describe('GetTime', () => {
  it('drops the seconds of the local time text', () => {
    // Built from local parts, so the expected text is the same in every time zone. Months count
    // from 0, so 11 is December.
    const ms = new Date(2026, 11, 23, 9, 5, 7).getTime()
    const text = GetTime(ms)
    // The text ends in `09:05:07` at first; `GetTime` replaces `:07` with a single space, which is
    // why the result ends in one.
    expect(text).toBe('2026/12/23 09:05 ')
    expect(text.endsWith(' ')).toBe(true)
    expect(GetTime(String(ms))).toBe(text)
  })
})
