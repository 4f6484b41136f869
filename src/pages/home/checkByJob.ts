import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { loadPositions } from '@/app/features/jobs'
import type { PositionRecord } from '@/types/jobs'

export type PositionRow = PositionRecord & { ischeck: boolean }

/** The job feed's position chooser: a row tap sets the feed's position filter and goes back. */
export default defineScreen((app, page) => {
  const { store, nav } = app
  const state = reactive({
    items: [] as PositionRow[],
    /** The list has been answered (an empty list then shows the empty state). */
    loaded: false,
    /** Why the list got no answer, shown with "重新加载" instead of the empty state. */
    failure: '',
  })

  async function load(): Promise<void> {
    const { positions, unreachable } = await loadPositions(app, page)
    state.loaded = true
    state.failure = unreachable
    // Every row starts without a tick, the filter's own position too.
    if (positions) state.items = positions.map((item) => ({ ...item, ischeck: false }))
  }

  return {
    state,
    onLoad: load,
    /** The positions again, after a load that got no answer. */
    retry: load,
    handleCheck(index: number) {
      const row = state.items[index]
      if (!row) return
      row.ischeck = !row.ischeck
      store.setJobFilter({ position_name: row.position_name })
      void nav.navigateBack(1)
    },
  }
})
