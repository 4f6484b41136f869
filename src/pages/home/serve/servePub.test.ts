/*
 * Drives the publishing screen against a fake platform whose answers are set per test, and checks
 * what reaches the publishing call, which toast shows and which screen ends up on top. Each test
 * builds its own app through openPub, which puts the feed underneath first, so that going back has
 * a page to land on and to reload. The clock is faked, so the one-second delays before closing or
 * opening the login page pass only when a test advances them. The picture tests queue picker
 * answers before choosing, since the uploaded keys end up in the sent post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { UploadOptions, UploadResult } from '@/platform/types'
import { BASE, createTestApp, IMG } from '../../../../test/harness'
import { loginNeeded, ok, refused } from '../../../../test/answers'
import { picked } from '../../../../test/pictures'
import type ServePubScreen from './servePub'

type Pub = ReturnType<typeof ServePubScreen>

/** The service feed with the publishing screen on top. */
async function openPub({ user = {} as object | null, publish = ok({ id: 9 }, '发布成功') as unknown, located = {} as Record<string, number> } = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/life_lists', ok([]))
  platform.on('/Qniu/get_token', ok({ token: 'up-token' }))
  platform.on('/user/insert_active', publish)
  const t = await createTestApp({ platform, user })
  // Set before either screen opens. The default empty object is the case of no located city, in
  // which the post carries neither city_id nor citys_id.
  t.app.store.cityids = located
  await t.open('/pages/home/serve/serveList?name=供需服务')
  const pub = await t.open<Pub>('/pages/home/serve/servePub')
  // Toasts raised while opening are dropped, so lastToast() can only report what the test itself
  // caused.
  platform.toasts.length = 0
  return { t, platform, pub, state: pub.state }
}

/**
 * The body of each publishing call in sending order; an empty array proves that nothing went out.
 */
const sent = (platform: FakePlatform) => platform.callsTo('/user/insert_active').map((c) => c.data)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('service publishing', () => {
  it('sends "求购" by default, the escaped text, "[]" without pictures and no city while none was located', async () => {
    const { platform, pub, state } = await openPub()
    expect(state.fbtype).toBe(1)
    state.title = '求购 注射器'
    state.pubtext = '每月 10 万支\n<急需>'
    await pub.handlePub()
    // toEqual compares the whole body, so an added city_id would fail here. In the text each space
    // becomes &nbsp;, the newline becomes <br> and the angle brackets are escaped, while the title
    // goes out as typed.
    expect(sent(platform)).toEqual([{
      token: 'tok-demo', type: 2, label: 1, title: '求购 注射器', content: '每月&nbsp;10&nbsp;万支<br>&lt;急需&gt;', pics: '[]',
    }])
  })

  it('choosing "职位" sends label 3, with the located province and city', async () => {
    const { platform, pub, state } = await openPub({ located: { city_id: 440000, citys_id: 440300 } })
    pub.changePublic(3)
    state.title = '招聘'
    await pub.handlePub()
    expect(sent(platform)[0]).toMatchObject({ label: 3, city_id: 440000, citys_id: 440300 })
  })

  it('on success says "发布成功" and goes back to the feed a second later, which reloads', async () => {
    const { t, platform, pub } = await openPub()
    await pub.handlePub()
    expect(platform.lastToast()).toBe('发布成功')
    expect(t.paths()).toEqual(['pages/home/serve/serveList', 'pages/home/serve/servePub'])
    // Forgets the feed's opening requests, so the single page 1 found below must come from the
    // feed being shown again.
    platform.calls.length = 0
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/serve/serveList'])
    expect(platform.callsTo('/index/life_lists').map((c) => c.data.page)).toEqual([1])
  })

  it('a double tap sends one post, also while the screen closes', async () => {
    const { platform, pub } = await openPub()
    // Not awaited, so the second tap lands while the first is still running and oneAtATime has to
    // hold it back. The third comes after the success but before the second has passed, when only
    // state.published stops it.
    void pub.handlePub()
    await pub.handlePub()
    await vi.advanceTimersByTimeAsync(0)
    await pub.handlePub()
    expect(sent(platform)).toHaveLength(1)
  })

  it('logged out: "请登录后操作!", the login page a second later, nothing sent', async () => {
    // Without a user there is no token, so handlePub leaves before it builds any parameters.
    const { t, platform, pub } = await openPub({ user: null })
    await pub.handlePub()
    expect(platform.lastToast()).toBe('请登录后操作!')
    expect(sent(platform)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it('on the login code says "请登录后操作!" and opens the login page a second later', async () => {
    // Here the token exists and the request does go out; it is the service's answer that asks for
    // a login.
    const { t, platform, pub } = await openPub({ publish: loginNeeded() })
    await pub.handlePub()
    expect(platform.lastToast()).toBe('请登录后操作!')
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it('a refusal keeps the form and shows the service\'s message', async () => {
    const { t, platform, pub, state } = await openPub({ publish: refused('请输入帖子内容') })
    state.title = '标题'
    await pub.handlePub()
    expect(platform.lastToast()).toBe('请输入帖子内容')
    expect(state.title).toBe('标题')
    // Twice the delay after which a successful post closes the screen, so still being on it shows
    // that no return was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths().at(-1)).toBe('pages/home/serve/servePub')
    // The form can be sent again.
    await pub.handlePub()
    // A refusal leaves state.published false, so the second tap passes the guard and makes a
    // second call.
    expect(sent(platform)).toHaveLength(2)
  })
})

describe('service publishing: pictures', () => {
  it('uploads under keys without an extension and sends them in the order shown; a deleted one is left out', async () => {
    const { platform, pub, state } = await openPub()
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c')])
    await pub.ChooseImage()
    expect(platform.picks).toEqual([6])
    // The pattern admits only digits and lower-case letters, so a dot with an extension would fail
    // it.
    expect(platform.uploads.every((u) => u.token === 'up-token' && /^[0-9a-z]+$/.test(u.key))).toBe(true)
    expect(state.imgList).toEqual(platform.uploads.map((u) => `${IMG}/${u.key}`))
    // Removes the middle of three pictures. The post must then hold the first and third keys,
    // which shows that the shown list and the key list shrink together; pics carries bare keys,
    // not the image addresses shown.
    pub.DelImg(1)
    await pub.handlePub()
    const keys = platform.uploads.map((u) => u.key)
    expect(JSON.parse(String(sent(platform)[0].pics))).toEqual([keys[0], keys[2]])
  })

  it('offers only the places still free, and none with six held', async () => {
    const { platform, pub } = await openPub()
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c'), picked('d')])
    await pub.ChooseImage()
    platform.pickAnswers.push([picked('e'), picked('f'), picked('g')])
    await pub.ChooseImage()
    // Each entry is the number of places offered to the picker: 6 with nothing held, then 6 - 4 =
    // 2. The second answer holds three pictures, yet the list stops at six instead of reaching
    // seven.
    expect(platform.picks).toEqual([6, 2])
    expect(pub.state.imgList).toHaveLength(6)
    await pub.ChooseImage()
    // Still two entries: with six held the picker is not opened at all and the toast explains why.
    expect(platform.picks).toHaveLength(2)
    expect(platform.lastToast()).toBe('最多只能上传6张图片')
  })

  it('waits for pictures still uploading before sending', async () => {
    const { platform, pub } = await openPub()
    const finish: Array<() => void> = []
    // Each upload stays pending until its entry in finish is called, which lets the test send
    // while a picture is still on its way.
    platform.uploadResponder = (options: UploadOptions) => new Promise<UploadResult>((resolve) => finish.push(() => resolve({ key: options.key, hash: 'h' })))
    platform.pickAnswers.push([picked('a')])
    void pub.ChooseImage()
    // Advancing by zero runs the pending promise steps without moving the clock, so the upload has
    // started and finish[0] exists before it is used.
    await vi.advanceTimersByTimeAsync(0)
    await pub.handlePub()
    expect(platform.lastToast()).toBe('图片正在上传，请稍候')
    expect(sent(platform)).toEqual([])
    // Once the upload resolves, stillUploading() no longer blocks and the same form goes out with
    // its one key.
    finish[0]()
    await vi.advanceTimersByTimeAsync(0)
    await pub.handlePub()
    expect(JSON.parse(String(sent(platform)[0].pics))).toHaveLength(1)
  })
})
