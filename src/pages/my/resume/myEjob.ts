import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { loadPositions } from '@/app/features/jobs'
import type { PositionRecord } from '@/types/jobs'

/** The expected position chooser: a row sets the expectation's position and goes back. */
export default defineScreen((app, page) => {
  const { store, nav } = app
  const state = reactive({ list: [] as PositionRecord[], loaded: false })
  return {
    state,
    async onLoad() {
      const positions = await loadPositions(app, page)
      state.loaded = true
      if (positions) state.list = positions
    },
    handleEjob(item: PositionRecord) {
      store.setResumePostion({ pid: item.id, position_name: item.position_name })
      void nav.navigateBack(1, 'pop-out')
    },
  }
})
