/*
 * Drives the about screen and the legal declaration on a fake platform and checks their state,
 * calls and toasts. The about tests hold the content answer back until release is called, so one
 * test can look at the screen while the request is pending and again once it has settled. The
 * declaration test needs no such hold, because its blocks come from the settings and it expects no
 * call.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type AboutScreen from './aboutus'
import type DeclarationScreen from '../mydeclear'

type About = ReturnType<typeof AboutScreen>

async function open(answer: unknown, path = '/pages/my/setting/aboutus') {
  const platform = new FakePlatform()
  platform.version = '2.3.3'
  let release: () => void = () => {}
  // The executor runs at once, so release is already the real resolver before the handler below
  // can be called.
  const held = new Promise<void>((resolve) => (release = resolve))
  platform.on('/index/h5_content', async () => {
    await held
    return answer
  })
  const t = await createTestApp({ platform, user: {} })
  // Not awaited: the content answer is still held, and a navigation that waited for the load could
  // not finish before release.
  void t.app.nav.navigateTo(path)
  await t.settle()
  return { t, s: t.top<About>(), platform, release }
}

describe('the about page', () => {
  it('shows the version at once, asks for content type 2 with an empty id, then shows the content', async () => {
    const { t, s, platform, release } = await open(ok({ content: '<p>介绍</p>' }))
    expect(s.state.ylversion).toBe('2.3.3')
    const [call] = platform.callsTo('/index/h5_content')
    expect(call.url).toBe("http://svc.test/api/index/h5_content?id=&token=''&type=2")
    expect(call.data).toEqual({ token: 'tok-demo' })
    // One loading indicator stays open while withLoading waits for the held answer; it drops to 0
    // after release.
    expect(platform.loading).toBe(1)
    release()
    await t.settle()
    expect(s.state.detail).toEqual({ content: '<p>介绍</p>' })
    expect(platform.loading).toBe(0)
  })

  it('puts the route id into the address', async () => {
    const { platform } = await open(ok({ content: '' }), '/pages/my/setting/aboutus?id=5')
    expect(platform.callsTo('/index/h5_content')[0].query).toMatchObject({ id: '5', type: '2' })
  })

  it.each([
    ['refused', refused(), []],
    ['unreachable', new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('keeps an empty content area when the content is %s, saying only a lost connection', async (_name, answer, toasts) => {
    const { t, s, release, platform } = await open(answer)
    release()
    await t.settle()
    expect(s.state).toMatchObject({ ylversion: '2.3.3', detail: {} })
    // onLoad does not look at the answer's code, so a refusal passes silently and leaves its toast
    // list empty.
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
  })
})

describe('the legal declaration', () => {
  it('names the operator of the settings, and its numbered sections start after the preamble', async () => {
    const t = await createTestApp({ settings: { operatorName: '测试运营公司', operatorEmail: 'law@test.example' } })
    const s = await t.open<ReturnType<typeof DeclarationScreen>>('/pages/my/mydeclear')
    const text = s.state.blocks.map((b) => b.text).join('\n')
    expect(text).toContain('测试运营公司')
    expect(text).toContain('law@test.example')
    expect(s.state.blocks.slice(0, 3).map((b) => b.kind)).toEqual(['title', 'paragraph', 'heading'])
    expect(s.state.blocks[2].text).toMatch(/^一、/)
    expect(t.platform.calls).toEqual([])
  })
})
