/*
 * These tests check the subscription tree helpers on plain data first, then drive a whole editor
 * against a fake platform with canned answers for one load path and one save path. The tree
 * helpers change entries in place, so `tree()` builds a new tree on each call and no test sees the
 * ticks of another. The editor tests load before they save, because a save without a loaded tree
 * takes a different route. Those that cover the pause before the list opens step through it with
 * fake timers.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { PageRef } from '@/app/core/screen'
import type { SubscriptionTree } from '@/types/service'
import { createTestApp, flush } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { createSubscriptionEditor, isOn, readSubscriptionTree, subscribedIds, toggleEntry, toggleGroup } from './subscriptionTree'

/** Two groups: 北京 with 东城 (on) and 西城 (off), 河北 with 石家庄 ("1") and 唐山 (0). */
const tree = (): SubscriptionTree => [
  { id: 1, shortname: '北京', son_data: [{ id: 11, shortname: '东城', is_sub: 1 }, { id: 12, shortname: '西城', is_sub: 0 }] },
  { id: 2, shortname: '河北', son_data: [{ id: 21, shortname: '石家庄', is_sub: '1' }, { id: 22, shortname: '唐山', is_sub: 0 }] },
]

// Several tests switch to fake timers; without this reset, a later test that waits on a real
// timeout would hang.
afterEach(() => {
  vi.useRealTimers()
})

describe('isOn', () => {
  // The row with 2 shows that being on is not plain truthiness: of these values only 1, "1" and
  // true count.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('%j is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })
})

describe('readSubscriptionTree', () => {
  it('collapses every group, also one the service sent expanded', () => {
    // The spread puts `isShow: true` on a copy of the first group, so the test covers both a group
    // marked as expanded and one without the field.
    const groups = readSubscriptionTree([{ ...tree()[0], isShow: true }, tree()[1]])
    expect(groups.map((g) => g.isShow)).toEqual([false, false])
    expect(groups[0].son_data).toHaveLength(2)
  })

  it.each([
    ['not a list', { code: 1 }, []],
    ['null items', [null, 3, 'x', tree()[0]], ['北京']],
    ['a group without entries', [{ id: 9, shortname: '空' }], ['空']],
  ])('reads %s', (_name, data, names) => {
    expect(readSubscriptionTree(data).map((g) => g.shortname)).toEqual(names)
  })

  it('drops entries that are not records and gives a group without a list an empty one', () => {
    // "none" is text and not an array, so group B takes the fallback to an empty list, which lets
    // later loops over `son_data` run without a check.
    const [group, bare] = readSubscriptionTree([
      { shortname: 'A', son_data: [null, { id: 1, shortname: 'a', is_sub: 1 }, 'b'] },
      { shortname: 'B', son_data: 'none' },
    ])
    expect(group.son_data.map((e) => e.id)).toEqual([1])
    expect(bare.son_data).toEqual([])
  })
})

describe('ticking and collecting', () => {
  // Each tap is a pair of group position and entry position, both from 0. In the sixth row, [0, 0]
  // and [1, 0] turn off 11 and 21, the two entries that start on, which leaves the empty text. The
  // expected ids follow the tree and not the taps: [1, 1] before [0, 1] still gives 12 ahead of
  // 22.
  it.each([
    ['the service selection, untouched', [], '11,21'],
    ['one entry ticked', [[0, 1]], '11,12,21'],
    ['an entry on unticked', [[0, 0]], '21'],
    ['an entry given as "1" unticked', [[1, 0]], '11'],
    ['an entry given as 1 tapped twice is on again', [[0, 0], [0, 0]], '11,21'],
    ['every entry off', [[0, 0], [1, 0]], ''],
    ['every entry on, in tree order', [[1, 1], [0, 1]], '11,12,21,22'],
    ['a tap beside the tree', [[5, 0], [0, 7]], '11,21'],
  ] as Array<[string, Array<[number, number]>, string]>)('%s', (_name, taps, ids) => {
    const groups = tree()
    for (const [g, e] of taps) toggleEntry(groups, g, e)
    expect(subscribedIds(groups)).toBe(ids)
  })

  it('keeps the entries of a group that is collapsed again', () => {
    const groups = readSubscriptionTree(tree())
    toggleGroup(groups, 1)
    toggleEntry(groups, 1, 1)
    toggleGroup(groups, 1)
    expect(groups[1].isShow).toBe(false)
    expect(groups[1].son_data.map((e) => isOn(e.is_sub))).toEqual([true, true])
    expect(subscribedIds(groups)).toBe('11,21,22')
  })

  it('leaves out entries without an id', () => {
    // Id 0 is kept, since only undefined, null and the empty text count as having no id; a plain
    // truthiness check would lose it.
    expect(subscribedIds([{ shortname: 'x', son_data: [{ id: '' as unknown as number, shortname: 'a', is_sub: 1 }, { id: 0, shortname: 'b', is_sub: 1 }] }])).toBe('0')
  })
})

function pageRef(t: TestApp): PageRef {
  return {
    path: 'pages/my/test',
    query: {},
    // Built on `setTimeout`, so the fake timers also control the pause before the list page opens.
    later: (ms, action) => void setTimeout(action, ms),
    inFront: () => true,
    back: () => t.app.nav.navigateBack(),
    toast: (options) => t.platform.toast(options),
    async withLoading(task, title) {
      // The indicator is hidden in `finally`, so the `loading` count returns to 0 even when the
      // task throws.
      t.platform.showLoading(title)
      try {
        return await task()
      } finally {
        t.platform.hideLoading()
      }
    },
  }
}

/**
 * Builds an editor but does not load it; each test calls `load` itself, so it can look at the
 * state before and after.
 */
async function editor(load: unknown, save: unknown = { code: 1, msg: 'ok' }) {
  const platform = new FakePlatform().on('/x/sub', load).on('/x/set', save)
  const t = await createTestApp({ platform, user: { token: 'tok-e' } })
  const state = reactive({ sublist: [] as SubscriptionTree })
  const e = createSubscriptionEditor(t.app, pageRef(t), { owner: state, loadPath: '/x/sub', savePath: '/x/set', idsParam: 'ids', listPage: '/pages/my/myTender/tenderList' })
  return { t, platform, state, e }
}

describe('createSubscriptionEditor', () => {
  it('loads the tree with the token under "加载中..." with every group collapsed', async () => {
    const { platform, state, e } = await editor({ code: 1, data: tree().map((g) => ({ ...g, isShow: true })) })
    expect(await e.load()).toBe(true)
    expect(platform.calls.map((c) => [c.path, c.data])).toEqual([['/x/sub', { token: 'tok-e' }]])
    expect(platform.loadingTitles).toEqual(['加载中...'])
    expect(platform.loading).toBe(0)
    expect(state.sublist.map((g) => g.isShow)).toEqual([false, false])
  })

  it.each([
    ['refused', { code: 0, msg: '服务繁忙' }, ['服务繁忙']],
    ['refused without a reason', { code: 0 }, ['操作失败，请稍后重试']],
    ['unreachable', new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('stays without groups when the load is %s, saying why', async (_name, answer, toasts) => {
    const { state, e, platform } = await editor(answer)
    expect(await e.load()).toBe(false)
    expect(state.sublist).toEqual([])
    expect(platform.loading).toBe(0)
    // A failed load passes through both `reportNetwork` and `toastRefusal`, so comparing the whole
    // list also proves that a lost connection is told only once.
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('saves the ticked ids, shows "订阅成功" and opens the list 1000 ms later, once for a double tap', async () => {
    vi.useFakeTimers()
    const { t, platform, e } = await editor({ code: 1, data: tree() })
    await e.load()
    e.chageCity(0)
    e.handelCheck(0, 1)
    // The second of the two simultaneous taps is dropped while the first save is running. The
    // third comes after that save has finished and is stopped by the `leaving` flag instead.
    await Promise.all([e.handleSave(), e.handleSave()])
    await e.handleSave()
    // 11 and 21 were on in the loaded tree, and 12 was ticked by `handelCheck(0, 1)`.
    expect(platform.callsTo('/x/set').map((c) => c.data)).toEqual([{ token: 'tok-e', ids: '11,12,21' }])
    expect(platform.toasts).toEqual([{ title: '订阅成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/myTender/tenderList'])
  })

  it('saves again once the list has opened', async () => {
    vi.useFakeTimers()
    const { t, platform, e } = await editor({ code: 1, data: tree() })
    await e.load()
    await e.handleSave()
    await vi.advanceTimersByTimeAsync(1000)
    // `leaving` is cleared only once the navigation has ended, so the next tap has to wait for
    // that.
    await t.settle()
    await e.handleSave()
    expect(platform.callsTo('/x/set')).toHaveLength(2)
  })

  it.each([
    ['with a msg', { code: 0, msg: '订阅城市过多' }, ['订阅城市过多']],
    ['without a msg: the general text', { code: 0 }, ['操作失败，请稍后重试']],
    ['unreachable', new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('a refused save %s opens nothing and may be tapped again', async (_name, answer, toasts) => {
    vi.useFakeTimers()
    const { t, platform, e } = await editor({ code: 1, data: tree() }, answer)
    await e.load()
    expect(await e.handleSave()).toBe(false)
    // Twice the save delay, so a list opening scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(t.paths()).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    await e.handleSave()
    expect(platform.callsTo('/x/set')).toHaveLength(2)
  })

  it.each([
    ['the load', { code: 10000, msg: '请先登录' }, { code: 1, msg: 'ok' }],
    ['the save', { code: 1, data: tree() }, { code: 10000, msg: '请先登录' }],
  ])('a login that ran out at %s brings the login prompt once and opens no list', async (_name, load, save) => {
    vi.useFakeTimers()
    const { t, platform, e } = await editor(load, save)
    await e.load()
    await e.handleSave()
    await e.handleSave()
    // In the first row the load and both taps end in the login prompt, yet a single toast may
    // appear.
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/login/login'])
  })

  it.each([
    ['refused', { code: 0, msg: '繁忙' }],
    ['unreachable', new Error('offline')],
  ])('never saves the empty editor of a load that was %s: "完成" asks for the tree again', async (_name, failure) => {
    // Read again on each request, so flipping it changes the answer of the next load within the
    // same editor.
    let fail = true
    const platform = new FakePlatform().on('/x/sub', () => (fail ? failure : { code: 1, data: tree() })).on('/x/set', { code: 1 })
    const t = await createTestApp({ platform, user: { token: 'tok-e' } })
    const state = reactive({ sublist: [] as SubscriptionTree })
    const e = createSubscriptionEditor(t.app, pageRef(t), { owner: state, loadPath: '/x/sub', savePath: '/x/set', idsParam: 'ids', listPage: '/pages/my/myTender/tenderList' })
    await e.load()
    expect(await e.handleSave()).toBe(false)
    expect(platform.callsTo('/x/set')).toEqual([])
    fail = false
    // This tap only fetches the tree and still returns without saving; the user sees the ticks
    // before the next tap sends them.
    await e.handleSave()
    expect(state.sublist).toHaveLength(2)
    expect(platform.callsTo('/x/set')).toEqual([])
    await e.handleSave()
    expect(platform.callsTo('/x/set').map((c) => c.data)).toEqual([{ token: 'tok-e', ids: '11,21' }])
  })
})

describe('an editor opened by a link at start-up', () => {
  async function cold(load: unknown, save: unknown = { code: 1, msg: 'ok' }) {
    const made = await editor(load, save)
    // Cleared after the app is built, to bring back the moment at start-up when the login is not
    // yet known.
    made.t.app.ctx.token = undefined
    return made
  }

  it('waits for the stored login to be checked, then loads and saves with its token', async () => {
    const { t, platform, e } = await cold({ code: 1, data: tree() })
    const loading = e.load()
    // Gives pending work a chance to run, so the empty call list below means the load is really
    // waiting.
    await flush()
    expect(platform.calls).toEqual([])
    expect(platform.loading).toBe(1)
    t.app.ctx.token = 'tok-late'
    expect(await loading).toBe(true)
    await e.handleSave()
    expect(platform.calls.map((c) => [c.path, c.data])).toEqual([
      ['/x/sub', { token: 'tok-late' }],
      ['/x/set', { token: 'tok-late', ids: '11,21' }],
    ])
  })

  it.each([
    ['the load', new Error('offline'), { code: 1 }, false],
    ['the save', { code: 1, data: tree() }, new Error('offline'), true],
  ])('tells a lost connection at %s once', async (_name, load, save, saving) => {
    const { t, platform, e } = await cold(load, save)
    const loading = e.load()
    t.app.ctx.token = 'tok-late'
    await loading
    // The first row stops here: with no tree loaded, a tap would request it again and add a second
    // toast.
    if (saving) await e.handleSave()
    expect(platform.toasts.map((x) => x.title)).toEqual(['网络连接失败，请稍后重试'])
  })
})
