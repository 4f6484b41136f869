/*
 * Drives the city subscription editor against a fake service that remembers the saved selection,
 * so a save made in the editor shows in the list opened after it. The first group covers loading,
 * ticking, saving and the page stack; the second covers a login the service no longer accepts.
 * Tests that wait for delayed navigation switch to fake timers before the app is created, and the
 * real ones come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import type { SubscriptionTree } from '@/types/service'
import { BASE, createTestApp } from '../../../../test/harness'
import type EditorScreen from './addTender'
import type ListScreen from './tenderList'

type Editor = ReturnType<typeof EditorScreen>
type List = ReturnType<typeof ListScreen>

/**
 * Built anew for each call, because the editor ticks cities in place and a shared tree would carry
 * ticks from one test into the next.
 */
const tree = (): SubscriptionTree => [
  { id: 110000, shortname: '北京市', son_data: [{ id: 110100, shortname: '北京市', is_sub: 1 }] },
  { id: 440000, shortname: '广东省', son_data: [{ id: 440100, shortname: '广州市', is_sub: 0 }, { id: 440300, shortname: '深圳市', is_sub: 1 }] },
]

/** The service keeps the saved selection and lists one notice per subscribed city. */
function service() {
  // Matches the cities with is_sub 1 in tree(), so the first load shows the same ticks as the
  // plain tree.
  let chosen = [110100, 440300]
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', { code: 1, data: [] })
  // The ticks are worked out at call time from the current selection, so a tree loaded after a
  // save carries the saved ticks.
  platform.on('/user/user_sub_tender', () => ({ code: 1, data: tree().map((g) => ({ ...g, son_data: g.son_data.map((c) => ({ ...c, is_sub: chosen.includes(c.id) ? 1 : 0 })) })) }))
  platform.on('/user/set_user_tender', (call: RecordedCall) => {
    // Splitting an empty string gives one empty piece, which Number would turn into the id 0; the
    // filter drops it, so saving nothing leaves an empty selection.
    chosen = String(call.data.tender_citys_ids).split(',').filter(Boolean).map(Number)
    return { code: 1, msg: '订阅成功' }
  })
  // The notice id is the city id, so the ids in a list tell which selection was stored when that
  // list was loaded.
  platform.on('/user/user_sub_tender_lists', () => ({ code: 1, data: chosen.map((id) => ({ id, title: `公告${id}`, createtime: '2026-12-01' })) }))
  return platform
}

// Done here rather than at the end of a test, so that a failed expectation cannot leave fake
// timers on for the next one.
afterEach(() => {
  vi.useRealTimers()
})

async function openEditor(platform = service()) {
  const t = await createTestApp({ platform, user: { token: 'tok-a' } })
  const editor = await t.open<Editor>('/pages/my/myTender/addTender')
  return { t, platform, editor }
}

describe('tender city editor', () => {
  it('loads the tree into the store collapsed, and ticking changes the store\'s tree', async () => {
    const { t, platform, editor } = await openEditor()
    expect(platform.callsTo('/user/user_sub_tender').map((c) => c.data)).toEqual([{ token: 'tok-a' }])
    expect(platform.loadingTitles).toEqual(['加载中...'])
    expect(editor.state.sublist.map((g) => g.isShow)).toEqual([false, false])
    // 广州 starts with is_sub 0, so this tap ticks it; reading the result from the store proves that
    // the editor works on the store's own entries.
    editor.handelCheck(1, 0)
    expect(t.app.store.cityList[1].son_data[0].is_sub).toBe(true)
  })

  it('keeps the store\'s tree when the load is refused, and shows the refusal', async () => {
    const platform = service()
    // Registered after service() has set its own answer for the path; this later one has to win.
    platform.on('/user/user_sub_tender', { code: 0, msg: '订阅服务维护中' })
    const t = await createTestApp({ platform, user: { token: 'tok-a' } })
    const before = [{ shortname: '旧', son_data: [], isShow: true }]
    t.app.store.cityList = before
    const editor = await t.open<Editor>('/pages/my/myTender/addTender')
    expect(editor.state.sublist).toEqual([])
    expect(t.app.store.cityList).toEqual(before)
    expect(platform.toasts.map((x) => x.title)).toEqual(['订阅服务维护中'])
  })

  // Each tap is a pair of province index and city index. Unticking [0, 0] and [1, 1] removes both
  // subscribed cities and sends an empty string. Ticking [1, 0] puts 440100 before 440300, because
  // the ids follow the tree and not the order of the taps.
  it.each([
    ['unchanged, all provinces collapsed', [], '110100,440300'],
    ['every city unticked', [[0, 0], [1, 1]], ''],
    ['广州 ticked', [[1, 0]], '110100,440100,440300'],
  ] as Array<[string, Array<[number, number]>, string]>)('saves %s', async (_name, taps, ids) => {
    const { platform, editor } = await openEditor()
    for (const [g, c] of taps) editor.handelCheck(g, c)
    await editor.handleSave()
    expect(platform.callsTo('/user/set_user_tender').map((c) => c.data)).toEqual([{ token: 'tok-a', tender_citys_ids: ids }])
  })

  it('after a save opens a new list with the new selection; back shows the editor, then the earlier list unchanged', async () => {
    vi.useFakeTimers()
    const platform = service()
    const t = await createTestApp({ platform, user: { token: 'tok-a' } })
    const earlier = await t.open<List>('/pages/my/myTender/tenderList')
    expect(earlier.state.tlist.map((n) => n.id)).toEqual([110100, 440300])
    const editor = await t.open<Editor>('/pages/my/myTender/addTender')
    editor.chageCity(1)
    editor.handelCheck(1, 1)
    // Together with the line above this swaps 深圳 for 广州: 110100,440300 becomes 110100,440100.
    editor.handelCheck(1, 0)
    await editor.handleSave()
    expect(platform.lastToast()).toBe('订阅成功')
    // The list opens some time after the success toast, so the clock has to move before the stack
    // is checked.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/myTender/tenderList', 'pages/my/myTender/addTender', 'pages/my/myTender/tenderList'])
    expect(t.top<List>().state.tlist.map((n) => n.id)).toEqual([110100, 440100])
    await t.app.nav.navigateBack(1)
    await t.settle()
    // The same instance, not an equal one: going back reveals the page that was kept.
    expect(t.top<Editor>()).toBe(editor)
    // Two backs in a row are two taps, not a double tap.
    await vi.advanceTimersByTimeAsync(1000)
    await t.app.nav.navigateBack(1)
    await t.settle()
    // The service holds 440100 by now, so 440300 here shows that the earlier list was not loaded
    // again.
    expect(t.top<List>().state.tlist.map((n) => n.id)).toEqual([110100, 440300])
  })

  it('a refused save opens nothing', async () => {
    vi.useFakeTimers()
    const platform = service()
    platform.on('/user/set_user_tender', { code: 0, msg: '订阅城市不正确' })
    const { t, editor } = await openEditor(platform)
    await editor.handleSave()
    // Longer than the 1000 ms within which a successful save opens the list, so a late navigation
    // would be noticed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.paths()).toEqual(['pages/my/myTender/addTender'])
    expect(platform.lastToast()).toBe('订阅城市不正确')
  })
})

describe('an ended login in the city editor', () => {
  it('prompts once on open; back from the login page, each 完成 says it again; after the login the tree loads and saves', async () => {
    vi.useFakeTimers()
    const platform = service()
    platform.on('/user/user_sub_tender', (call: RecordedCall) => (call.data.token === 'tok-new' ? { code: 1, data: tree() } : { code: 10000, msg: '请先登录' }))
    const { t, editor } = await openEditor(platform)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/login/login')
    // Leaves time between the arrival on the login page and the way back, so the two do not count
    // as one double tap.
    await vi.advanceTimersByTimeAsync(400)
    await t.app.nav.navigateBack(1)
    await t.settle()
    for (let tap = 0; tap < 2; tap++) {
      await editor.handleSave()
      await vi.advanceTimersByTimeAsync(1000)
      await t.settle()
      expect(t.paths().at(-1)).toBe('pages/login/login')
      await vi.advanceTimersByTimeAsync(400)
      await t.app.nav.navigateBack(1)
      await t.settle()
    }
    // One prompt from opening the page and one from each of the two taps.
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!', '请登录后操作!', '请登录后操作!'])
    expect(platform.callsTo('/user/set_user_tender')).toEqual([])
    t.app.ctx.token = 'tok-new'
    // No tree has been loaded yet, so the first 完成 after the login fetches it; the second one
    // sends the selection, which leaves a single save call.
    await editor.handleSave()
    expect(editor.state.sublist).toHaveLength(2)
    await editor.handleSave()
    expect(platform.callsTo('/user/set_user_tender').map((c) => c.data.token)).toEqual(['tok-new'])
  })
})
