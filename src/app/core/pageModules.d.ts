declare module 'virtual:orvane-pages' {
  import type { Component } from 'vue'
  import type { ScreenFactory } from './screen'
  import type { PageEntry } from './pages'
  export type PageModules = Record<string, () => Promise<{ factory: ScreenFactory; view: Component }>>
  /** Loaders of the built first page, by page path. */
  export const pageModules: PageModules
  /** Loads the loaders of the built pages in the folder of `page` (none for an unknown folder). */
  export const morePageModules: (page: string) => Promise<PageModules>
  /** The entries of the first page and the tabs. */
  export const firstEntries: PageEntry[]
  /** Loads the entries of the other pages in the folder of `page` (none for an unknown folder). */
  export const moreEntries: (page: string) => Promise<PageEntry[]>
}
