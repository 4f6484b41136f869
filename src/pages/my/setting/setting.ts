import { defineScreen } from '@/app/core/screen'
import { clearLogin } from '@/app/core/context'
import { LOGIN_PAGE } from '@/app/core/pages'

export default defineScreen((app) => {
  const state = { settingUrl: ['feedback', 'setpassword', 'aboutus'] }
  return {
    state,
    /** Opens the menu entry at `index`, relative to this page's directory. */
    handleSetting(index: number) {
      const target = state.settingUrl[index]
      if (target) void app.nav.navigateTo(target)
    },
    /** Logs out for good: the context and the stored login record are emptied. */
    logout() {
      clearLogin(app.ctx)
      app.platform.storage.remove('userinfo')
      void app.nav.navigateTo(LOGIN_PAGE)
    },
  }
})
