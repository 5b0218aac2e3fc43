// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { isRegionPath, type Region } from './region.ts'

/**
 * The tests here only read region data, so one shop serves them all without a reset in between.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * level is the level of the regions wanted and city_id their parent, so level 1 with 440000 lists
 * the cities of 广东省.
 */
const regions = (query: Record<string, string | number>) => shop.get<Region[]>('/api/v1/City/list', query, '')

describe('City/list', () => {
  it('leads from province to city to district with the ids of the region data', async () => {
    const provinces = (await regions({ level: 0 })).data
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ city_id: 110000, name: '北京市', merger_name: '北京市' })
    // The ids nest by pairs of digits: 440000 is the province, 440100 a city in it and 440106 a
    // district of that city.
    const cities = (await regions({ level: 1, city_id: 440000 })).data
    expect(cities.find((c) => c.name === '广州市')).toEqual({
      city_id: 440100,
      name: '广州市',
      merger_name: '广东省,广州市',
    })
    const districts = (await regions({ level: 2, city_id: 440100 })).data
    expect(districts.find((d) => d.name === '天河区')).toEqual({
      city_id: 440106,
      name: '天河区',
      merger_name: '广东省,广州市,天河区',
    })
  })

  it('gives a municipality one city of its own name', async () => {
    // The id is text here and a number elsewhere; in a query string both arrive as text.
    expect((await regions({ level: 1, city_id: '310000' })).data).toEqual([
      { city_id: 310100, name: '上海市', merger_name: '上海市,上海市' },
    ])
    const districts = (await regions({ level: 2, city_id: 310100 })).data
    expect(districts.map((d) => d.merger_name)).toContain('上海市,上海市,浦东新区')
  })

  it('gives every district a merger name of three parts', async () => {
    // Walks the whole tree with one request per province and per city. The split also shows that
    // no name contains a comma, which would yield a fourth part.
    for (const province of (await regions({ level: 0 })).data)
      for (const city of (await regions({ level: 1, city_id: province.city_id })).data)
        for (const district of (await regions({ level: 2, city_id: city.city_id })).data)
          expect(district.merger_name.split(',')).toEqual([province.name, city.name, district.name])
  })

  // In the last two rows the id exists but at the wrong level: 310100 is a city where a province
  // is needed, and 310000 the reverse.
  it.each([
    [{ level: 3, city_id: 110000 }, '地区级别不正确'],
    [{ level: 1 }, '请选择上级地区'],
    [{ level: 1, city_id: 999999 }, '地区不存在'],
    [{ level: 1, city_id: 310100 }, '地区不存在'],
    [{ level: 2, city_id: 310000 }, '地区不存在'],
  ])('refuses %j', async (query, msg) => {
    expect(await regions(query)).toEqual({ code: 400, msg, data: null })
  })
})

describe('isRegionPath', () => {
  // An empty district is accepted when the city belongs to the province. Real names are not
  // enough: 天河区 exists, but under 广州市 and not 深圳市.
  it.each([
    ['上海市', '上海市', '浦东新区', true],
    ['广东省', '广州市', '', true],
    ['广东省', '深圳市', '天河区', false],
    ['浙江省', '广州市', '', false],
    ['火星', '', '', false],
  ])('%s %s %s: %s', (province, city, district, expected) => {
    expect(isRegionPath(province, city, district)).toBe(expected)
  })
})
