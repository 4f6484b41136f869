/*
 * Drives the profile form through a FakePlatform: each test scripts answers per service path, acts
 * on the screen as the page would, then reads the form state, the recorded calls, the toasts and
 * the page stack. `open` builds the usual start, and a test that needs another answer calls
 * `platform.on` again for the same path, where the later script takes over. A successful save
 * reads the profile a second time, so the script in force at that moment matters as much as the
 * one used for loading. Several tests hold an answer back with a promise to look at the screen in
 * between.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { loginNeeded, ok, refused, userInfo } from '../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type { PickedImage } from '@/platform/types'
import type { UserInfo } from '@/types/service'
import { avatarKeyOf } from './myInfomation'
import type ProfileScreen from './myInfomation'

/**
 * The screen is imported as a type alone; the running one comes from `t.open` by its route, so it
 * gets the app and page it needs.
 */
type Profile = ReturnType<typeof ProfileScreen>

/**
 * The default record exercises the conversions: sex 2 becomes `typeIndex` 1, and the address on
 * img.test yields the key `seed/avatar2.png`. A field passed as undefined overrides the default,
 * which is how a record without that field is made.
 */
const stored = (fields: Partial<UserInfo> = {}) =>
  userInfo({ headimgurl: 'http://img.test/seed/avatar2.png', nickname: '张医生', birth: '1988-03-09', sex: 2, city_address: '广东省,深圳市,南山区', work_year: '6', ...fields })

const picked = (name = 'a.png'): PickedImage => ({ path: `blob:${name}`, name, size: 3, type: 'image/png', blob: new Blob(['abc']) })

/**
 * Answers are scripted before the screen opens, because `onLoad` starts loading the profile. That
 * load is not awaited there, so `open` resolves even while the profile answer is held back. The
 * hub is opened first to give a finished save a page to go back to.
 */
async function open(profile: unknown = ok(stored()), platform = new FakePlatform()): Promise<{ t: TestApp; s: Profile; platform: FakePlatform }> {
  platform.on('/user/get_userinfo', profile).on('/user/set_userinfo', ok()).on('/Qniu/get_token', ok({ token: 'up-tok' }))
  const t = await createTestApp({ platform, user: {} })
  await t.app.nav.switchTab('/pages/my/my')
  const s = await t.open<Profile>('/pages/my/myInfomation')
  return { t, s, platform }
}

/**
 * Bodies of the save requests in order; an empty list proves that nothing was written.
 */
const sent = (platform: FakePlatform) => platform.callsTo('/user/set_userinfo').map((c) => c.data)

describe('loading the profile', () => {
  it('fills the form from the record, the avatar key taken from the image host', async () => {
    const { s, platform } = await open()
    expect(s.state).toMatchObject({
      photo: 'http://img.test/seed/avatar2.png', photoKey: 'seed/avatar2.png', nickname: '张医生', typeIndex: 1, date: '1988-03-09',
      areaText: '广东省,深圳市,南山区', workyear: '6', loaded: true, baseurl: 'http://svc.test/api',
    })
    // The screen passes no parameters for this request; the token is added on the way by
    // `userCall`.
    expect(platform.callsTo('/user/get_userinfo')[0].data).toEqual({ token: 'tok-demo' })
    expect(platform.loading).toBe(0)
  })

  // An empty birth date shows the region's "请选择", not the initial "请选择出生日期"; saving must therefore
  // recognise both texts as unset. An absent `work_year` clears the initial "20" instead of
  // leaving it to be saved as if chosen.
  it('shows "请选择" for a record without birth date or region, and nothing chosen for sex 0', async () => {
    const { s } = await open(ok(stored({ birth: '', city_address: '', sex: 0, work_year: undefined, nickname: undefined })))
    expect(s.state).toMatchObject({ date: '请选择', areaText: '请选择', typeIndex: -1, workyear: '', nickname: '' })
  })

  // The loader returns null on a refusal, so no field is filled and `loaded` stays false, which is
  // what later blocks a save.
  it('keeps the initial form when the profile is refused', async () => {
    const { s } = await open(refused())
    expect(s.state).toMatchObject({ photo: '', date: '请选择出生日期', areaText: '请选择', workyear: '20', typeIndex: -1, loaded: false })
  })

  // The scheme is dropped from both addresses, so https matches an http host. The host must stand
  // at the start and be followed by a slash: `img.test.evil/k` does not begin with `img.test/`,
  // and a host name further along the path does not count.
  it.each([
    ['on the image host', 'http://img.test/k9x2', 'k9x2'],
    ['on the image host over https', 'https://img.test/seed/a.png', 'seed/a.png'],
    ['elsewhere', 'https://wx.qlogo.example/img.test/1', ''],
    ['absent', '', ''],
    ['on a host that only begins like it', 'http://img.test.evil/k', ''],
  ])('takes the key of an avatar %s', (_case, address, key) => {
    expect(avatarKeyOf(address, 'http://img.test')).toBe(key)
  })
})

describe('editing', () => {
  // `cpShow` is false from `handleArea` until the region is confirmed or cancelled. Confirming
  // turns each hyphen of the label into a comma, the form the service stores; cancelling leaves
  // the earlier text alone.
  it('takes the sex, the date and the region with commas between the names', async () => {
    const { s } = await open()
    s.handleEduType(0)
    s.bindDateChange('1990-01-02')
    s.handleArea()
    expect(s.state.cpShow).toBe(false)
    s.onConfirm({ label: '浙江省-杭州市-西湖区' })
    expect(s.state).toMatchObject({ typeIndex: 0, date: '1990-01-02', areaText: '浙江省,杭州市,西湖区', cpShow: true })
    s.handleArea()
    s.onLocCancel()
    expect(s.state).toMatchObject({ areaText: '浙江省,杭州市,西湖区', cpShow: true })
  })

  // No pick answer is queued, so no file comes back. The 1 in `picks` is the number of pictures
  // asked for.
  it('fetches an upload token before the picker, also when the picker is cancelled', async () => {
    const { s, platform } = await open()
    await s.ChooseImage()
    expect(platform.callsTo('/Qniu/get_token')).toHaveLength(1)
    expect(platform.picks).toEqual([1])
    expect(platform.uploads).toEqual([])
  })

  // The whole toast list is compared, so a second message about the same failure would break the
  // case. The upload counter stays 0 because the method returns before raising it.
  it.each([
    ['refused: its reason', { code: 0, msg: '上传服务繁忙' }, ['上传服务繁忙']],
    ['not answered: the lost connection, once', new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('opens no picker when the upload token is %s', async (_name, answer, toasts) => {
    const { s, platform } = await open()
    platform.on('/Qniu/get_token', answer)
    await s.ChooseImage()
    expect(platform.picks).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(s.state.uploading).toBe(0)
  })

  it('shows an uploaded avatar at once and saves its key', async () => {
    const { s, platform } = await open()
    platform.pickAnswers.push([picked()])
    await s.ChooseImage()
    // The key is read from the recorded upload, since the test does not choose it. The form shows
    // the full address, while the save sends the bare key.
    const key = platform.uploads[0].key
    expect(platform.uploads[0].token).toBe('up-tok')
    expect(platform.loadingTitles).toContain('正在上传~')
    expect(s.state).toMatchObject({ photo: `http://img.test/${key}`, photoKey: key })
    await s.handleSave()
    expect(sent(platform)[0].headimgurl).toBe(key)
  })

  it('keeps the avatar as it was when the upload fails', async () => {
    const { s, platform } = await open()
    // Photo and key change in the `onUploaded` callback alone, so an upload that throws leaves
    // both as they were. `ChooseImage` must still resolve and take its loading indicator down.
    platform.uploadResponder = async () => {
      throw new Error('offline')
    }
    platform.pickAnswers.push([picked()])
    await s.ChooseImage()
    expect(s.state).toMatchObject({ photo: 'http://img.test/seed/avatar2.png', photoKey: 'seed/avatar2.png' })
    expect(platform.loading).toBe(0)
  })
})

describe('saving', () => {
  it('sends the whole profile, stores the fresh record and goes back to the hub', async () => {
    const { t, s, platform } = await open()
    const fresh = stored({ nickname: '王药师', token: 'tok-demo' })
    // The form is already loaded, so this answer serves the read that follows the save. That
    // record, not the typed fields, goes to storage and into `ctx.userinfo`.
    platform.on('/user/get_userinfo', ok(fresh))
    s.state.nickname = '王药师'
    await s.handleSave()
    // The save starts the way back without awaiting it, so the page stack is right only after
    // settling.
    await t.settle()
    expect(sent(platform)).toEqual([
      { headimgurl: 'seed/avatar2.png', nickname: '王药师', birth: '1988-03-09', sex: 2, city_address: '广东省,深圳市,南山区', work_year: '6', token: 'tok-demo' },
    ])
    expect(JSON.parse(platform.store.get('userinfo')!)).toEqual(fresh)
    expect(t.app.ctx.userinfo).toEqual(fresh)
    expect(t.app.ctx.token).toBe('tok-demo')
    expect(t.paths()).toEqual(['pages/my/my'])
  })

  // A round trip of the unset values: empty strings load as "请选择" and go out empty again, and sex
  // 0 loads as index -1 and goes out as -1 + 1 = 0.
  it('sends what was never chosen empty, and sex 0', async () => {
    const { s, platform } = await open(ok(stored({ birth: '', city_address: '', sex: 0 })))
    await s.handleSave()
    expect(sent(platform)[0]).toMatchObject({ birth: '', city_address: '', sex: 0 })
  })

  it('keeps an avatar that lies elsewhere by sending no key', async () => {
    const { s, platform } = await open(ok(stored({ headimgurl: 'https://wx.qlogo.example/abc/132' })))
    await s.handleSave()
    expect(sent(platform)[0].headimgurl).toBe('')
  })

  it('waits for the profile before saving instead of overwriting it with the initial form', async () => {
    const platform = new FakePlatform()
    let answer: (body: unknown) => void = () => {}
    const { s } = await open(() => new Promise((resolve) => (answer = resolve)), platform)
    const saving = s.handleSave()
    // One request, not two: the save joins the load already under way instead of starting its own.
    await vi.waitFor(() => expect(platform.callsTo('/user/get_userinfo')).toHaveLength(1))
    expect(sent(platform)).toEqual([])
    // Scripted anew before the release, because the save reads the profile again afterwards. The
    // old responder would hand that read a promise nobody resolves, and `saving` would hang.
    platform.on('/user/get_userinfo', ok(stored()))
    answer(ok(stored()))
    await saving
    expect(sent(platform)[0]).toMatchObject({ nickname: '张医生', birth: '1988-03-09', sex: 2 })
  })

  it('refuses to save a profile that could not be loaded, and loads it again', async () => {
    const { s, platform } = await open(refused())
    await s.handleSave()
    expect(sent(platform)).toEqual([])
    expect(platform.lastToast()).toBe('资料加载失败，请稍后重试')
    // One request from opening the page, one from the save's own attempt to load.
    expect(platform.callsTo('/user/get_userinfo')).toHaveLength(2)
  })

  it('does not save while the new avatar is still uploading', async () => {
    const { s, platform } = await open()
    let finish: () => void = () => {}
    platform.uploadResponder = (options) => new Promise((resolve) => (finish = () => resolve({ key: options.key })))
    platform.pickAnswers.push([picked()])
    const choosing = s.ChooseImage()
    // `uploading` is raised just before the upload starts. A save tried earlier, during the token
    // request or the picker, would find it at 0 and go through.
    await vi.waitFor(() => expect(platform.uploads).toHaveLength(1))
    await s.handleSave()
    expect(platform.lastToast()).toBe('头像上传中，请稍候')
    finish()
    await choosing
    // The refused attempt returned false, so this one runs although it follows directly. Compare
    // the second tap after a service refusal below, which is dropped.
    await s.handleSave()
    expect(sent(platform)[0].headimgurl).toBe(platform.uploads[0].key)
  })

  // The reason is joined with a comma; an empty reason must give the bare message without a
  // trailing comma.
  it.each([
    ['with its reason', refused('昵称不能超过30字'), '录入失败，昵称不能超过30字'],
    ['without one', refused(''), '录入失败'],
  ])('keeps the edits when the save is refused %s', async (_case, answer, toast) => {
    const { t, s, platform } = await open()
    platform.on('/user/set_userinfo', answer)
    s.state.nickname = '改过的名字'
    await s.handleSave()
    expect(platform.lastToast()).toBe(toast)
    expect(s.state.nickname).toBe('改过的名字')
    expect(t.paths()).toEqual(['pages/my/my', 'pages/my/myInfomation'])
  })

  // The save call is made quiet, so the general toast for a lost connection stays away and its
  // text appears once, behind the save's own prefix.
  it('says a lost connection once, in the save\'s own words, and keeps the edits', async () => {
    const { t, s, platform } = await open()
    platform.on('/user/set_userinfo', () => new Error('offline'))
    s.state.nickname = '改过的名字'
    await s.handleSave()
    expect(platform.toasts.map((x) => x.title)).toEqual(['录入失败，网络连接失败，请稍后重试'])
    expect(s.state.nickname).toBe('改过的名字')
    expect(t.paths()).toEqual(['pages/my/my', 'pages/my/myInfomation'])
  })

  it('asks for the login over the form when the service has ended it, and keeps the edits', async () => {
    // The login page opens some time after the toast, so the clock is faked before the app is
    // created and then moved by hand.
    vi.useFakeTimers()
    try {
      const { t, s, platform } = await open()
      platform.on('/user/set_userinfo', loginNeeded())
      s.state.nickname = '改过的名字'
      await s.handleSave()
      expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
      await vi.advanceTimersByTimeAsync(1000)
      await t.settle()
      expect(t.paths()).toEqual(['pages/my/my', 'pages/my/myInfomation', 'pages/login/login'])
      expect(s.state.nickname).toBe('改过的名字')
    } finally {
      // Restored even when an expectation fails: later tests wait on real timers and would hang on
      // a faked clock.
      vi.useRealTimers()
    }
  })

  // The save itself succeeds here; only the read after it is refused. The screen then stops before
  // touching storage or going back, so "old" must survive.
  it('stays open with the stored record untouched when the fresh record cannot be read', async () => {
    const { t, s, platform } = await open()
    platform.store.set('userinfo', 'old')
    platform.on('/user/get_userinfo', refused())
    await s.handleSave()
    await t.settle()
    expect(platform.store.get('userinfo')).toBe('old')
    expect(t.paths()).toEqual(['pages/my/my', 'pages/my/myInfomation'])
  })

  it('asks for a login first when logged out, and sends one save for a double tap', async () => {
    const { t, s, platform } = await open()
    // An empty token means logged out. An undefined one means the stored login is not checked yet,
    // and the save waits for that, as the last test shows.
    t.app.ctx.token = ''
    await s.handleSave()
    expect(platform.lastToast()).toBe('登录后录入资料')
    expect(sent(platform)).toEqual([])
    t.app.ctx.token = 'tok-demo'
    // Both calls start before either has an answer, so the guard has to drop the second.
    await Promise.all([s.handleSave(), s.handleSave()])
    expect(sent(platform)).toHaveLength(1)
  })
})

describe('a slow service', () => {
  /** An answer the test releases when it wants. */
  function held(platform: FakePlatform, path: string) {
    let release: (body: unknown) => void = () => {}
    platform.on(path, () => new Promise((resolve) => (release = resolve)))
    // Wrapped so that `release` is looked up when called. Returning it directly would hand out the
    // initial no-op, because the real resolver exists only once the request has arrived.
    return (body: unknown) => release(body)
  }

  it('keeps what was typed before the profile arrived, saves it, and fills only the untouched fields', async () => {
    const platform = new FakePlatform()
    let answer: (body: unknown) => void = () => {}
    const { s } = await open(() => new Promise((resolve) => (answer = resolve)), platform)
    expect(s.state.fieldsLoading).toBe(true)
    expect(s.placeholder('请输入昵称')).toBe('加载中…')
    s.state.nickname = '新名字'
    const saving = s.handleSave()
    await vi.waitFor(() => expect(platform.callsTo('/user/get_userinfo')).toHaveLength(1))
    expect(sent(platform)).toEqual([])
    platform.on('/user/get_userinfo', ok(stored()))
    answer(ok(stored()))
    await saving
    expect(s.state.nickname).toBe('新名字')
    expect(sent(platform)).toHaveLength(1)
    // The nickname was touched before the answer and stays; the years of work were not, so the
    // record's "6" replaces the initial "20".
    expect(sent(platform)[0]).toMatchObject({ nickname: '新名字', birth: '1988-03-09', sex: 2, work_year: '6' })
    expect(s.placeholder('请输入昵称')).toBe('请输入昵称')
  })

  it('a save that lands after the user left does not close the page opened since', async () => {
    const { t, s, platform } = await open()
    const release = held(platform, '/user/set_userinfo')
    const saving = s.handleSave()
    await vi.waitFor(() => expect(sent(platform)).toHaveLength(1))
    await t.app.nav.navigateBack()
    await new Promise((resolve) => setTimeout(resolve, 320))
    platform.on('/user/collect_lists', ok([]))
    await t.open('/pages/my/myCollect/myCollect')
    // The save now succeeds, reads the profile and asks to go back, but its own page is gone.
    // Without the tie to that page, the collection page would be closed instead.
    release(ok())
    await saving
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my', 'pages/my/myCollect/myCollect'])
  })

  // A refusal by the service makes the handler return true, and the guard then drops a tap that
  // follows at once, even though the first call is finished.
  it('sends once for a second tap that follows a fast answer, while its result is on screen', async () => {
    const { s, platform } = await open()
    platform.on('/user/set_userinfo', refused('昵称不能超过30字'))
    await s.handleSave()
    await s.handleSave()
    expect(sent(platform)).toHaveLength(1)
    expect(platform.toasts.map((x) => x.title)).toEqual(['录入失败，昵称不能超过30字'])
  })

  it('opened at start-up before the stored login is checked, waits for the check instead of saying "登录后录入资料"', async () => {
    const platform = new FakePlatform()
    platform.on('/user/get_userinfo', ok(stored())).on('/user/set_userinfo', ok())
    const t = await createTestApp({ platform, user: {} })
    t.app.ctx.token = undefined
    const s = await t.open<Profile>('/pages/my/myInfomation')
    expect(platform.callsTo('/user/get_userinfo')).toEqual([])
    s.state.nickname = '新名字'
    const saving = s.handleSave()
    await t.settle()
    // The form's load and the save both wait inside `page.withLoading`, yet a single indicator is
    // up.
    expect(platform.loading).toBe(1)
    // Setting the token ends the check, which releases the profile request first and then the
    // save.
    t.app.ctx.token = 'tok-demo'
    await saving
    expect(platform.toasts.map((x) => x.title)).not.toContain('登录后录入资料')
    expect(sent(platform)).toHaveLength(1)
    expect(sent(platform)[0]).toMatchObject({ nickname: '新名字', birth: '1988-03-09', token: 'tok-demo' })
  })
})
