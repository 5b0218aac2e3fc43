// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'

let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  // Signed in after the reset, so the session belongs to the data the test runs on.
  token = await shop.signIn()
})

const base = '/api/v1/web/User'

describe('userInfo', () => {
  it('gives the fields asked for', async () => {
    const res = await shop.get(`${base}/userInfo`, { field: 'audit,audit_error_msg' }, token)
    // toEqual is exact: user_id comes along without being asked for, and no other field may
    // appear.
    expect(res.data).toEqual({ user_id: 1, audit: 1, audit_error_msg: '' })
  })

  it("gives the me page's figures of the demo customer", async () => {
    const field = 'real_name,audit,nickname,mobile,avatar,is_business,available_money,available_integral'
    const res = await shop.get(`${base}/userInfo`, { field }, token)
    expect(res.data).toMatchObject({
      mobile: '13800138000',
      is_business: 0,
      available_money: 1288.5,
      available_integral: 3600,
    })
  })

  it('marks the sales representative as business user', async () => {
    const sales = await shop.signIn('13900139000')
    // Uses the second user's own token; the shared one belongs to the demo customer.
    expect((await shop.get(`${base}/userInfo`, { field: 'is_business' }, sales)).data).toMatchObject({ is_business: 1 })
  })
})

describe('userMonneyAndIntegral', () => {
  it('gives balance and points', async () => {
    expect((await shop.get(`${base}/userMonneyAndIntegral`, {}, token)).data).toEqual({
      available_money: 1288.5,
      available_integral: 3600,
    })
    // A number new to the shop is registered by signIn and starts with zero balance and points.
    const fresh = await shop.signIn('13700137000')
    expect((await shop.get(`${base}/userMonneyAndIntegral`, {}, fresh)).data).toEqual({
      available_money: 0,
      available_integral: 0,
    })
  })
})

describe('favourites', () => {
  // With only_id 1 the route answers bare goods ids instead of records, which keeps the order easy
  // to compare.
  const likedIds = async () => (await shop.get<number[]>(`${base}/userLikeList`, { only_id: 1 }, token)).data
  const toggle = (goods_id: unknown) => shop.post(`${base}/userLikChange`, { goods_id }, token)

  it('toggles a goods in and out of the favourites', async () => {
    expect(await likedIds()).toEqual([3, 8, 32])
    expect((await toggle(1)).data).toEqual({ liked: true })
    // The new mark is the latest, so goods 1 goes to the front of the list.
    expect(await likedIds()).toEqual([1, 3, 8, 32])
    // The id as text must match the one stored from a number; the toggle then removes the mark
    // instead of adding a second.
    expect((await toggle('1')).data).toEqual({ liked: false })
    expect(await likedIds()).toEqual([3, 8, 32])
  })

  it('lists full records, a withdrawn goods as disabled', async () => {
    const { data } = await shop.get<Array<Record<string, unknown>>>(`${base}/userLikeList`, {}, token)
    // Goods 8 is no longer on sale but stays in the list, so the customer can see it and the
    // reason.
    expect(data.map((g) => [g.goods_id, g.disabled, g.disabled_msg])).toEqual([
      [3, false, ''],
      [8, true, '商品已下架'],
      [32, false, ''],
    ])
    expect(data[0]).toMatchObject({ goods_name: expect.any(String), price: 329, del_price: 459, deduct_integral: 40 })
  })

  it('pages the full list when asked', async () => {
    const { data } = await shop.get<Array<{ goods_id: number }>>(
      `${base}/userLikeList`,
      { page_no: 2, page_size: 2 },
      token,
    )
    // Page 2 of size 2 skips goods 3 and 8 and leaves the third favourite.
    expect(data.map((g) => g.goods_id)).toEqual([32])
  })

  // The three refusals come from different steps: 9999 has no goods row, 27 exists but is off
  // sale, and "x" is not an id, so it is refused before the database is asked.
  it.each([
    [9999, '商品不存在'],
    [27, '商品已下架'],
    ['x', '商品编号不正确'],
  ])('refuses to mark goods %j', async (goodsId, msg) => {
    expect(await toggle(goodsId)).toMatchObject({ code: 400, msg })
  })

  it('still removes a withdrawn goods from the favourites', async () => {
    // Works because the route tries the removal before it looks at on_sale; with the check first,
    // a withdrawn goods could not be unmarked.
    expect((await toggle(8)).data).toEqual({ liked: false })
  })
})
