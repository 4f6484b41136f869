import type { App } from '@/app/core/app'

export type Query = Record<string, string>

export interface Lifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** Returning true keeps the page: the system back action is then handled by the screen. */
  onBackPress?(): boolean | void
}

export interface Screen<S extends object = object> extends Lifecycle {
  state: S
}

/** What a screen knows about its own page. */
export interface PageRef {
  path: string
  query: Query
}

export type ScreenFactory<T extends Screen = Screen> = (app: App, page: PageRef) => T

/** Declares a screen module's factory; the identity keeps the screen's own type for its view. */
export function defineScreen<T extends Screen>(factory: (app: App, page: PageRef) => T): (app: App, page: PageRef) => T {
  return factory
}
