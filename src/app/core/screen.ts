import type { App } from '@/app/core/app'
import type { ToastOptions } from '@/platform/types'

export type Query = Record<string, string>

export interface Lifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  /** `byUser` false: the shell asks because the content is shorter than the page, not a reach the user made. */
  onReachBottom?(reach?: { byUser: boolean }): unknown
  /** Returning true keeps the page: the system back action is then handled by the screen. */
  onBackPress?(): boolean | void
}

export interface Screen<S extends object = object> extends Lifecycle {
  state: S
}

/** What a screen knows about its own page, and the ceremony the page owns. */
export interface PageRef {
  path: string
  query: Query
  /**
   * Runs `action` after `ms` unless the page has closed by then: the pause between a success
   * toast and the navigation that follows it.
   */
  later(ms: number, action: () => unknown): void
  /**
   * Shows this page's loading indicator while `task` runs and always hides it again. The
   * indicator is on screen only while this page is on top.
   */
  withLoading<T>(task: () => Promise<T>, title?: string): Promise<T>
  /** True while this page is open and on top: what it shows and does then is what the user sees. */
  inFront(): boolean
  /**
   * Goes back from this page: the "go back after success" of a late answer. Does nothing once the
   * page has closed or another page covers it (checked when the back's turn comes).
   */
  back(delta?: number): Promise<void>
  /** A toast of this page's result: shown only while the page is in front, dropped otherwise. */
  toast(options: ToastOptions): void
}

export type ScreenFactory<T extends Screen = Screen> = (app: App, page: PageRef) => T

/** Declares a screen module's factory; the identity keeps the screen's own type for its view. */
export function defineScreen<T extends Screen>(factory: (app: App, page: PageRef) => T): (app: App, page: PageRef) => T {
  return factory
}

/** The context's token as a text: empty when logged out. */
export function token(app: Pick<App, 'ctx'>): string {
  return app.ctx.token ?? ''
}

/**
 * Wraps a tap action that sends a request: further taps while it runs are ignored (they resolve
 * to undefined), so a double tap sends one request and reports one answer.
 */
export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
}

/**
 * The moment after a row leaves a list, when the next row has moved up under the finger: a tap
 * then (the second of a double tap) is not meant for that row. `moved()` marks a row gone;
 * `settled()` is false until `ms` later.
 */
export function rowSettle(ms = 400): { moved(): void; settled(): boolean } {
  let until = 0
  return {
    moved: () => void (until = Date.now() + ms),
    settled: () => Date.now() >= until,
  }
}
