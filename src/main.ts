import { createApp as createVueApp, defineAsyncComponent } from 'vue'
import './app/shell/reset.css'
import './styles.css'
import { createApp, startApp } from './app/core/app'
import { APP_KEY } from './app/core/inject'
import { createViewLoader } from './app/core/loader'
import { APP_VERSION } from './app/core/context'
import Shell from './app/shell/Shell.vue'
import { createWebPlatform } from './platform/web'
import { settings } from './settings'
import { NETWORK_FAILURE_MSG } from './common/utils/general'

const origin = window.location.origin
let firstShown = false
const platform = createWebPlatform(settings, APP_VERSION)
// A page whose code could not be fetched says so, and is fetched afresh when the network is back.
const loader = createViewLoader(defineAsyncComponent(() => import('./app/shell/later').then((m) => m.placeholder())), {
  // Pages opened later on; the launch script has fetched the first one's already. From the
  // platform's lazy parts: a page opened before they are in waits for them one moment.
  preload: (page) => void (firstShown && import('./platform/web/later').then((m) => m.preloadPage(window, page)).catch(() => undefined)),
  onFailure: (entry, error) => {
    platform.log('page code not loaded', entry.path, error)
    platform.toast({ title: NETWORK_FAILURE_MSG, icon: 'none' })
  },
})
window.addEventListener('online', () => void loader.retryFailed())
const app = createApp({
  platform,
  // Shared links open this very client when no share page base is set.
  settings: { ...settings, shareBase: settings.shareBase || origin },
  // Pages that are not built, or gone, are rare: their view stays out of the first download.
  loader,
  baseUrl: settings.baseUrl || `${origin}/api`,
  imageHost: settings.imageHost || `${origin}/img`,
})

const vue = createVueApp(Shell)
vue.use(app.pinia)
vue.provide(APP_KEY, app)
vue.mount('#app')
startApp(app)
void app.firstContent.then(() => (firstShown = true))
