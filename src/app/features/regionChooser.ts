/**
 * The province/city chooser screen: the tree loads on open, a province tap shows its cities and a
 * city tap hands the city, with the province it belongs to, to the screen's own `choose`.
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import type { RegionCity, RegionProvince } from '@/types/service'
import { chooserCities, chosenProvince, regionChooserFields, regionTree, selectProvince } from './regions'

export interface RegionChooserOptions {
  /** The city chosen before, marked in the chooser ("" when none). */
  chosenCityId?: () => string | number
  /** What the screen does with the tapped city. */
  choose: (city: RegionCity, province: RegionProvince) => void
}

export function createRegionChooser(app: App, options: RegionChooserOptions) {
  const state = reactive({
    ...regionChooserFields(),
    /** The region tree is on its way. */
    loading: false,
    /** The cities of the highlighted province. */
    get region(): RegionCity[] {
      return chooserCities(state)
    },
    /** The city chosen before. */
    get citysId(): string | number {
      return options.chosenCityId?.() ?? ''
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
    /** Shows the tapped province's cities; the choice is made only with a city. */
    TabSelect(index: number) {
      selectProvince(state, index)
    },
    handleRegion(city: RegionCity) {
      const province = provinceOf(city)
      if (province) options.choose(city, province)
    },
  }
}

export type RegionChooser = ReturnType<typeof createRegionChooser>
