/*
 * Opens the list of notices for the subscribed cities against a fake service, and checks what its
 * requests carry and what the page shows afterwards. The tests follow the first load, the filter
 * panel, the ways to the editor and to a notice, and an opening while logged out. Each test
 * supplies its own answer for the notices, while the region tree behind the panel is shared.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import type { RegionTree } from '@/types/service'
import type { TenderItem } from '@/types/tenders'
import { BASE, createTestApp, flush } from '../../../../test/harness'
import type ListScreen from './tenderList'

type List = ReturnType<typeof ListScreen>

/**
 * The order matters: the panel works with positions, so [1, 0] means 广东 and its first city, 广州.
 */
const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
]
const notice = (id: number): TenderItem => ({ id, title: `公告${id}`, createtime: '2026-12-01 09:00' })

function service(lists: (call: RecordedCall) => unknown) {
  return new FakePlatform(BASE).on('/index/city_lists', { code: 1, data: TREE }).on('/user/user_sub_tender_lists', lists)
}

async function openList(platform: FakePlatform) {
  const t = await createTestApp({ platform, user: { token: 'tok-m' } })
  const list = await t.open<List>('/pages/my/myTender/tenderList')
  return { t, list }
}

describe('subscribed tenders', () => {
  it('asks page 1 of twenty with the token and empty filters', async () => {
    const platform = service(() => ({ code: 1, data: [notice(1), notice(2)] }))
    const { list } = await openList(platform)
    expect(platform.callsTo('/user/user_sub_tender_lists').map((c) => c.data)).toEqual([{ token: 'tok-m', page: 1, pagesize: 20, city_id: '', citys_id: '' }])
    expect(list.state.tlist.map((t) => t.id)).toEqual([1, 2])
    // The region tree is not requested with the page but when the panel opens; the flush below
    // lets its answer arrive.
    expect(platform.callsTo('/index/city_lists')).toHaveLength(0)
    list.showcity()
    await flush()
    expect(list.state.citys).toEqual(['北京', '广东'])
  })

  it('a user without subscriptions sees the empty list once it has been answered', async () => {
    const { list } = await openList(service(() => ({ code: 1, data: [] })))
    expect(list.state.tlist).toEqual([])
    // An empty list looks the same before and after the answer; this flag is what tells the two
    // apart.
    expect(list.state.loaded).toBe(true)
  })

  it('narrows with the panel, sending province and city ids with the token', async () => {
    const platform = service(() => ({ code: 1, data: [notice(3)] }))
    const { list } = await openList(platform)
    list.showcity()
    await flush()
    list.bindCityChange([1, 0])
    await list.handleSure()
    expect(list.state.cityname).toEqual(['广东', '广州'])
    // The last call is the one to look at, since opening the page already sent one with empty
    // filters. Position [1, 0] has become the ids 440000 and 440100.
    expect(platform.callsTo('/user/user_sub_tender_lists').at(-1)!.data).toEqual({ token: 'tok-m', page: 1, pagesize: 20, city_id: 440000, citys_id: 440100 })
  })

  it('is not reloaded when shown again, and "订阅城市" opens the editor', async () => {
    const platform = service(() => ({ code: 1, data: [notice(1)] }))
    // The editor loads its tree as soon as it opens, so this path needs an answer too.
    platform.on('/user/user_sub_tender', { code: 1, data: [] })
    const { t, list } = await openList(platform)
    await list.handleZhaob()
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/myTender/tenderList', 'pages/my/myTender/addTender'])
    await t.app.nav.navigateBack(1)
    await t.settle()
    // The one call comes from the opening; coming back from the editor must not add a second.
    expect(platform.callsTo('/user/user_sub_tender_lists')).toHaveLength(1)
  })

  it('opens a notice in the tender detail', async () => {
    const platform = service(() => ({ code: 1, data: [notice(9)] }))
    // Answers the load of the detail page that the tap opens.
    platform.on('/index/h5_content', { code: 1, data: { title: '公告9', content: '' } })
    const { t, list } = await openList(platform)
    await list.handleTender(list.state.tlist[0])
    await t.settle()
    expect(t.app.nav.current!.route).toBe('pages/home/tenderDetail?id=9')
  })

  it('a cold link while logged out shows the login prompt once', async () => {
    const platform = service(() => ({ code: 10000, msg: '请先登录' }))
    const t = await createTestApp({ platform, user: null })
    const list = await t.open<List>('/pages/my/myTender/tenderList')
    // Reaching the bottom after the refused first load must not bring up a second prompt.
    await list.onReachBottom!()
    // Without a login the token is sent as an empty string, not left out.
    expect(platform.callsTo('/user/user_sub_tender_lists')[0].data.token).toBe('')
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
  })
})
