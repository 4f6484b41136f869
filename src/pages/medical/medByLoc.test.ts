/*
 * Tests the screen that picks a province and city to filter the product feed. The chooser is
 * opened above the medical tab, so a choice can return there, and the tests follow the chosen city
 * into the device storage under medcity and back to the feed. The fake platform serves both the
 * region tree and an empty product list, since the feed underneath makes requests of its own.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { ok, refused } from '../../../test/answers'
import type { RegionTree } from '@/types/service'
import type MedByLocScreen from './medByLoc'

type MedByLoc = ReturnType<typeof MedByLocScreen>

/**
 * The provinces are deliberately not in id order, so the test shows that they are listed as the
 * service sent them.
 */
const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
  { id: 330000, shortname: '浙江', son_data: [{ id: 330100, shortname: '杭州' }] },
]

/**
 * Takes the answer for the region tree, so that tests can replace it with a refusal or a malformed
 * list.
 */
async function openChooser(answer: unknown = ok(TREE)) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', answer)
  platform.on('/index/project_lists', ok([]))
  const t = await createTestApp({ platform })
  await t.app.nav.switchTab('/pages/medical/medical')
  await t.settle()
  const loc = await t.open<MedByLoc>('/pages/medical/medByLoc')
  return { t, loc, platform }
}

describe('the product region filter', () => {
  it('shows the provinces with the cities of the first until another is tapped, scrolled to its row', async () => {
    const { loc } = await openChooser()
    expect(loc.state.list.map((p) => p.shortname)).toEqual(['北京', '广东', '浙江'])
    expect(loc.state.region.map((c) => c.shortname)).toEqual(['北京'])
    loc.TabSelect(2)
    // The offset fits (index - 1) * 50: row 2 gives 50 and row 0 gives -50, which keeps one row
    // visible above the chosen one.
    expect(loc.state).toMatchObject({ tabCur: 2, verticalNavTop: 50 })
    expect(loc.state.region.map((c) => c.shortname)).toEqual(['杭州'])
    loc.TabSelect(0)
    expect(loc.state.verticalNavTop).toBe(-50)
  })

  it('writes medcity with the city and the chosen province, then goes back without asking the service', async () => {
    const { t, loc, platform } = await openChooser()
    loc.TabSelect(1)
    // Remembers how many calls opening the screens took, so that only those made after the choice
    // are compared below.
    const calls = platform.calls.length
    // Row 1 of the second province is 深圳, so cid must be the province id 440000 and rid the city
    // id 440300.
    loc.handleRegion(loc.state.region[1])
    // The feed reads the record on its show; check what was written on the way.
    expect(JSON.parse(platform.store.get('medcity') ?? 'null')).toEqual({ name: '深圳', cid: 440000, rid: 440300 })
    await t.settle()
    expect(t.paths()).toEqual(['pages/medical/medical'])
    // The only request after the choice is the product list of the feed being shown again; the
    // chooser itself sends none.
    expect(platform.calls.slice(calls).map((c) => c.path)).toEqual(['/index/project_lists'])
  })

  it('goes back once on a double tap of a city', async () => {
    const { t, loc } = await openChooser()
    loc.handleRegion(loc.state.region[0])
    loc.handleRegion(loc.state.region[0])
    await t.settle()
    expect(t.paths()).toEqual(['pages/medical/medical'])
  })

  // Neither answer holds a usable tree; the screen must still open, with empty columns and nothing
  // stored.
  it.each([
    ['refused without a list', refused()],
    ['a list that is no tree', ok('北京')],
  ])('shows both columns empty when the tree is %s', async (_name, answer) => {
    const { loc, platform } = await openChooser(answer)
    expect(loc.state.list).toEqual([])
    expect(loc.state.region).toEqual([])
    expect(platform.store.has('medcity')).toBe(false)
  })
})
