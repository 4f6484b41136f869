/**
 * The region directory: the provinces and cities of `/index/city_lists`, the state and steps of
 * the two-column province/city chooser, and locating the device's city.
 */
import type { App } from '@/app/core/app'
import { listOf } from '@/common/utils/general'
import type { RegionCity, RegionProvince, RegionTree } from '@/types/service'
import { isPlaceholderCity } from './placeholderCities'
import { publicCall } from './calls'

export const REGIONS_PATH = '/index/city_lists'
/** Height of one province row of the chooser, in px. */
export const PROVINCE_ROW = 50

function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

function nameOf(entry: Record<string, unknown>): string {
  const name = entry.shortname ?? entry.name
  return typeof name === 'string' ? name : ''
}

/** The tree as the screens use it: entries without an id are left out, missing names are "". */
export function readRegionTree(data: unknown): RegionTree {
  const tree: RegionTree = []
  for (const raw of listOf<Record<string, unknown>>(data)) {
    const id = idOf(raw?.id)
    if (id === null) continue
    const cities: RegionCity[] = []
    for (const city of listOf<Record<string, unknown>>(raw.son_data)) {
      const cityId = idOf(city?.id)
      if (cityId !== null) cities.push({ ...city, id: cityId, shortname: nameOf(city) })
    }
    tree.push({ ...raw, id, shortname: nameOf(raw), son_data: cities })
  }
  return tree
}

export { isPlaceholderCity }

/** The tree with placeholder cities replaced by their places; the division data loads only when needed. */
async function withoutPlaceholders(tree: RegionTree): Promise<RegionTree> {
  if (!tree.some((province) => province.son_data.some(isPlaceholderCity))) return tree
  const { expandPlaceholderCities } = await import('./regionCounties')
  return expandPlaceholderCities(tree)
}

/** A load of the tree: the tree, and whether the request got no answer at all (no network). */
export interface RegionTreeLoad {
  tree: RegionTree
  unreachable: boolean
}

// One tree per running app: asked for once and shared by every screen that needs it.
const loaded = new WeakMap<App, Promise<RegionTreeLoad>>()

/**
 * The region tree, requested from the service on first use and shared afterwards; callers that
 * ask while it loads wait for the same answer. An empty or refused answer is not kept, so the
 * next caller asks again; `reload` asks again in any case (a pull-down refresh). `unreachable`
 * tells an empty tree because the service could not be reached from one the service gave.
 */
export function loadRegionTree(app: App, options: { reload?: boolean } = {}): Promise<RegionTreeLoad> {
  const known = loaded.get(app)
  if (known && !options.reload) return known
  // Shared by every screen: each says in its own words what an empty tree means to it.
  const request = publicCall<RegionTree>(app, REGIONS_PATH, {}, { quiet: true }).then(async (answer) => {
    const tree = await withoutPlaceholders(readRegionTree(answer.data.data))
    if (tree.length === 0 && loaded.get(app) === request) loaded.delete(app)
    return { tree, unreachable: answer.statusCode === 0 }
  })
  loaded.set(app, request)
  return request
}

/** The region tree alone, shared as `loadRegionTree` describes. */
export async function regionTree(app: App, options: { reload?: boolean } = {}): Promise<RegionTree> {
  return (await loadRegionTree(app, options)).tree
}

/** The fields a chooser screen holds, with their initial values. */
export interface RegionChooserFields {
  /** The provinces, in service order. */
  list: RegionTree
  /** Index in `list` of the province whose cities are shown. */
  tabCur: number
  /** Scroll offset of the province column, in px. */
  verticalNavTop: number
}

export function regionChooserFields(): RegionChooserFields {
  return { list: [], tabCur: 0, verticalNavTop: 0 }
}

/** The province whose cities are shown, if the tree has arrived. */
export function chosenProvince(fields: RegionChooserFields): RegionProvince | undefined {
  return fields.list[fields.tabCur]
}

/** The cities of the province at `tabCur`; empty while the tree has not arrived. */
export function chooserCities(fields: RegionChooserFields): RegionCity[] {
  return chosenProvince(fields)?.son_data ?? []
}

/**
 * A province tapped: it becomes the one whose cities are shown, and the column scrolls so that
 * it is the second row from the top (the first province gives -50, the column's top).
 */
export function selectProvince(fields: RegionChooserFields, index: number): RegionProvince | undefined {
  const province = fields.list[index]
  if (!province) return undefined
  fields.tabCur = index
  fields.verticalNavTop = PROVINCE_ROW * (index - 1)
  return province
}

/**
 * The last city of the tree, in tree order, whose short name occurs inside the located name.
 * Cities without a name never match.
 */
export function matchCity(tree: RegionTree, located: string): { city_id: number; citys_id: number } | null {
  let match: { city_id: number; citys_id: number } | null = null
  if (!located) return null
  for (const province of tree) {
    for (const city of province.son_data) {
      if (city.shortname && located.includes(city.shortname)) match = { city_id: province.id, citys_id: city.id }
    }
  }
  return match
}
