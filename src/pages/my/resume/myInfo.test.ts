/*
 * Runs the basic-information screen in a test app whose platform is a fake with scripted service
 * answers. `openInfo` opens the overview first, so that a successful save has a screen to return
 * to, and `saves` picks out the bodies sent to the save path. The groups cover a normal load and
 * save, a load that fails, and a load or save answered late. Answers held in a variable let a test
 * change or delay what the service says while the screen is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import type InfoScreen from './myInfo'

type Info = ReturnType<typeof InfoScreen>

const RESUME = { username: '李娜', phone: '13912345678', email: 'l@x.cn', sex: 2, birth: '28', position: {}, exp: [] }

/**
 * `resume` and `save` replace the accepting default answers, and `user: false` starts the app
 * logged out. The answers are registered before any screen opens, because opening one already asks
 * for the resume.
 */
async function openInfo(options: { resume?: unknown; save?: unknown; user?: boolean } = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/get_user_resume', options.resume ?? ok(RESUME))
  platform.on('/user/set_user_resume', options.save ?? ok())
  const t = await createTestApp({ platform, user: options.user === false ? null : {} })
  await t.open('/pages/my/resume/myResume')
  const info = await t.open<Info>('/pages/my/resume/myInfo')
  return { t, platform, info }
}

const saves = (platform: FakePlatform) => platform.callsTo('/user/set_user_resume').map((c) => c.data)

describe('basic information', () => {
  // The way back after a save hangs on a 1000 ms delay, so these tests move the clock themselves.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills the form from the resume', async () => {
    const { info } = await openInfo()
    // Sex code 2 is shown as SEXES[2 - 1], '女', while `sextype` keeps the code that a save sends.
    expect(info.state).toMatchObject({ nickname: '李娜', phone: '13912345678', email: 'l@x.cn', sexval: '女', sextype: 2, year: '28' })
  })

  // A refused load makes the form's loader return null, so the initial state stands, `sextype` 1
  // included.
  it('leaves the form empty with sex code 1 when the resume does not load', async () => {
    const { info } = await openInfo({ resume: refused() })
    expect(info.state).toMatchObject({ nickname: '', phone: '', sexval: '', sextype: 1 })
  })

  // The pattern wants a 1, a digit from 3 to 9 and nine more digits, 11 in all. The rows fail for
  // being empty, for the second digit 2, for having 10 digits and for having 12.
  it.each([
    ['', '请填写手机号'],
    ['12912345678', '手机号格式不对'],
    ['1391234567', '手机号格式不对'],
    ['139123456789', '手机号格式不对'],
  ])('refuses the phone %j with %j and sends nothing', async (phone, toast) => {
    const { platform, info } = await openInfo()
    info.state.phone = phone
    await info.handleSave()
    expect(platform.lastToast()).toBe(toast)
    expect(saves(platform)).toEqual([])
  })

  it('asks for a login before saving when logged out', async () => {
    const { platform, info } = await openInfo({ user: false })
    // The phone is checked before the login, so it takes a valid one to reach the login message.
    // Without a token the save does not wait for the resume.
    info.state.phone = '13812345678'
    await info.handleSave()
    expect(platform.lastToast()).toBe('登录后录入资料')
    expect(saves(platform)).toEqual([])
  })

  it('sends the sex the resume had, or the one chosen from the sheet', async () => {
    const { platform, info } = await openInfo()
    await info.handleSave()
    expect(saves(platform)[0]).toEqual({ token: 'tok-demo', type: 1, phone: '13912345678', email: 'l@x.cn', sex: 2, birth: '28', username: '李娜' })
    // The accepted save has set a way back for 1000 ms later; it runs off here, before the second
    // app opens.
    await vi.advanceTimersByTimeAsync(1000)
    const again = await openInfo()
    // Index 0 of the sheet is '男', which gives the code 0 + 1 = 1.
    again.platform.sheetAnswers.push(0)
    await again.info.selectSex()
    expect(again.platform.actionSheets).toEqual([['男', '女']])
    expect(again.info.state).toMatchObject({ sexval: '男', sextype: 1 })
    await again.info.handleSave()
    expect(saves(again.platform)[0].sex).toBe(1)
  })

  it('changes nothing when the sheet is cancelled', async () => {
    const { platform, info } = await openInfo()
    // The screen accepts only the indexes 0 and 1, so -1 returns before the state is touched.
    platform.sheetAnswers.push(-1)
    await info.selectSex()
    expect(info.state).toMatchObject({ sexval: '女', sextype: 2 })
  })

  it('stores the name, says so and goes back 1000 ms later; once on a double tap', async () => {
    const { t, platform, info } = await openInfo()
    info.state.nickname = '李娜娜'
    // Both calls start before either is answered, and the submit guard lets a single request
    // through.
    await Promise.all([info.handleSave(), info.handleSave()])
    expect(saves(platform)).toHaveLength(1)
    expect(t.app.store.myResume.username).toBe('李娜娜')
    expect(platform.lastToast()).toBe('录入成功')
    expect(platform.loading).toBe(0)
    // At 999 ms the screen is still on top; the one millisecond after it completes the delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe('pages/my/resume/myInfo')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/resume/myResume'])
  })

  it('says "录入失败" and stays when the service refuses', async () => {
    const { t, platform, info } = await openInfo({ save: refused('姓名不能超过30字') })
    await info.handleSave()
    expect(platform.lastToast()).toBe('录入失败')
    // Goes well past the 1000 ms of a successful save, to show that a refusal sets no way back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths().at(-1)).toBe('pages/my/resume/myInfo')
  })
})

describe('basic information that did not load', () => {
  it.each([
    ['refused', refused()],
    ['unreachable', new Error('offline')],
  ])('is not saved over the resume when the load was %s; a save asks for it again', async (_name, failure) => {
    // The handler reads this variable at each request, so assigning it later changes what the next
    // load gets.
    let answer: unknown = failure
    const platform = new FakePlatform(BASE).on('/user/get_user_resume', () => answer).on('/user/set_user_resume', ok())
    const t = await createTestApp({ platform, user: {} })
    const info = await t.open<Info>('/pages/my/resume/myInfo')
    // The phone is valid, so what stops the save is the missing resume and not the phone check.
    info.state.phone = '13812345678'
    await info.handleSave()
    expect(saves(platform)).toEqual([])
    expect(platform.lastToast()).toBe('简历加载失败，请稍后重试')

    answer = ok(RESUME)
    await info.handleSave()
    // Asked again; the typed phone stays, the rest comes from the resume, and the save goes out.
    expect(info.state).toMatchObject({ nickname: '李娜', phone: '13812345678', email: 'l@x.cn' })
    // Just one body in the list: the first attempt sent nothing, and the second mixes the typed
    // phone with the loaded fields.
    expect(saves(platform)).toEqual([{ token: 'tok-demo', type: 1, phone: '13812345678', email: 'l@x.cn', sex: 2, birth: '28', username: '李娜' }])
  })
})

describe('basic information that arrives late', () => {
  it('keeps the name typed before the resume arrived, and a save waits for the rest and sends it', async () => {
    // A no-op until the resume is requested; the handler then puts the promise's `resolve` here,
    // and calling it delivers the answer.
    let answer: (body: unknown) => void = () => {}
    const platform = new FakePlatform(BASE)
      .on('/user/get_user_resume', () => new Promise((resolve) => (answer = resolve)))
      .on('/user/set_user_resume', ok())
    const t = await createTestApp({ platform, user: {} })
    const info = await t.open<Info>('/pages/my/resume/myInfo')
    expect(info.placeholder('请输入姓名')).toBe('加载中…')
    info.state.nickname = '王五'
    const saving = info.handleSave()
    // Gives the save every chance to go out early; it must still be waiting for the resume.
    await t.settle()
    expect(saves(platform)).toEqual([])
    answer(ok(RESUME))
    await saving
    expect(info.state).toMatchObject({ nickname: '王五', phone: '13912345678', sexval: '女' })
    expect(saves(platform)).toEqual([{ token: 'tok-demo', type: 1, phone: '13912345678', email: 'l@x.cn', sex: 2, birth: '28', username: '王五' }])
    // The save joined the load already under way instead of asking a second time.
    expect(platform.callsTo('/user/get_user_resume')).toHaveLength(1)
  })

  it('does not go back from a page the user has left before the save was answered', async () => {
    vi.useFakeTimers()
    // This group has no timer hooks, so `finally` restores the real clock even when an expectation
    // throws.
    try {
      let answer: (body: unknown) => void = () => {}
      const platform = new FakePlatform(BASE).on('/user/get_user_resume', ok(RESUME)).on('/user/set_user_resume', () => new Promise((resolve) => (answer = resolve)))
      const t = await createTestApp({ platform, user: {} })
      await t.open('/pages/my/resume/myResume')
      const info = await t.open<Info>('/pages/my/resume/myInfo')
      const saving = info.handleSave()
      await t.settle()
      // Leaves while the save is still unanswered, then opens another screen that a late way back
      // would wrongly close.
      await t.app.nav.navigateBack()
      await vi.advanceTimersByTimeAsync(400)
      await t.open('/pages/my/resume/myIntro')
      answer(ok())
      await saving
      // Passes the 1000 ms delay, so a way back that was still pending would show in the paths
      // below.
      await vi.advanceTimersByTimeAsync(1500)
      await t.settle()
      expect(t.paths()).toEqual(['pages/my/resume/myResume', 'pages/my/resume/myIntro'])
      expect(platform.toasts.map((x) => x.title)).not.toContain('录入成功')
    } finally {
      vi.useRealTimers()
    }
  })
})
