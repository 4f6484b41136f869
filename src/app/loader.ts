import type { Component } from 'vue'
import type { PageEntry } from './pages'
import type { LoadedPage, PageLoader } from './navigator'
import type { ScreenFactory } from './screen'
import { defineScreen } from './screen'

type ScreenModule = { default: ScreenFactory }
type ViewModule = { default: Component }

/** A page whose screen is not built yet: its title bar and "功能建设中". */
export const placeholderScreen = defineScreen(() => ({ state: { building: true } }))

const screenModules = import.meta.glob<ScreenModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])

function moduleKey(entry: PageEntry, ext: string): string {
  return `../${entry.path}.${ext}`
}

export function isBuilt(entry: PageEntry): boolean {
  return moduleKey(entry, 'ts') in screenModules
}

async function loadScreen(entry: PageEntry): Promise<ScreenFactory> {
  const load = screenModules[moduleKey(entry, 'ts')]
  return load ? (await load()).default : placeholderScreen
}

/** Loads only screen modules: for tests, which need no views. */
export const screenLoader: PageLoader = async (entry) => ({ factory: await loadScreen(entry) })

/** Loads a page's screen and its view, each page a lazy chunk of its own. */
export function createViewLoader(placeholder: Component): PageLoader {
  const views = import.meta.glob<ViewModule>('../pages/**/*.vue')
  return async (entry): Promise<LoadedPage> => {
    const loadView = views[moduleKey(entry, 'vue')]
    const [factory, view] = await Promise.all([loadScreen(entry), loadView ? loadView().then((m) => m.default) : placeholder])
    return { factory, view }
  }
}
