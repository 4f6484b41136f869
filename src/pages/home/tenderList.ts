import { defineScreen } from '@/app/core/screen'
import { createTenderList, tenderListScreen } from '@/app/features/tenders'

export const TENDER_FEED_PATH = '/index/tender'

/** The tender feed: every notice, twenty a page, narrowed by the province and city panel. */
export default defineScreen((app, page) => {
  const list = createTenderList(app, page, { path: TENDER_FEED_PATH })

  return {
    ...tenderListScreen(list),
    /** Pull-down: the list empties at once and page 1 of the same filter comes again. */
    onPullDownRefresh() {
      const reload = list.restart()
      app.platform.shell.stopPullDownRefresh()
      return reload
    },
  }
})
