import { defineScreen } from '@/app/core/screen'
import { createRegionChooser } from '@/app/features/regionChooser'

/** The forum city picker: a city tap makes it the forum city, kept on the device, and shows the forum. */
export default defineScreen((app) => {
  const { store, platform, nav } = app
  return createRegionChooser(app, {
    chosenCityId: () => store.citysId,
    /** Writes the province, the city and its name together, to the store and the device. */
    choose(city, province) {
      store.cityId = province.id
      store.citysId = city.id
      store.bbsCityName = city.shortname
      platform.storage.set('cityId', String(province.id))
      platform.storage.set('citysId', String(city.id))
      platform.storage.set('bbsCityName', city.shortname)
      void nav.switchTab('/pages/bbs/bbs')
    },
  })
})
