import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import type { TestServer } from '../testing'
import type { RegionTree } from '../../src/types/service'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

describe('the seeded regions', () => {
  it('offer no placeholder entries of the division data as cities', async () => {
    const tree = (await server.call<RegionTree>('/index/city_lists')).data!
    const names = tree.flatMap((p) => p.son_data.map((c) => c.name))
    for (const placeholder of ['县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划']) expect(names).not.toContain(placeholder)
  })

  it.each([
    ['河南省', 419001, '济源市'],
    ['湖北省', 429004, '仙桃市'],
    ['湖北省', 429021, '神农架林区'],
    ['海南省', 469002, '琼海市'],
    ['重庆市', 500229, '城口县'],
    ['新疆维吾尔自治区', 659001, '石河子市'],
  ])('list the county-level places of %s under their own codes: %s %s', async (province, id, name) => {
    const tree = (await server.call<RegionTree>('/index/city_lists')).data!
    const cities = tree.find((p) => p.name === province)!.son_data
    expect(cities).toContainEqual(expect.objectContaining({ id, name }))
  })

  it('keep the ordinary cities with their codes', async () => {
    const tree = (await server.call<RegionTree>('/index/city_lists')).data!
    const chongqing = tree.find((p) => p.name === '重庆市')!.son_data
    expect(chongqing[0]).toMatchObject({ id: 500100 })
    expect(tree.find((p) => p.name === '广东省')!.son_data).toContainEqual(expect.objectContaining({ id: 440300, name: '深圳市' }))
  })
})
