// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'

/**
 * Shared by the tests of this file without a reset in between; they read seeded data and change
 * nothing.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

describe('shop base data and home page', () => {
  it('gives the shop record and an opening picture whose style is JSON text', async () => {
    const { data } = await shop.get<{ shop_info: Record<string, unknown>; open_ad: { style: string } }>(
      '/api/v1/web/getShopBaseData',
    )
    expect(data.shop_info).toMatchObject({ shop_name: 'Quelvo眼镜', icp: '沪ICP备2026000001号-1' })
    // The style arrives as a string inside the JSON answer, so it needs a second parse.
    // `toMatchObject` lets the style carry further settings besides the two times.
    expect(JSON.parse(data.open_ad.style)).toMatchObject({ show_time: 2000, show_time_first: 3000 })
  })

  it('gives every home block, popular goods only when on sale', async () => {
    const { data } = await shop.get<Record<string, Array<Record<string, unknown>>>>('/api/v1/web/getIndexData')
    expect(data.banner.length).toBeGreaterThanOrEqual(3)
    expect(data.cateRec).toHaveLength(10)
    // The type names the way the app opens a category tile, so a value other than these two would
    // leave a tile that this test does not know.
    expect(data.cateRec.every((c) => ['switchTab', 'navigateTo'].includes(c.type as string))).toBe(true)
    expect(data.bestRec.length).toBeGreaterThanOrEqual(4)
    expect(data.articleRec).toHaveLength(4)
    expect(data.goodsRec.length).toBeGreaterThanOrEqual(8)
    // These two blocks are expected as empty arrays and not as missing keys.
    expect(data.brandRec).toEqual([])
    expect(data.sideIndex).toEqual([])
  })

  // The rows name the same query parameter with different kinds: one record is checked by its
  // link, the other by its picture.
  it.each([
    [6, { url: '/pages/goods/index?goods_id=9' }],
    [5, { img: '/image/poster/share-1.png' }],
  ])('gives the picture record of kind %i', async (kind, expected) => {
    const { data } = await shop.get<Array<{ style: string | null }>>('/api/v1/web/getShopImageItem', { typeof: kind })
    expect(data[0]).toMatchObject(expected)
  })

  it('gives the popup style with the close icon settings as texts', async () => {
    const { data } = await shop.get<Array<{ style: string }>>('/api/v1/web/getShopImageItem', { typeof: 6 })
    // The numbers and the boolean are expected as text: `toEqual` would fail on 28 or true without
    // quotes.
    expect(JSON.parse(data[0].style)).toEqual({
      position: 'top-right',
      iconSize: '28',
      zIndex: '1000',
      maskClosable: 'true',
    })
  })
})

describe('lensData', () => {
  it('gives two lens groups, one range node and lenses for most but not all combinations', async () => {
    const { data } = await shop.get<{
      lensSpec: Array<{ id: number; parent_id: number; is_match: number; value?: number[] }>
      lensList: Array<{ lens_id: number; price: number; spec_ids: number[] }>
    }>('/api/v1/web/Lens/lensData')
    // Top-level nodes have the parent 0. `is_match` tells the two groups of choices, 0, from the
    // node whose children carry a range of values, 1.
    expect(data.lensSpec.filter((n) => n.parent_id === 0).map((n) => [n.id, n.is_match])).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ])
    // Each range runs from the weaker to the stronger value and the next one starts 0.25 further
    // on: -3 is followed by -3.25, and -6 by -6.25.
    expect(data.lensSpec.filter((n) => n.parent_id === 3).map((n) => n.value)).toEqual([
      [0, -3],
      [-3.25, -6],
      [-6.25, -8],
    ])
    // Together the two bounds accept 21 to 26 lenses. Reaching 27 would fail, since some
    // combinations are meant to have no lens.
    expect(data.lensList.length).toBeGreaterThan(20)
    expect(data.lensList.length).toBeLessThan(27)
    // The price keeps its half as a number, and the order of `spec_ids` matters to `toEqual`.
    expect(data.lensList.find((l) => l.lens_id === 12)).toEqual({ lens_id: 12, price: 260.5, spec_ids: [32, 12, 21] })
  })
})

describe('articles', () => {
  // Category 99 has no articles and still answers with an empty list, not an error.
  it.each([
    [3, 8],
    [6, 2],
    [99, 0],
  ])('lists the articles of category %i', async (cate_id, count) => {
    const { data } = await shop.get<unknown[]>('/api/v1/web/Article/articleList', { cate_id })
    expect(data).toHaveLength(count)
  })

  // The category name is not part of the article itself; it comes from the join with the category
  // table.
  it.each([
    [6, '用户服务协议'],
    [7, '隐私政策'],
  ])('gives agreement %i', async (id, title) => {
    const { data } = await shop.get<Record<string, string>>('/api/v1/web/Article/articleInfo', { id })
    expect(data).toMatchObject({ id, title, cate_name: '平台协议' })
    // `match` gives null when there is no heading at all; the optional chaining turns that into
    // undefined, which fails the comparison instead of raising a type error.
    expect(data.content.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(5)
  })

  it('refuses an unknown article', async () => {
    expect(await shop.get('/api/v1/web/Article/articleInfo', { id: 999 })).toEqual({
      code: 400,
      msg: '文章不存在',
      data: null,
    })
  })
})
