import { reactive } from 'vue'
import { createPagedList, recordsOf } from '@/app/core/pager'
import type { PageOutcome, Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { publicCall, stopWhenNothingFound, toastRefusal } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'
import type { MedCity, ProductCate, ProductItem, ProductOffice } from '@/types/products'
import { MEDCITY_KEY } from '@/types/products'
import { rowId } from '@/common/utils/ids'

export const FEED_PATH = '/index/project_lists'
export const OFFICES_PATH = '/index/offices_lists'
export const CATES_PATH = '/index/cate_lists'
/** The first entry of both pickers: no filter. */
export const ALL = '所有'
export const CITY_PLACEHOLDER = '城市筛选'
export const OFFICE_PLACEHOLDER = '科室筛选'
export const CATE_PLACEHOLDER = '产品类别'

/** A department entry of the picker; the leading "所有" has no id. */
export type OfficeEntry = Omit<ProductOffice, 'id'> & { id?: number }

const isId = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The region filter stored by the region screen; null when there is none. Throws when the stored
 * text cannot be read, so that the caller changes nothing.
 */
export function readMedcity(stored: string): MedCity | null {
  if (!stored) return null
  const value: unknown = JSON.parse(stored)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const { name, cid, rid } = value as Record<string, unknown>
  if (!isId(cid) && !isId(rid)) return null
  return { name: textOf(name), cid: isId(cid) ? cid : '', rid: isId(rid) ? rid : '' }
}

/** The filters of the feed as the screen shows them. */
interface Filters {
  cityname: string
  catidx: number
  midx: number
  catidxValues: string
  midxValues: string
  catid: number | string
  mid: number | string
  city_id: number | string
  citys_id: number | string
}

/** The product feed tab: products ten to a page, narrowed by region, department and category. */
export default defineScreen((app, page) => {
  const { platform, nav, settings, ctx } = app
  const state = reactive({
    medlist: [] as ProductItem[],
    mlist: [] as OfficeEntry[],
    midx: 0,
    midxValues: '',
    mid: '' as number | string,
    catelist: [] as ProductCate[],
    array: [] as string[],
    catidx: 0,
    catidxValues: '',
    catid: '' as number | string,
    city_id: '' as number | string,
    citys_id: '' as number | string,
    cityname: CITY_PLACEHOLDER,
    isMask: true,
    /** The last page appended to `medlist`. */
    page: 1,
    /** A page is on its way; the empty text waits for it. */
    loading: false,
    /** The tab is in front: the notice shows only then. */
    front: false,
    noticeWebsite: settings.productNoticeWebsite,
    noticeCompany: settings.productNoticeCompany,
    /** A region filter is on. */
    get hasRegion(): boolean {
      return state.city_id !== '' || state.citys_id !== ''
    },
    get officeNames(): string[] {
      return state.mlist.map((entry) => entry.office_name)
    },
    /** Top edge of the filter bar, under the navigation bar. */
    get barHeight(): number {
      return ctx.CustomBar ?? 45
    },
  })

  const pager = createPagedList(app, page, {
    owner: state,
    field: 'medlist',
    counter: 'page',
    path: FEED_PATH,
    auth: true,
    params: () => {
      const filters = pendingFilters ?? state
      return { citys_id: filters.citys_id, city_id: filters.city_id, oid: filters.mid, cid: filters.catid }
    },
  })
  // Filters a reload asks with before they are shown: the pull-down's cleared filters take the
  // place of the shown ones only once their rows have arrived, so rows and labels never disagree.
  let pendingFilters: Filters | null = null
  // Whether the rows on screen were loaded with a region filter: a show that finds the filter
  // gone must not keep them, or the next bottom would append unfiltered rows to filtered ones.
  let listHasRegion = false

  // After an empty first page there is nothing further to ask for, also when the shell reports
  // the short page as reaching its bottom.
  const list = stopWhenNothingFound(pager, () => state.medlist)

  async function track<T>(task: Promise<T>): Promise<T> {
    state.loading = true
    try {
      return await task
    } finally {
      state.loading = pager.busy
    }
  }

  /** Page 1 with the current filters; `fresh` empties the list first (a filter changed). */
  async function reloadList(fresh: boolean): Promise<PageOutcome> {
    const withRegion = state.hasRegion
    if (fresh) {
      pager.reset()
      listHasRegion = withRegion
    }
    const outcome = await track(list.reload())
    if (outcome === 'items' || outcome === 'empty') listHasRegion = withRegion
    return outcome
  }

  /** The pull-down: every filter cleared, shown once the unfiltered first page has arrived. */
  async function reloadUnfiltered(): Promise<PageOutcome> {
    const cleared: Filters = { cityname: CITY_PLACEHOLDER, catidx: 0, midx: 0, catidxValues: '', midxValues: '', catid: '', mid: '', city_id: '', citys_id: '' }
    pendingFilters = cleared
    const asked = track(list.reload())
    pendingFilters = null
    const outcome = await asked
    if (outcome === 'items' || outcome === 'empty') {
      Object.assign(state, cleared)
      listHasRegion = false
    }
    return outcome
  }

  // The picker lists under way: a picker opened meanwhile does not ask again.
  const asking = { offices: false, cates: false }

  // On load the feed says a lost connection; a picker opened on an empty list says what kept it empty.
  async function loadOffices(tell = false): Promise<void> {
    asking.offices = true
    try {
      const offices = await publicCall<ProductOffice[]>(app, OFFICES_PATH, {}, { quiet: !tell })
      if (!isOk(offices.data.code)) {
        if (tell) toastRefusal(app, offices)
        return
      }
      const entries = recordsOf<ProductOffice>(offices.data.data).map((o) => ({ id: o.id, office_name: textOf(o.office_name) }))
      state.mlist = [{ office_name: ALL }, ...entries]
    } finally {
      asking.offices = false
    }
  }

  async function loadCates(tell = false): Promise<void> {
    asking.cates = true
    try {
      const cates = await publicCall<ProductCate[]>(app, CATES_PATH, {}, { quiet: !tell })
      if (!isOk(cates.data.code)) {
        if (tell) toastRefusal(app, cates)
        return
      }
      state.catelist = recordsOf<ProductCate>(cates.data.data)
      state.array = [ALL, ...state.catelist.map((c) => textOf(c.cate_name))]
    } finally {
      asking.cates = false
    }
  }

  async function loadPickers(): Promise<void> {
    await loadOffices()
    await loadCates()
  }

  function takeStoredRegion(): void {
    let stored: MedCity | null
    try {
      stored = readMedcity(platform.storage.get(MEDCITY_KEY))
    } catch (error) {
      platform.log('region filter unreadable', error)
      return
    }
    if (stored) {
      state.city_id = stored.cid
      state.citys_id = stored.rid
      state.cityname = stored.name || CITY_PLACEHOLDER
      void reloadList(true)
      return
    }
    state.city_id = ''
    state.citys_id = ''
    state.cityname = CITY_PLACEHOLDER
    if (listHasRegion) void reloadList(true)
  }

  return {
    state,
    /** The feed's list, for the list view. */
    feed: pager,
    loadData: () => reloadList(true),
    async onLoad() {
      void reloadList(false)
      await loadPickers()
    },
    onShow() {
      state.front = true
      takeStoredRegion()
    },
    onHide() {
      state.front = false
      platform.storage.remove(MEDCITY_KEY)
    },
    onPullDownRefresh: reloadUnfiltered,
    onReachBottom(reach?: Reach) {
      if (list.nothingFound) return undefined
      return track(list.more(reach))
    },
    handleSeach() {
      void nav.navigateTo('medSearch')
    },
    handleArea() {
      void nav.navigateTo('medByLoc')
    },
    /** The department picker opened: a list whose first load failed is asked for again. */
    openOffices() {
      if (state.mlist.length === 0 && !asking.offices) return loadOffices(true)
      return undefined
    },
    /** The category picker opened: a list whose first load failed is asked for again. */
    openCates() {
      if (state.array.length === 0 && !asking.cates) return loadCates(true)
      return undefined
    },
    /** A department chosen at index `k` of `mlist`; "所有" or an unreadable entry ends the filter. */
    bindMlistChange(k: number) {
      const entry = state.mlist[k]
      if (k > 0 && entry && isId(entry.id)) {
        Object.assign(state, { midx: k, mid: entry.id, midxValues: entry.office_name })
      } else {
        Object.assign(state, { midx: 0, mid: '', midxValues: '' })
      }
      return reloadList(true)
    },
    /** A category chosen at index `k` of `array`, which runs one ahead of `catelist` for "所有". */
    bindPickerChange(k: number) {
      const entry = k > 0 ? state.catelist[k - 1] : undefined
      if (entry && isId(entry.id)) {
        Object.assign(state, { catidx: k, catid: entry.id, catidxValues: state.array[k] ?? '' })
      } else {
        Object.assign(state, { catidx: 0, catid: '', catidxValues: '' })
      }
      return reloadList(true)
    },
    /** A product row; one without an id opens nothing. */
    handleDetail(id: unknown) {
      const found = rowId(id)
      if (found !== null) void nav.navigateTo(`medicalDetail?id=${encodeURIComponent(found)}`)
    },
    closeMask() {
      state.isMask = false
    },
  }
})
