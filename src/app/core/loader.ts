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

export interface ViewLoaderOptions {
  /** Told when a page's code could not be fetched (the page then does not open). */
  onFailure?: (entry: PageEntry, error: unknown) => void
  /** Starts fetching all of a page's scripts at once (the loaders leave that to the platform). */
  preload?: (page: string) => void
}

export interface ViewLoader extends PageLoader {
  /** Fetches again, in the background, the code of every page whose fetch failed (the network is back). */
  retryFailed(): Promise<void>
}

/**
 * Loads a page's screen and view, one lazy chunk per page; unbuilt pages get the placeholder.
 * A fetch that failed is never kept: the next open of the page, or `retryFailed`, fetches again.
 */
export function createViewLoader(placeholder: Component, options: ViewLoaderOptions = {}): ViewLoader {
  /** The loader tables of the other pages, by folder. */
  const more = new Map<string, Promise<PageModules>>()
  const failed = new Map<string, PageEntry>()

  async function loaderOf(entry: PageEntry) {
    const load = pageModules[entry.path]
    if (load) return load
    const area = entry.path.split('/').slice(1, -1).join('/')
    let table = more.get(area)
    if (!table) {
      // A failed load of a table is tried again at the next page of it opened.
      table = morePageModules(entry.path).catch((error: unknown) => {
        more.delete(area)
        throw error
      })
      more.set(area, table)
    }
    return (await table)[entry.path]
  }

  const loader = async (entry: PageEntry): Promise<LoadedPage> => {
    if (entry.retired) return { factory: retiredScreen, view: placeholder }
    try {
      options.preload?.(entry.path)
      const load = await loaderOf(entry)
      if (!load) return { factory: placeholderScreen, view: placeholder }
      const { factory, view } = await load()
      failed.delete(entry.path)
      return { factory, view }
    } catch (error) {
      failed.set(entry.path, entry)
      options.onFailure?.(entry, error)
      throw error
    }
  }

  return Object.assign(loader, {
    tableFailed(path: string, error: unknown) {
      // Known by its path only: the retry fetches its folder's table and its code.
      const entry: PageEntry = { path, bar: 'system' }
      failed.set(path, entry)
      options.onFailure?.(entry, error)
    },
    async retryFailed() {
      const entries = [...failed.values()]
      await Promise.all(
        entries.map(async (entry) => {
          try {
            const load = await loaderOf(entry)
            await load?.()
            failed.delete(entry.path)
          } catch {
            // Still unreachable: the next open tries again.
          }
        }),
      )
    },
  })
}
