/*
 * Exercises the message list against a fake platform: loading and appending pages, opening a
 * message by its type, and deleting rows. `service` builds a platform with numbered messages, and
 * `openMessages` opens the screen on it, which loads page 1 at once. From there a test taps and
 * scrolls by calling the screen's methods. Some replace an answer by a second `platform.on`, or
 * hold it back in a promise to place another action between a request and its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import { message } from '../../../test/answers'
import type MsgScreen from './msg'

type Msg = ReturnType<typeof MsgScreen>

/** Pages of ten messages up to `lastPage`, empty pages beyond; `refuse` pages answer code 0. */
function service({ lastPage = 2, refuse = [] as number[] } = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/user_msg', (call: RecordedCall) => {
    const page = Number(call.data.page)
    if (refuse.includes(page)) return { code: 0, msg: '服务繁忙' }
    return { code: 1, data: page > lastPage ? [] : Array.from({ length: 10 }, (_, i) => message(page * 100 + i)) }
  })
  platform.on('/user/del_user_msg', { code: 1, msg: '删除成功' })
  return platform
}

async function openMessages(platform: FakePlatform, user: object | null = {}) {
  const t = await createTestApp({ platform, user })
  const screen = await t.open<Msg>('/pages/msg/msg')
  return { t, screen }
}

/**
 * The page numbers in order of request: a page asked twice shows as a repeat and a skipped one as
 * a gap.
 */
const pagesAsked = (platform: FakePlatform) => platform.callsTo('/user/user_msg').map((c) => c.data.page)

describe('the message list', () => {
  it('loads page 1 with the token and page size 10 under the loading indicator', async () => {
    const platform = service()
    const { screen } = await openMessages(platform)
    expect(platform.callsTo('/user/user_msg').map((c) => c.data)).toEqual([{ token: 'tok-demo', page: 1, pagesize: 10 }])
    expect(screen.state.prolist.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
    expect(screen.state.page).toBe(1)
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
  })

  it('closes the indicator and asks for a login when logged out, never showing "暂无消息"', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/user/user_msg', { code: 10000, msg: '请先登录' })
    const { screen } = await openMessages(platform, null)
    expect(platform.callsTo('/user/user_msg')[0].data.token).toBe('')
    expect(screen.state.prolist).toEqual([])
    expect(platform.loading).toBe(0)
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    // The list is empty here as well, so the phase is what tells a needed login from a user
    // without messages.
    expect(screen.messages.status.phase).toBe('login')
  })

  it('appends the next page at the bottom, in service order', async () => {
    const platform = service()
    const { screen } = await openMessages(platform)
    screen.onReachBottom()
    await flush()
    expect(pagesAsked(platform)).toEqual([1, 2])
    expect(screen.state.prolist).toHaveLength(20)
    expect(screen.state.prolist[10].id).toBe(200)
  })

  it('after the last page shows "没有更多数据了" at each bottom and asks for a higher page each time', async () => {
    const platform = service({ lastPage: 1 })
    const { screen } = await openMessages(platform)
    for (let i = 0; i < 2; i++) {
      screen.onReachBottom()
      // Each load has to finish before the next bottom, because a bottom reached during a load is
      // ignored.
      await flush()
    }
    // Page 2 came back empty but still counts as asked through `advanceOnEmpty`, so the second
    // bottom asks for page 3.
    expect(pagesAsked(platform)).toEqual([1, 2, 3])
    expect(platform.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }, { title: '没有更多数据了', icon: 'none' }])
    expect(screen.state.prolist).toHaveLength(10)
    expect(platform.loading).toBe(0)
  })

  it('asks for a refused page again at the next bottom instead of skipping its messages', async () => {
    const platform = service({ lastPage: 3, refuse: [2] })
    const { screen } = await openMessages(platform)
    screen.onReachBottom()
    await flush()
    // The refusal leaves the counter at 1, which makes the next bottom ask for page 2 again.
    expect(screen.state.page).toBe(1)
    platform.on('/user/user_msg', (call: RecordedCall) => ({ code: 1, data: [message(Number(call.data.page) * 100)] }))
    screen.onReachBottom()
    await flush()
    expect(pagesAsked(platform)).toEqual([1, 2, 2])
    expect(screen.state.prolist.at(-1)!.id).toBe(200)
  })

  it('ignores a bottom reached while a page is still loading', async () => {
    const platform = service()
    const { screen } = await openMessages(platform)
    // Set by the handler below when the request arrives, so the flush has to come before `answer`
    // is called. Until then the page stays in loading.
    let answer!: (body: unknown) => void
    platform.on('/user/user_msg', () => new Promise((resolve) => (answer = resolve)))
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    answer({ code: 1, data: [message(200)] })
    await flush()
    expect(pagesAsked(platform)).toEqual([1, 2])
    // Had the second bottom counted, the page would be 3.
    expect(screen.state.page).toBe(2)
  })
})

describe('opening a message', () => {
  // The test passes 5 as the message's own id and 9 as `data_id`. Type 1 opens the message itself
  // and so carries 5; types 2 to 4 open what the message points to and carry 9.
  it.each([
    [1, 'pages/msg/msgDetail', { id: '5' }],
    [2, 'pages/bbs/bbsDetail', { id: '9' }],
    [3, 'pages/vlog/vlogDetail', { id: '9' }],
    [4, 'pages/home/serve/serveDetail', { id: '9' }],
  ])('of type %s opens %s', async (type, path, query) => {
    const { t, screen } = await openMessages(service())
    screen.handleDetail(type, 5, 9)
    // `handleDetail` does not return the navigation's promise, so the test polls until the new
    // page is on the stack.
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/msg/msg', path]))
    expect(t.app.nav.current!.query).toEqual(query)
  })

  // `Number('x')` is NaN, which matches no case, so it ends in the default like 5 and 0.
  it.each([[5], [0], ['x']])('of type %j opens nothing', async (type) => {
    const { t, screen } = await openMessages(service())
    screen.handleDetail(type, 5, 9)
    await flush()
    expect(t.paths()).toEqual(['pages/msg/msg'])
  })
})

describe('deleting a message', () => {
  it('removes exactly the row at its position after the service agrees, the others keeping their order', async () => {
    const platform = service()
    const { screen } = await openMessages(platform)
    screen.onReachBottom()
    await flush()
    const third = screen.state.prolist[2]
    await screen.deleteMsg(third, 2)
    // `page` is the last page loaded, 2, although row 102 came with page 1.
    expect(platform.callsTo('/user/del_user_msg')[0].data).toEqual({ token: 'tok-demo', page: 2, id: 102 })
    expect(screen.state.prolist.map((m) => m.id)).toEqual([100, 101, ...Array.from({ length: 7 }, (_, i) => 103 + i), ...Array.from({ length: 10 }, (_, i) => 200 + i)])
    expect(platform.loadingTitles.at(-1)).toBe('加载中...')
    expect(platform.loading).toBe(0)
    expect(platform.toasts).toEqual([{ title: '删除成功!', icon: 'none' }])
  })

  // Every row expects exactly one toast. The lost connection and the ended login are reported by
  // the call itself, so `deleteMsg` must not add a second text for them.
  it.each([
    ['refuses with a reason: the reason', { code: 0, msg: '消息不存在' }, ['消息不存在']],
    ['refuses without one: the general text', { code: 0, msg: '' }, ['操作失败，请稍后重试']],
    ['is out of reach: the lost connection, once', new Error('offline'), ['网络连接失败，请稍后重试']],
    ['asks for a login: the login prompt only', { code: 10000, msg: '请先登录' }, ['请登录后操作!']],
  ])('keeps the row and says why when the service %s', async (_name, answer, toasts) => {
    const platform = service()
    platform.on('/user/del_user_msg', answer)
    const { screen } = await openMessages(platform)
    await screen.deleteMsg(screen.state.prolist[0], 0)
    expect(screen.state.prolist).toHaveLength(10)
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(platform.loading).toBe(0)
  })

  it('ignores the second tap of a double tap that lands on the row moved up under it, and takes a later tap', async () => {
    // The fake clock stands still between the first two deletions, so the second falls within the
    // settling time however slowly the test runs.
    vi.useFakeTimers()
    try {
      const platform = service()
      const { screen } = await openMessages(platform)
      const list = screen.state.prolist
      await screen.deleteMsg(list[0], 0)
      // Message 101 has moved up to position 0, so `list[0]` is now a different message.
      // `rows.settled()` turns the tap away before a request is sent.
      await screen.deleteMsg(list[0], 0)
      expect(platform.callsTo('/user/del_user_msg').map((c) => c.data.id)).toEqual([100])
      // After 400 ms the rows count as settled, and the same tap deletes 101.
      await vi.advanceTimersByTimeAsync(400)
      await screen.deleteMsg(list[0], 0)
      expect(platform.callsTo('/user/del_user_msg').map((c) => c.data.id)).toEqual([100, 101])
      expect(list.map((m) => m.id).slice(0, 2)).toEqual([102, 103])
    } finally {
      // Restored even when an expectation fails, or the following tests would run on the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('removes the right messages when a second deletion is sent before the first has answered', async () => {
    const platform = service()
    // The resolvers are kept in order of request, which lets the test choose when each deletion is
    // answered.
    const answers: Array<(body: unknown) => void> = []
    platform.on('/user/del_user_msg', () => new Promise((resolve) => answers.push(resolve)))
    const { screen } = await openMessages(platform)
    const list = screen.state.prolist
    const second = screen.deleteMsg(list[1], 1)
    // No row has moved yet, so the guard against double taps lets this one through while the first
    // is still open.
    const third = screen.deleteMsg(list[2], 2)
    await flush()
    answers[0]({ code: 1 })
    await second
    // By now 101 is gone and position 2 holds 103, not 102. `deleteMsg` sees that the row differs
    // and searches by id; removing at the old position would have taken 103.
    answers[1]({ code: 1 })
    await third
    expect(screen.state.prolist.map((m) => m.id).slice(0, 3)).toEqual([100, 103, 104])
    expect(screen.state.prolist).toHaveLength(8)
  })
})
