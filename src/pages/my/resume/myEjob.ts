import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { loadPositions } from '@/app/features/jobs'
import type { PositionRecord } from '@/types/jobs'

/** The expected position chooser: a row sets the expectation's position and goes back. */
export default defineScreen((app, page) => {
  const { store, nav } = app
  const state = reactive({
    list: [] as PositionRecord[],
    loaded: false,
    /** Why the list got no answer, shown with "重新加载" instead of the empty state. */
    failure: '',
  })
  async function load(): Promise<void> {
    const { positions, unreachable } = await loadPositions(app, page)
    state.loaded = true
    state.failure = unreachable
    if (positions) state.list = positions
  }
  return {
    state,
    onLoad: load,
    /** The positions again, after a load that got no answer. */
    retry: load,
    handleEjob(item: PositionRecord) {
      store.setResumePostion({ pid: item.id, position_name: item.position_name })
      void nav.navigateBack(1, 'pop-out')
    },
  }
})
