declare module 'virtual:orvane-pages' {
  import type { Component } from 'vue'
  import type { ScreenFactory } from './screen'
  export type PageModules = Record<string, () => Promise<{ factory: ScreenFactory; view: Component }>>
  /** Loaders of the built tab pages, by page path. */
  export const pageModules: PageModules
  /** Loads the loaders of every other built page. */
  export const morePageModules: () => Promise<PageModules>
}
