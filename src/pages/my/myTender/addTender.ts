import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { createSubscriptionEditor } from '@/app/features/subscriptionTree'
import type { SubscriptionTree } from '@/types/service'

/** The city subscription editor: provinces with their cities, ticked and saved in one call. */
export default defineScreen((app, page) => {
  const state = reactive({ sublist: [] as SubscriptionTree, loaded: false })
  const editor = createSubscriptionEditor(app, page, {
    owner: state,
    loadPath: '/user/user_sub_tender',
    savePath: '/user/set_user_tender',
    idsParam: 'tender_citys_ids',
    listPage: '/pages/my/myTender/tenderList',
    // The store keeps the same tree: ticking here changes the store's entries too.
    onLoaded(tree) {
      app.store.cityList = tree
      return app.store.cityList
    },
  })

  return {
    state,
    async onLoad() {
      await editor.load()
      state.loaded = true
    },
    chageCity: editor.chageCity,
    handelCheck: editor.handelCheck,
    handleSave: editor.handleSave,
  }
})
