// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { DAY_MS } from '../time.ts'
import { shopper, type Shopper } from './order-fixture.ts'

/**
 * Exercises the coupon routes through one shop app that all tests share, from the public list of
 * give-outs to the coupons offered for a cart. Before each test a POST to /dev/reset runs and
 * `demo` is rebuilt from a fresh sign-in, so the literal ids and counts below are those of the
 * seeded data plus what the test itself has done. Validity is tested by moving the shop's clock
 * with `shop.tick` instead of waiting. A change to the seeded coupons, goods or prices shows up
 * here as changed numbers.
 */
let shop: TestShop
let demo: Shopper
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
})

interface GiveOut {
  id: number
  send_count: number
  receive_count: number
  overlap: number
}

const giveOuts = async () => (await shop.get<GiveOut[]>('/api/v1/web/User/couponeOnSendList')).data
const receivable = async (token?: string) =>
  (await shop.get<number>('/api/v1/web/couponeOnSendCanReceive', {}, token)).data
const newShopper = async (mobile: string) => shopper(shop, await shop.signIn(mobile))

describe('the coupon centre', () => {
  // The list filters by kind and validity but not by stock, so give-out 2 stays in it at 100 of
  // 100. Give-out 5 has 50 - 47 = 3 left, which the test of the last three relies on.
  it('offers the give-outs still running, one of them given out completely and one with three left', async () => {
    const list = await giveOuts()
    expect(list.map((g) => g.id)).toEqual([1, 2, 3, 4, 5])
    expect(list.find((g) => g.id === 2)).toMatchObject({ send_count: 100, receive_count: 100 })
    expect(list.find((g) => g.id === 5)).toMatchObject({ send_count: 50, receive_count: 47 })
  })

  // Of the five on offer, 2 is out of stock, which leaves 1, 3, 4 and 5 for a new user. The demo
  // user already holds 1, so three remain.
  it('counts what a user can still receive: none for a guest', async () => {
    expect(await receivable()).toBe(0)
    expect(await receivable(demo.token)).toBe(3)
    expect(await receivable((await newShopper('13700137000')).token)).toBe(4)
  })

  it('gives one coupon per user and give-out and counts it', async () => {
    expect(await demo.receive(3)).toMatchObject({ code: 200 })
    expect(await demo.receive(3)).toEqual({ code: 400, msg: '您已领取过该优惠券', data: null })
    expect((await giveOuts()).find((g) => g.id === 3)?.receive_count).toBe(121)
    expect(await receivable(demo.token)).toBe(2)
    expect((await demo.coupons())[0]).toMatchObject({ coupon_id: 3, use_time: '', disable_name: '', receive_type: 0 })
  })

  // The fourth shopper is refused because the stock update matches no row once receive_count
  // equals send_count. Give-outs 1, 3 and 4 are what that shopper can still receive.
  it('hands out the last three of a give-out and then no more', async () => {
    for (const mobile of ['13700000001', '13700000002', '13700000003'])
      expect((await (await newShopper(mobile)).receive(5)).code).toBe(200)
    const late = await newShopper('13700000004')
    expect(await late.receive(5)).toEqual({ code: 400, msg: '优惠券已发放完毕', data: null })
    expect(await receivable(late.token)).toBe(3)
    expect((await giveOuts()).find((g) => g.id === 5)).toMatchObject({ send_count: 50, receive_count: 50 })
  })

  // Give-out 2 needs a shopper who does not hold it: the route looks for a held coupon before it
  // tries the stock, so a holder would get the other message. Give-out 6 exists but is a welcome
  // coupon, and the lookup treats it like an unknown id.
  it.each([
    [2, '优惠券已发放完毕', '13700137000'],
    [8, '优惠券不存在或已结束领取', '13800138000'],
    [6, '优惠券不存在或已结束领取', '13800138000'],
    [99, '优惠券不存在或已结束领取', '13800138000'],
  ])('refuses give-out %i: %s', async (id, msg, mobile) => {
    expect(await (await newShopper(mobile)).receive(id)).toEqual({ code: 400, msg, data: null })
  })

  // Only a give-out with a fixed validity can drop out of the list this way; those counted in days
  // from receipt stay.
  it('stops offering a give-out once its validity has ended', async () => {
    shop.tick(21 * DAY_MS)
    expect((await giveOuts()).map((g) => g.id)).toEqual([1, 2, 3, 4])
  })
})

describe("the user's coupons", () => {
  it('lists unused, used and expired coupons with the reason why they cannot be used', async () => {
    const coupons = await demo.coupons()
    expect(coupons.map((c) => [c.coupon_id, c.disable_name, c.use_time === ''])).toEqual([
      [1, '', true],
      [2, '', true],
      [8, '已使用', false],
      [9, '已过期', true],
    ])
  })

  it('counts a received coupon valid for its days from receipt', async () => {
    await demo.receive(3)
    const [coupon] = await demo.coupons()
    expect(coupon).toMatchObject({ use_time_type: 2, use_day: 15 })
    // The end is the receipt time plus 15 days, and a coupon whose end equals the current time is
    // already expired, so exactly 15 days are enough.
    shop.tick(15 * DAY_MS)
    expect((await demo.coupons())[0]).toMatchObject({ coupon_id: 3, disable_name: '已过期' })
  })
})

describe('welcome coupons', () => {
  // Signs in with a code read from the dev outbox and returns the whole login answer, because the
  // tests need `first_reg_login` as well as the token.
  async function signInBySms(mobile: string) {
    await shop.post('/api/v1/Sms/smsLoginSend', { mobile })
    const res = await shop.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
    const code = res.json<{ messages: Array<{ code: string }> }>().messages[0].code
    return shop.post<{ token: string; first_reg_login: number }>('/api/v1/web/User/login', {
      mobile,
      sms_code: code,
      reg_souce: 1,
    })
  }

  it('gives a newly registered number its welcome coupons once, and tells the app', async () => {
    const first = await signInBySms('13612345678')
    expect(first.data.first_reg_login).toBe(1)
    const coupons = await shopper(shop, first.data.token).coupons()
    // Coupons are granted in the order of the give-outs and listed newest first, so 7 comes before
    // 6; the row id decides when both have the same receipt time.
    expect(coupons.map((c) => [c.coupon_id, c.receive_type, c.disable_name])).toEqual([
      [7, 1, ''],
      [6, 1, ''],
    ])
    expect(coupons[1]).toMatchObject({ use_day: 30, coupon_price: 15 })

    shop.tick(60_000)
    const again = await signInBySms('13612345678')
    expect(again.data.first_reg_login).toBe(0)
    expect(await shopper(shop, again.data.token).coupons()).toHaveLength(2)
  })

  it('tells an existing user no welcome', async () => {
    expect((await signInBySms('13800138000')).data.first_reg_login).toBe(0)
    expect((await demo.coupons()).some((c) => c.receive_type === 1)).toBe(false)
  })

  // The stock has to be used up before the sign-in, since registering is what hands out the
  // welcome coupons. A give-out without stock is skipped and the loop goes on to the next.
  it('gives only the welcome coupons still in stock', async () => {
    const db = new Database(shop.dbFile)
    db.prepare('UPDATE coupon_sends SET receive_count = send_count WHERE id = 7').run()
    db.close()
    const fresh = await newShopper('13700137000')
    expect((await fresh.coupons()).map((c) => c.coupon_id)).toEqual([6])
  })
})

describe('coupons offered for the selected cart lines', () => {
  const prescript = JSON.stringify({ od_sph: '-1.50', os_sph: '-3.25' })

  // Each line is goods, spec, number and whether a lens is added. Coupons of type 0 skip lines
  // with a running campaign, so in the last case only the single goods 1 counts, which the first
  // case shows to be too little. Offers are sorted by coupon amount, largest first.
  it.each([
    ['below every threshold', [[1, 1011, 1]], []],
    ['over one threshold', [[1, 1011, 2]], [1]],
    ['over both, the larger first', [[1, 1011, 2, true]], [2, 1]],
    ['campaign goods do not count for coupons that leave them out', [[3, 1031, 2]], []],
    [
      'only the goods outside the campaign count',
      [
        [3, 1031, 1],
        [1, 1011, 1],
      ],
      [],
    ],
  ] as Array<[string, Array<[number, number, number, boolean?]>, number[]]>)('%s', async (_case, lines, offered) => {
    for (const [goods, spec, num, lens] of lines)
      await demo.add(goods, spec, num, lens ? { prescript, lens_id: 12 } : {})
    expect(await demo.offered()).toEqual(offered)
  })

  it('offers a coupon for every goods to campaign goods too', async () => {
    await demo.add(3, 1031, 1)
    await demo.receive(3)
    await demo.receive(5)
    // Equal amounts would be sorted by id, so 5 before 3 also shows that 5 is worth more.
    expect(await demo.offered()).toEqual([5, 3])
  })

  it('leaves unselected lines out, also in the full cart list', async () => {
    await demo.add(1, 1011, 2)
    await demo.add(42, 1421, 1)
    const full = await shop.get<{ goodsData: Array<{ cart_id: number; goods_id: number }>; couponData: unknown[] }>(
      '/api/v1/web/Cart/cartList',
      {},
      demo.token,
    )
    expect(full.data.couponData).toHaveLength(1)
    const frame = full.data.goodsData.find((l) => l.goods_id === 1)
    await shop.post('/api/v1/web/Cart/cartEdit', { cart_id: frame?.cart_id, num: 2, checked: 0 }, demo.token)
    expect(await demo.offered()).toEqual([])
  })
})
