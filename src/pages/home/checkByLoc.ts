import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { regionChooserFields, regionTree, selectProvince } from '@/app/features/regions'
import type { RegionCity } from '@/types/service'

/** The job feed's city chooser: a city tap sets the feed's city filter and goes back. */
export default defineScreen((app) => {
  const { store, nav } = app
  const state = reactive({
    ...regionChooserFields(),
    loading: false,
    get citysId(): string | number {
      return store.jobFilter.citys_id
    },
  })

  return {
    state,
    async onLoad() {
      state.loading = true
      try {
        state.list = await regionTree(app)
      } finally {
        state.loading = false
      }
    },
    TabSelect(index: number) {
      selectProvince(state, index)
    },
    handleRegion(city: RegionCity) {
      store.setJobFilter({ citys_id: city.id, shortname: city.shortname })
      void nav.navigateBack(1)
    },
  }
})
