// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'

/**
 * One shop serves the whole file, so state carries over between tests: a test that moves the clock
 * or changes a goods leaves that behind unless it puts it back.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Only the fields that the tests read; `active` is optional because the reply leaves it out for
 * goods without a running campaign.
 */
interface Summary {
  goods_id: number
  goods_name: string
  price: number
  sale_num: number
  active?: { name: string; time: number }
}
interface Page {
  data: Summary[]
  /**
   * Counts all matches of the filter, not the rows on this page.
   */
  total: number
  page_no: number
  page_size: number
}
/**
 * Posts a goodsList query with defaults that `body` overrides, since it is spread last. It insists
 * on code 200, so the refusal tests post directly instead.
 */
const list = async (body: Record<string, unknown>) => {
  const res = await shop.post<Page>('/api/v1/web/Goods/goodsList', {
    page_no: 1,
    page_size: 20,
    order: { shop_price: null, sale_num: null },
    ...body,
  })
  expect(res.code).toBe(200)
  return res.data
}
const ids = (page: Page) => page.data.map((g) => g.goods_id)

describe('goodsCateList', () => {
  it('lists categories flat, children of the usable levels with a parent path of length 1', async () => {
    const { data } = await shop.get<Array<{ id: number; parent_id: number; parent_path: number[]; status: number }>>(
      '/api/v1/web/Goods/goodsCateList',
    )
    // Top-level categories have parent_id 0; category 6 is listed although its status is 0, so the
    // client gets switched-off categories too.
    const top = data.filter((c) => c.parent_id === 0)
    expect(top.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(top.every((c) => c.parent_path.length === 1 && c.parent_path[0] === 0)).toBe(true)
    expect(top.filter((c) => c.status === 0).map((c) => c.id)).toEqual([6])
    const index = (id: number) => data.findIndex((c) => c.id === id)
    // The rows follow the sort column alone, so a child such as 11 may come before its parent 1.
    // Clients must not rely on parents coming first.
    expect(index(11)).toBeLessThan(index(1))
    expect(data.find((c) => c.id === 111)?.parent_path).toEqual([1, 11])
    expect(data.some((c) => c.parent_id === 5)).toBe(false)
  })
})

describe('goodsList', () => {
  it('pages through a category of more than 20 goods to its end', async () => {
    const first = await list({ cate_id: '1' })
    const second = await list({ cate_id: '1', page_no: 2 })
    const third = await list({ cate_id: '1', page_no: 3 })
    // 24 goods at 20 a page give 20, then 4, then an empty page; the page past the end is no
    // error.
    expect(first.total).toBe(24)
    expect([first.data.length, second.data.length, third.data.length]).toEqual([20, 4, 0])
    // 24 distinct ids over both pages prove that no goods is repeated or skipped at the page
    // border.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(24)
  })

  it('leaves withdrawn goods out', async () => {
    const all = [...ids(await list({ page_size: 50 }))]
    expect(all).not.toContain(8)
    expect(all).not.toContain(27)
    // The total is checked as well, because the count has to apply the same on-sale condition as
    // the rows.
    expect((await list({ keyword: '旧款' })).total).toBe(0)
  })

  it.each([
    ['shop_price', 'asc', (g: Summary) => g.price],
    ['shop_price', 'desc', (g: Summary) => g.price],
    ['sale_num', 'asc', (g: Summary) => g.sale_num],
    ['sale_num', 'desc', (g: Summary) => g.sale_num],
  ])('orders by %s %s', async (key, dir, value) => {
    // Size 50 puts all 40 goods on sale on one page, so the check sees the complete order.
    const page = await list({ page_size: 50, order: { shop_price: null, sale_num: null, [key]: dir } })
    const values = page.data.map(value)
    const sorted = [...values].sort((a, b) => (dir === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
    // With nearly equal values any order would pass as sorted; more than 5 distinct ones keep the
    // check meaningful.
    expect(new Set(values).size).toBeGreaterThan(5)
  })

  // Category 11 includes goods 9 and 10 of its child 111, and an unknown category gives an empty
  // list rather than a refusal. The ids are sorted here because only membership matters.
  it.each([
    ['11', [1, 2, 3, 4, 5, 6, 7, 9, 10]],
    ['111', [9, 10]],
    ['5', [38, 39]],
    ['999', []],
  ])('includes the sub-categories of category %s', async (cate_id, expected) => {
    expect(ids(await list({ cate_id })).sort((a, b) => a - b)).toEqual(expected)
  })

  // % and _ are wildcards of LIKE: unescaped, either would match every name. The backslash is the
  // escape character itself, and the quote shows that the keyword is bound, not pasted into the
  // SQL.
  it.each([
    ['%', [42]],
    ['99%', [42]],
    ['_', []],
    ['&', [41]],
    ['#', [17]],
    ['\\', []],
    ["' OR 1=1 --", []],
    ['风驰', [1]],
    ['quelvo tr90', [31]],
  ])('matches the keyword %j literally in goods names', async (keyword, expected) => {
    expect(ids(await list({ keyword, page_size: 50 }))).toEqual(expected)
  })

  it('caps the page size at 50 and defaults to 20', async () => {
    expect((await list({ page_size: 500 })).page_size).toBe(50)
    // An empty body has neither page nor order, so this also covers the defaults for missing
    // fields.
    const res = await shop.post<Page>('/api/v1/web/Goods/goodsList', {})
    expect(res.data).toMatchObject({ page_no: 1, page_size: 20, total: 40 })
  })

  it('reads numbers sent as texts', async () => {
    // Category 111 holds goods 9 and 10; one row per page in id order leaves just 9.
    expect(ids(await list({ cate_id: '111', page_no: '1', page_size: '1' }))).toEqual([9])
  })

  it('refuses a category id that is not a number', async () => {
    const res = await shop.post('/api/v1/web/Goods/goodsList', { cate_id: 'abc' })
    expect(res.code).toBe(400)
  })

  it('shows running campaigns with the seconds left, and drops them once ended', async () => {
    // Asks the server anew at each call, so that every check sees the time after the latest tick.
    const goods9 = () => list({ cate_id: '111' }).then((p) => p.data.find((g) => g.goods_id === 9))
    expect((await goods9())?.active).toEqual({ name: '限时特惠', time: 20 * 3600 })
    shop.tick(3600_000)
    expect((await goods9())?.active?.time).toBe(19 * 3600)
    // 1 + 19 hours use up the 20 hours: the time left is 0, and activeOf gives a campaign only
    // while it is above 0.
    shop.tick(19 * 3600_000)
    expect((await goods9())?.active).toBeUndefined()
  })
})

describe('goodsItemInfo', () => {
  it('gives the goods record with its specifications, services, parameters and frame sizes', async () => {
    const res = await shop.get<Record<string, unknown>>('/api/v1/web/Goods/goodsItemInfo', { goods_id: 2 })
    expect(res.code).toBe(200)
    // An exact list of keys: `active` and `seckill` are undefined for this goods and so drop out
    // of the JSON.
    expect(Object.keys(res.data).sort()).toEqual(
      [
        'goods_id',
        'goods_name',
        'goods_sn',
        'price',
        'unit',
        'deduct_integral',
        'del_price',
        'remark',
        'goodsSpec',
        'goodsServiceResult',
        'goodsParams',
        'frameSize',
        'goods_content',
      ].sort(),
    )
    const specs = res.data.goodsSpec as Array<{ spec_id: number; price: number; imgs: Array<{ url: string }> }>
    // The count comes first, since `every` on an empty list would pass.
    expect(specs).toHaveLength(6)
    expect(specs.every((s) => s.imgs.length > 0)).toBe(true)
    expect(res.data.goods_content).toMatch(/<h3>.*<img /)
  })

  it.each([
    [8, '商品已下架'],
    [27, '商品已下架'],
    [9999, '商品不存在'],
    ['abc', '商品编号不正确'],
  ])('refuses goods %s: %s', async (goods_id, msg) => {
    // A withdrawn goods and an unknown one get different messages, while 'abc' is refused before
    // any lookup. All three share code 400 and null data.
    expect(await shop.get('/api/v1/web/Goods/goodsItemInfo', { goods_id })).toEqual({ code: 400, msg, data: null })
  })

  it('refuses goods once they are withdrawn', async () => {
    await shop.app.inject({ method: 'POST', url: '/dev/goods-status', payload: { goods_id: 4, on_sale: 0 } })
    expect((await shop.get('/api/v1/web/Goods/goodsItemInfo', { goods_id: 4 })).msg).toBe('商品已下架')
    // Puts goods 4 back on sale for the tests that share this shop, and shows that withdrawing is
    // reversible.
    await shop.app.inject({ method: 'POST', url: '/dev/goods-status', payload: { goods_id: 4, on_sale: 1 } })
    expect((await shop.get('/api/v1/web/Goods/goodsItemInfo', { goods_id: 4 })).code).toBe(200)
  })
})
