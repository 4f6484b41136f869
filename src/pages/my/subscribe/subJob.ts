import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { stopWhenNothingFound } from '@/app/features/calls'
import { SalaryRanges } from '@/types/jobs'
import type { JobItem } from '@/types/jobs'

export const SUBSCRIBED_JOBS_PATH = '/user/user_sub_position_lists'

/** The jobs the service selects for the user's job subscription. */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({
    array: [...SalaryRanges] as string[],
    joblist: [] as JobItem[],
    page: 1,
    /** The first page has been answered (the empty text waits for it). */
    loaded: false,
  })

  const list = createPagedList(app, page, {
    owner: state,
    field: 'joblist',
    counter: 'page',
    path: SUBSCRIBED_JOBS_PATH,
    auth: true,
  })
  const pager = stopWhenNothingFound(list, () => state.joblist)

  return {
    state,
    /** The subscribed jobs' list, for the list view. */
    list,
    /** Every show starts again from page 1, loaded once. */
    async onShow() {
      state.loaded = false
      const outcome = await pager.first()
      if (outcome !== 'stale') state.loaded = true
    },
    onReachBottom(reach?: Reach) {
      return pager.more(reach)
    },
    loadData() {
      return pager.more()
    },
    handleNew() {
      void nav.navigateTo('subJobNew')
    },
    handleCompDetail(job: Pick<JobItem, 'id'>) {
      void nav.navigateTo(`/pages/home/companyDetail?id=${encodeURIComponent(String(job.id))}`)
    },
  }
})
