import { createPinia, setActivePinia } from 'pinia'
import type { Pinia } from 'pinia'
import { shallowReactive } from 'vue'
import type { HttpRequest, Platform, ShellState } from '@/platform/types'
import type { Settings } from '@/settings'
import { createGeneral } from '@/common/utils/general'
import type { General } from '@/common/utils/general'
import { defineAppStore } from '@/store'
import type { AppStore } from '@/store'
import { createContext, readSystemInfo, restoreLogin } from '@/app/core/context'
import type { AppContext } from '@/app/core/context'
import { Navigator } from '@/app/core/navigator'
import { createShellState } from '@/app/core/shell'
import { createSession } from '@/app/core/session'
import type { Session } from '@/app/core/session'
import type { PageLoader } from '@/app/core/navigator'
import { createNetworkState, firstContentOf, startWorkerAfterFirstContent, watchNetwork } from '@/app/core/offline'
import type { NetworkState } from '@/app/core/offline'

/** Everything a screen is given: the platform, the service client, context, store and navigator. */
export interface App {
  platform: Platform
  settings: Settings
  general: General
  ctx: AppContext
  store: AppStore
  nav: Navigator
  pinia: Pinia
  /** What the shell draws besides the pages; the platform's feedback drives it. */
  shell: ShellState
  /** The connection, the kept content of each page and a waiting new version, as the shell shows them. */
  network: NetworkState
  /** The one login prompt: says once that a login is needed and returns to the page that asked. */
  session: Session
  /**
   * Resolves once the first screen is drawn with its content: what it does not need (the
   * worker, keyboard handling, the connection notices) is fetched and started then.
   */
  firstContent: Promise<void>
}

/** For `startApp`: what ends the wait of an app's `firstContent`, and whether its service calls are under way. */
const starts = new WeakMap<App, { shown: () => void; busy: () => boolean }>()

export interface AppOptions {
  platform: Platform
  settings: Settings
  loader: PageLoader
  /** Service base URL and image host, already resolved to absolute addresses. */
  baseUrl: string
  imageHost: string
  pinia?: Pinia
}

export function createApp(options: AppOptions): App {
  const { platform, settings } = options
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const nav = new Navigator(platform, options.loader)
  const session = createSession(platform, nav)
  // The service calls under way, counted for the first content's end.
  const calls = shallowReactive({ open: 0 })
  const counted = new Proxy(platform, {
    get: (target, key) =>
      key === 'request'
        ? (req: HttpRequest) => {
            calls.open++
            return target.request(req).finally(() => calls.open--)
          }
        : Reflect.get(target, key),
  })
  const general = createGeneral({
    platform: counted,
    baseUrl: () => options.baseUrl,
    timeouts: { read: settings.readTimeoutMs, write: settings.writeTimeoutMs },
  })
  const store = defineAppStore({
    platform,
    openid: settings.openid,
    request: (path, params) => general.generalGET(path, params),
  })(pinia)
  const ctx = createContext({
    platform,
    general,
    store,
    domain: options.imageHost,
    baseUrl: options.baseUrl,
    askLogin: (ask) => session.askLogin(ask),
  })
  const shell = createShellState()
  platform.shell.attach(shell)
  const network = createNetworkState(platform.network.online())
  let shown = () => {}
  const firstContent = new Promise<void>((resolve) => (shown = resolve))
  const app: App = { platform, settings, general, ctx, store, nav, pinia, shell, network, session, firstContent }
  starts.set(app, { shown, busy: () => calls.open > 0 })
  nav.attach(app)
  watchNetwork(app)
  return app
}

/**
 * Start-up: system information and the stored login are asked for without waiting; the first
 * page opens at once and may see no token yet.
 */
export function startApp(app: App): { ready: Promise<void>; launched: Promise<void> } {
  const info = readSystemInfo(app.ctx, app.platform)
  const login = restoreLogin(app.ctx, app.platform, app.general)
  const launched = app.nav.launch(app.platform.history.initialPath())
  const start = starts.get(app)
  if (start) void firstContentOf(app, launched, start.busy).then(start.shown)
  startWorkerAfterFirstContent(app)
  return { ready: Promise.all([info, login]).then(() => undefined), launched }
}
