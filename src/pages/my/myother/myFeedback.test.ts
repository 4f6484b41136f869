/*
 * Covers the feedback page, which holds a list and a form, and the detail page of a single entry.
 * The list loads on opening and is left alone by a submission, while the detail page takes its id
 * from the route and keeps it for a retry. Much of this is about telling apart states that could
 * look alike: no entries, an ended login, a lost connection and a deleted entry. Tests that use
 * fake timers restore the real ones in their own finally block.
 */
import { describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp } from '../../../../test/harness'
import { loginNeeded, many, ok, refused } from '../../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type { FeedbackItem } from '@/types/personal'
import type FeedbackScreen from './myFeedback'
import type DetailScreen from './myFeedDetail'
import { detailText } from './myFeedDetail'

type Feedback = ReturnType<typeof FeedbackScreen>
type Detail = ReturnType<typeof DetailScreen>

/**
 * The given fields are spread last and so replace the defaults: entry(2, { status: 2 }) differs
 * from a plain entry in its status.
 */
const entry = (id: number, fields: Partial<FeedbackItem> = {}): FeedbackItem => ({
  id, headimgurl: '', username: '张三', createtime: '2026-12-01 10:00', status: 1, title: `反馈${id}`, ...fields,
})

async function open(list: unknown = ok([entry(1), entry(2, { status: 2 })])) {
  const platform = new FakePlatform().on('/user/feedback_lists', list).on('/user/insert_feedback', ok())
  const t = await createTestApp({ platform, user: {} })
  const s = await t.open<Feedback>('/pages/my/myother/myFeedback')
  return { t, s, platform }
}

describe('the feedback list', () => {
  it('loads the first hundred once, without a loading indicator, and not again after a submission', async () => {
    // Exactly one full page, so the check on the calls also shows that a full page does not make
    // the screen ask for a second one.
    const { s, platform } = await open(ok(many(100, (n) => entry(n))))
    expect(platform.callsTo('/user/feedback_lists').map((c) => c.data)).toEqual([{ page: 1, pagesize: 100, token: 'tok-demo' }])
    expect(platform.loadingShown).toBe(0)
    expect(s.state.feedlist).toHaveLength(100)
    Object.assign(s.state, { title: 't', username: 'u', content: 'c' })
    await s.handleSub()
    s.handleTab(1)
    // Neither the submission nor the switch to the other tab asks again, so a new entry does not
    // appear in the list already on screen.
    expect(platform.callsTo('/user/feedback_lists')).toHaveLength(1)
  })

  it('stays empty when the list is refused, without a message', async () => {
    const { s, platform } = await open(refused())
    expect(s.state.feedlist).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('switches tabs and opens an entry by its id', async () => {
    const { t, s } = await open()
    s.handleTab(1)
    expect(s.state.tabidx).toBe(1)
    s.handleDetail(2)
    await t.settle()
    expect(t.app.nav.current?.path).toBe('pages/my/myother/myFeedDetail')
    // The id went in as the number 2 and comes out of the route as a string.
    expect(t.app.nav.current?.query).toEqual({ id: '2' })
  })
})

describe('sending feedback', () => {
  // The checks run in the order title, name, text, and the first gap ends the submission before
  // anything is sent.
  it.each([
    ['everything empty', {}, '请输入意见标题'],
    ['no name', { title: 't' }, '请输入您的姓名'],
    ['no text', { title: 't', username: 'u' }, '请输入意见内容'],
  ])('stops at the first missing field: %s', async (_case, fields, toast) => {
    const { s, platform } = await open()
    Object.assign(s.state, fields)
    await s.handleSub()
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
    expect(platform.callsTo('/user/insert_feedback')).toEqual([])
  })

  it('sends the texts as typed, keeps them, and sends again on a second submission', async () => {
    const { s, platform } = await open()
    // Two spaces count as a filled field here: the texts are neither trimmed for the check nor
    // before sending.
    Object.assign(s.state, { title: ' 标题 ', username: '张三', content: '  ' })
    await s.handleSub()
    await s.handleSub()
    expect(platform.callsTo('/user/insert_feedback').map((c) => c.data)).toEqual(many(2, () => ({ token: 'tok-demo', title: ' 标题 ', username: '张三', content: '  ' })))
    expect(platform.toasts.map((x) => x.title)).toEqual(['提交成功', '提交成功'])
    expect(s.state).toMatchObject({ title: ' 标题 ', tabidx: 0 })
  })

  it('sends one entry for a double tap and shows the reason of a refusal', async () => {
    const { s, platform } = await open()
    platform.on('/user/insert_feedback', refused('意见内容不能超过500字'))
    Object.assign(s.state, { title: 't', username: 'u', content: 'c' })
    // The second tap comes while the first request is open and is dropped, so there is one call
    // and one toast.
    await Promise.all([s.handleSub(), s.handleSub()])
    expect(platform.callsTo('/user/insert_feedback')).toHaveLength(1)
    expect(platform.toasts.map((x) => x.title)).toEqual(['意见内容不能超过500字'])
  })
})

describe('the feedback detail', () => {
  // Opens the detail page for entry 7 with the given answer; a function is called for each
  // request, which lets a case return an error or a promise.
  async function detail(answer: unknown) {
    const platform = new FakePlatform().on('/user/feedback_detail', answer)
    const t = await createTestApp({ platform, user: {} })
    const s = await t.open<Detail>('/pages/my/myother/myFeedDetail?id=7')
    return { s, platform }
  }

  it('asks for the entry of the route and shows its text', async () => {
    const { s, platform } = await detail(ok('标题：慢\n平台回复：已修复'))
    expect(platform.callsTo('/user/feedback_detail')[0].data).toEqual({ id: '7', token: 'tok-demo' })
    expect(s.state).toMatchObject({ status: 'shown', detail: '标题：慢\n平台回复：已修复' })
    // The loading indicator has been closed again once the answer is in.
    expect(platform.loading).toBe(0)
  })

  // For a missing entry the page shows its own fixed text, not the message of the service; after a
  // lost connection it shows the message that came with the failed call.
  it.each([
    ['an entry that does not exist', refused('反馈不存在或已删除'), '内容不存在或已删除'],
    ['a lost connection', new Error('offline'), '网络连接失败，请稍后重试'],
  ])('shows the empty state for %s', async (_case, answer, text) => {
    const { s } = await detail(() => answer)
    expect(s.state).toMatchObject({ status: 'missing', missingText: text })
  })

  // The promise in the second case never settles, so that request ends by its time limit alone.
  it.each([
    ['a lost connection', () => new Error('offline'), '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), '网络不给力，请稍后重试'],
  ])('offers 重新加载 after %s, which asks the same entry again', async (_case, answer, text) => {
    vi.useFakeTimers()
    try {
      const { s, platform } = await detail(answer)
      // Sixteen seconds take the clock past the point where an unanswered request is given up; the
      // lost connection has failed well before.
      await vi.advanceTimersByTimeAsync(16000)
      expect(s.state).toMatchObject({ status: 'missing', unreachable: true, missingText: text })
      platform.on('/user/feedback_detail', ok('平台回复：已修复'))
      // Empties the record of calls, so the check below sees just the one made by the retry.
      platform.calls.length = 0
      // The retry is given no id: it uses the one the page kept when it was opened.
      await s.retry()
      expect(platform.callsTo('/user/feedback_detail').map((c) => c.data)).toEqual([{ id: '7', token: 'tok-demo' }])
      expect(s.state).toMatchObject({ status: 'shown', unreachable: false, detail: '平台回复：已修复' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('an entry that is gone offers no retry', async () => {
    const { s } = await detail(refused('反馈不存在或已删除'))
    // The service did answer, so the entry counts as missing but not as unreachable, and the
    // latter is what brings up the offer to load again.
    expect(s.state).toMatchObject({ status: 'missing', unreachable: false })
  })

  it('opened by a link while logged out, asks to log in and opens the login page', async () => {
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform().on('/user/feedback_detail', loginNeeded())
      const t = await createTestApp({ platform })
      await t.open<Detail>('/pages/my/myother/myFeedDetail?id=7')
      expect(platform.callsTo('/user/feedback_detail')[0].data).toEqual({ token: '', id: '7' })
      expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
      // The login page follows the toast after a delay, so the clock has to move before the stack
      // is checked.
      await vi.advanceTimersByTimeAsync(1000)
      await t.settle()
      expect(t.paths().at(-1)).toBe('pages/login/login')
    } finally {
      vi.useRealTimers()
    }
  })

  // A string comes back as it is, without JSON quotes, and undefined gives an empty text. An empty
  // record is still a record, so the detail's starting value prints as '{}'.
  it.each([
    ['a text', '原样', '原样'],
    ['a record', { a: 1 }, '{\n  "a": 1\n}'],
    ['a list', [1], '[\n  1\n]'],
    ['nothing', undefined, ''],
    ['the initial record', {}, '{}'],
  ])('writes %s as text', (_case, value, text) => {
    expect(detailText(value)).toBe(text)
  })
})

describe('the feedback list besides its entries', () => {
  it.each([
    ['an ended login', { code: 10000, msg: '请先登录' }, 'login'],
    ['a lost connection', new Error('offline'), 'failed'],
    ['no feedback yet', { code: 1, data: [] }, 'empty'],
  ] as const)('%s is said as such, never as an empty list', async (_name, answer, phase) => {
    const platform = new FakePlatform(BASE)
    platform.on('/user/feedback_lists', answer)
    const t = await createTestApp({ platform, user: {} })
    const screen = await t.open<Feedback>('/pages/my/myother/myFeedback')
    // Each of the three leaves the page without entries, so the phase is what lets the view say
    // why.
    expect(screen.list.status.phase).toBe(phase)
  })
})
