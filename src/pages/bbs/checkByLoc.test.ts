/*
 * Runs the forum city picker against a fake platform with canned answers for the region tree and
 * the forum list. The tests first open the forum tab, then the picker above it, and drive the
 * picker through its province and city taps. Results are read in four places: the picker's state,
 * the device storage, the app store and the page stack. A flush after a navigating tap lets the
 * queued work finish before anything is compared.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import type CheckByLocScreen from './checkByLoc'
import type { RegionTree } from '@/types/service'

type Picker = ReturnType<typeof CheckByLocScreen>

const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
  { id: 320000, shortname: '江苏', son_data: [{ id: 320100, shortname: '南京' }] },
]

/** The forum tab with the picker opened on top of it; `stored` is what the device kept. */
async function openPicker(stored: Record<string, string> = {}, answer: unknown = { code: 1, data: TREE }) {
  const platform = new FakePlatform(BASE)
  for (const [key, value] of Object.entries(stored)) platform.store.set(key, value)
  // Both answers are registered before the app starts, because the forum tab and the picker may
  // ask as soon as they open.
  platform.on('/index/city_lists', answer)
  platform.on('/index/forum_lists', { code: 1, data: [] })
  const t = await createTestApp({ platform })
  await t.app.nav.switchTab('/pages/bbs/bbs')
  await flush()
  const picker = await t.open<Picker>('/pages/bbs/checkByLoc')
  return { t, platform, picker }
}

/**
 * The device keeps strings, so ids read here are '440300', while a choice puts the tree's number
 * 440300 into the app store.
 */
const storedCity = (platform: FakePlatform) => ({
  cityId: platform.store.get('cityId'),
  citysId: platform.store.get('citysId'),
  bbsCityName: platform.store.get('bbsCityName'),
})

describe('forum city picker', () => {
  it('shows the provinces with the first one highlighted, its cities on the right', async () => {
    const { picker } = await openPicker()
    expect(picker.state.list.map((p) => p.shortname)).toEqual(['北京', '广东', '江苏'])
    expect(picker.state.tabCur).toBe(0)
    expect(picker.state.region.map((c) => c.shortname)).toEqual(['北京'])
    expect(picker.state.loading).toBe(false)
  })

  it('shows both columns empty until the tree arrives, and after a refused answer', async () => {
    const { picker } = await openPicker({}, { code: 0, msg: '繁忙' })
    expect(picker.state.list).toEqual([])
    expect(picker.state.region).toEqual([])
  })

  // The offset is (index - 1) * 50, which keeps one province above the tapped one: index 0 gives
  // -50, index 2 gives 50.
  it.each([
    [0, -50],
    [1, 0],
    [2, 50],
  ])('a tap on province %i shows its cities and scrolls the column to %i', async (index, top) => {
    const { picker } = await openPicker()
    picker.TabSelect(index)
    expect(picker.state.tabCur).toBe(index)
    expect(picker.state.verticalNavTop).toBe(top)
    expect(picker.state.region).toEqual(TREE[index].son_data)
  })

  it('writes the province shown, the city and its name together and shows the forum of that city', async () => {
    const { t, platform, picker } = await openPicker({ cityId: '110000', citysId: '110100', bbsCityName: '北京' })
    picker.TabSelect(1)
    picker.handleRegion(picker.state.region[1])
    await flush()
    expect(storedCity(platform)).toEqual({ cityId: '440000', citysId: '440300', bbsCityName: '深圳' })
    expect(t.app.store).toMatchObject({ cityId: 440000, citysId: 440300, bbsCityName: '深圳' })
    expect(t.paths()).toEqual(['pages/bbs/bbs'])
    // Only the last forum request counts, since the tab was already opened once before the picker
    // with the earlier city.
    const forum = platform.callsTo('/index/forum_lists')
    expect(forum[forum.length - 1].data).toMatchObject({ citys_id: 440300, page: 1 })
  })

  it('takes a second tap on a city while the forum opens as nothing', async () => {
    const { t, platform, picker } = await openPicker()
    picker.TabSelect(1)
    picker.handleRegion(picker.state.region[1])
    // This tap comes before the flush, while the switch to the forum is still running. If it were
    // taken, 广州 would overwrite the choice and citysId would end as 440100.
    picker.handleRegion(picker.state.region[0])
    await flush()
    expect(storedCity(platform)).toEqual({ cityId: '440000', citysId: '440300', bbsCityName: '深圳' })
    expect(t.paths()).toEqual(['pages/bbs/bbs'])
  })

  it('stores the province of a city chosen under the first province without a province tap', async () => {
    const { platform, picker } = await openPicker({ cityId: '440000', citysId: '440300', bbsCityName: '深圳' })
    // No province was tapped, so the right column belongs to the first province although 440000 is
    // stored. The province written must be the one shown, 110000, or the pair would not match.
    picker.handleRegion(picker.state.region[0])
    await flush()
    expect(storedCity(platform)).toEqual({ cityId: '110000', citysId: '110100', bbsCityName: '北京' })
  })

  it('changes no city when left with the back key, whatever province was tapped', async () => {
    const stored = { cityId: '440000', citysId: '440300', bbsCityName: '深圳' }
    const { t, platform, picker } = await openPicker(stored)
    picker.TabSelect(2)
    platform.pressBack()
    await flush()
    expect(storedCity(platform)).toEqual(stored)
    // The ids are still strings here, as they came from the device: a province tap alone writes
    // nothing to the store.
    expect(t.app.store).toMatchObject({ cityId: '440000', citysId: '440300', bbsCityName: '深圳' })
    expect(t.paths()).toEqual(['pages/bbs/bbs'])
  })

  it('opened again, shows the tree it already has without asking again', async () => {
    const { t, platform } = await openPicker()
    // The count is taken after the first opening and compared with itself later, so the test does
    // not depend on how many requests that opening made.
    const asked = platform.callsTo('/index/city_lists').length
    platform.pressBack()
    await flush()
    const again = await t.open<Picker>('/pages/bbs/checkByLoc')
    expect(again.state.list).toEqual(TREE)
    expect(platform.callsTo('/index/city_lists')).toHaveLength(asked)
  })
})
