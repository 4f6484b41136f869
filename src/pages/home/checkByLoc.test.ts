/*
 * Opens the job feed and the city chooser above it, both answered by a fake platform. The tests
 * tap provinces and cities, then read the chooser's state, the feed's filter in the app store and
 * the page stack.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { ok, refused } from '../../../test/answers'
import type { RegionTree } from '@/types/service'
import type CityScreen from './checkByLoc'

type City = ReturnType<typeof CityScreen>

const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
  { id: 320000, shortname: '江苏', son_data: [{ id: 320100, shortname: '南京' }] },
]

async function openChooser(answer: unknown = ok(TREE)) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', answer)
  platform.on('/index/position', ok([]))
  const t = await createTestApp({ platform })
  await t.open('/pages/home/invitelist')
  const city = await t.open<City>('/pages/home/checkByLoc')
  return { t, platform, city }
}

describe('job city chooser', () => {
  it.each([
    [0, -50],
    [2, 50],
  ])('a tap on province %i shows it and scrolls the column to %i', async (index, top) => {
    const { city } = await openChooser()
    city.TabSelect(index)
    expect([city.state.tabCur, city.state.verticalNavTop]).toEqual([index, top])
  })

  it('sets the city and its name, not the province, and goes back', async () => {
    const { t, city } = await openChooser()
    // Filled beforehand to prove that a city tap merges into the filter: price type and position
    // have to survive it.
    t.app.store.setJobFilter({ price_type: 4, position_name: '区域经理' })
    city.TabSelect(1)
    city.handleRegion(TREE[1].son_data[0])
    await t.settle()
    // The exact comparison also catches extra keys, so a province id of 440000 slipping into the
    // filter would fail here.
    expect(t.app.store.jobFilter).toEqual({ citys_id: 440100, shortname: '广州', pid: '', position_name: '区域经理', price_type: 4 })
    expect(t.paths()).toEqual(['pages/home/invitelist'])
    expect(city.state.citysId).toBe(440100)
  })

  // A refused tree must still end the loading state, or the chooser would wait forever with empty
  // columns.
  it('has both columns empty when the tree does not come', async () => {
    const { city } = await openChooser(refused())
    expect(city.state.list).toEqual([])
    expect(city.state.loading).toBe(false)
  })
})
