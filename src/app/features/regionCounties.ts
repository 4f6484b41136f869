/**
 * County-level places for the placeholder city entries of an older region tree. Loaded only when
 * a tree holds such an entry: the division data is large.
 */
import { areaList } from '@vant/area-data'
import type { RegionCity, RegionTree } from '@/types/service'
import { isPlaceholderCity } from './placeholderCities'

/** "济源市" is shown as "济源"; counties, districts and forest areas keep their whole name. */
function shortCountyName(name: string): string {
  return name.endsWith('市') && name.length > 2 ? name.slice(0, -1) : name
}

/** The tree with each placeholder city replaced by the places it stands for, under their own ids. */
export function expandPlaceholderCities(tree: RegionTree): RegionTree {
  const counties = Object.entries(areaList.county_list)
  return tree.map((province) => ({
    ...province,
    son_data: province.son_data.flatMap((city): RegionCity[] => {
      if (!isPlaceholderCity(city)) return [city]
      const prefix = String(city.id).slice(0, 4)
      return counties
        .filter(([code]) => code.slice(0, 4) === prefix)
        .map(([code, name]) => ({ id: Number(code), shortname: shortCountyName(name), name, pid: province.id }))
    }),
  }))
}
