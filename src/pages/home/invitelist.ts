import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { stopWhenNothingFound } from '@/app/features/calls'
import { SalaryRanges } from '@/types/jobs'
import type { JobItem } from '@/types/jobs'

export const JOBS_PATH = '/index/position'
/** The title when the feed is opened without one. */
export const DEFAULT_TITLE = '医药招聘'

/** The job feed, filtered by the store's job filter, which the choosers and the salary picker set. */
export default defineScreen((app, page) => {
  const { store, nav } = app
  const state = reactive({
    title: '',
    worklist: [] as JobItem[],
    /** The salary range chosen on this display; empty shows the placeholder. */
    salary: '',
    array: [...SalaryRanges] as string[],
    page: 1,
    get filter() {
      return store.jobFilter
    },
    /** Where the salary picker opens: at the filter's range, or at the first. */
    get salaryIndex(): number {
      const code = Number(store.jobFilter.price_type)
      return Number.isInteger(code) && code >= 1 && code <= SalaryRanges.length ? code - 1 : 0
    },
  })

  const list = createPagedList(app, page, {
    owner: state,
    field: 'worklist',
    counter: 'page',
    path: JOBS_PATH,
    params: () => {
      const { citys_id, pid, price_type, position_name } = store.jobFilter
      return { citys_id, pid, price_type: Math.trunc(Number(price_type)) || 0, position_name }
    },
  })
  const pager = stopWhenNothingFound(list, () => state.worklist)

  return {
    state,
    /** The feed's list state, for its view. */
    feed: list,
    onLoad(query: Record<string, string>) {
      state.title = query.name || DEFAULT_TITLE
    },
    /** Every show starts again at page 1 with the filter as the choosers left it. */
    async onShow() {
      // Back from a job after scrolling through later pages: the list starts at its top again.
      const deep = state.page > 1
      const outcome = await pager.reload()
      if (deep && outcome !== 'refused' && outcome !== 'stale') app.platform.shell.pageScrollTo(0, 0)
    },
    /** Page 1 again, replacing the list once it arrives. */
    reRender() {
      return pager.reload()
    },
    onReachBottom(reach?: Reach) {
      return pager.more(reach)
    },
    handleMore() {
      return pager.more()
    },
    /** Opens the city ('loc') or the position ('job') chooser. */
    handleFilter(kind: 'loc' | 'job') {
      void nav.navigateTo(kind === 'loc' ? 'checkByLoc' : 'checkByJob')
    },
    bindPickerChange(index: number) {
      const text = state.array[index]
      if (text === undefined) return undefined
      state.salary = text
      store.setJobFilter({ price_type: index + 1 })
      return pager.reload()
    },
    handleCompDetail(job: Pick<JobItem, 'id'>) {
      void nav.navigateTo(`companyDetail?id=${encodeURIComponent(String(job.id))}`)
    },
  }
})
