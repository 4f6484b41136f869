declare module 'virtual:orvane-pages' {
  import type { Component } from 'vue'
  import type { ScreenFactory } from './screen'
  export type PageModules = Record<string, () => Promise<{ factory: ScreenFactory; view: Component }>>
  /** Loaders of the built tab pages, by page path. */
  export const pageModules: PageModules
  /** Loads the loaders of the built pages in the folder of `page` (none for an unknown folder). */
  export const morePageModules: (page: string) => Promise<PageModules>
}
