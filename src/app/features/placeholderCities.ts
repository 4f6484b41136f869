/** City entries of an older region tree that stand for a province's county-level places. */
import type { RegionCity } from '@/types/service'

/** Names of division entries that only group county-level places directly under a province. */
const PLACEHOLDER_NAMES = new Set(['县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/** A city entry that is no city but the group of a province's county-level places. */
export function isPlaceholderCity(city: RegionCity): boolean {
  return PLACEHOLDER_NAMES.has(city.shortname) || PLACEHOLDER_NAMES.has(String(city.name ?? ''))
}
