declare module 'virtual:orvane-pages' {
  import type { Component } from 'vue'
  import type { ScreenFactory } from './screen'
  /** Loaders of every built page, by page path. */
  export const pageModules: Record<string, () => Promise<{ factory: ScreenFactory; view: Component }>>
}
