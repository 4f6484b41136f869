/*
 * Tests the product search against a fake service that filters a fixed catalogue and answers page
 * by page. A search replaces the list and starts at page 1, reaching the bottom appends the next
 * page, and a failed request can be retried. The tests read the requests recorded by the platform
 * next to the rows and the status of the results, because several rules concern what is asked and
 * not only what is shown. One rule runs through many of them: paging and retrying use the text of
 * the last search, not what the field holds now.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { many, ok, pagedService, refused } from '../../../test/answers'
import type { ProductItem } from '@/types/products'
import type MedSearchScreen from './medSearch'

type Search = ReturnType<typeof MedSearchScreen>

const product = (n: number, name: string): ProductItem => ({
  id: n, cover: '', project_name: name, company_name: '康瑞医药', office_name: '骨科', cate_name: '处方药', see_times: 0, desc: '',
})
/** 25 tablets and 3 devices. */
const PRODUCTS = [...many(25, (n) => product(n, `阿托伐他汀钙片${n}`)), ...many(3, (n) => product(n, `血压计${n}`), 100)]
/**
 * Filters by the search text of the recorded request. An empty text is contained in every name, so
 * it matches all 28 products.
 */
const matching = (call: RecordedCall) => PRODUCTS.filter((p) => p.project_name.includes(String(call.data.search ?? '')))

/**
 * Scripts the product list before the screen opens. By default it is the paged service over the
 * catalogue, and a test may pass a fixed answer or a failure instead.
 */
async function openSearch(respond: unknown = pagedService(matching)) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/project_lists', respond)
  const t = await createTestApp({ platform, user: {} })
  const search = await t.open<Search>('/pages/medical/medSearch')
  return { t, search, platform }
}

/**
 * The exact data of each product request, so a stray token or page size would fail the
 * comparisons.
 */
const asked = (platform: FakePlatform) => platform.callsTo('/index/project_lists').map((c) => c.data)

describe('the product search', () => {
  it('sends the text as typed with page 1, no token and no page size, and lists what it finds', async () => {
    const { search, platform } = await openSearch()
    search.state.cname = '血压计'
    await search.handleSearchBtn()
    expect(asked(platform)).toEqual([{ search: '血压计', page: 1 }])
    expect(search.state.items.map((p) => p.id)).toEqual([100, 101, 102])
    expect(platform.toasts).toEqual([])
    // The indicator was shown once and is hidden again; the two counters check separate things.
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
  })

  it('searches with an empty field too, listing what the service gives for an empty text', async () => {
    const { search, platform } = await openSearch()
    await search.handleSearchBtn()
    expect(asked(platform)).toEqual([{ search: '', page: 1 }])
    // Ten of the 28 matches: the rows of the first page only.
    expect(search.state.items).toHaveLength(10)
  })

  it('pages on at the bottom and shows "暂无更多数据~" on every bottom after the last page, appending nothing', async () => {
    const { search, platform } = await openSearch()
    search.state.cname = '阿托伐他汀'
    await search.handleSearchBtn()
    // The 25 tablets arrive as 10, 10 and 5, so two bottoms after the search complete the list
    // without a toast.
    await search.onReachBottom()
    await search.onReachBottom()
    expect(search.state.items).toHaveLength(25)
    expect(platform.toasts).toEqual([])
    await search.onReachBottom()
    await search.onReachBottom()
    expect(platform.toasts).toEqual([{ title: '暂无更多数据~', icon: 'none' }, { title: '暂无更多数据~', icon: 'none' }])
    expect(search.state.items).toHaveLength(25)
    // The page of five rows does not end the paging: page 4 is asked for and comes back empty. The
    // page number does not advance on an empty answer, so the next bottom asks for page 4 again.
    expect(asked(platform).map((c) => c.page)).toEqual([1, 2, 3, 4, 4])
    expect(search.state.isResh).toBe(true)
  })

  it('finds nothing at page 1 without a toast, also when the bottom is reached', async () => {
    const { search, platform } = await openSearch()
    search.state.cname = '不存在的产品'
    await search.handleSearchBtn()
    expect(search.state.items).toEqual([])
    // The short page counts as its bottom: nothing further is asked for.
    await search.onReachBottom()
    expect(asked(platform)).toHaveLength(1)
    expect(platform.toasts).toEqual([])
  })

  it('a new search after scrolling starts again at page 1 with an empty list', async () => {
    const { search, platform } = await openSearch()
    search.state.cname = '阿托伐他汀'
    await search.handleSearchBtn()
    await search.onReachBottom()
    search.state.cname = '血压计'
    // Not awaited yet, so the next two checks see the state before the answer: the old rows and
    // the end mark are cleared as soon as the search starts.
    const again = search.handleSearchBtn()
    expect(search.state.items).toEqual([])
    expect(search.state.isResh).toBe(false)
    await again
    expect(asked(platform).at(-1)).toEqual({ search: '血压计', page: 1 })
    expect(search.state.items.map((p) => p.id)).toEqual([100, 101, 102])
  })

  it('further pages keep the text of the search on screen while the field is being edited', async () => {
    const { search, platform } = await openSearch()
    search.state.cname = '阿托伐他汀'
    await search.handleSearchBtn()
    // Changes the field without searching. The next page must still belong to the old text, or the
    // list would mix two searches.
    search.state.cname = '血'
    await search.onReachBottom()
    expect(asked(platform).at(-1)).toEqual({ search: '阿托伐他汀', page: 2 })
    expect(search.state.items.every((p) => p.project_name.startsWith('阿托伐他汀'))).toBe(true)
  })

  it('asks for nothing at the bottom before any search', async () => {
    const { search, platform } = await openSearch()
    await search.onReachBottom()
    expect(asked(platform)).toEqual([])
  })

  // A refusal by the service is passed over without a toast, even when it has a message; only a
  // lost connection is reported.
  it.each([
    ['refused with a message', refused('服务繁忙'), []],
    ['not answered', new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('appends nothing when %s, says only that a connection failed, and hides the indicator', async (_name, answer, toasts) => {
    const { search, platform } = await openSearch(answer)
    await search.handleSearchBtn()
    expect(search.state.items).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(platform.loading).toBe(0)
  })

  it('draws a search that got no answer as failed, not as "没有该类数据", and 重新加载 asks the same search again', async () => {
    // A function as the responder, so that every request fails until the script is replaced.
    const { search, platform } = await openSearch(() => new Error('offline'))
    expect(search.results.status).toMatchObject({ phase: 'idle', count: 0 })
    search.state.cname = '血压计'
    await search.handleSearchBtn()
    // Edited after the failure, to show that the retry repeats the failed search and ignores the
    // field.
    search.state.cname = '改了'
    expect(search.results.status).toMatchObject({ phase: 'failed', failure: 'network', message: '网络连接失败，请稍后重试' })
    platform.on('/index/project_lists', pagedService(matching))
    // Empties the record, so that what is asked from here on is the retry alone.
    platform.calls.length = 0
    await search.results.retry()
    expect(asked(platform)).toEqual([{ search: '血压计', page: 1 }])
    expect(search.results.status.phase).toBe('loaded')
    expect(search.state.items.map((p) => p.id)).toEqual([100, 101, 102])
  })

  it('a further page that got no answer keeps the rows, and 重新加载 asks that page', async () => {
    const { search, platform } = await openSearch()
    search.state.cname = '阿托伐他汀'
    await search.handleSearchBtn()
    platform.on('/index/project_lists', () => new Error('offline'))
    await search.onReachBottom()
    // The failure belongs to page 2, so the count stays at the ten rows of page 1.
    expect(search.results.status).toMatchObject({ phase: 'failed', failure: 'network', count: 10 })
    platform.on('/index/project_lists', pagedService(matching))
    platform.calls.length = 0
    await search.results.retry()
    expect(asked(platform)).toEqual([{ search: '阿托伐他汀', page: 2 }])
    // The ten rows kept from page 1 plus the ten of the retried page 2.
    expect(search.state.items).toHaveLength(20)
  })

  it('a double tap on "确定" lists the results once', async () => {
    // This fixed answer ignores the page number, so listing both taps would show up as six rows
    // instead of three.
    const { search } = await openSearch(ok(PRODUCTS.slice(0, 3)))
    search.state.cname = '阿托伐他汀'
    await Promise.all([search.handleSearchBtn(), search.handleSearchBtn()])
    expect(search.state.items.map((p) => p.id)).toEqual([1, 2, 3])
  })

  it('"取消" goes back and a result opens its product on top', async () => {
    const { t, search } = await openSearch()
    search.handleDetail(7)
    await t.settle()
    expect(t.app.nav.current?.path).toBe('pages/medical/medicalDetail')
    // The id was passed as the number 7 but comes back as text, because it travels in the page
    // query.
    expect(t.app.nav.current?.query).toEqual({ id: '7' })
    // A second app with the medical tab below the search, so that going back has a screen to
    // return to.
    const t2 = await createTestApp({ platform: new FakePlatform(BASE) })
    await t2.app.nav.switchTab('/pages/medical/medical')
    const s2 = await t2.open<Search>('/pages/medical/medSearch')
    s2.handleBack()
    await t2.settle()
    expect(t2.paths()).toEqual(['pages/medical/medical'])
  })
})
