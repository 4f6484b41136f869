import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import type { JobItem } from '@/types/jobs'

/** The salary texts of this page's own picker. */
export const SEARCH_SALARIES = ['5~8K', '8~10K', '10~15K', '15K以上']

const SAMPLE: JobItem = {
  id: 0,
  position_name: '医药代表',
  price_type: 3,
  address: '北京',
  experience: '1-3年',
  educate: '本科',
  project_line: '心血管',
  logo: 'static/image/home/4.jpg',
  company_name: '北京康瑞医药科技有限公司',
}

/** A job-search page that no screen opens: its search and salary picker have no effect. */
export default defineScreen((app) => {
  const state = reactive({
    keyword: '',
    salary: '',
    array: SEARCH_SALARIES,
    cards: [0, 1, 2, 3].map((n) => ({ ...SAMPLE, id: n })),
  })
  return {
    state,
    handleFilter(kind: 'loc' | 'job') {
      void app.nav.navigateTo(kind === 'loc' ? 'checkByLoc' : 'checkByJob')
    },
    bindPickerChange(index: number) {
      state.salary = state.array[index] ?? state.salary
    },
  }
})
