import { effectScope, markRaw, shallowReactive } from 'vue'
import type { EffectScope, ShallowReactive } from 'vue'
import type { Component } from 'vue'
import type { Platform } from '@/platform/types'
import type { PageEntry } from '@/app/core/pages'
import { LAUNCH_PAGE } from '@/app/core/pages'
import { findEntry, knownEntry } from '@/app/core/pageTable'
import type { PageRef, Query, Screen, ScreenFactory } from '@/app/core/screen'
import type { App } from '@/app/core/app'

export interface LoadedPage {
  factory: ScreenFactory
  view?: Component
}

export type PageLoader = ((entry: PageEntry) => Promise<LoadedPage>) & {
  /** Told when the table of a page's folder could not be fetched. */
  tableFailed?: (path: string, error: unknown) => void
}

export interface PageInstance {
  id: number
  path: string
  /** The path with its query, as it was opened. */
  route: string
  query: Query
  entry: PageEntry
  screen: Screen
  view?: Component
  /** Loading indicators this page asked for and has not hidden yet. */
  loading: number
  loadingTitle: string
  /** Delayed actions of the page, dropped when it closes. */
  timers: Set<ReturnType<typeof setTimeout>>
  closed: boolean
  /** When the page was made (ms). */
  openedAt: number
  /** Under a page opened first from an address: its screen is made when it is first shown. */
  dormant?: boolean
  /** What the screen watches (its forms' fields, its page's place in the stack): stopped when it closes. */
  scope?: EffectScope
}

/** About the time a page takes to slide out: a second back within it is the same tap again. */
export const BACK_SETTLE_MS = 300

/** Splits "a/b?x=1&y=2" into its path and a record of decoded texts. */
export function parseRoute(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Resolves a page path against the directory of `from`; a leading "/" makes it absolute. */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  const base = from ? from.split('/').slice(0, -1) : []
  return normalise([...base, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

function call(platform: Platform, screen: Screen, hook: 'onShow' | 'onHide' | 'onUnload', ...args: []): void
function call(platform: Platform, screen: Screen, hook: 'onLoad', query: Query): void
function call(platform: Platform, screen: Screen, hook: keyof Screen, ...args: unknown[]): void {
  const handler = screen[hook] as ((...a: unknown[]) => unknown) | undefined
  if (typeof handler === 'function') safely(platform, `${String(hook)} failed`, () => handler.apply(screen, args))
}

/** Runs a screen's handler; a failure, at once or later, is logged as `what` and goes no further. */
export function safely(platform: Pick<Platform, 'log'>, what: string, run: () => unknown, failed?: () => void): void {
  const fail = (error: unknown) => {
    platform.log(what, error)
    failed?.()
  }
  try {
    const result = run()
    if (result instanceof Promise) result.catch(fail)
  } catch (error) {
    fail(error)
  }
}

/**
 * The page stack. Tab pages are created once and live for the whole run; other pages are opened
 * on top and closed by going back. Operations run one after another in the order they were asked.
 */
export class Navigator {
  // Declared fields, set in the constructor: no class-field helpers in the first download.
  declare readonly stack: ShallowReactive<PageInstance[]>
  /** Counts the opens by address asked for: the shell shields the page on top for a moment after each. */
  declare readonly pending: ShallowReactive<{ opened: number }>
  declare private readonly tabs: Map<string, PageInstance>
  declare private nextId: number
  declare private queue: Promise<unknown>
  declare private app: App
  /** Opens asked for and not finished yet, by address: a second tap on a row joins the first. */
  declare private readonly opening: Map<string, Promise<void>>
  declare private backPending: boolean
  declare private lastBack: number
  /** Whether the platform's indicator is showing on behalf of the top page. */
  declare private loadingShown: boolean
  declare private readonly platform: Platform
  declare private readonly loader: PageLoader

  constructor(platform: Platform, loader: PageLoader) {
    this.platform = platform
    this.loader = loader
    this.stack = shallowReactive<PageInstance[]>([])
    this.pending = shallowReactive({ opened: 0 })
    this.tabs = new Map()
    this.nextId = 1
    this.queue = Promise.resolve()
    this.opening = new Map()
    this.backPending = false
    this.lastBack = -Infinity
    this.loadingShown = false
  }

  attach(app: App): void {
    this.app = app
    this.platform.history.onSystemBack((count) => void this.systemBack(count))
    this.platform.history.onAddress((route) => void this.run(() => this.doOpenAddress(route)))
  }

  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  get current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /**
   * Opens the first page, then the page the address names, if any. A page named by the address
   * comes first: the first page stays in the stack under it, but is made, loaded and shown only
   * when it is first shown (a shared link does not wait for the home feed).
   */
  launch(initial?: string | null): Promise<void> {
    return this.run(async () => {
      // A table that cannot be fetched leaves the first page to show; the address is told as failed below.
      const addressed = initial ? await findEntry(parseRoute(initial).path).catch(() => undefined) : undefined
      if (initial && addressed && addressed.path !== LAUNCH_PAGE) {
        const first = this.dormantInstance(LAUNCH_PAGE)
        this.tabs.set(first.path, first)
        this.stack.push(first)
        try {
          await this.doOpenAddress(initial)
        } catch (error) {
          this.platform.log('the addressed page failed to open', error)
        }
        // Nothing else to show: the first page is shown after all.
        if (this.current?.dormant) await this.wakeToFront(this.current)
        return
      }
      const first = await this.instance(LAUNCH_PAGE)
      this.tabs.set(first.path, first)
      this.stack.push(first)
      call(this.platform, first.screen, 'onLoad', first.query)
      call(this.platform, first.screen, 'onShow')
      if (initial) await this.doOpenAddress(initial)
    })
  }

  navigateTo(url: string): Promise<void> {
    const key = resolvePath(parseRoute(url).path, this.current?.path) + (url.includes('?') ? url.slice(url.indexOf('?')) : '')
    const pending = this.opening.get(key)
    if (pending) return pending
    // The same address again while the page it opened still slides in: the second tap of a
    // double tap (on the row beneath, still showing) and not a wish for a second copy.
    const top = this.current
    if (top && top.route === key && this.now() - top.openedAt < BACK_SETTLE_MS) return this.idle()
    const open = this.run(() => this.doOpen(url)).finally(() => this.opening.delete(key))
    this.opening.set(key, open)
    this.pending.opened++
    return open
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const path = resolvePath(parseRoute(url).path, this.current?.path)
      // A tab page lives once for the whole run: replacing by it means showing it.
      const entry = await this.entryOf(path)
      if (entry?.tab) return this.doSwitchTab(path)
      const target = await this.instance(path, url)
      const closing = this.current
      if (closing && !closing.entry.tab) {
        this.stack.pop()
        this.close(closing)
      } else if (closing) {
        call(this.platform, closing.screen, 'onHide')
      }
      this.stack.push(target)
      call(this.platform, target.screen, 'onLoad', target.query)
      call(this.platform, target.screen, 'onShow')
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(() => this.doSwitchTab(resolvePath(parseRoute(url).path, this.current?.path)))
  }

  navigateBack(delta = 1, _animation?: string): Promise<void> {
    if (!this.backAllowed()) return this.idle()
    this.backPending = true
    return this.run(() => this.doBack(delta))
  }

  /** A back while another is still under way (queued, or its page still sliding out) is ignored. */
  private backAllowed(): boolean {
    return !this.backPending && this.now() - this.lastBack >= BACK_SETTLE_MS
  }

  private now(): number {
    return Date.now()
  }

  /** The browser's own back: each one is a page the user asked to leave, so none is ignored. */
  private async systemBack(count: number): Promise<void> {
    await this.run(async () => {
      const top = this.current
      if (!top || this.stack.length <= 1) return
      let asked = false
      try {
        asked = top.screen.onBackPress?.() === true
      } catch (error) {
        this.platform.log('onBackPress failed', error)
      }
      if (!asked) await this.doBack(count)
      else this.mirror()
    })
  }

  /** Opens the page that an address names (page path with query): a tab is switched to. */
  private async doOpenAddress(route: string): Promise<void> {
    const { path } = parseRoute(route)
    const entry = await this.entryOf(path)
    if (!entry) {
      this.platform.log('no page at', route)
      return
    }
    if (entry.tab) await this.doSwitchTab(path)
    else await this.doOpen(`/${route}`)
  }

  private async doOpen(url: string): Promise<void> {
    const path = resolvePath(parseRoute(url).path, this.current?.path)
    const entry = await this.entryOf(path)
    if (entry?.tab) {
      this.platform.log('cannot open a tab page on top:', path)
      return
    }
    const target = await this.instance(path, url)
    const covered = this.current
    if (covered) call(this.platform, covered.screen, 'onHide')
    this.stack.push(target)
    call(this.platform, target.screen, 'onLoad', target.query)
    call(this.platform, target.screen, 'onShow')
  }

  private async doSwitchTab(path: string): Promise<void> {
    const entry = knownEntry(path)
    if (!entry?.tab) {
      this.platform.log('not a tab page:', path)
      return
    }
    const top = this.current
    if (top?.path === path && this.stack.length === 1) return
    let tab = this.tabs.get(path)
    const fresh = !tab || !!tab.dormant
    if (!tab) {
      tab = await this.instance(path)
      this.tabs.set(path, tab)
    } else if (tab.dormant) {
      await this.wake(tab)
    }
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const page = this.stack[i]
      if (page.entry.tab) {
        if (i === this.stack.length - 1 && page !== tab && !page.dormant) call(this.platform, page.screen, 'onHide')
      } else {
        this.close(page)
      }
    }
    this.stack.splice(0, this.stack.length, tab)
    if (fresh) call(this.platform, tab.screen, 'onLoad', tab.query)
    call(this.platform, tab.screen, 'onShow')
  }

  private async doBack(delta: number): Promise<void> {
    this.backPending = false
    const count = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (count <= 0) return
    this.lastBack = this.now()
    // A page not made yet is made before the pages above it close, so the screen is never empty.
    const below = this.stack[this.stack.length - 1 - count]
    const waking = below?.dormant === true
    if (waking) await this.wake(below)
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()!
      if (page.entry.tab) call(this.platform, page.screen, 'onHide')
      else this.close(page)
    }
    const top = this.current
    if (top && waking) call(this.platform, top.screen, 'onLoad', top.query)
    if (top) call(this.platform, top.screen, 'onShow')
  }

  /**
   * A page's entry, its folder's table fetched when needed; a table that cannot be fetched is
   * told like page code that cannot be (the page then does not open).
   */
  private async entryOf(path: string): Promise<PageEntry | undefined> {
    try {
      return await findEntry(path)
    } catch (error) {
      this.loader.tableFailed?.(path, error)
      throw error
    }
  }

  private async instance(path: string, url: string = path): Promise<PageInstance> {
    await this.entryOf(path)
    const page = this.dormantInstance(path, url)
    await this.wake(page)
    return page
  }

  /** A page in the stack whose module is not loaded and whose screen is not made yet. */
  private dormantInstance(path: string, url: string = path): PageInstance {
    const entry = knownEntry(path)
    if (!entry) throw new Error(`unknown page ${path}`)
    const { query } = parseRoute(url)
    const id = this.nextId++
    const mark = url.indexOf('?')
    // Shallow: the shell watches a page's own fields (its loading count), never into its screen.
    const page: PageInstance = shallowReactive({
      id,
      path,
      route: mark < 0 ? path : path + url.slice(mark),
      query,
      entry,
      screen: { state: {} },
      view: undefined,
      loading: 0,
      loadingTitle: '',
      timers: new Set(),
      closed: false,
      openedAt: this.now(),
      dormant: true,
    })
    return page
  }

  /** Loads a dormant page's module and makes its screen; no lifecycle handler runs yet. */
  private async wake(page: PageInstance): Promise<void> {
    const loaded = await this.loader(page.entry)
    page.view = loaded.view ? markRaw(loaded.view) : undefined
    const scope = markRaw(effectScope(true))
    page.scope = scope
    page.screen = scope.run(() => loaded.factory(this.app, this.pageRef(page)))!
    page.dormant = false
  }

  /** Makes the dormant page on top and runs its load and show. */
  private async wakeToFront(page: PageInstance): Promise<void> {
    await this.wake(page)
    call(this.platform, page.screen, 'onLoad', page.query)
    call(this.platform, page.screen, 'onShow')
  }

  private inFront(page: PageInstance): boolean {
    return !page.closed && this.current === page
  }

  /**
   * The ceremony a screen's page owns: delayed actions, its loading indicator, and the
   * navigation and toasts of its results, which act only while the page is in front.
   */
  private pageRef(page: PageInstance): PageRef {
    return {
      path: page.path,
      query: page.query,
      inFront: () => this.inFront(page),
      back: (delta = 1) => {
        if (!this.inFront(page) || !this.backAllowed()) return this.idle()
        // Any other back asked for meanwhile is the same back; none at all once the page has left the front.
        this.backPending = true
        return this.run(async () => {
          this.backPending = false
          if (this.inFront(page)) await this.doBack(delta)
        })
      },
      toast: (options) => {
        if (this.inFront(page)) this.platform.toast(options)
      },
      later: (ms, action) => {
        if (page.closed) return
        const timer = setTimeout(() => {
          page.timers.delete(timer)
          if (!page.closed) action()
        }, ms)
        page.timers.add(timer)
      },
      withLoading: async (task, title) => {
        page.loading++
        page.loadingTitle = title ?? ''
        this.syncLoading()
        try {
          return await task()
        } finally {
          page.loading = Math.max(0, page.loading - 1)
          this.syncLoading()
        }
      },
    }
  }

  /** Unloads a page: its delayed actions are dropped and its indicator goes with it. */
  private close(page: PageInstance): void {
    page.closed = true
    for (const timer of page.timers) clearTimeout(timer)
    page.timers.clear()
    page.loading = 0
    call(this.platform, page.screen, 'onUnload')
    page.scope?.stop()
  }

  /** Shows the platform's indicator exactly while the page on top has one of its own. */
  private syncLoading(): void {
    const top = this.current
    const want = !!top && top.loading > 0
    if (want && !this.loadingShown) this.platform.showLoading(top!.loadingTitle)
    else if (!want && this.loadingShown) this.platform.hideLoading()
    this.loadingShown = want
  }

  private mirror(): void {
    this.platform.history.mirror(this.stack.map((page) => page.route))
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).then(
      () => {
        this.mirror()
        this.syncLoading()
      },
      (error: unknown) => {
        this.platform.log('navigation failed', error)
        this.backPending = false
        this.mirror()
        this.syncLoading()
      },
    )
    this.queue = next
    return next
  }
}
