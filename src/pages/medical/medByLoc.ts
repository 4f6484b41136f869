import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { chooserCities, chosenProvince, regionChooserFields, regionTree, selectProvince } from '@/app/features/regions'
import type { MedCity } from '@/types/products'
import { MEDCITY_KEY } from '@/types/products'
import type { RegionCity } from '@/types/service'

/** The region filter of the product feed: the chosen city goes back through the device storage. */
export default defineScreen((app) => {
  const { platform, nav } = app
  const state = reactive({
    ...regionChooserFields(),
    loading: false,
    /** The cities of the highlighted province. */
    get region(): RegionCity[] {
      return chooserCities(state)
    },
  })
  let leaving = false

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
    /** Hands the city, with the province it belongs to, to the feed and returns there. */
    handleRegion(city: RegionCity) {
      if (leaving) return
      const shown = chosenProvince(state)
      const province = shown?.son_data.some((c) => c.id === city.id) ? shown : state.list.find((p) => p.son_data.some((c) => c.id === city.id))
      if (!province) return
      const choice: MedCity = { name: city.shortname, cid: province.id, rid: city.id }
      platform.storage.set(MEDCITY_KEY, JSON.stringify(choice))
      leaving = true
      void nav.navigateBack(1)
    },
  }
})
