/*
 * Checks the forum publishing screen: choosing and uploading pictures, sending the post, and
 * leaving the screen afterwards. The screen is opened above the forum tab on a fake platform, so
 * that going back has a page to land on. Picker answers are queued before a choice is made, and
 * uploads can be held open to set the order in which they finish. The clock is faked throughout,
 * because the screen closes or turns to the login page only after a delay that the cases step
 * through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, demoUser, expectLoginPrompt, flush } from '../../../test/harness'
import { heldUploads, picked } from '../../../test/pictures'
import type BbspubScreen from './bbspub'

type Pub = ReturnType<typeof BbspubScreen>

/** The forum tab with the publishing screen on top, for a logged-in user (stored on the device too). */
async function openPub(options: { publish?: unknown; stored?: boolean; query?: string; loggedOut?: boolean } = {}) {
  const platform = new FakePlatform(BASE)
  // The record on the device and the session are set apart, because publishing also depends on the
  // stored record: with a session but no record nothing is sent. It is stored before the app is
  // created.
  if (options.stored !== false) platform.store.set('userinfo', JSON.stringify(demoUser()))
  // With an empty tree the forum tab contributes no city, so the ids sent with a post come from
  // the query.
  platform.on('/index/city_lists', { code: 1, data: [] })
  platform.on('/index/forum_lists', { code: 1, data: [] })
  platform.on('/Qniu/get_token', { code: 1, data: { token: 'up-token' } })
  // May be a fixed answer, an Error for a lost connection, or a function whose promise the case
  // settles later.
  platform.on('/user/insert_active', options.publish ?? { code: 1, msg: '发布成功' })
  const t = await createTestApp({ platform, user: options.loggedOut ? null : {} })
  await t.app.nav.switchTab('/pages/bbs/bbs')
  await flush()
  const pub = await t.open<Pub>(`/pages/bbs/bbspub?${options.query ?? 'city_id=440000&citys_id=440300'}`)
  return { t, platform, pub }
}

// Installed before each case opens the screen, so delays started by the app run on the faked
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('forum publishing: pictures', () => {
  it('uploads the chosen pictures and shows them in the order they finish, hiding the indicator at the first progress', async () => {
    const { platform, pub } = await openPub()
    // Uploads stay open until finish() is called on them; with an error as argument the upload
    // fails.
    const waiting = heldUploads(platform)
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c')])
    // Not awaited, because the uploads are being held and are finished by hand below.
    void pub.ChooseImage()
    await flush()
    expect(platform.loadingTitles).toContain('正在上传~')
    // One token request serves the three uploads, while each picture gets its own key.
    expect(platform.callsTo('/Qniu/get_token')).toHaveLength(1)
    expect(waiting.map((w) => w.options.token)).toEqual(['up-token', 'up-token', 'up-token'])
    expect(new Set(waiting.map((w) => w.options.key)).size).toBe(3)
    expect(waiting.every((w) => /^[0-9a-z]+$/.test(w.options.key))).toBe(true)
    waiting[0].options.onProgress!({ progress: 30, totalBytesSent: 3, totalBytesExpectedToSend: 10 })
    expect(platform.loading).toBe(0)
    // Finishing order is c, a, then b with an error. The lists therefore hold c before a, b leaves
    // no gap, and its failure brings the single message.
    waiting[2].finish()
    waiting[0].finish()
    waiting[1].finish(new Error('network'))
    await flush()
    const keys = [waiting[2].options.key, waiting[0].options.key]
    expect(pub.state.imgKeyList).toEqual(keys)
    expect(pub.state.imgList).toEqual(keys.map((key) => `http://img.test/${key}`))
    expect(platform.toasts.map((x) => x.title)).toEqual(['图片上传失败，请重试'])
  })

  it('offers only the places still free, counting uploads under way', async () => {
    const { platform, pub } = await openPub()
    const waiting = heldUploads(platform)
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c'), picked('d')])
    void pub.ChooseImage()
    await flush()
    // The picker hands back three pictures although two places are left; only two are uploaded,
    // which makes 4 + 2 = 6.
    platform.pickAnswers.push([picked('e'), picked('f'), picked('g')])
    void pub.ChooseImage()
    await flush()
    // The limit given to the picker is 6 at first, then 6 - 4 = 2, though none of the four uploads
    // has finished yet.
    expect(platform.picks).toEqual([6, 2])
    expect(waiting).toHaveLength(6)
    void pub.ChooseImage()
    await flush()
    expect(platform.lastToast()).toBe('最多只能上传6张图片')
    for (const w of waiting) w.finish()
    await flush()
    expect(pub.state.imgList).toHaveLength(6)
    expect(pub.pictures.free()).toBe(0)
  })
})

describe('forum publishing: "发布"', () => {
  // Uploads are not held here, so both pictures are in the form by the time this returns.
  async function withPictures(options: Parameters<typeof openPub>[0] = {}) {
    const opened = await openPub(options)
    const { platform, pub } = opened
    platform.pickAnswers.push([picked('a'), picked('b')])
    await pub.ChooseImage()
    await flush()
    return opened
  }

  it('sends the post with the escaped text, the keys as a JSON array, the city and is_top "1", then goes back after 1000 ms', async () => {
    const { t, platform, pub } = await withPictures()
    pub.state.title = '标题 一'
    pub.state.pubtext = '第一行\n<b>第二  行</b>'
    // Copied before sending, since success empties the key list.
    const keys = [...pub.state.imgKeyList]
    await pub.handlePub()
    // In the content a newline becomes <br>, angle brackets become entities and the two spaces
    // become two &nbsp;. The city ids are strings because they come from the query.
    expect(platform.callsTo('/user/insert_active')[0].data).toEqual({
      token: 'tok-demo',
      type: 1,
      title: '标题 一',
      content: '第一行<br>&lt;b&gt;第二&nbsp;&nbsp;行&lt;/b&gt;',
      pics: JSON.stringify(keys),
      city_id: '440000',
      citys_id: '440300',
      is_top: '1',
    })
    expect(platform.lastToast()).toBe('发布成功')
    expect(pub.state).toMatchObject({ title: '', pubtext: '', imgList: [], imgKeyList: [] })
    // One millisecond short of the delay the screen is still open; the next millisecond closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub'])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(t.paths()).toEqual(['pages/bbs/bbs'])
  })

  // An empty form is not stopped on the device: the request goes out, and the service decides.
  it('sends pics "[]" and empty fields when nothing was entered', async () => {
    const { platform, pub } = await openPub()
    await pub.handlePub()
    expect(platform.callsTo('/user/insert_active')[0].data).toMatchObject({ title: '', content: '', pics: '[]' })
  })

  it('ignores further taps while the call is under way, and after success while the screen closes', async () => {
    // Takes the resolver of the publish request, so the answer arrives only when the case gives
    // it.
    let answer: (body: unknown) => void = () => {}
    const { platform, pub } = await openPub({ publish: () => new Promise((resolve) => (answer = resolve)) })
    pub.state.title = '只发一次'
    const first = pub.handlePub()
    // The second tap falls while the first request is unanswered and must not produce another one.
    void pub.handlePub()
    await flush()
    expect(platform.callsTo('/user/insert_active')).toHaveLength(1)
    answer({ code: 1 })
    await first
    // The form stays locked after success too, as the screen remains visible for another 1000 ms.
    await pub.handlePub()
    expect(platform.callsTo('/user/insert_active')).toHaveLength(1)
  })

  it('on 10000 shows "请登录后操作!" and opens the login page after 1000 ms, keeping the form', async () => {
    const { t, platform, pub } = await openPub({ publish: { code: 10000, msg: '请先登录' } })
    pub.state.title = '未登录'
    // The service itself reports the missing login here, although the app has a session, so the
    // request is sent first and the form must outlive the refusal.
    await pub.handlePub()
    expect(platform.lastToast()).toBe('请登录后操作!')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub'])
    await vi.advanceTimersByTimeAsync(1)
    // The login page's module loads on the way.
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub', 'pages/login/login']))
    expect(pub.state.title).toBe('未登录')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请选择城市' }, '请选择城市'],
    ['a refusal without a message', { code: 0, msg: '' }, '操作失败，请稍后重试'],
    ['no connection', new Error('offline'), '网络连接失败，请稍后重试'],
  ])('after %s shows why, keeps the form and can be sent again', async (_name, publish, toast) => {
    const { t, platform, pub } = await withPictures({ publish })
    pub.state.pubtext = '保留'
    await pub.handlePub()
    // Well past the 1000 ms after which a success or a missing login would change the page, so the
    // unchanged stack below is meaningful.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(pub.state.pubtext).toBe('保留')
    expect(pub.state.imgList).toHaveLength(2)
    expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbspub'])
    await pub.handlePub()
    // A second request proves that a failure releases the lock which a success keeps.
    expect(platform.callsTo('/user/insert_active')).toHaveLength(2)
  })

  it.each([
    ['opened by a link while logged out', { stored: false, loggedOut: true }],
    ['without a stored user record', { stored: false }],
  ])('sends nothing %s, and opens the login page after "请登录后操作!"', async (_name, options) => {
    const { t, platform, pub } = await openPub(options)
    await pub.handlePub()
    // The stored record is missing in both rows; the second still has a session, and even so
    // nothing is sent.
    expect(platform.callsTo('/user/insert_active')).toEqual([])
    await expectLoginPrompt(t)
  })

  it('waits for pictures still uploading rather than publish without them', async () => {
    const { platform, pub } = await openPub()
    const waiting = heldUploads(platform)
    platform.pickAnswers.push([picked('a')])
    void pub.ChooseImage()
    await flush()
    // The picture is chosen but has no finished upload, so this tap ends in a message instead of a
    // request.
    await pub.handlePub()
    expect(platform.callsTo('/user/insert_active')).toEqual([])
    expect(platform.lastToast()).toBe('图片正在上传，请稍候')
    waiting[0].finish()
    await flush()
    // The refused tap left no lock behind: once the upload is in, the same button sends the post
    // with that key.
    await pub.handlePub()
    expect(platform.callsTo('/user/insert_active')[0].data.pics).toBe(JSON.stringify([waiting[0].options.key]))
  })

  it('deleting the second of three pictures sends the first and the third', async () => {
    const { platform, pub } = await openPub()
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c')])
    await pub.ChooseImage()
    await flush()
    // The middle key is skipped on purpose; index 1 is the picture deleted next, and the other two
    // must keep their order.
    const [first, , third] = pub.state.imgKeyList
    pub.DelImg(1)
    await pub.handlePub()
    expect(platform.callsTo('/user/insert_active')[0].data.pics).toBe(JSON.stringify([first, third]))
  })
})

describe('forum publishing answered late', () => {
  it('says nothing and goes back from nothing once the user has left for another page', async () => {
    let answer: (body: unknown) => void = () => {}
    const { t, platform, pub } = await openPub({ publish: () => new Promise((resolve) => (answer = resolve)) })
    pub.state.title = '标题'
    pub.state.pubtext = '正文'
    const publishing = pub.handlePub()
    await flush()
    // The user leaves while the request is still open, so its answer will reach a screen that has
    // been closed.
    await t.app.nav.navigateBack()
    // The clock stands still unless moved, so the way back is given its time before another page
    // opens.
    await vi.advanceTimersByTimeAsync(400)
    await t.open('/pages/bbs/bbsDetail?id=1')
    answer({ code: 1, msg: '发布成功' })
    await publishing
    // Longer than the 1000 ms delay before going back. A leftover step back would have taken the
    // detail page off the stack.
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.paths()).toEqual(['pages/bbs/bbs', 'pages/bbs/bbsDetail'])
    expect(platform.toasts.map((x) => x.title)).not.toContain('发布成功')
  })
})
