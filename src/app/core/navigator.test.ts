/*
 * Drives the page stack against a fake platform, with a stub loader in place of real page modules,
 * and checks which pages are on the stack, which lifecycle hooks ran and what was mirrored to the
 * platform. Most cases launch a navigator, issue navigations and compare the paths or an ordered
 * event log. Since operations run through one queue, awaiting a call means its step has finished
 * and the stack has been mirrored. Cases about double taps, delayed actions and repeated backs use
 * fake timers, because the navigator compares clock times with a settle window.
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowReactive, watch } from 'vue'
import { FakePlatform } from '@/platform/fake'
import type { App } from '@/app/core/app'
import { BACK_SETTLE_MS, Navigator, parseRoute, resolvePath } from '@/app/core/navigator'
import type { PageLoader } from '@/app/core/navigator'
import { pages, tabBar } from '@/app/core/pages'
import type { PageRef } from '@/app/core/screen'
import { flush } from '../../../test/harness'

/** A navigator whose screens record their lifecycle as "<path> <hook>". */
function recordingNavigator() {
  const platform = new FakePlatform()
  const events: string[] = []
  // This stands in for the real loader: whatever the entry, it resolves to a factory whose screen
  // logs under the last path segment, so "pages/my/my" appears as "my".
  const loader: PageLoader = async (entry) => ({
    factory: (_app, page) => {
      const name = page.path.split('/').slice(-1)[0]
      return {
        state: {},
        onLoad: (query: Record<string, string>) => void events.push(`${name} load ${JSON.stringify(query)}`),
        onShow: () => void events.push(`${name} show`),
        onHide: () => void events.push(`${name} hide`),
        onUnload: () => void events.push(`${name} unload`),
        // Read at the moment back is pressed, not when the screen is made, so a test can change
        // the answer while the page is open. The navigator keeps the page only on a strict true.
        onBackPress: () => entry.path === 'pages/bbs/bbspub' && keepPub,
      }
    },
  })
  let keepPub = false
  const nav = new Navigator(platform, loader)
  // Attaching subscribes to the platform's back and address events. The recording screens ignore
  // the app, so an empty object is enough.
  nav.attach({} as App)
  const paths = () => nav.stack.map((p) => p.path)
  return { nav, events, platform, paths, keep: (value: boolean) => (keepPub = value) }
}

describe('page table', () => {
  it('holds 74 distinct pages, home first, four tabs in tab-bar order', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(74)
    expect(pages[0].path).toBe('pages/home/home')
    // Both sides are sorted, so this compares which pages are tabs; the order of the bar itself is
    // pinned by the texts below.
    expect(pages.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '地区群聊', '药械招商', '个人中心'])
  })
})

describe('paths and queries', () => {
  // Each row gives a path, the page it is resolved from and the result. For "../home/complain"
  // from "pages/bbs/bbsDetail" the base is pages, bbs; ".." drops bbs, which leaves
  // "pages/home/complain". A leading "/" ignores the base.
  it.each([
    ['homeListDetail', 'pages/home/home', 'pages/home/homeListDetail'],
    ['../home/complain', 'pages/bbs/bbsDetail', 'pages/home/complain'],
    ['login', 'pages/login/register', 'pages/login/login'],
    ['/pages/login/login', 'pages/my/setting/index', 'pages/login/login'],
    ['../../login/login', 'pages/my/setting/index', 'pages/login/login'],
  ])('%s from %s is %s', (path, from, result) => {
    expect(resolvePath(path, from)).toBe(result)
  })

  // Values stay strings, so id is "12" and not 12, and "c=" gives an empty text. In the last row
  // "%E0%A4" is an incomplete UTF-8 sequence: decoding throws, and the raw text is kept.
  it.each([
    ['homeListDetail?id=12', { id: '12' }],
    ['p?a=1&b=%E5%8C%97%E4%BA%AC&c=', { a: '1', b: '北京', c: '' }],
    ['p', {}],
    ['p?x=%E0%A4', { x: '%E0%A4' }],
  ])('%s has the query %j, all texts', (url, query) => {
    expect(parseRoute(url).query).toEqual(query)
  })
})

describe('navigation', () => {
  it('opens on top with load then show, hiding the covered page; back unloads and shows', async () => {
    const { nav, events, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('homeListDetail?id=3')
    // This back is accepted straight after the open because the settle window counts from the last
    // back, and none has happened yet.
    await nav.navigateBack()
    expect(events).toEqual([
      'home load {}', 'home show',
      'home hide', 'homeListDetail load {"id":"3"}', 'homeListDetail show',
      'homeListDetail unload', 'home show',
    ])
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('replaces the current page', async () => {
    const { nav, events, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/login/register')
    // Emptied in place: the screens' hooks hold this same array, so a new array would receive
    // nothing.
    events.length = 0
    await nav.redirectTo('login')
    expect(paths()).toEqual(['pages/home/home', 'pages/login/login'])
    // The home logs nothing here. It was hidden when the register page covered it and stays
    // covered while the page above it is swapped.
    expect(events).toEqual(['register unload', 'login load {}', 'login show'])
  })

  it('replaces by a page path with a query, relative to the current page', async () => {
    const { nav, events, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/msg/msg')
    events.length = 0
    await nav.redirectTo('msgDetail?id=4')
    expect(paths()).toEqual(['pages/home/home', 'pages/msg/msgDetail'])
    expect(events).toEqual(['msg unload', 'msgDetail load {"id":"4"}', 'msgDetail show'])
  })

  it('replacing by a tab page shows the one live tab instead of a second copy', async () => {
    const { nav, events, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/msg/msg')
    events.length = 0
    // A tab target is handed to the tab switch, which finds the home already made. It is therefore
    // shown without a second load, and the page above it is closed.
    await nav.redirectTo('/pages/home/home')
    expect(paths()).toEqual(['pages/home/home'])
    expect(events).toEqual(['msg unload', 'home show'])
  })

  it.each([
    ['a page on top', 'pages/msg/msgDetail?id=9', ['pages/home/home', 'pages/msg/msg', 'pages/msg/msgDetail'], 'msgDetail load {"id":"9"}'],
    ['a tab', 'pages/my/my', ['pages/my/my'], 'my load {}'],
    ['no page', 'pages/nowhere/x', ['pages/home/home', 'pages/msg/msg'], undefined],
  ])('opens the address the user puts in when it names %s', async (_name, route, stack, loaded) => {
    const { nav, events, platform, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/msg/msg')
    events.length = 0
    // The address handler gives the caller no promise to await, so the flush lets the queued
    // navigation finish before the checks.
    platform.enterAddress(route)
    await flush()
    expect(paths()).toEqual(stack)
    expect(events.find((e) => / load /.test(e))).toBe(loaded)
    // The stack is mirrored after a step whether or not it changed anything, so this holds for the
    // unknown address too.
    expect(platform.mirrors.at(-1)).toEqual(nav.stack.map((p) => p.route))
  })

  it('switching to a tab closes every page on top, so going back does not return to them', async () => {
    const { nav, events, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/bbs/bbsDetail?id=1')
    await nav.navigateTo('../home/complain?mid=1')
    events.length = 0
    await nav.switchTab('/pages/my/my')
    expect(paths()).toEqual(['pages/my/my'])
    // Pages close from the top down. The home tab leaves the stack without a hide, since it was
    // already hidden when the first page covered it.
    expect(events).toEqual(['complain unload', 'bbsDetail unload', 'my load {}', 'my show'])
    // With one page left the number of pages to close is min(1, 0) = 0, so nothing is closed and
    // no hook runs.
    await nav.navigateBack()
    expect(paths()).toEqual(['pages/my/my'])
  })

  it('keeps tab pages alive: a second visit shows without loading again', async () => {
    const { nav, events } = recordingNavigator()
    await nav.launch()
    await nav.switchTab('/pages/bbs/bbs')
    const bbs = nav.current
    await nav.switchTab('/pages/home/home')
    await nav.switchTab('/pages/bbs/bbs')
    // An identity check: the tab must come back as the same instance, which keeps its screen and
    // state, and not as an equal copy.
    expect(nav.current).toBe(bbs)
    expect(events).toEqual(['home load {}', 'home show', 'home hide', 'bbs load {}', 'bbs show', 'bbs hide', 'home show', 'home hide', 'bbs show'])
  })

  it('goes back several pages at once, never below the first', async () => {
    const { nav, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/msg/msg')
    await nav.navigateTo('msgDetail?id=1')
    // The request is clamped to the pages above the first: min(5, 3 - 1) = 2. Both close in one
    // step, and only the home is shown afterwards.
    await nav.navigateBack(5)
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('the system back on a tab leaves the stack as it is; on a page it goes back unless the screen keeps it', async () => {
    const { nav, platform, paths, keep } = recordingNavigator()
    await nav.launch()
    // A system back is ignored while the stack holds a single page, before the screen is even
    // asked.
    platform.pressBack()
    await flush()
    expect(paths()).toEqual(['pages/home/home'])
    await nav.navigateTo('/pages/bbs/bbspub')
    keep(true)
    platform.pressBack()
    await flush()
    // When the screen keeps the page, the navigator mirrors the unchanged stack again instead of
    // closing anything.
    expect(paths()).toEqual(['pages/home/home', 'pages/bbs/bbspub'])
    keep(false)
    platform.pressBack()
    await flush()
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('mirrors the stack with queries after every operation', async () => {
    const { nav, platform } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('homeListDetail?id=3')
    expect(platform.mirrors.at(-1)).toEqual(['pages/home/home', 'pages/home/homeListDetail?id=3'])
  })

  it('refuses to open a tab page on top or an unknown page, and stays usable', async () => {
    const { nav, paths } = recordingNavigator()
    await nav.launch()
    await nav.navigateTo('/pages/bbs/bbs')
    // The unknown path throws inside the queued step. The queue logs the error and resolves, so
    // this await does not reject and the next open still runs.
    await nav.navigateTo('/pages/nowhere/x')
    await nav.navigateTo('/pages/msg/msg')
    expect(paths()).toEqual(['pages/home/home', 'pages/msg/msg'])
  })
})

describe('a cold start at an address', () => {
  /** The recording navigator, noting which page modules were loaded. */
  function coldStart() {
    const recording = recordingNavigator()
    const loaded: string[] = []
    // A second navigator on the same platform. It borrows the recording navigator's private
    // loader, so screens still log into the same events array while the loaded paths are noted on
    // the way.
    const nav = new Navigator(recording.platform, async (entry) => {
      loaded.push(entry.path)
      return (recording.nav as unknown as { loader: PageLoader }).loader(entry)
    })
    nav.attach({} as App)
    // The spread comes first so that nav and paths are replaced by those of the new navigator; the
    // recording one is never launched and its stack stays empty.
    return { ...recording, nav, loaded, paths: () => nav.stack.map((p) => p.path) }
  }

  it('opens the addressed page first; the home under it is made and loaded when back shows it', async () => {
    const { nav, events, loaded, paths, platform } = coldStart()
    await nav.launch('pages/home/homeListDetail?id=3')
    expect(loaded).toEqual(['pages/home/homeListDetail'])
    // No "home hide" is logged: the home under the page is still a placeholder with an empty
    // screen, so there is no hook to call.
    expect(events).toEqual(['homeListDetail load {"id":"3"}', 'homeListDetail show'])
    expect(paths()).toEqual(['pages/home/home', 'pages/home/homeListDetail'])
    expect(platform.mirrors.at(-1)).toEqual(['pages/home/home', 'pages/home/homeListDetail?id=3'])

    await nav.navigateBack()
    expect(loaded).toEqual(['pages/home/homeListDetail', 'pages/home/home'])
    // The home's module is fetched and its screen made before the detail page closes, but its load
    // and show hooks run only after that page's unload.
    expect(events.slice(2)).toEqual(['homeListDetail unload', 'home load {}', 'home show'])
    expect(paths()).toEqual(['pages/home/home'])

    // Made once: a page opened later covers it as usual.
    await nav.navigateTo('homeListDetail?id=4')
    expect(events.slice(5)).toEqual(['home hide', 'homeListDetail load {"id":"4"}', 'homeListDetail show'])
  })

  it('makes the home when its tab is switched to, and never for an address of another tab', async () => {
    const { nav, events, loaded } = coldStart()
    // The switch to this tab drops the unmade home from the stack, yet it stays registered as a
    // tab. That entry is what the later switch finds, makes and loads.
    await nav.launch('pages/bbs/bbs')
    expect(loaded).toEqual(['pages/bbs/bbs'])
    expect(events).toEqual(['bbs load {}', 'bbs show'])
    await nav.switchTab('/pages/home/home')
    expect(events.slice(2)).toEqual(['bbs hide', 'home load {}', 'home show'])
    await nav.switchTab('/pages/bbs/bbs')
    await nav.switchTab('/pages/home/home')
    // Both tabs are made by now, so further switches give only hide and show.
    expect(events.slice(5)).toEqual(['home hide', 'bbs show', 'bbs hide', 'home show'])
  })

  it('shows the home when the addressed page cannot be loaded', async () => {
    const { nav, events, paths, platform } = coldStart()
    // Only the home can be loaded here. Delegating to the cold start's loader keeps its hooks in
    // the shared event log.
    const failing = new Navigator(platform, async (entry) => {
      if (entry.path !== 'pages/home/home') throw new Error('offline')
      return (nav as unknown as { loader: PageLoader }).loader(entry)
    })
    failing.attach({} as App)
    // The launch resolves although the addressed page failed: the error is logged inside, the home
    // is still unmade on top of the stack, and it is then loaded and shown.
    await failing.launch('pages/home/homeListDetail?id=3')
    expect(failing.stack.map((p) => p.path)).toEqual(['pages/home/home'])
    expect(events).toEqual(['home load {}', 'home show'])
    void paths
  })
})

describe('double taps and the page ceremony', () => {
  it('a second open of the same address while it opens or slides in joins it; a later one opens again', async () => {
    // Fake timers also freeze Date.now, so the settle window passes only when a test advances it.
    vi.useFakeTimers()
    try {
      const { nav, paths } = recordingNavigator()
      await nav.launch()
      // The second call finds the first still listed as opening under the same address and gets
      // the same promise.
      await Promise.all([nav.navigateTo('/pages/msg/msg'), nav.navigateTo('/pages/msg/msg')])
      // That open has finished, so the other guard applies: the top page has this route and was
      // made 0 ms ago, less than the window.
      await nav.navigateTo('/pages/msg/msg')
      expect(paths()).toEqual(['pages/home/home', 'pages/msg/msg'])
      // The age is now exactly the window, and the test is a strict "less than", so the next open
      // makes a second copy.
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      await nav.navigateTo('/pages/msg/msg')
      expect(paths()).toEqual(['pages/home/home', 'pages/msg/msg', 'pages/msg/msg'])
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('a second back while the first page slides out is ignored; a later one goes back', async () => {
    vi.useFakeTimers()
    try {
      const { nav, paths } = recordingNavigator()
      await nav.launch()
      await nav.navigateTo('/pages/msg/msg')
      await nav.navigateTo('msgDetail?id=1')
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      // The first call marks a back as pending before it returns, so the second is dropped at
      // once.
      await Promise.all([nav.navigateBack(), nav.navigateBack()])
      // Nothing is pending any more, but the last back was 0 ms ago, so the settle window drops
      // this one.
      await nav.navigateBack()
      expect(paths()).toEqual(['pages/home/home', 'pages/msg/msg'])
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      await nav.navigateBack()
      expect(paths()).toEqual(['pages/home/home'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops a closed page\'s delayed actions, and shows a page\'s indicator only while it is on top', async () => {
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform()
      const refs: PageRef[] = []
      // Page handles are collected in the order screens are made: refs[0] is the home, refs[1] the
      // first page opened.
      const nav = new Navigator(platform, async () => ({ factory: (_app, page) => (refs.push(page), { state: {} }) }))
      nav.attach({} as App)
      await nav.launch()
      let release!: () => void
      // The task runs synchronously up to its first wait, so release is set before the next line.
      // The task then stays unfinished until release is called.
      void refs[0].withLoading(() => new Promise<void>((resolve) => (release = resolve)))
      expect(platform.loading).toBe(1)
      await nav.navigateTo('/pages/msg/msg')
      // The home still counts one loading task, but the page on top has none, so the indicator is
      // hidden until the home is on top again.
      expect(platform.loading).toBe(0)
      let ran = false
      refs[1].later(1000, () => (ran = true))
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      await nav.navigateBack()
      expect(platform.loading).toBe(1)
      // The delayed action was due 1000 ms after it was set, and 300 + 1000 ms have now passed. It
      // did not run because closing the page cleared its timer.
      await vi.advanceTimersByTimeAsync(1000)
      expect(ran).toBe(false)
      release()
      await flush()
      expect(platform.loading).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('acts on a page\'s results (back, toast) only while that page is in front', async () => {
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform()
      const refs: PageRef[] = []
      const nav = new Navigator(platform, async () => ({ factory: (_app, page) => (refs.push(page), { state: {} }) }))
      nav.attach({} as App)
      await nav.launch()
      const paths = () => nav.stack.map((p) => p.path)
      await nav.navigateTo('/pages/my/myInfomation')
      const profile = refs[1]
      expect(profile.inFront()).toBe(true)
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      await nav.navigateBack()
      // With the window over, a back would be allowed again, so only the check for the page in
      // front can drop the one asked for below.
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      await nav.navigateTo('/pages/my/myCollect/myCollect')
      // The closed page's late result: no back, no toast over the page now in front.
      await profile.back()
      profile.toast({ title: '保存成功' })
      expect(profile.inFront()).toBe(false)
      expect(paths()).toEqual(['pages/home/home', 'pages/my/myCollect/myCollect'])
      expect(platform.toasts).toEqual([])
      // A page that is covered (not closed) is not in front either.
      await nav.navigateTo('/pages/msg/msgDetail?id=2')
      await refs[2].back()
      expect(paths()).toEqual(['pages/home/home', 'pages/my/myCollect/myCollect', 'pages/msg/msgDetail'])
      // The page on top acts.
      refs[3].toast({ title: '已收藏' })
      // The dropped backs left no pending mark and did not restart the settle window, so this one
      // goes through.
      await refs[3].back()
      expect(paths()).toEqual(['pages/home/home', 'pages/my/myCollect/myCollect'])
      expect(platform.toasts.map((t) => t.title)).toEqual(['已收藏'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops a back asked for by a page that another page covers before the back\'s turn', async () => {
    let release: () => void = () => {}
    const refs: PageRef[] = []
    const platform = new FakePlatform()
    const nav = new Navigator(platform, async (entry) => {
      // Only this page's loading stalls; release becomes its resolver once the loader gets here.
      if (entry.path === 'pages/my/myCollect/myCollect') await new Promise<void>((resolve) => (release = resolve))
      return { factory: (_app, page) => (refs.push(page), { state: {} }) }
    })
    nav.attach({} as App)
    await nav.launch()
    await nav.navigateTo('/pages/my/myInfomation')
    // An open is under way (its module loading) when the late answer asks to go back.
    const opening = nav.navigateTo('/pages/my/myCollect/myCollect')
    // The page is still in front, so the request is accepted and queued behind the open. It is
    // checked again at its turn, when the new page is on top, and then does nothing.
    const back = refs[1].back()
    // The loader must have been reached before release is called; until then release is an empty
    // function, and the open would never finish.
    await flush()
    release()
    await Promise.all([opening, back])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/home/home', 'pages/my/myInfomation', 'pages/my/myCollect/myCollect'])
  })

  it('counts the opens asked for, for the shell to hold taps a moment after each', async () => {
    const nav = new Navigator(new FakePlatform(), async () => ({ factory: () => ({ state: {} }) }))
    nav.attach({} as App)
    await nav.launch()
    // Compared as a difference, so the check does not depend on what the launch does to the
    // counter.
    const before = nav.pending.opened
    await nav.navigateTo('/pages/bbs/bbsDetail?id=1')
    expect(nav.pending.opened).toBe(before + 1)
  })

  it('takes a back of the page in front and another back asked for meanwhile as one', async () => {
    vi.useFakeTimers()
    try {
      const refs: PageRef[] = []
      const nav = new Navigator(new FakePlatform(), async () => ({ factory: (_app, page) => (refs.push(page), { state: {} }) }))
      nav.attach({} as App)
      await nav.launch()
      await nav.navigateTo('/pages/msg/msg')
      await nav.navigateTo('/pages/msg/msgDetail?id=1')
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      // Both kinds of back share one pending mark. The page's own back sets it first, so the other
      // closes nothing.
      await Promise.all([refs[2].back(), nav.navigateBack()])
      expect(nav.stack.map((p) => p.path)).toEqual(['pages/home/home', 'pages/msg/msg'])
      await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
      await nav.navigateBack()
      expect(nav.stack.map((p) => p.path)).toEqual(['pages/home/home'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops what a screen watches when its page closes', async () => {
    const seen: string[] = []
    const source = shallowReactive({ value: 0 })
    const nav = new Navigator(new FakePlatform(), async () => ({
      factory: (_app, page) => {
        // The factory runs inside an effect scope owned by the page, so this watcher belongs to
        // that page. Synchronous flushing logs at the moment the value changes.
        watch(() => source.value, () => void seen.push(page.path), { flush: 'sync' })
        return { state: {} }
      },
    }))
    nav.attach({} as App)
    await nav.launch()
    await nav.navigateTo('/pages/msg/msg')
    source.value++
    await new Promise((resolve) => setTimeout(resolve, BACK_SETTLE_MS))
    await nav.navigateBack()
    source.value++
    // The first change reaches both pages, as a covered page keeps watching. Closing the message
    // page stopped its scope, so the second change reaches the home alone.
    expect(seen).toEqual(['pages/home/home', 'pages/msg/msg', 'pages/home/home'])
  })
})
