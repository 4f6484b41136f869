import { defineScreen } from '@/app/core/screen'

export default defineScreen((app) => {
  const state = { settingUrl: ['feedback', 'setpassword', 'aboutus'] }
  return {
    state,
    /** Opens the menu entry at `index`, relative to this page's directory. */
    handleSetting(index: number) {
      const target = state.settingUrl[index]
      if (target) void app.nav.navigateTo(target)
    },
  }
})
