import type { Component } from 'vue'
import { morePageModules, pageModules } from 'virtual:orvane-pages'
import type { PageModules } from 'virtual:orvane-pages'
import type { LoadedPage, PageLoader } from '@/app/core/navigator'
import type { PageEntry } from '@/app/core/pages'
import { defineScreen } from '@/app/core/screen'

/** A page whose screen is not built yet: its title bar and "功能建设中". */
export const placeholderScreen = defineScreen(() => ({ state: { building: true, retired: false }, goHome() {} }))

/** An old page that is gone: "该页面已下线" and a way back to the home tab. */
export const retiredScreen = defineScreen((app) => ({
  state: { building: false, retired: true },
  goHome() {
    void app.nav.switchTab('/pages/home/home')
  },
}))

/** The screen of a page that has no module of its own. */
export function standInScreen(entry: PageEntry) {
  return entry.retired ? retiredScreen : placeholderScreen
}

/** Loads a page's screen and view, one lazy chunk per page; unbuilt pages get the placeholder. */
export function createViewLoader(placeholder: Component): PageLoader {
  /** The loader tables of the other pages, by folder. */
  const more = new Map<string, Promise<PageModules>>()
  return async (entry): Promise<LoadedPage> => {
    if (entry.retired) return { factory: retiredScreen, view: placeholder }
    let load = pageModules[entry.path]
    if (!load) {
      const area = entry.path.split('/')[1] ?? ''
      let table = more.get(area)
      if (!table) {
        // A failed load of a table is tried again at the next page of it opened.
        table = morePageModules(entry.path).catch((error: unknown) => {
          more.delete(area)
          throw error
        })
        more.set(area, table)
      }
      load = (await table)[entry.path]
    }
    if (!load) return { factory: placeholderScreen, view: placeholder }
    const { factory, view } = await load()
    return { factory, view }
  }
}
