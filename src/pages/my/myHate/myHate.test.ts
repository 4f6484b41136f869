/*
 * Checks the list of blocked companies and the screen that adds to it, both running in one test
 * app on a fake platform. The fake keeps the blocked ids in a set: a block request writes to it
 * and the list request reads from it, so a case can follow a company from the search to the list
 * behind it. Cases start on the list, most of them go on to the add screen, and then compare the
 * state, the recorded requests, the toasts and the stack of open pages. To script a failure, a
 * case registers a new answer for a path after opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, expectLoginPrompt, flush } from '../../../../test/harness'
import { loginNeeded, many, ok, refused } from '../../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import type { CompanyItem } from '@/types/personal'
import type BlockedScreen from './myHate'
import type AddScreen from './myHateAdd'

type Blocked = ReturnType<typeof BlockedScreen>
type Add = ReturnType<typeof AddScreen>

const company = (id: number): CompanyItem => ({ id, company_name: `公司${id}` })

/**
 * The returned `blocked` set is the service's memory. A case may add an id to it directly, which
 * the list shows only after its next load.
 */
async function open(platform = new FakePlatform()) {
  const blocked = new Set<number>()
  // A search finds companies 11, 12 and 13 whatever the keyword, except for '无', which finds none.
  platform
    .on('/user/shield_company', () => ok([...blocked].map(company)))
    .on('/user/company_lists', (call: RecordedCall) => ok(call.data.company_name === '无' ? [] : many(3, (n) => company(n + 10))))
    .on('/user/update_shield_company', (call: RecordedCall) => {
      if (call.data.id === '') return refused('请选择要屏蔽的公司')
      // Several companies arrive as one comma-separated string: '11,13' adds 11 and 13. The set
      // ignores an id that is already blocked.
      String(call.data.id).split(',').forEach((id) => blocked.add(Number(id)))
      return ok()
    })
  const t = await createTestApp({ platform, user: {} })
  const list = await t.open<Blocked>('/pages/my/myHate/myHate')
  return { t, list, platform, blocked }
}

/**
 * Goes through the list's own button, so that the list stays underneath and is there to return to.
 * `handleAdd` does not wait for the navigation, hence the `settle` before the top screen is taken.
 */
async function openAdd(ctx: Awaited<ReturnType<typeof open>>) {
  ctx.list.handleAdd()
  await ctx.t.settle()
  return ctx.t.top<Add>()
}

describe('the blocked list', () => {
  it('asks for the first hundred every time it is shown; none blocked shows the empty state', async () => {
    const { t, list, platform } = await open()
    expect(platform.callsTo('/user/shield_company')[0].data).toEqual({ page: 1, pagesize: 100, token: 'tok-demo' })
    expect(list.state).toMatchObject({ hate: [], ready: true })
    // Opening has already loaded the list once, so this second showing makes two requests.
    list.onShow()
    await t.settle()
    expect(platform.callsTo('/user/shield_company')).toHaveLength(2)
  })

  it('keeps what it showed when a reload is refused', async () => {
    const { t, list, platform, blocked } = await open()
    blocked.add(3)
    await list.onShow()
    platform.on('/user/shield_company', refused())
    // The refused answer leaves `hate` untouched, because the screen replaces it only on an
    // accepted one.
    await list.onShow()
    await t.settle()
    expect(list.state.hate).toEqual([company(3)])
  })

  it('says a lost connection and keeps the list', async () => {
    const { t, list, platform, blocked } = await open()
    blocked.add(3)
    await list.onShow()
    platform.on('/user/shield_company', () => new Error('offline'))
    await list.onShow()
    await t.settle()
    expect(list.state.hate).toEqual([company(3)])
    expect(platform.lastToast()).toBe('网络连接失败，请稍后重试')
  })

  it('opened without a connection says so with 重新加载, not "尚未屏蔽公司", and lists once back', async () => {
    // `open` is not used here, as it would register a working list answer over this one before the
    // screen loads.
    const platform = new FakePlatform().on('/user/shield_company', () => new Error('offline'))
    const t = await createTestApp({ platform, user: {} })
    const list = await t.open<Blocked>('/pages/my/myHate/myHate')
    expect(list.state).toMatchObject({ hate: [], ready: false, failure: '网络连接失败，请稍后重试' })
    platform.on('/user/shield_company', ok([company(3)]))
    // `retry` runs the same load as showing the screen; an answer that arrives clears `failure`
    // and sets `ready`.
    await list.retry()
    expect(list.state).toMatchObject({ hate: [company(3)], ready: true, failure: '' })
  })

  it('does nothing on a tap on a row', async () => {
    const { list, platform } = await open()
    const calls = platform.calls.length
    list.handleRemove(3)
    expect(platform.calls).toHaveLength(calls)
  })
})

describe('adding blocked companies', () => {
  it('opens the add screen, searches by keyword, ticks and blocks two in list order, then shows them on the list', async () => {
    const ctx = await open()
    const add = await openAdd(ctx)
    expect(ctx.t.paths()).toEqual(['pages/my/myHate/myHate', 'pages/my/myHate/myHateAdd'])
    add.state.cname = '医药'
    await add.handleSearch()
    expect(ctx.platform.callsTo('/user/company_lists')[0].data).toEqual({ token: 'tok-demo', page: 1, pagesize: 10, company_name: '医药' })
    expect(add.state.items.map((i) => i.ischeck)).toEqual([false, false, false])
    // Index 2 is ticked before index 0, and index 1 is ticked and unticked again. That leaves
    // companies 11 and 13, and the request must name them in the order of the list, not of the
    // taps.
    add.handleCheck(2)
    add.handleCheck(0)
    add.handleCheck(1)
    add.handleCheck(1)
    await add.handleHate()
    await ctx.t.settle()
    expect(ctx.platform.callsTo('/user/update_shield_company')[0].data).toEqual({ token: 'tok-demo', id: '11,13' })
    expect(ctx.platform.toasts.map((x) => x.title)).toContain('屏蔽成功')
    expect(ctx.t.paths()).toEqual(['pages/my/myHate/myHate'])
    // Nothing reloads the list by hand: it is shown again when the add screen closes, and that
    // showing fetches the two new entries.
    expect(ctx.list.state.hate.map((c) => c.id).sort()).toEqual([11, 13])
  })

  it('clears the ticks with a new search, keeps the results when a search is refused', async () => {
    const ctx = await open()
    const add = await openAdd(ctx)
    await add.handleSearch()
    add.handleCheck(0)
    await add.handleSearch()
    expect(add.state.items.every((i) => !i.ischeck)).toBe(true)
    ctx.platform.on('/user/company_lists', refused())
    await add.handleSearch()
    // The three results are those of the search before, since the refused one must not clear them.
    expect(add.state.items).toHaveLength(3)
  })

  // Each row holds the words for the title, a function giving the failure, and the exact toasts
  // expected.
  it.each([
    ['is out of reach: the lost connection, once', () => new Error('offline'), ['网络连接失败，请稍后重试']],
    ['is refused: its reason', () => refused('搜索太频繁'), ['搜索太频繁']],
    ['is refused without a reason: the general text', () => refused(''), ['操作失败，请稍后重试']],
  ])('does not say "没有找到相关公司" when a search %s', async (_name, failure, toasts) => {
    const ctx = await open()
    const add = await openAdd(ctx)
    add.state.cname = '无'
    // An accepted search without results comes first, so that `searched` is true and the failing
    // search has something to reset. It shows no toast of its own, or the exact comparison of
    // toasts below would fail.
    await add.handleSearch()
    expect(add.state).toMatchObject({ searched: true, items: [] })
    ctx.platform.on('/user/company_lists', failure)
    add.state.cname = '医药'
    await add.handleSearch()
    expect(add.state.searched).toBe(false)
    expect(ctx.platform.toasts.map((x) => x.title)).toEqual(toasts)
    ctx.platform.on('/user/company_lists', ok([company(7)]))
    await add.handleSearch()
    expect(add.state).toMatchObject({ searched: true, items: [{ id: 7, ischeck: false }] })
  })

  it('a search under an ended login asks for the login over the search', async () => {
    vi.useFakeTimers()
    try {
      const ctx = await open()
      const add = await openAdd(ctx)
      ctx.platform.on('/user/company_lists', loginNeeded())
      await add.handleSearch()
      expect(add.state.searched).toBe(false)
      await expectLoginPrompt(ctx.t)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows only the answer of the latest search', async () => {
    const ctx = await open()
    const add = await openAdd(ctx)
    const held: Array<() => void> = []
    // Requests are held back: each one parks its resolver in `held`, and its answer depends on the
    // keyword it was sent with, company 1 for '旧' and company 2 for '新'.
    ctx.platform.on('/user/company_lists', (call: RecordedCall) => new Promise((resolve) => held.push(() => resolve(ok([company(call.data.company_name === '新' ? 2 : 1)])))))
    add.state.cname = '旧'
    const first = add.handleSearch()
    add.state.cname = '新'
    const second = add.handleSearch()
    // Both requests must have reached the platform before `held[0]` and `held[1]` can be called.
    await flush()
    // The newer search is answered first and the older one last, so a screen that simply took the
    // last answer would end up with company 1.
    held[1]()
    held[0]()
    await Promise.all([first, second])
    expect(add.state.items.map((i) => i.id)).toEqual([2])
  })

  it('stays with its ticks and shows the reason when nothing was ticked', async () => {
    const ctx = await open()
    const add = await openAdd(ctx)
    await add.handleSearch()
    await add.handleHate()
    // The empty selection is still sent, as an empty `id`; the reason shown is the service's
    // refusal, not a check on the screen.
    expect(ctx.platform.callsTo('/user/update_shield_company')[0].data.id).toBe('')
    expect(ctx.platform.lastToast()).toBe('请选择要屏蔽的公司')
    expect(ctx.t.paths()).toEqual(['pages/my/myHate/myHate', 'pages/my/myHate/myHateAdd'])
  })

  it('sends one request for a double tap', async () => {
    const ctx = await open()
    const add = await openAdd(ctx)
    await add.handleSearch()
    add.handleCheck(0)
    // The second call starts while the first is still waiting for its answer.
    await Promise.all([add.handleHate(), add.handleHate()])
    expect(ctx.platform.callsTo('/user/update_shield_company')).toHaveLength(1)
  })

  it('leaves with "取消" without sending', async () => {
    const ctx = await open()
    const add = await openAdd(ctx)
    add.handleBack()
    await ctx.t.settle()
    expect(ctx.t.paths()).toEqual(['pages/my/myHate/myHate'])
    expect(ctx.platform.callsTo('/user/update_shield_company')).toEqual([])
  })
})

describe('a cold link while logged out', () => {
  it('asks to log in and opens the login page instead of saying no company is blocked', async () => {
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform().on('/user/shield_company', loginNeeded())
      const t = await createTestApp({ platform })
      const list = await t.open<Blocked>('/pages/my/myHate/myHate')
      // The request goes out with an empty token, and the answer to it is what reveals the missing
      // login. `ready` stays false, since nothing is known of the list yet.
      expect(platform.callsTo('/user/shield_company')[0].data).toEqual({ token: '', page: 1, pagesize: 100 })
      expect(list.state.ready).toBe(false)
      await expectLoginPrompt(t)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a refused block', () => {
  it.each([
    ['its own reason', refused('已屏蔽'), ['已屏蔽']],
    ['no reason: the general text', refused(''), ['操作失败，请稍后重试']],
  ])('shows %s and stays on the search', async (_name, answer, toasts) => {
    const ctx = await open()
    const add = await openAdd(ctx)
    // The answer is fixed whatever is sent, so these cases need neither a search nor a tick before
    // blocking.
    ctx.platform.on('/user/update_shield_company', answer)
    await add.handleHate()
    await ctx.t.settle()
    expect(ctx.platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(ctx.t.paths().at(-1)).toBe('pages/my/myHate/myHateAdd')
  })

  it('an ended login asks for a login over the search', async () => {
    vi.useFakeTimers()
    try {
      const ctx = await open()
      const add = await openAdd(ctx)
      // The login ends only after both screens are open, so the prompt has to appear over the add
      // screen.
      ctx.platform.on('/user/update_shield_company', loginNeeded())
      await add.handleHate()
      await expectLoginPrompt(ctx.t)
    } finally {
      vi.useRealTimers()
    }
  })
})
