/*
 * Checks the region directory from the raw service answer up to the screens that show it. Reading,
 * choosing and matching are called directly on small hand-made trees, while loading, the chooser
 * screens and locating run in a test app whose fake platform answers the city list path. The
 * loaded tree is kept per app, so a test that loads one makes its own platform and app and starts
 * without a kept tree. Replacing the platform's answer between two calls then shows whether the
 * later call asked again.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../test/harness'
import { locateCity } from '@/app/features/locateCity'
import { chooserCities, loadRegionTree, matchCity, readRegionTree, regionChooserFields, regionTree, selectProvince } from '@/app/features/regions'
import type { RegionChooser } from '@/app/features/regionChooser'
import type { RegionTree } from '@/types/service'

/** A small tree: provinces given as [id, name, [cityId, cityName][]]. */
function tree(...provinces: Array<[number, string, Array<[number, string]>]>): RegionTree {
  return provinces.map(([id, shortname, cities]) => ({ id, shortname, son_data: cities.map(([cid, name]) => ({ id: cid, shortname: name })) }))
}

/**
 * The order matters: the chooser tests address these provinces by index 0 to 2. Ids are already
 * numbers and short names are set, so reading this tree gives an equal one and it can serve as
 * both answer and expectation.
 */
const CHINA = tree(
  [110000, '北京', [[110100, '北京']]],
  [440000, '广东', [[440100, '广州'], [440300, '深圳']]],
  [320000, '江苏', [[320100, '南京'], [320500, '苏州']]],
)

/**
 * A test may call `on` again for the same path later, and the new answer then holds for the
 * following requests.
 */
function withTree(answer: unknown = { code: 1, data: CHINA }) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/city_lists', answer)
  return platform
}

describe('reading the region tree', () => {
  it('keeps provinces and cities with ids, takes numeric texts and falls back to the full name', () => {
    // The text id '1' becomes the number 1, and the missing short name is filled from `name`. The
    // city and the province without an id are dropped, the null entry is skipped, and a province
    // without `son_data` gets an empty list.
    const read = readRegionTree([
      { id: '1', name: '北京市', son_data: [{ id: 2, shortname: '北京' }, { shortname: '无编号' }] },
      { shortname: '无编号省' },
      { id: 3, shortname: '河北' },
      null,
    ])
    expect(read).toEqual([
      { id: 1, name: '北京市', shortname: '北京市', son_data: [{ id: 2, shortname: '北京' }] },
      { id: 3, shortname: '河北', son_data: [] },
    ])
  })

  it.each([undefined, null, 'text', { id: 1 }])('gives an empty tree for %j', (data) => {
    expect(readRegionTree(data)).toEqual([])
  })
})

describe('the shared tree', () => {
  it('is asked for once: callers meanwhile and later share the answer', async () => {
    const t = await createTestApp({ platform: withTree() })
    // Both calls start before the answer arrives, so the second must find the pending request of
    // the first. The `toBe` checks below ask for the very same tree object, not just an equal one.
    const [a, b] = await Promise.all([regionTree(t.app), regionTree(t.app)])
    const c = await regionTree(t.app)
    expect(t.platform.callsTo('/index/city_lists')).toHaveLength(1)
    expect(a).toEqual(CHINA)
    expect(b).toBe(a)
    expect(c).toBe(a)
  })

  it('asks again after an empty or refused answer, and when told to reload', async () => {
    // The refusal yields an empty tree, which is dropped, so the second call asks again. Its full
    // tree is kept, and only `reload` causes the third request.
    const platform = withTree({ code: 0, msg: '繁忙' })
    const t = await createTestApp({ platform })
    expect(await regionTree(t.app)).toEqual([])
    platform.on('/index/city_lists', { code: 1, data: CHINA })
    expect(await regionTree(t.app)).toEqual(CHINA)
    await regionTree(t.app, { reload: true })
    expect(platform.callsTo('/index/city_lists')).toHaveLength(3)
  })

  it('replaces placeholder entries of the division data by the county-level places they stand for', async () => {
    // An entry is expanded by the first four digits of its id: 419000 gives prefix 4190 and so
    // finds 419001, while 410100 is an ordinary city and stays as it was.
    const old = tree(
      [410000, '河南', [[410100, '郑州'], [419000, '省直辖县级行政区划']]],
      [500000, '重庆', [[500100, '重庆'], [500200, '县']]],
      [650000, '新疆', [[659000, '自治区直辖县级行政区划']]],
    )
    const t = await createTestApp({ platform: withTree({ code: 1, data: old }) })
    const read = await regionTree(t.app)
    expect(read[0].son_data).toEqual([{ id: 410100, shortname: '郑州' }, { id: 419001, shortname: '济源', name: '济源市', pid: 410000 }])
    // Only a final "市" is cut from the short name, so this county keeps its whole name, unlike
    // "济源" above.
    expect(read[1].son_data.map((c) => c.shortname)).toContain('城口县')
    expect(read[1].son_data.some((c) => c.shortname === '县')).toBe(false)
    expect(read[2].son_data[0]).toEqual({ id: 659001, shortname: '石河子', name: '石河子市', pid: 650000 })
  })
})

describe('the two-column chooser', () => {
  it('shows no cities before the tree arrives', () => {
    expect(chooserCities(regionChooserFields())).toEqual([])
  })

  // The offset is 50 * (index - 1): index 0 gives -50, index 1 gives 0 and index 2 gives 50.
  it.each([
    [0, -50, '北京'],
    [1, 0, '广东'],
    [2, 50, '江苏'],
  ])('a tap on province %i scrolls the column to %i and shows its cities', (index, top, name) => {
    // `selectProvince` writes into the fields it is given, so each case builds its own object; the
    // list inside is still the shared tree, which the `toBe` check relies on.
    const fields = { ...regionChooserFields(), list: CHINA }
    expect(selectProvince(fields, index)?.shortname).toBe(name)
    expect(fields).toMatchObject({ tabCur: index, verticalNavTop: top })
    expect(chooserCities(fields)).toBe(CHINA[index].son_data)
  })

  it('ignores a tap on a province that is not there', () => {
    // Starts from values other than the initial ones, so a reset to the first province would be
    // noticed as well as a move to index 7.
    const fields = { ...regionChooserFields(), list: CHINA, tabCur: 1, verticalNavTop: 0 }
    expect(selectProvince(fields, 7)).toBeUndefined()
    expect(fields).toMatchObject({ tabCur: 1, verticalNavTop: 0 })
  })
})

describe('a chooser opened without network', () => {
  it('tells a request that got no answer from an empty tree, and does not keep it', async () => {
    // An Error as the answer stands for a request that got no reply, which is what sets
    // `unreachable`. Both empty results are dropped, so each of the three loads sends a request.
    const platform = withTree(new Error('offline'))
    const t = await createTestApp({ platform })
    expect(await loadRegionTree(t.app)).toEqual({ tree: [], unreachable: true })
    platform.on('/index/city_lists', { code: 1, data: [] })
    expect(await loadRegionTree(t.app)).toEqual({ tree: [], unreachable: false })
    platform.on('/index/city_lists', { code: 1, data: CHINA })
    expect(await loadRegionTree(t.app)).toEqual({ tree: CHINA, unreachable: false })
    expect(platform.callsTo('/index/city_lists')).toHaveLength(3)
  })

  it.each(['/pages/bbs/checkByLoc', '/pages/home/checkByLoc', '/pages/medical/medByLoc', '/pages/my/resume/myEloc'])(
    '%s says the network failed and loads the tree on retry',
    async (path) => {
      const platform = withTree(new Error('offline'))
      const t = await createTestApp({ platform })
      const chooser = await t.open<RegionChooser>(path)
      // Lets the load begun on opening settle. `retry` is the same function as that load and
      // returns at once while `loading` is true.
      await flush()
      expect(chooser.state).toMatchObject({ list: [], unreachable: true, loading: false })
      platform.on('/index/city_lists', { code: 1, data: CHINA })
      await chooser.retry()
      expect(chooser.state).toMatchObject({ list: CHINA, unreachable: false })
      // No province was tapped, so `tabCur` is still 0 and the first province's cities appear as
      // soon as the list is filled.
      expect(chooser.state.region).toEqual(CHINA[0].son_data)
    },
  )
})

describe('matching the located city', () => {
  // `city_id` is the province's id and `citys_id` the city's. The short name may stand anywhere in
  // the located text, so "广东省深圳市" matches "深圳"; an empty text gives null before any city is looked
  // at.
  it.each([
    ['北京市', { city_id: 110000, citys_id: 110100 }],
    ['广东省深圳市', { city_id: 440000, citys_id: 440300 }],
    ['苏州市', { city_id: 320000, citys_id: 320500 }],
    ['拉萨市', null],
    ['', null],
  ])('%j gives %j', (located, expected) => {
    expect(matchCity(CHINA, located)).toEqual(expected)
  })

  it('takes the last match in tree order when several short names occur', () => {
    // "南京市" contains both "南" and "南京". Each match overwrites the one before, so city 21 wins by
    // its place in the tree, not by its longer name.
    const overlapping = tree([1, '甲', [[11, '南']]], [2, '乙', [[21, '南京']]])
    expect(matchCity(overlapping, '南京市')).toEqual({ city_id: 2, citys_id: 21 })
  })

  it('never matches a city without a name', () => {
    // Every string includes the empty string, so without the check for a short name this city
    // would match any located text.
    expect(matchCity(tree([1, '甲', [[11, '']]]), '北京市')).toBeNull()
  })
})

describe('locating the device', () => {
  it('records the province and city of the located city', async () => {
    const platform = withTree()
    platform.position = { latitude: 39.9, longitude: 116.4, province: '北京市', city: '北京市' }
    const t = await createTestApp({ platform })
    await locateCity(t.app)
    expect(t.app.store.cityids).toEqual({ city_id: 110000, citys_id: 110100 })
  })

  it('fails quietly when the position is refused: nothing asked, nothing recorded', async () => {
    const platform = withTree()
    platform.position = new Error('denied')
    const t = await createTestApp({ platform })
    await locateCity(t.app)
    expect(t.app.store.cityids).toEqual({})
    // The position comes before the tree: with no position there is nothing to match, so no
    // request may be sent.
    expect(platform.callsTo('/index/city_lists')).toHaveLength(0)
    expect(platform.toasts).toEqual([])
  })

  // The first case has a tree but no matching city, the second a matching name but an empty tree;
  // neither may write a partial result.
  it.each([
    ['a city outside the tree', { code: 1, data: CHINA }, '拉萨市'],
    ['a refused tree', { code: 0, msg: '繁忙' }, '北京市'],
  ])('keeps cityids empty for %s', async (_name, answer, city) => {
    const platform = withTree(answer)
    platform.position = { latitude: 0, longitude: 0, city }
    const t = await createTestApp({ platform })
    await locateCity(t.app)
    expect(t.app.store.cityids).toEqual({})
  })

  it('runs once when the home screen loads', async () => {
    const platform = withTree()
    platform.position = { latitude: 23.1, longitude: 113.3, province: '广东省', city: '广州市' }
    const t = await createTestApp({ platform })
    await t.app.nav.launch()
    // Gives the locating work started by the launch time to finish before the store is read.
    await flush()
    expect(t.app.store.cityids).toEqual({ city_id: 440000, citys_id: 440100 })
    expect(platform.callsTo('/index/city_lists')).toHaveLength(1)
  })
})
