import { defineScreen } from '@/app/core/screen'
import { createRegionChooser } from '@/app/features/regionChooser'
import type { MedCity } from '@/types/products'
import { MEDCITY_KEY } from '@/types/products'

/** The region filter of the product feed: the chosen city goes back through the device storage. */
export default defineScreen((app) => {
  const { platform, nav } = app
  return createRegionChooser(app, {
    /** Hands the city, with the province it belongs to, to the feed and returns there. */
    choose(city, province) {
      const choice: MedCity = { name: city.shortname, cid: province.id, rid: city.id }
      platform.storage.set(MEDCITY_KEY, JSON.stringify(choice))
      void nav.navigateBack(1)
    },
  })
})
