import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { chosenProvince, regionChooserFields, regionTree, selectProvince } from '@/app/features/regions'
import type { RegionCity, RegionProvince } from '@/types/service'

/** The expected city chooser: a city sets the expectation's province, city and city name. */
export default defineScreen((app) => {
  const { store, nav } = app
  const state = reactive({
    ...regionChooserFields(),
    loading: false,
    get citysId(): string | number {
      const position: unknown = store.myResume.position
      const id = position !== null && typeof position === 'object' ? (position as { citys_id?: unknown }).citys_id : ''
      return typeof id === 'string' || typeof id === 'number' ? id : ''
    },
  })

  /** The province that holds `city`: the one shown when it does, else the first that does. */
  function provinceOf(city: RegionCity): RegionProvince | undefined {
    const holds = (p: RegionProvince | undefined) => p?.son_data.some((c) => c.id === city.id) ?? false
    const shown = chosenProvince(state)
    return holds(shown) ? shown : state.list.find(holds)
  }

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
      const province = provinceOf(city)
      if (!province) return
      store.setResumePostion({ city_id: province.id, citys_id: city.id, shortname: city.shortname })
      void nav.navigateBack(1)
    },
  }
})
