/*
 * Checks that choosing a city writes the province and city into the stored expectation and returns
 * to the page below. The chooser is opened on top of the expectation page, and the region tree
 * comes from the fake platform. A second case covers an answer without a tree.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok } from '../../../../test/answers'
import type { RegionTree } from '@/types/service'
import type CityScreen from './myEloc'

type City = ReturnType<typeof CityScreen>

const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440300, shortname: '深圳' }] },
]

async function openCity(answer: unknown = ok(TREE)) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', answer)
  const t = await createTestApp({ platform, user: {} })
  // The page beneath gives the chooser somewhere to go back to.
  await t.open('/pages/my/resume/myExpect')
  const screen = await t.open<City>('/pages/my/resume/myEloc')
  return { t, screen }
}

describe('expected city', () => {
  it('writes the province, the city and its name, keeping the rest of the expectation, and goes back', async () => {
    const { t, screen } = await openCity()
    t.app.store.setResumePostion({ pid: 3, price_type: 2 })
    screen.TabSelect(1)
    expect(screen.state.verticalNavTop).toBe(0)
    // The province id 440000 ends up in `city_id` and the city's own id 440300 in `citys_id`;
    // `pid` and `price_type` must survive.
    screen.handleRegion(TREE[1].son_data[0])
    await t.settle()
    expect(t.app.store.myResume.position).toEqual({ pid: 3, price_type: 2, city_id: 440000, citys_id: 440300, shortname: '深圳' })
    expect(t.paths()).toEqual(['pages/my/resume/myExpect'])
  })

  it('stays empty while the tree has not come', async () => {
    // This body has a code and a message but no data, so there is nothing to list.
    const { screen } = await openCity({ code: 0, msg: '繁忙' })
    expect(screen.state.list).toEqual([])
  })
})
