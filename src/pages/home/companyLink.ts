import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { isWebAddress } from '@/common/utils/text'

export default defineScreen((app) => {
  const state = reactive({
    /** The address shown; only http and https addresses, anything else leaves the page blank. */
    linkurl: '',
  })

  return {
    state,
    onLoad() {
      const stored = app.platform.storage.get('companyurl')
      state.linkurl = isWebAddress(stored) ? stored.trim() : ''
    },
  }
})
