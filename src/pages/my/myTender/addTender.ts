import { defineScreen } from '@/app/core/screen'
import { subscriptionEditorScreen } from '@/app/features/subscriptionTree'

/** The city subscription editor: provinces with their cities, ticked and saved in one call. */
export default defineScreen((app, page) =>
  subscriptionEditorScreen(app, page, {
    loadPath: '/user/user_sub_tender',
    savePath: '/user/set_user_tender',
    idsParam: 'tender_citys_ids',
    listPage: '/pages/my/myTender/tenderList',
    // The store keeps the same tree: ticking here changes the store's entries too.
    onLoaded(tree) {
      app.store.cityList = tree
      return app.store.cityList
    },
  }),
)
