import { createApp as createVueApp } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import { createApp, startApp } from './app/core/app'
import { APP_KEY } from './app/core/inject'
import { createViewLoader } from './app/core/loader'
import { APP_VERSION } from './app/core/context'
import Shell from './app/shell/Shell.vue'
import Placeholder from './components/Placeholder.vue'
import { createWebPlatform } from './platform/web'
import { settings } from './settings'

const origin = window.location.origin
const platform = createWebPlatform(settings, APP_VERSION)
const app = createApp({
  platform,
  // Shared links open this very client when no share page base is set.
  settings: { ...settings, shareBase: settings.shareBase || origin },
  loader: createViewLoader(Placeholder),
  baseUrl: settings.baseUrl || `${origin}/api`,
  imageHost: settings.imageHost || `${origin}/img`,
})

const vue = createVueApp(Shell)
vue.use(app.pinia)
vue.provide(APP_KEY, app)
vue.mount('#app')
startApp(app)
