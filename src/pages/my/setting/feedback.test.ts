/*
 * Checks choosing pictures, sending the text and the thank-you overlay of the feedback screen on a
 * fake platform. Picker results are queued in pickAnswers and service replies are registered per
 * path, after which the tests call the screen's handlers and compare its state with the recorded
 * picks, toasts and calls. The thanks depend on the reply, so one test keeps the reply pending to
 * look at the overlay before and after it arrives.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../../test/answers'
import { createTestApp } from '../../../../test/harness'
import type { TestAppOptions } from '../../../../test/harness'
import type { PickedImage } from '@/platform/types'
import { feedbackTitle } from './feedback'
import type FeedbackScreen from './feedback'

type Feedback = ReturnType<typeof FeedbackScreen>

/**
 * Builds a picked file whose path carries the number, so picked(2) shows up in imgList as blob:2.
 */
const picked = (n: number): PickedImage => ({ path: `blob:${n}`, name: `${n}.png`, size: 1, type: 'image/png', blob: new Blob(['x']) })

async function open(options: TestAppOptions = { user: {} }) {
  const t = await createTestApp(options)
  const s = await t.open<Feedback>('/pages/my/setting/feedback')
  return { t, s, platform: t.platform }
}

describe('the second feedback page', () => {
  it('offers the places still free of four and never holds more', async () => {
    const { s, platform } = await open()
    // The second answer holds four files although one place is left, which makes the screen cut
    // the surplus itself.
    platform.pickAnswers.push([picked(1), picked(2), picked(3)], [picked(4), picked(5), picked(6), picked(7)])
    await s.ChooseImage()
    await s.ChooseImage()
    // The first request asks for 4 - 0 = 4 files and the second for 4 - 3 = 1. With the list full,
    // the third ChooseImage returns before it reaches the picker.
    expect(platform.picks).toEqual([4, 1])
    expect(s.state.imgList).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4'])
    await s.ChooseImage()
    expect(platform.picks).toHaveLength(2)
  })

  it('removes a picture and previews the pictures from the tapped one', async () => {
    const { s, platform } = await open()
    platform.pickAnswers.push([picked(1), picked(2), picked(3)])
    await s.ChooseImage()
    s.DelImg(0)
    // After DelImg(0) the list is blob:2, blob:3, so index 1 now means blob:3. Indexes refer to
    // the current list, not to the order of picking.
    s.ViewImage(1)
    expect(s.state.imgList).toEqual(['blob:2', 'blob:3'])
    expect(platform.previews).toEqual([{ urls: ['blob:2', 'blob:3'], current: 1 }])
  })

  it.each([[''], ['   '], ['\n\n']])('refuses the empty text %j with a toast and sends nothing', async (content) => {
    const { s, platform } = await open()
    s.state.content = content
    await s.handleSub()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请输入您的意见'])
    expect(platform.calls).toEqual([])
    expect(s.state.isShow).toBe(false)
  })

  it('sends the text signed with the nickname, titled by its first line, and thanks only once it is taken', async () => {
    const { t, s, platform } = await open()
    let answer: (reply: unknown) => void = () => {}
    // The resolver is captured when the request arrives, so the test has to settle before it calls
    // answer; earlier, answer is still the empty function.
    platform.on('/user/insert_feedback', () => new Promise((resolve) => (answer = resolve)))
    s.state.content = '  页面打不开\n第二行细节'
    const first = s.handleSub()
    // A second tap while the first send is pending. oneAtATime drops it, which is why one call is
    // expected below.
    void s.handleSub()
    await t.settle()
    expect(s.state.isShow).toBe(false)
    answer(ok(undefined, '提交成功'))
    await first
    // The title is the trimmed first line, while content goes out as typed, with its leading
    // spaces and second line.
    expect(platform.callsTo('/user/insert_feedback').map((c) => c.data)).toEqual([
      { token: 'tok-demo', title: '页面打不开', username: '张医生', content: '  页面打不开\n第二行细节' },
    ])
    expect(s.state.isShow).toBe(true)
    s.hideOverlay()
    expect(s.state.isShow).toBe(false)
  })

  it('"返回首页" of the thanks goes to the home tab', async () => {
    const { t, s, platform } = await open()
    platform.on('/user/insert_feedback', ok())
    s.state.content = '建议'
    await s.handleSub()
    s.backHome()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('signs with the phone when the nickname is empty', async () => {
    // An empty nickname is falsy, so the || chain moves on to the phone. With ?? the empty text
    // would be sent as the signature.
    const { s, platform } = await open({ user: { nickname: '' } })
    platform.on('/user/insert_feedback', ok())
    s.state.content = '建议'
    await s.handleSub()
    expect(platform.callsTo('/user/insert_feedback')[0].data).toMatchObject({ username: '13800138000', title: '建议' })
  })

  it.each([
    ['its msg', refused('意见内容不能超过500字'), '意见内容不能超过500字'],
    ['a general text without a msg', refused(''), '操作失败，请稍后重试'],
    ['the login prompt for a lapsed login', { code: 10000, msg: '请先登录' }, '请登录后操作!'],
    ['the lost connection', new Error('offline'), '网络连接失败，请稍后重试'],
  ])('a refusal shows %s and no thanks, and the text stays', async (_case, reply, toast) => {
    const { s, platform } = await open()
    platform.on('/user/insert_feedback', reply)
    s.state.content = '建议'
    await s.handleSub()
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(s.state.isShow).toBe(false)
    expect(s.state.content).toBe('建议')
  })

  it('cuts a long first line to twenty characters without splitting an emoji', () => {
    // Nineteen characters plus the emoji make exactly twenty, so the cut falls after the emoji.
    // Counted in UTF-16 units the emoji takes places 20 and 21, and a cut at 20 would leave half
    // of it.
    expect(feedbackTitle(`${'一'.repeat(19)}😀尾巴`)).toBe(`${'一'.repeat(19)}😀…`)
    expect(feedbackTitle('短')).toBe('短')
  })
})
