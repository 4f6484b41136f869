/*
 * Runs the real history port against a simulated browser window, with the test app's navigation on
 * top of it. Each case changes one side, by an in-app step or by a browser back, forward or typed
 * address, then settles and compares the page stack with the entries up to the current one.
 * Traversals land in a timer, so a comparison made before settling would see the old entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { createTestApp, flush } from '../../../test/harness'
import { createHistoryPort } from './history'

interface Entry {
  state: unknown
  hash: string
}

/**
 * The part of a browser window that the history port uses: a list of entries with a current
 * one, replace and push, traversals that land a task later with a popstate event, and the
 * address bar, where typing a new hash adds an entry without state.
 */
class Browser {
  entries: Entry[] = []
  index = 0
  private readonly listeners: Array<(event: { state: unknown }) => void> = []

  /**
   * The first entry has no state, so the port reads its depth as 0 and rewrites it as depth 1
   * instead of pushing a second one.
   */
  constructor(hash = '') {
    this.entries.push({ state: null, hash })
  }

  readonly history = {
    state: null as unknown,
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, hash: url }
    },
    // Entries ahead of the current one are dropped before the push, as in a browser, so a forward
    // is impossible after it. Neither this nor replaceState fires popstate.
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state, hash: url })
      this.index++
    },
    // The target is worked out when the timer runs, not at the call, so two quick go(-1) from
    // index 3 land on 2 and then on 1, each with its own popstate. A step clamped back to the
    // current index fires nothing, which leaves the port waiting for its fallback.
    go: (delta: number) => {
      setTimeout(() => {
        const next = Math.min(Math.max(0, this.index + delta), this.entries.length - 1)
        if (next === this.index) return
        this.index = next
        this.fire()
      }, 0)
    },
  }

  readonly location = { hash: '' }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener)
  }

  back() {
    this.history.go(-1)
  }

  forward() {
    this.history.go(1)
  }

  /** The user edits the address: a new entry without state, then popstate. */
  type(hash: string) {
    // Unlike go, this lands at once. The null state gives depth 0 in the port, which is how it
    // tells a typed address from an entry it wrote itself.
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.fire()
  }

  /** Addresses from the first entry to the current one, without "#/". */
  trail(): string[] {
    // Entries ahead of the current one are left out, so a page closed by a back is gone from the
    // trail although a forward can still reach it.
    return this.entries.slice(0, this.index + 1).map((entry) => entry.hash.replace(/^#\//, ''))
  }

  private fire() {
    const { state } = this.entries[this.index]
    for (const listener of this.listeners) listener({ state })
  }

  /** The window as the port sees it; state and hash read the current entry. */
  asWindow(): Window {
    // A traversal only moves the index, so state and hash must be looked up at each read; plain
    // values would go stale after the first step.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index].state })
    Object.defineProperty(this.location, 'hash', { get: () => this.entries[this.index].hash })
    return this as unknown as Window
  }
}

const HOME = 'pages/home/home'
const COLLECT = 'pages/my/myCollect/myCollect'
const COOP = 'pages/my/myother/myCoop'
const ABOUT = 'pages/my/setting/aboutus'

async function launch(hash = '') {
  const browser = new Browser(hash)
  const platform = new FakePlatform()
  platform.history = createHistoryPort(browser.asWindow())
  const t = await createTestApp({ platform })
  // The address is read before the launch starts, so the port's first mirroring cannot overwrite a
  // deep link first. An empty hash gives null.
  await t.app.nav.launch(platform.history.initialPath())
  await t.settle()
  // A landing popstate can start page work, and that work can ask for another traversal, so there
  // is a flush on both sides of the app's own settling.
  const settle = async () => {
    await flush()
    await t.settle()
    await flush()
  }
  return { browser, t, settle }
}

describe('browser history mirrors the page stack', () => {
  it('names the top page in the address and walks back one page per browser back', async () => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    await t.open(`${COOP}?id=3`)
    expect(browser.trail()).toEqual([HOME, COLLECT, `${COOP}?id=3`])
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME, COLLECT])
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME])
    expect(browser.trail()).toEqual([HOME])
  })

  // After the back, the port asks for go(-1) from depth 3. The open that follows changes the stack
  // while that step is under way, so nothing may be written until it lands on depth 2; only then
  // is the third entry pushed. The replace rewrites depth 3 in place without a traversal.
  it.each([
    ['an in-app back', async (t: Awaited<ReturnType<typeof launch>>['t']) => void (await t.app.nav.navigateBack())],
    ['a replace', async (t: Awaited<ReturnType<typeof launch>>['t']) => void (await t.app.nav.redirectTo(`/${ABOUT}`))],
  ])('stays one entry per page after %s followed at once by an open', async (_name, step) => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    await t.open(COOP)
    await step(t)
    await t.open(ABOUT)
    await settle()
    expect(browser.trail()).toEqual(t.app.nav.stack.map((page) => page.route))
    browser.back()
    await settle()
    expect(t.paths()).toHaveLength(browser.trail().length)
    expect(browser.trail()).toEqual(t.app.nav.stack.map((page) => page.route))
  })

  it('after a tab switch keeps a single entry, the tab page', async () => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    await t.open(COOP)
    // Three pages become one, so the port goes back by two and rewrites the first entry with the
    // tab page.
    await t.app.nav.switchTab('/pages/my/my')
    await settle()
    expect(browser.trail()).toEqual(['pages/my/my'])
  })

  it('launched on a deep link, goes back from it to the home tab', async () => {
    // The one entry the browser started with is rewritten as home at depth 1 and the deep link is
    // pushed at depth 2, so a back has somewhere to land.
    const { browser, t, settle } = await launch(`#/${COOP}?id=7`)
    expect(t.paths()).toEqual([HOME, COOP])
    expect(browser.trail()).toEqual([HOME, `${COOP}?id=7`])
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME])
  })

  it('two quick browser backs close exactly two pages', async () => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    await t.open(COOP)
    await t.open(ABOUT)
    // The steps land on depths 3 and 2 while the stack starts with four pages. The port reports
    // the last mirrored length minus the entry's depth, so a second count taken against the old
    // length must not add up to three closed pages.
    browser.back()
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME, COLLECT])
    expect(browser.trail()).toEqual([HOME, COLLECT])
  })

  it('opens a page path put into the address on top, and the browser back returns from it', async () => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    // The port stamps the typed entry with depth 3, one above the two pages, before handing over
    // the route. When the opened page is mirrored the depths already match, and no second entry is
    // pushed.
    browser.type(`#/${COOP}?id=5`)
    await settle()
    expect(t.paths()).toEqual([HOME, COLLECT, COOP])
    expect(t.app.nav.current?.query).toEqual({ id: '5' })
    expect(browser.trail()).toEqual([HOME, COLLECT, `${COOP}?id=5`])
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME, COLLECT])
    expect(browser.trail()).toEqual([HOME, COLLECT])
  })

  it('switches to a tab put into the address', async () => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    // The typed entry is first stamped as depth 3, then the stack shrinks to the single tab page,
    // so the port goes back by two and rewrites the first entry.
    browser.type('#/pages/bbs/bbs')
    await settle()
    expect(t.paths()).toEqual(['pages/bbs/bbs'])
    expect(browser.trail()).toEqual(['pages/bbs/bbs'])
  })

  // The first address passes the port's check for "pages/" and reaches the app, which has to turn
  // it down; the other two give no route, and the port itself steps back by one.
  it.each([['#/pages/nowhere/x'], ['#section'], ['#/']])('puts the top page back when the address %s names no page', async (hash) => {
    const { browser, t, settle } = await launch()
    await t.open(COLLECT)
    browser.type(hash)
    await settle()
    expect(t.paths()).toEqual([HOME, COLLECT])
    expect(browser.trail()).toEqual([HOME, COLLECT])
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME])
  })

  it('the browser forward opens again the page that its back closed', async () => {
    const { browser, t, settle } = await launch()
    await t.open(`${COOP}?id=2`)
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME])
    // The entry ahead still carries depth 2 while one page is open. Being exactly one above the
    // stack, it is opened from its own address, query included.
    browser.forward()
    await settle()
    expect(t.paths()).toEqual([HOME, COOP])
    expect(browser.trail()).toEqual([HOME, `${COOP}?id=2`])
    browser.back()
    await settle()
    expect(t.paths()).toEqual([HOME])
  })
})

describe('a traversal that does not land', () => {
  it('takes the current entry as the top page after a second, and goes on mirroring', async () => {
    vi.useFakeTimers()
    try {
      const { browser, t, settle } = await launch()
      await t.open(COLLECT)
      // The browser has lost the entry below (a restored tab, say): the step back goes nowhere.
      browser.entries.splice(0, 1)
      // Only the entry of depth 2 is left, at index 0, so the go(-1) for the closed page is
      // clamped to where it stands and no popstate comes.
      browser.index = 0
      await t.app.nav.navigateBack()
      await settle()
      // Until this second has passed the port holds back all writes; then the fallback stamps the
      // current entry as depth 1 with the home address.
      await vi.advanceTimersByTimeAsync(1000)
      expect(browser.trail()).toEqual([HOME])
      // A push here shows that the port has stopped waiting for the lost traversal.
      await t.open(COOP)
      expect(browser.trail()).toEqual([HOME, COOP])
    } finally {
      vi.useRealTimers()
    }
  })
})
