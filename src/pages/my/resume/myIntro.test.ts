/*
 * Checks the personal-introduction screen against a fake service, both entered from the overview
 * and opened on its own. From the overview the text is already in the store; alone, the screen has
 * to load it first. The central rule is that an untouched field is saved only once the stored text
 * is known, while a typed text is saved in any case. What was sent, what the store holds and which
 * screen is on top serve as evidence.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import type IntroScreen from './myIntro'

type Intro = ReturnType<typeof IntroScreen>

/**
 * `save` is the answer to a save, accepting by default. A test may register a path again
 * afterwards, and the later answer then holds.
 */
function service(save: unknown = ok()) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/get_study', ok([]))
  platform.on('/user/get_user_resume', ok({ username: '张', phone: '13800138000', desc: '十年经验', position: {}, exp: [] }))
  platform.on('/user/set_user_resume', save)
  return platform
}

/**
 * The overview has put the resume into the store by the time the introduction opens, so the field
 * starts with '十年经验'. It is also the screen that a save returns to.
 */
async function fromOverview(platform = service()) {
  const t = await createTestApp({ platform, user: {} })
  await t.open('/pages/my/resume/myResume')
  const intro = await t.open<Intro>('/pages/my/resume/myIntro')
  return { t, platform, intro }
}

describe('personal introduction', () => {
  it('saves the existing introduction unchanged when "完成" comes without typing', async () => {
    const { t, platform, intro } = await fromOverview()
    expect(intro.state.intro).toBe('十年经验')
    await intro.setResumeIntro()
    // Type 3 marks the body as the introduction section; no other field of the resume travels with
    // it.
    expect(platform.callsTo('/user/set_user_resume')[0].data).toEqual({ token: 'tok-demo', type: 3, desc: '十年经验' })
    expect(platform.lastToast()).toBe('保存成功')
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/resume/myResume'])
  })

  it('saves what was typed, spaces and an empty text included, and puts it into the store', async () => {
    const { t, platform, intro } = await fromOverview()
    // Two spaces would vanish if the text were trimmed anywhere between the field, the request and
    // the store.
    intro.handleInput('  ')
    await intro.setResumeIntro()
    expect(platform.callsTo('/user/set_user_resume')[0].data.desc).toBe('  ')
    expect(t.app.store.myResume.desc).toBe('  ')
  })

  it('stays with the text when the service refuses, and shows its message', async () => {
    const { t, platform, intro } = await fromOverview(service(refused('个人介绍不能超过2000字')))
    intro.handleInput('新的介绍')
    await intro.setResumeIntro()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/my/resume/myIntro')
    // The store is written only after an accepted answer, so the old text stays there while the
    // field keeps the new one.
    expect(t.app.store.myResume.desc).toBe('十年经验')
    expect(platform.lastToast()).toBe('个人介绍不能超过2000字')
  })

  it('opened on its own, loads the introduction instead of offering an empty one to save', async () => {
    const platform = service()
    const t = await createTestApp({ platform, user: {} })
    const intro = await t.open<Intro>('/pages/my/resume/myIntro')
    // Nothing was loaded before, so the screen's own load makes the one request.
    expect(platform.callsTo('/user/get_user_resume')).toHaveLength(1)
    expect(intro.state.intro).toBe('十年经验')
  })

  it.each([
    ['refused', refused()],
    ['unreachable', new Error('offline')],
  ])('opened on its own with a load that was %s, does not save the empty field over the introduction', async (_name, failure) => {
    // Read at each request, so the same screen can fail first and succeed later.
    let answer: unknown = failure
    const platform = service()
    platform.on('/user/get_user_resume', () => answer)
    const t = await createTestApp({ platform, user: {} })
    const intro = await t.open<Intro>('/pages/my/resume/myIntro')
    await intro.setResumeIntro()
    // The field is empty and untouched, and the second load tried by the save fails as well, so
    // nothing may go out.
    expect(platform.callsTo('/user/set_user_resume')).toEqual([])
    expect(platform.lastToast()).toBe('简历加载失败，请稍后重试')

    answer = ok({ phone: '13800138000', desc: '十年经验', position: {}, exp: [] })
    // Asked again before the save: the stored text goes out, not the empty field.
    await intro.setResumeIntro()
    expect(intro.state.intro).toBe('十年经验')
    expect(platform.callsTo('/user/set_user_resume').map((c) => c.data.desc)).toEqual(['十年经验'])
  })

  it('saves what was typed even when the introduction never arrived', async () => {
    const platform = service()
    platform.on('/user/get_user_resume', refused())
    const t = await createTestApp({ platform, user: {} })
    const intro = await t.open<Intro>('/pages/my/resume/myIntro')
    // Typing marks the field as touched, which lets the save skip the wait for a resume that will
    // not come.
    intro.handleInput('新的介绍')
    await intro.setResumeIntro()
    expect(platform.callsTo('/user/set_user_resume').map((c) => c.data.desc)).toEqual(['新的介绍'])
  })

  it('keeps a text typed before the introduction arrived, and saves it', async () => {
    // Takes over the `resolve` of the held resume request, so the test decides when the answer
    // arrives.
    let answer: (body: unknown) => void = () => {}
    const platform = service()
    platform.on('/user/get_user_resume', () => new Promise((resolve) => (answer = resolve)))
    const t = await createTestApp({ platform, user: {} })
    const intro = await t.open<Intro>('/pages/my/resume/myIntro')
    expect(intro.placeholder('请输入你的个人介绍')).toBe('加载中…')
    intro.handleInput('新的介绍')
    // The late answer carries another text; a touched field must not be overwritten by it.
    answer(ok({ phone: '13800138000', desc: '十年经验', position: {}, exp: [] }))
    await t.settle()
    expect(intro.state.intro).toBe('新的介绍')
    await intro.setResumeIntro()
    expect(platform.callsTo('/user/set_user_resume').map((c) => c.data.desc)).toEqual(['新的介绍'])
  })

  it('shows the indicator from the tap while the stored login is still being checked', async () => {
    const { t, platform, intro } = await fromOverview()
    // With `undefined` the login counts as not yet decided, and the call holds back until a token
    // is there.
    t.app.ctx.token = undefined
    intro.handleInput('新的介绍')
    const saving = intro.setResumeIntro()
    await t.settle()
    // The indicator wraps the whole call, the wait for the login included, so it shows although no
    // request has gone out.
    expect(platform.loading).toBe(1)
    expect(platform.callsTo('/user/set_user_resume')).toEqual([])
    t.app.ctx.token = 'tok-demo'
    await saving
    expect(platform.loading).toBe(0)
    expect(platform.callsTo('/user/set_user_resume').map((c) => c.data.desc)).toEqual(['新的介绍'])
  })
})
