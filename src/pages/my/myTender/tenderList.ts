import { defineScreen } from '@/app/core/screen'
import { createTenderList, tenderListScreen } from '@/app/features/tenders'

export const SUBSCRIBED_TENDERS_PATH = '/user/user_sub_tender_lists'
export const EDITOR_PAGE = '/pages/my/myTender/addTender'

/** The notices of the user's subscribed cities, twenty a page, with the same panel as the feed. */
export default defineScreen((app, page) => {
  const list = createTenderList(app, page, { path: SUBSCRIBED_TENDERS_PATH, auth: true })

  return {
    // Loaded once: a return from a notice or from the editor keeps the list as it was.
    ...tenderListScreen(list),
    /** "订阅城市": the city subscription editor. */
    handleZhaob() {
      return app.nav.navigateTo(EDITOR_PAGE)
    },
  }
})
