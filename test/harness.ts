import { createPinia } from 'pinia'
import { expect, vi } from 'vitest'
import { createApp, startApp } from '@/app/core/app'
import type { App } from '@/app/core/app'
import { standInScreen } from '@/app/core/loader'
import { builtPagePaths } from '@/app/core/pages'
import type { PageLoader } from '@/app/core/navigator'
import type { ScreenFactory } from '@/app/core/screen'
import type { Screen } from '@/app/core/screen'
import { FakePlatform } from '@/platform/fake'
import { readSettings } from '@/settings'
import type { Settings } from '@/settings'
import type { UserInfo } from '@/types/service'
import { userInfo } from './answers'

export const BASE = 'http://svc.test/api'

const screenModules = import.meta.glob<{ default: ScreenFactory }>(['../src/pages/**/*.ts', '!../src/pages/**/*.test.ts'])
// Only the names of the views: the test loader never loads one.
const viewFiles = Object.keys(import.meta.glob('../src/pages/**/*.vue'))
const built = new Set(builtPagePaths([...Object.keys(screenModules), ...viewFiles].map((file) => file.slice('../src/'.length))))

/** Loads only screen modules, which need no DOM; pages that are not built get the stand-in the app shows. */
export const screenLoader: PageLoader = async (entry) => {
  const load = built.has(entry.path) && !entry.retired ? screenModules[`../src/${entry.path}.ts`] : undefined
  return { factory: load ? (await load()).default : standInScreen(entry) }
}
export const IMG = 'http://img.test'

export interface TestApp {
  app: App
  platform: FakePlatform
  /** The screen of the page on top, typed by the caller. */
  top<T extends Screen = Screen>(): T
  /** Opens a page on top and lets its load handlers run. */
  open<T extends Screen = Screen>(url: string): Promise<T>
  paths(): string[]
  /** Lets pending work settle, including navigations still loading their page modules. */
  settle(): Promise<void>
}

/** Lets pending promises and zero-delay work settle; works with fake timers too. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Lets everything pending settle: promises, zero-delay timers (also under fake timers) and
 * navigations still loading their page modules.
 */
export async function settle(): Promise<void> {
  await flush()
  await vi.dynamicImportSettled()
  await flush()
}

/** Under fake timers: the login prompt was the only toast, and the login page is on top a second later. */
export async function expectLoginPrompt(t: TestApp): Promise<void> {
  expect(t.platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
  await vi.advanceTimersByTimeAsync(1000)
  await t.settle()
  expect(t.paths().at(-1)).toBe('pages/login/login')
}

export interface TestAppOptions {
  platform?: FakePlatform
  settings?: Partial<Settings>
  /** Logs in this user before the first page opens. */
  user?: Partial<UserInfo> | null
  /** Runs the real start-up (system info, stored login, launch of the home tab). */
  start?: boolean
}

export const demoUser = (fields: Partial<UserInfo> = {}): UserInfo => userInfo(fields)

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = options.platform ?? new FakePlatform(BASE)
  const settings = { ...readSettings({}), ...options.settings }
  const app = createApp({ platform, settings, loader: screenLoader, baseUrl: BASE, imageHost: IMG, pinia: createPinia() })
  let started: Promise<unknown> = Promise.resolve()
  if (options.start) {
    const { ready, launched } = startApp(app)
    started = Promise.all([ready, launched])
  } else {
    app.ctx.token = ''
    if (options.user !== null && options.user !== undefined) {
      const user = demoUser(options.user)
      app.ctx.userinfo = user
      app.ctx.token = user.token
    }
  }
  const t: TestApp = {
    app,
    platform,
    top: <T extends Screen>() => app.nav.current!.screen as T,
    async open<T extends Screen>(url: string) {
      await app.nav.navigateTo(url.startsWith('/') ? url : `/${url}`)
      await t.settle()
      return app.nav.current!.screen as T
    },
    paths: () => app.nav.stack.map((page) => page.path),
    async settle() {
      await settle()
      await app.nav.idle()
      await flush()
    },
  }
  if (options.start) {
    await started
    await t.settle()
  }
  return t
}
