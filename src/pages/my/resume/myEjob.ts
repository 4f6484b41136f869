import { reactive } from 'vue'
import { recordsOf } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { publicCall } from '@/app/features/jobs'
import { isOk } from '@/common/utils/general'
import type { PositionRecord } from '@/types/jobs'

export const POSITIONS_PATH = '/index/position_lists'

/** The expected position chooser: a row sets the expectation's position and goes back. */
export default defineScreen((app, page) => {
  const { store, nav } = app
  const state = reactive({ list: [] as PositionRecord[], loaded: false })
  return {
    state,
    async onLoad() {
      const answer = await page.withLoading(() => publicCall<PositionRecord[]>(app, POSITIONS_PATH))
      state.loaded = true
      if (isOk(answer.data.code)) state.list = recordsOf<PositionRecord>(answer.data.data)
    },
    handleEjob(item: PositionRecord) {
      store.setResumePostion({ pid: item.id, position_name: item.position_name })
      void nav.navigateBack(1, 'pop-out')
    },
  }
})
