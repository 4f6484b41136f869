/*
 * Tests the paged list against a fake service: which page it asks for, what happens to rows and
 * counter after each kind of answer, and what the user is told. `setup` builds an app, a reactive
 * owner state and a pager on a single path; a test then calls `reload`, `more`, `retry` or `reset`
 * and reads the returned outcome, the state, the status and the recorded calls. Tests about
 * overlapping requests hold the answers back and release them by hand, so the order of release
 * matters there.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { createPagedList } from '@/app/core/pager'
import type { PagedList, PagedListOptions } from '@/app/core/pager'
import type { PageRef } from '@/app/core/screen'

interface Row {
  id: number
}
/**
 * Consecutive ids from `from`: `rows(11, 10)` gives 11 to 20, so the ids tell which page a row
 * came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A page ref whose loading indicator goes straight to the platform, as on the top page. */
function pageRef(t: TestApp): PageRef {
  return {
    path: 'pages/test',
    query: {},
    later: (ms, action) => void setTimeout(action, ms),
    inFront: () => true,
    back: () => t.app.nav.navigateBack(),
    toast: (options) => t.platform.toast(options),
    async withLoading(task) {
      t.platform.showLoading()
      try {
        return await task()
      } finally {
        // In `finally`, so that the count of open indicators returns to 0 after a failed task too.
        t.platform.hideLoading()
      }
    },
  }
}

async function setup(answer: (call: RecordedCall) => unknown, options: Partial<PagedListOptions<{ list: Row[]; page: number }>> = {}) {
  const platform = new FakePlatform().on('/x/list', answer)
  const t = await createTestApp({ platform, user: { token: 'tok-ctx' } })
  const state = reactive({ list: [] as Row[], page: 1 })
  // The pager writes rows and page number into `state`, which the tests read directly. `options`
  // is spread last, so a test can replace any of these defaults.
  const pager: PagedList = createPagedList(t.app, pageRef(t), { owner: state, field: 'list', counter: 'page', path: '/x/list', auth: true, ...options })
  return { t, platform, state, pager }
}

describe('createPagedList', () => {
  // Columns: outcome, answer to page 2, then the expected counter, row count and toast. Only an
  // answer with items moves the counter, to 2 with 10 + 10 = 20 rows; the others leave it at 1
  // with the first 10.
  it.each([
    ['items', { code: 1, data: rows(11, 10) }, 2, 20, undefined],
    ['empty', { code: 1, data: [] }, 1, 10, '没有更多数据了'],
    ['refused', { code: 0, msg: '拒绝' }, 1, 10, undefined],
    // A lost connection under rows is said at once; the list keeps its rows.
    ['failed', new Error('offline'), 1, 10, '网络连接失败，请稍后重试'],
  ] as const)('a further page that answers %s', async (outcome, second, page, length, toast) => {
    const { state, pager, platform } = await setup((call) => (call.data.page === 1 ? { code: 1, data: rows(1, 10) } : second))
    await pager.reload()
    expect(await pager.more()).toBe(outcome)
    expect(state.page).toBe(page)
    expect(state.list).toHaveLength(length)
    expect(platform.lastToast()).toBe(toast)
    expect(platform.loading).toBe(0)
  })

  it('asks a refused page again at the next bottom, with the token of the context', async () => {
    let refuse = true
    const { pager, platform, t } = await setup((call) => (call.data.page === 2 && refuse ? { code: 0 } : { code: 1, data: rows(1, 10) }))
    await pager.reload()
    await pager.more()
    // The counter stayed at 1 after the refusal, so the next call asks for page 2 again, now with
    // the token as it is at that moment.
    refuse = false
    t.app.ctx.token = 'tok-new'
    await pager.more()
    expect(platform.callsTo('/x/list').map((c) => [c.data.page, c.data.token, c.data.pagesize])).toEqual([
      [1, 'tok-ctx', 10],
      [2, 'tok-ctx', 10],
      [2, 'tok-new', 10],
    ])
  })

  it('ignores a bottom reach while a page loads, and a reset drops the answer on its way', async () => {
    const held: Array<() => void> = []
    // Each call parks its resolver in `held`, in call order. Ids start at the page number times
    // 100, so 100 to 102 can only come from page 1.
    const { pager, state } = await setup((call) => new Promise((resolve) => held.push(() => resolve({ code: 1, data: rows(Number(call.data.page) * 100, 3) }))))
    const first = pager.more()
    expect(await pager.more()).toBe('busy')
    pager.reset()
    // The reset frees the list at once: this call goes out although the first is still unanswered,
    // and does not return `busy`.
    const again = pager.more()
    // The outdated answer is released first. Were it applied, its three rows would be in the list
    // beside those of the second call.
    held[0]()
    held[1]()
    expect(await first).toBe('stale')
    expect(await again).toBe('items')
    expect(state.list.map((r) => r.id)).toEqual([100, 101, 102])
    expect(state.page).toBe(1)
  })

  it('a reload wins over a bottom reach under way: page 2 is asked for again after it', async () => {
    const held: Array<() => void> = []
    const { pager, state, platform } = await setup((call) => new Promise((resolve) => held.push(() => resolve({ code: 1, data: rows(Number(call.data.page) * 100, 10) }))))
    // The release runs a microtask after `reload` is called; by then its request must already be
    // in `held`, or there would be nothing to shift.
    await Promise.all([pager.reload(), Promise.resolve().then(() => held.shift()!())])
    const bottom = pager.more()
    const reload = pager.reload()
    // Releases in call order: first page 2 for the bottom reach, which is dropped as stale, then
    // page 1 for the reload.
    held.shift()!()
    held.shift()!()
    expect(await bottom).toBe('stale')
    expect(await reload).toBe('items')
    expect(state.page).toBe(1)
    const next = pager.more()
    held.shift()!()
    await next
    // Page 2 holds ids 200 to 209, so a last id of 209 shows that it was added after the reloaded
    // first page.
    expect(state.list.map((r) => r.id).slice(-1)).toEqual([209])
    expect(platform.callsTo('/x/list').map((c) => c.data.page)).toEqual([1, 2, 1, 2])
  })

  it('drops items that are not records and ends the pull-down after a reload, also a refused one', async () => {
    // Null, strings, numbers and arrays are dropped, which leaves two of the six items.
    const { pager, state, platform } = await setup(() => ({ code: 1, data: [null, { id: 1 }, 'x', 3, [4], { id: 2 }] }))
    await pager.reload()
    expect(state.list).toEqual([{ id: 1 }, { id: 2 }])
    platform.on('/x/list', { code: 0 })
    expect(await pager.reload()).toBe('refused')
    expect(state.list).toHaveLength(2)
    // One stop for each of the two reloads; without it after a refusal the pull-down would stay
    // open.
    expect(platform.pullDownStops).toBe(2)
  })

  it('a short page toasts when asked to, with its own text and page size', async () => {
    // With `short`, 4 rows against a page size of 30 already count as the end, so the toast comes
    // with the first page and not after an empty one.
    const { pager, platform } = await setup(() => ({ code: 1, data: rows(1, 4) }), { pageSize: 30, noMore: { text: '没有更多数据~', when: 'short' } })
    await pager.more()
    expect(platform.lastToast()).toBe('没有更多数据~')
    expect(platform.callsTo('/x/list')[0].data.pagesize).toBe(30)
  })
})

describe('the list state', () => {
  // How the status tells an empty list's reasons apart. An ended login is a phase of its own,
  // without a failure, and the service's message for it is not taken over.
  it.each([
    ['the service said there is nothing', { code: 1, data: [] }, 'empty', null, ''],
    ['a lost connection', new Error('offline'), 'failed', 'network', '网络连接失败，请稍后重试'],
    ['a refusal', { code: 0, msg: '服务繁忙' }, 'failed', 'refused', '服务繁忙'],
    ['an ended login', { code: 10000, msg: '请先登录' }, 'login', null, ''],
  ] as const)('a first page after %s', async (_name, answer, phase, failure, message) => {
    const { pager } = await setup(() => answer)
    await pager.reload()
    expect(pager.status).toMatchObject({ phase, failure, message, count: 0, loading: false })
  })

  it('an answer that never comes fails the list after 15 s, and the retry loads it', async () => {
    // Switched on before the request is made, so that its time limit runs on the fake clock;
    // `finally` gives the real one back even when a check fails.
    vi.useFakeTimers()
    try {
      let answer: unknown = new Promise(() => {})
      const { pager, state } = await setup(() => answer)
      const first = pager.reload()
      expect(pager.status).toMatchObject({ phase: 'loading', loading: true })
      await vi.advanceTimersByTimeAsync(15000)
      expect(await first).toBe('failed')
      expect(pager.status).toMatchObject({ phase: 'failed', failure: 'timeout', message: '网络不给力，请稍后重试' })
      // The fake service reads `answer` anew at each call, so this assignment is what the retry
      // receives.
      answer = { code: 1, data: rows(1, 3) }
      expect(await pager.retry()).toBe('items')
      expect(pager.status).toMatchObject({ phase: 'loaded', failure: null, count: 3 })
      expect(state.list).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a further page that failed keeps the rows, says so, and its retry asks that page again', async () => {
    let offline = false
    const { pager, platform, state } = await setup((call) => (offline ? new Error('offline') : { code: 1, data: rows(Number(call.data.page) * 10, 10) }))
    await pager.reload()
    offline = true
    expect(await pager.more()).toBe('failed')
    expect(platform.lastToast()).toBe('网络连接失败，请稍后重试')
    expect(pager.status).toMatchObject({ phase: 'failed', failure: 'network', count: 10 })
    offline = false
    await pager.retry()
    // The failed call did not move the counter, so the retry asks for page 2 and not 3, nor does
    // it start over at 1.
    expect(platform.callsTo('/x/list').map((c) => c.data.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
    expect(pager.status.phase).toBe('loaded')
  })

  it('a reach the user did not make asks quietly; the end is told after a reach the user made', async () => {
    const { pager, platform } = await setup((call) => ({ code: 1, data: call.data.page === 1 ? rows(1, 3) : [] }))
    await pager.reload()
    expect(await pager.more({ byUser: false })).toBe('empty')
    expect(platform.toasts).toEqual([])
    // The end is recorded although nothing was said, so that the user's own reach afterwards can
    // still be told about it.
    expect(pager.status.phase).toBe('ended')
    await pager.more({ byUser: true })
    expect(platform.lastToast()).toBe('没有更多数据了')
  })

  it('an ended login asks for a login once, and the list reloads once the user has logged in', async () => {
    const { pager, platform, t, state } = await setup((call) => (call.data.token === 'tok-new' ? { code: 1, data: rows(1, 2) } : { code: 10000 }))
    await pager.reload()
    // A second call while logged out must not repeat the login toast, as the single title below
    // shows.
    await pager.more()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    expect(pager.status.phase).toBe('login')
    t.app.ctx.token = 'tok-new'
    // Nothing calls the pager here: the changed token alone sets off the reload.
    await flush()
    expect(state.list).toHaveLength(2)
    expect(pager.status.phase).toBe('loaded')
  })

  it.each([
    ['failed', new Error('offline')],
    ['failed', { code: 0, msg: '服务繁忙' }],
    ['login', { code: 10000 }],
  ] as const)('the shell\'s reach of a short list that is %s asks nothing again; the user\'s reach does', async (phase, answer) => {
    const { pager, platform } = await setup(() => answer)
    await pager.more()
    // Returns the current phase without a new request. Otherwise a list too short to fill the
    // screen could ask over and over while it keeps failing.
    expect(await pager.more({ byUser: false })).toBe(phase)
    expect(platform.callsTo('/x/list')).toHaveLength(1)
    await pager.more({ byUser: true })
    expect(platform.callsTo('/x/list')).toHaveLength(2)
  })
})
