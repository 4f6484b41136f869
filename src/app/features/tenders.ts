/**
 * The tender lists: the public feed and the notices of the subscribed cities share the fields,
 * the paging (twenty a page), the province and city panel and the opening of a notice.
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import { createPagedList } from '@/app/core/pager'
import type { PageOutcome, Reach } from '@/app/core/pager'
import type { PageRef } from '@/app/core/screen'
import { regionTree } from '@/app/features/regions'
import { NETWORK_FAILURE_MSG } from '@/common/utils/general'
import type { RegionCity, RegionProvince, RegionTree } from '@/types/service'
import type { TenderItem } from '@/types/tenders'
import { rowId } from '@/common/utils/ids'
import { publicCall } from './calls'

export const TENDER_PAGE_SIZE = 20
export const TENDER_DETAIL = '/pages/home/tenderDetail'
export const PROVINCE_LABEL = '省份'
export const CITY_LABEL = '地区'
export const EMPTY_TEXT = '暂无数据'

export interface TenderListFields {
  tlist: TenderItem[]
  /** The provinces of the region tree. */
  citylist: RegionTree
  /** The provinces' short names: the panel's first column. */
  citys: string[]
  /** The panel's selection: province position, city position. */
  cityvalue: number[]
  cityidx: number
  regIdx: number
  /** The filter bar's two labels. */
  cityname: [string, string]
  /** Province id of the filter, sent as `city_id`. */
  cid: number | ''
  /** City id of the filter, sent as `citys_id`. */
  rid: number | ''
  isShow: boolean
  /** The last page appended. */
  page: number
  /** The first page has been answered at least once: until then the list shows no empty text. */
  loaded: boolean
  /** The province list is on its way. */
  regionsLoading: boolean
  /** Shown while the list is empty: no notices, or the last page could not be fetched. */
  emptyText: string
}

export function tenderListFields(): TenderListFields {
  return {
    tlist: [],
    citylist: [],
    citys: [],
    cityvalue: [0, 0],
    cityidx: 0,
    regIdx: 0,
    cityname: [PROVINCE_LABEL, CITY_LABEL],
    cid: '',
    rid: '',
    isShow: false,
    page: 1,
    loaded: false,
    regionsLoading: false,
    emptyText: EMPTY_TEXT,
  }
}

/** The cities in the panel's second column: those of the province at `cityidx`. */
export function panelCities(state: Pick<TenderListFields, 'citylist' | 'cityidx'>): RegionCity[] {
  return state.citylist[state.cityidx]?.son_data ?? []
}

function position(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

export interface TenderListOptions {
  /** List path: the feed or the subscribed notices. */
  path: string
  /** Sends the token (the subscribed notices). */
  auth?: boolean
}

/** State and actions of one tender list screen. */
export function createTenderList(app: App, page: PageRef, options: TenderListOptions) {
  const state = reactive(tenderListFields())
  const pager = createPagedList(app, page, {
    owner: state,
    field: 'tlist',
    counter: 'page',
    path: options.path,
    params: () => ({ city_id: state.cid, citys_id: state.rid }),
    pageSize: TENDER_PAGE_SIZE,
    auth: options.auth,
    // A lost connection and an ended login are said by the list itself.
    request: async (path, params) => {
      const answer = await publicCall(app, path, params, { quiet: true })
      state.emptyText = answer.statusCode === 0 ? String(answer.data.msg || NETWORK_FAILURE_MSG) : EMPTY_TEXT
      return answer
    },
  })

  /** Page 1 with the current filter, replacing the list once it arrives. */
  async function reRender(): Promise<PageOutcome> {
    const outcome = await pager.reload()
    if (outcome !== 'stale') state.loaded = true
    return outcome
  }

  /** Page 1 of a new filter or a pull-down: the old rows go at once. */
  function restart(): Promise<PageOutcome> {
    pager.reset()
    state.page = 1
    return reRender()
  }

  async function loadRegions(): Promise<void> {
    state.regionsLoading = true
    try {
      const tree = await regionTree(app)
      state.citylist = tree
      state.citys = tree.map((province) => province.shortname)
    } finally {
      state.regionsLoading = false
    }
  }

  /** Load: page 1. The province list (some 30 KB) comes when the panel first opens. */
  function load(): Promise<unknown> {
    return reRender()
  }

  function handleMore(reach?: Reach): Promise<PageOutcome> {
    return pager.more(reach)
  }

  /** Opens the panel; the province list is asked for the first time, or again after it failed to arrive. */
  function showcity(): void {
    state.isShow = true
    if (state.citylist.length === 0 && !state.regionsLoading) void loadRegions()
  }

  function hidecity(): void {
    state.isShow = false
  }

  /** The panel moved: `values` holds the province position and the city position. */
  function bindCityChange(values: readonly unknown[]): void {
    const cityidx = position(values[0])
    const regIdx = position(values[1])
    state.cityvalue = [cityidx, regIdx]
    state.cityidx = cityidx
    state.regIdx = regIdx
  }

  /**
   * "确定": the selected province and city become the filter and page 1 loads. Without a city at
   * the selected position (no list yet, or a province with fewer cities) nothing changes and the
   * panel stays open. A second tap after the panel closed does nothing.
   */
  function handleSure(): Promise<PageOutcome> | undefined {
    if (!state.isShow) return undefined
    const province: RegionProvince | undefined = state.citylist[state.cityidx]
    const city = province?.son_data[state.regIdx]
    if (!province || !city) return undefined
    state.cid = province.id
    state.rid = city.id
    state.cityname = [province.shortname, city.shortname]
    state.isShow = false
    return restart()
  }

  /** A notice row; one without an id opens nothing. */
  async function handleTender(item: Partial<Pick<TenderItem, 'id'>>): Promise<void> {
    const found = rowId(item.id)
    if (found !== null) await app.nav.navigateTo(`${TENDER_DETAIL}?id=${encodeURIComponent(found)}`)
  }

  return { state, pager, load, reRender, restart, loadData: reRender, handleMore, showcity, hidecity, bindCityChange, handleSure, handleTender }
}

export type TenderList = ReturnType<typeof createTenderList>

/** A tender list screen's state, loading on open and the actions of the panel, the rows and the paging. */
export function tenderListScreen(list: TenderList) {
  return {
    state: list.state,
    /** The notices' list, for the list view. */
    list: list.pager,
    onLoad() {
      return list.load()
    },
    onReachBottom: list.handleMore,
    showcity: list.showcity,
    hidecity: list.hidecity,
    bindCityChange: list.bindCityChange,
    handleSure: list.handleSure,
    handleTender: list.handleTender,
    reRender: list.reRender,
    loadData: list.loadData,
    handleMore: list.handleMore,
  }
}

export type TenderListScreen = ReturnType<typeof tenderListScreen>
