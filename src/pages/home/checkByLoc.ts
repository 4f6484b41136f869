import { defineScreen } from '@/app/core/screen'
import { createRegionChooser } from '@/app/features/regionChooser'

/** The job feed's city chooser: a city tap sets the feed's city filter and goes back. */
export default defineScreen((app) => {
  const { store, nav } = app
  return createRegionChooser(app, {
    chosenCityId: () => store.jobFilter.citys_id,
    choose(city) {
      store.setJobFilter({ citys_id: city.id, shortname: city.shortname })
      void nav.navigateBack(1)
    },
  })
})
