import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { chooserCities, chosenProvince, regionChooserFields, regionTree, selectProvince } from '@/app/features/regions'
import type { RegionCity } from '@/types/service'

/** The forum city picker: a city tap makes it the forum city, kept on the device, and shows the forum. */
export default defineScreen((app) => {
  const { store, platform, nav } = app
  const state = reactive({
    ...regionChooserFields(),
    /** The region tree is on its way. */
    loading: false,
    /** The cities of the highlighted province. */
    get region(): RegionCity[] {
      return chooserCities(state)
    },
    /** The forum city chosen before. */
    get citysId(): string | number {
      return store.citysId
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
    /** Shows the tapped province's cities; the choice is written only with a city. */
    TabSelect(index: number) {
      selectProvince(state, index)
    },
    /** Writes the province shown, the city and its name together, to the store and the device. */
    handleRegion(city: RegionCity) {
      const shown = chosenProvince(state)
      const province = shown?.son_data.some((c) => c.id === city.id) ? shown : state.list.find((p) => p.son_data.some((c) => c.id === city.id))
      if (!province) return
      store.cityId = province.id
      store.citysId = city.id
      store.bbsCityName = city.shortname
      platform.storage.set('cityId', String(province.id))
      platform.storage.set('citysId', String(city.id))
      platform.storage.set('bbsCityName', city.shortname)
      void nav.switchTab('/pages/bbs/bbs')
    },
  }
})
