/*
 * Fills in and submits the complaint form against a fake platform that records service calls and
 * toasts. openForm scripts the answer of the complaint service and opens the form with mid 42, and
 * sent reads back the bodies that went out. Accepted cases choose a reason, set the text and then
 * submit, because handleSub checks the reason first and the text second. Cases that look at the
 * page stack or change the token build the app themselves, as openForm does not hand it out.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, expectLoginPrompt, flush } from '../../../test/harness'
import type ComplainScreen from './complain'

type Complain = ReturnType<typeof ComplainScreen>

/**
 * The answer may be a body, an Error for a lost connection, or a function that is called when the
 * request arrives.
 */
async function openForm(answer: unknown = { code: 1, msg: '提交成功' }) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/complaint_active', answer)
  const t = await createTestApp({ platform, user: {} })
  const form = await t.open<Complain>('/pages/home/complain?mid=42')
  return { platform, form }
}

const sent = (platform: FakePlatform) => platform.callsTo('/user/complaint_active').map((c) => c.data)

describe('the complaint form', () => {
  it('offers the five reasons with none chosen, the row showing its label', async () => {
    const { form } = await openForm()
    // The order of the reasons matters as much as their text, since the position decides the
    // number sent.
    expect(form.state).toMatchObject({ mid: '42', array: ['色情低俗', '恐怖血腥', '反动政治', '辱骂攻击', '垃圾广告'], index: -1, tousValua: '', content: '' })
  })

  // A null choice leaves the picker untouched. The first row lacks both reason and text but
  // expects the reason toast alone, which fixes the order of the two checks.
  it.each([
    ['submitting at once', null, '', '请选择投诉类型'],
    ['a text without opening the picker', null, '他发广告', '请选择投诉类型'],
    ['a reason without a text', 0, '', '请输入意见内容'],
    ['a reason with a text of spaces', 0, '   ', '请输入意见内容'],
  ])('refuses %s and sends nothing', async (_name, choice, content, toast) => {
    const { platform, form } = await openForm()
    if (choice !== null) form.bindPickerChange(choice)
    form.state.content = content
    await form.handleSub()
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sent(platform)).toEqual([])
  })

  // The number sent is the position plus one: position 2 gives complain_type 3.
  it.each([
    [0, '色情低俗', 1],
    [2, '反动政治', 3],
    [4, '垃圾广告', 5],
  ])('sends the reason at position %s ("%s") as complain_type %s, always with type 1', async (position, reason, complainType) => {
    const { platform, form } = await openForm()
    form.bindPickerChange(position)
    expect(form.state.tousValua).toBe(reason)
    form.state.content = '内容违规'
    await form.handleSub()
    // The id is the text from the page address, and the token is added by userCall, not by the
    // form.
    expect(sent(platform)).toEqual([{ token: 'tok-demo', type: 1, id: '42', complain_type: complainType, content: '内容违规' }])
  })

  it('after "提交成功" empties the text, keeps showing the reason and needs a fresh choice', async () => {
    const { platform, form } = await openForm()
    form.bindPickerChange(4)
    form.state.content = '垃圾广告刷屏'
    await form.handleSub()
    // Success resets index but not tousValua, so the row still reads "垃圾广告" while the next submit
    // counts as having no reason.
    expect(form.state).toMatchObject({ index: -1, content: '', tousValua: '垃圾广告' })
    expect(platform.lastToast()).toBe('提交成功')
    form.state.content = '又一条'
    await form.handleSub()
    expect(platform.lastToast()).toBe('请选择投诉类型')
    // Still one call: the second submit stopped at the reason check.
    expect(sent(platform)).toHaveLength(1)
  })

  // An empty msg falls back to the general failure text, and an Error gives the connection text.
  // Reason and text are cleared on success alone, so the user can submit again.
  it.each([
    [{ code: 0, msg: '' }, '操作失败，请稍后重试'],
    [new Error('offline'), '网络连接失败，请稍后重试'],
  ])('shows the message of the refusal %j and keeps the form', async (answer, toast) => {
    const { platform, form } = await openForm(answer)
    form.bindPickerChange(1)
    form.state.content = '恐怖图片'
    await form.handleSub()
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(form.state).toMatchObject({ index: 1, content: '恐怖图片' })
  })

  it('asks for a login over the form when the login has ended, and the form keeps what was typed', async () => {
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform(BASE).on('/user/complaint_active', { code: 10000, msg: '请先登录' })
      const t = await createTestApp({ platform, user: {} })
      const form = await t.open<Complain>('/pages/home/complain?mid=42')
      form.bindPickerChange(1)
      form.state.content = '恐怖图片'
      await form.handleSub()
      await expectLoginPrompt(t)
      // The login page lies on top of the form instead of replacing it, which is why the typed
      // state survives.
      expect(t.paths()).toEqual(['pages/home/complain', 'pages/login/login'])
      expect(form.state).toMatchObject({ index: 1, content: '恐怖图片' })
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers running for
      // the next test.
      vi.useRealTimers()
    }
  })

  it('sends a complaint made while the stored login is still being checked with the token that check finds', async () => {
    const platform = new FakePlatform(BASE).on('/user/complaint_active', { code: 1, msg: '提交成功' })
    const t = await createTestApp({ platform, user: {} })
    // An undefined token means the login check is still running; an empty one would mean nobody is
    // logged in.
    t.app.ctx.token = undefined
    const form = await t.open<Complain>('/pages/home/complain?mid=42')
    form.bindPickerChange(0)
    form.state.content = '内容违规'
    const sending = form.handleSub()
    await flush()
    expect(sent(platform)).toEqual([])
    t.app.ctx.token = 'tok-demo'
    await sending
    expect(sent(platform).map((c) => c.token)).toEqual(['tok-demo'])
    expect(platform.toasts.map((x) => x.title)).toEqual(['提交成功'])
  })

  it('sends one complaint when "完成" is tapped again while it is on its way', async () => {
    // Assigned when the fake service receives the request, so the flush below has to come before
    // the call to answer.
    let answer!: (body: unknown) => void
    const { platform, form } = await openForm(() => new Promise((resolve) => (answer = resolve)))
    form.bindPickerChange(3)
    form.state.content = '辱骂'
    const first = form.handleSub()
    await flush()
    // This returns at once because the first submit is pending. Were it sent too, it would replace
    // answer and this await would never end.
    await form.handleSub()
    answer({ code: 1 })
    await first
    expect(sent(platform)).toHaveLength(1)
  })

  // With five reasons the valid positions are 0 to 4: 5 is one past the end, and "x" becomes NaN
  // and fails the whole-number check.
  it.each([[-1], [5], ['x']])('ignores a picker position %j outside the reasons', async (position) => {
    const { form } = await openForm()
    form.bindPickerChange(position)
    expect(form.state).toMatchObject({ index: -1, tousValua: '' })
  })
})
