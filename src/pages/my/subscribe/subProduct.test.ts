/*
 * Runs the subscribed-products screen against a fake platform and reads back the requests, toasts
 * and page paths it recorded. Each case opens the screen through openList with its own answer for
 * the list path, then acts through the screen's handlers. The clock is faked for each case, so a
 * delay passes only when the case advances it, and t.settle() is awaited before the paths are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { BASE, createTestApp, expectLoginPrompt } from '../../../../test/harness'
import { loginNeeded, many, pagedService, refused } from '../../../../test/answers'
import type { ProductItem } from '@/types/products'
import type SubProductScreen from './subProduct'

type SubProduct = ReturnType<typeof SubProductScreen>

const product = (n: number): ProductItem => ({
  id: n, cover: '', project_name: `产品${n}`, company_name: '康瑞医药', office_name: '骨科', cate_name: '处方药', see_times: 0, desc: '',
})

/**
 * respond is registered as it comes, so a case can pass a paged service, a fixed refusal or a
 * function that returns an Error. A user of null opens the screen logged out. The answers are
 * registered before the screen opens, because its first show already asks for page 1.
 */
async function openList(respond: unknown, user: object | null = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/user_sub_project_lists', respond)
  // handleNew opens the editor, which loads its selection from this path; two empty lists are
  // enough for it here.
  platform.on('/user/user_sub_project', { code: 1, data: { position_cate: [], position_off: [] } })
  const t = await createTestApp({ platform, user })
  const list = await t.open<SubProduct>('/pages/my/subscribe/subProduct')
  return { t, list, platform }
}

/**
 * The request bodies in call order: the length counts the requests and the last entry is the
 * newest one.
 */
const asked = (platform: FakePlatform) => platform.callsTo('/user/user_sub_project_lists').map((c) => c.data)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the subscribed products', () => {
  it('loads page 1 of 100 with the token on show, and the next bottom page 2', async () => {
    // 150 products at 100 a page: the show brings 100 and the next bottom the remaining 50, so no
    // toast is due yet.
    const { list, platform } = await openList(pagedService(many(150, product), { pageSize: 100 }))
    expect(asked(platform)).toEqual([{ page: 1, pagesize: 100, token: 'tok-demo' }])
    expect(list.state.prolist).toHaveLength(100)
    await list.onReachBottom()
    expect(asked(platform).at(-1)).toEqual({ page: 2, pagesize: 100, token: 'tok-demo' })
    expect(list.state.prolist).toHaveLength(150)
    expect(platform.toasts).toEqual([])
  })

  it('after the last page shows "没有更多数据了" at each bottom and asks the same page again', async () => {
    const { list, platform } = await openList(pagedService(many(30, product), { pageSize: 100 }))
    await list.onReachBottom()
    await list.onReachBottom()
    expect(platform.toasts.map((t) => t.title)).toEqual(['没有更多数据了', '没有更多数据了'])
    // All 30 fit on page 1. Page 2 comes back empty and does not count as loaded, so the next
    // bottom asks for 2 again.
    expect(asked(platform).map((c) => c.page)).toEqual([1, 2, 2])
    expect(list.state.prolist).toHaveLength(30)
  })

  it('without subscriptions shows the toast on every show and an empty list', async () => {
    const { t, list, platform } = await openList(pagedService([]))
    expect(list.state.prolist).toEqual([])
    expect(platform.lastToast()).toBe('没有更多数据了')
    // Nothing at all: a bottom reach asks nothing more until the next show.
    await list.onReachBottom()
    // The single request is the one made by the show; with nothing found, onReachBottom returns
    // before it reaches the pager.
    expect(asked(platform)).toHaveLength(1)
    await t.open('/pages/medical/medicalDetail?id=1')
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
    await t.app.nav.navigateBack()
    await t.settle()
    // One toast from the first show and one from the show after coming back; the bottom reach
    // between them added none.
    expect(platform.toasts.filter((x) => x.title === '没有更多数据了')).toHaveLength(2)
  })

  it('starts again from page 1 on every return, with an emptied list', async () => {
    const { t, list, platform } = await openList(pagedService(many(150, product), { pageSize: 100 }))
    await list.onReachBottom()
    list.handleNew()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/my/subscribe/subProdNew')
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
    await t.app.nav.navigateBack()
    await t.settle()
    expect(asked(platform).map((c) => c.page)).toEqual([1, 2, 1])
    // 150 rows were held before leaving, so 100 proves the list was replaced and not appended to.
    expect(list.state.prolist).toHaveLength(100)
  })

  it.each([
    ['refused', refused('服务繁忙'), []],
    ['unreachable', () => new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('appends nothing when %s, and says only that a connection failed', async (_name, answer, toasts) => {
    const { list, platform } = await openList(answer)
    expect(list.state.prolist).toEqual([])
    // The set folds repeated toasts together: the case fixes which texts appear, not how often. A
    // refusal expects none at all.
    expect([...new Set(platform.toasts.map((x) => x.title))]).toEqual(toasts)
    expect(platform.loading).toBe(0)
  })

  it('a lapsed login asks to log in once, and the login page opens', async () => {
    const { t, list, platform } = await openList(loginNeeded(), null)
    // Logged out, the token is sent as an empty text rather than left out.
    expect(asked(platform)[0].token).toBe('')
    await list.onReachBottom()
    await expectLoginPrompt(t)
  })

  it('back from the login page without a login, a show asks again quietly: the list offers the login instead of "暂无订阅产品"', async () => {
    const { t, list, platform } = await openList(loginNeeded())
    await expectLoginPrompt(t)
    await vi.advanceTimersByTimeAsync(400)
    await t.app.nav.navigateBack(1)
    await t.settle()
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    // More than one request shows that the return asked again; the exact number is left open.
    expect(asked(platform).length).toBeGreaterThan(1)
    expect(t.paths().at(-1)).toBe('pages/my/subscribe/subProduct')
    // One prompt in total, although the return's request was answered with the ended login as
    // well.
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    expect(list.list.status.phase).toBe('login')
    // The offer on the list opens the login page again.
    list.list.login()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it('a product opens its detail on top', async () => {
    const { t, list } = await openList(pagedService(many(3, product)))
    list.toproduct(2)
    await t.settle()
    expect(t.app.nav.current?.path).toBe('pages/medical/medicalDetail')
    // The id goes in as the number 2 and comes back as text, since it travelled in the page's
    // address.
    expect(t.app.nav.current?.query).toEqual({ id: '2' })
  })
})
