import { defineScreen } from '@/app/core/screen'
import { createRegionChooser } from '@/app/features/regionChooser'

/** The expected city chooser: a city sets the expectation's province, city and city name. */
export default defineScreen((app) => {
  const { store, nav } = app
  return createRegionChooser(app, {
    chosenCityId: () => {
      const position: unknown = store.myResume.position
      const id = position !== null && typeof position === 'object' ? (position as { citys_id?: unknown }).citys_id : ''
      return typeof id === 'string' || typeof id === 'number' ? id : ''
    },
    choose(city, province) {
      store.setResumePostion({ city_id: province.id, citys_id: city.id, shortname: city.shortname })
      void nav.navigateBack(1)
    },
  })
})
