/**
 * The province/city chooser screen: the tree loads on open, a province tap shows its cities and a
 * city tap hands the city, with the province it belongs to, to the screen's own `choose`.
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import type { RegionCity, RegionProvince } from '@/types/service'
import { chooserCities, chosenProvince, loadRegionTree, regionChooserFields, selectProvince } from './regions'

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
    /** The last load got no answer (no network): the chooser says so and offers to try again. */
    unreachable: false,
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

  let chosen = false

  async function load() {
    if (state.loading) return
    state.loading = true
    try {
      const { tree, unreachable } = await loadRegionTree(app)
      state.list = tree
      state.unreachable = unreachable
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad: load,
    /** The "重新加载" of the network failure: asks for the tree again. */
    retry: load,
    /** Shows the tapped province's cities; the choice is made only with a city. */
    TabSelect(index: number) {
      selectProvince(state, index)
    },
    /** The first city tapped is the choice: further taps while the chooser closes are ignored. */
    handleRegion(city: RegionCity) {
      const province = provinceOf(city)
      if (!province || chosen) return
      chosen = true
      options.choose(city, province)
    },
  }
}

export type RegionChooser = ReturnType<typeof createRegionChooser>
