import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { App } from '@/app/core/app'
import type { PageEntry } from '@/app/core/pages'
import { pictureSizer } from '@/app/core/pictures'

export const APP_KEY: InjectionKey<App> = Symbol('orvane-app')

/** The running app, for views and shared components. */
export function useApp(): App {
  const app = inject(APP_KEY)
  if (!app) throw new Error('the app is not provided')
  return app
}

/** For views: a stored picture's address at the size of its place (see `sizedPicture`). */
export function usePictureSize() {
  return pictureSizer(useApp())
}

/** What the shell tells a page's view about its place in the stack. */
export interface PageFrame {
  entry: PageEntry
  canBack: boolean
}

export const PAGE_KEY: InjectionKey<PageFrame> = Symbol('orvane-page')

/** Where an own title bar of a page goes: above the page's scrolling content, out of the pull-down. */
export const PAGE_BAR_KEY: InjectionKey<string> = Symbol('orvane-page-bar')
