// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { shopTime } from '../time.ts'
import { DEMO_ADDRESS, shopper, type Shopper } from './order-fixture.ts'

/**
 * One shop serves the whole file, while demo is signed in anew before each test; the reset there
 * keeps carts, orders and funds from leaking into the next test.
 */
let shop: TestShop
let demo: Shopper
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued against the freshly seeded data.
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
})

// the demo customer: balance 1288.50, 3600 points, coupons 1 (300 - 30) and 2 (500 - 50), neither combinable
const prescript = JSON.stringify({ od_sph: '-1.50', os_sph: '-3.25', od_pd: '31.0', os_pd: '31.5' })
const frame = (s: Shopper, num: number) => s.add(1, 1011, num) // 199 and 20 points each
const frameWithLens = (s: Shopper, num: number) => s.add(1, 1011, num, { prescript, lens_id: 12 }) // 459.5 each
const spray = (s: Shopper) => s.add(42, 1421) // 19.9, no points
const setPrice = (goods_id: number, price: number) => shop.dev('goods-price', { goods_id, price })

describe('orderCommit: the amounts', () => {
  // Each row holds the title, the cart setup, the fields that override the fixture's defaults, the
  // order_amount sent, and the part of the order to expect. For the balance smaller than the rest
  // the sum is 3 * 459.50 - 50 - 1288.50 = 40.00; when the balance covers everything, 398 - 30 -
  // 368 = 0, the order comes back paid with pay_way 3.
  it.each([
    ['goods only', (s: Shopper) => frame(s, 2), {}, '398.00', { coupon_money: 0, balance_amount: 0 }],
    ['one coupon', (s: Shopper) => frame(s, 2), { coupon_ids: [1] }, '368.00', { coupon_money: 30 }],
    [
      'one coupon that stands alone and two that combine',
      async (s: Shopper) => {
        await frame(s, 2)
        // Coupons 3 and 5 have to be received before they can be spent. With coupon 1 they take
        // off 30 + 10 + 20 = 60, so 398 becomes 338.
        await s.receive(3)
        await s.receive(5)
      },
      { coupon_ids: [1, 3, 5] },
      '338.00',
      { coupon_money: 60 },
    ],
    [
      'balance smaller than the rest: all of it is used',
      (s: Shopper) => frameWithLens(s, 3),
      { coupon_ids: [2], balance_amount: 1288.5 },
      '40.00',
      { goods_money: 1378.5, coupon_money: 50, balance_amount: 1288.5, pay_status: 0 },
    ],
    [
      'balance larger than the rest: paid at once from the balance',
      (s: Shopper) => frame(s, 2),
      { coupon_ids: [1], balance_amount: 368 },
      '0.00',
      { balance_amount: 368, pay_status: 1, pay_way: 3, order_status: 1, order_title: '商家配货中' },
    ],
    [
      'coupons worth more than the goods: nothing to pay, never below 0.00',
      async (s: Shopper) => {
        // 8 yuan of goods against a coupon of 10 would give -2; the amount stops at 0, while
        // coupon_money still records the full 10.
        await setPrice(42, 8)
        await spray(s)
        await s.receive(3)
      },
      { coupon_ids: [3] },
      '0.00',
      { goods_money: 8, coupon_money: 10, balance_amount: 0, pay_status: 1, pay_way: 3 },
    ],
    [
      'goods priced in points only: nothing to pay, the points are taken',
      (s: Shopper) => s.add(25, 1251, 2),
      {},
      '0.00',
      { goods_money: 0, goods_integral: 1600, pay_status: 1, pay_way: 3 },
    ],
    [
      'an amount grouped by five digits',
      async (s: Shopper) => {
        // 999 pieces at 200 make 199800.00; counted in fives from the decimal point, the digits
        // split into 1 and 99800.
        await setPrice(41, 200)
        await s.add(41, 1411, 999)
      },
      {},
      '1,99800.00',
      { order_amount: 199800, pay_status: 0, pay_way: 1 },
    ],
  ])('%s', async (_case, setup, fields, orderAmount, expected) => {
    await setup(demo)
    // Read after the setup and before the commit, as funds are compared by their difference and
    // the lines are gone once the order is made.
    const before = await demo.funds()
    const integral = (await demo.lines()).reduce((n, l) => n + l.deduct_integral * l.num, 0)
    const res = await demo.commit({ order_amount: orderAmount, ...fields })
    expect(res.code, res.msg).toBe(200)
    const { data: order } = await demo.info(res.data)
    expect(order).toMatchObject({ order_sn: res.data, goods_integral: integral, ...expected })
    // the lines have left the cart; balance and points were taken once
    expect(await demo.lines()).toEqual([])
    const balance = Number(order.balance_amount)
    // The subtraction is rounded to whole fen, because yuan as floating-point numbers can miss by
    // a tiny fraction and toEqual compares exactly. Points drop by the sum of the lines, 40 for
    // two frames.
    expect(await demo.funds()).toEqual({
      available_money: Math.round((before.available_money - balance) * 100) / 100,
      available_integral: before.available_integral - integral,
    })
  })

  it('marks the coupons used by the order and keeps the order note, address and lines', async () => {
    // 459.50 for the frame with its lens and 19.90 for the spray, less coupon 1's 30, come to the
    // 449.40 committed below.
    await frameWithLens(demo, 1)
    await spray(demo)
    const res = await demo.commit({ order_amount: '449.40', coupon_ids: [1], user_note: '  镜腿请调松一点 ' })
    const { data: order } = await demo.info(res.data)
    expect(order).toMatchObject({
      user_note: '镜腿请调松一点',
      consignee: '林晓',
      mobile: '13800138000',
      province: '上海市',
      district: '浦东新区',
      shipping_name: expect.any(String),
      process_money: 0,
      shipping_money: 0,
      pay_time: '',
      delivery_time: '',
      time_out: 1800,
      lable: '待支付',
    })
    // The spray was added last and stands first: the order keeps the sequence in which the cart
    // gives its lines.
    expect((order.orderGoods as Array<Record<string, unknown>>).map((g) => [g.goods_id, g.lens_text, g.num])).toEqual([
      [42, '', 1],
      [1, '1.60 防蓝光 (-3.25~-6)', 1],
    ])
    // The coupon's use time is the order's creation time; create_time comes in seconds and
    // shopTime takes milliseconds, hence the factor of 1000.
    const used = (await demo.coupons()).find((c) => c.coupon_id === 1)
    expect(used).toMatchObject({ use_time: shopTime(Number(order.create_time) * 1000), disable_name: '已使用' })
    expect(await demo.offered()).toEqual([])
  })
})

describe('orderCommit: refusals', () => {
  // Each row holds the title, the setup, the fields to send and the message that must come back.
  // The limit cases go one step too far: 1288.51 against a balance of 1288.50, 398.01 against
  // 398.00 left to pay, 301 characters against 300. Five goods at 800 points need 4000, more than
  // the 3600 held.
  it.each([
    [
      'a second coupon that cannot be combined',
      (s: Shopper) => frameWithLens(s, 2),
      { coupon_ids: [1, 2] },
      '此券只能单独使用',
    ],
    ['the same coupon twice', (s: Shopper) => frame(s, 2), { coupon_ids: [1, 1] }, '同一张优惠券只能使用一次'],
    ['a coupon below its threshold', (s: Shopper) => frame(s, 1), { coupon_ids: [1] }, '商品满300元才能使用新品满减券'],
    [
      'a coupon whose scope leaves out campaign goods',
      (s: Shopper) => s.add(3, 1031, 2),
      { coupon_ids: [1] },
      '新品满减券不能用于所选商品',
    ],
    ['a coupon the user does not hold', (s: Shopper) => frame(s, 9), { coupon_ids: [4] }, '优惠券不可用，请重新选择'],
    ['a used coupon', (s: Shopper) => frame(s, 2), { coupon_ids: [8] }, '优惠券不可用，请重新选择'],
    ['an expired coupon', (s: Shopper) => frame(s, 2), { coupon_ids: [9] }, '优惠券不可用，请重新选择'],
    ['coupon ids that are not ids', (s: Shopper) => frame(s, 2), { coupon_ids: ['x'] }, '优惠券不可用，请重新选择'],
    ['an address of another user', (s: Shopper) => frame(s, 1), { address_id: 999 }, '收货地址不存在，请重新选择'],
    ['no address', (s: Shopper) => frame(s, 1), { address_id: undefined }, '收货地址不存在，请重新选择'],
    [
      'lines that are not the selected ones',
      (s: Shopper) => frame(s, 1),
      { process_data: [] },
      '购物车已变化，请返回购物车重新结算',
    ],
    [
      'a line that is not in the cart',
      (s: Shopper) => frame(s, 1),
      { process_data: [{ cart_id: 1 }, { cart_id: 77 }] },
      '购物车已变化，请返回购物车重新结算',
    ],
    [
      'an amount that does not add up',
      (s: Shopper) => frame(s, 2),
      { order_amount: '397.00' },
      '订单金额已变化，请返回重新确认',
    ],
    ['a negative amount', (s: Shopper) => frame(s, 2), { order_amount: '-1.00' }, '订单金额已变化，请返回重新确认'],
    ['points that do not add up', (s: Shopper) => frame(s, 2), { goods_integral: 0 }, '商品积分已变化，请返回重新确认'],
    [
      'more points than the user has',
      (s: Shopper) => s.add(25, 1251, 5),
      { order_amount: '0.00', goods_integral: 4000 },
      '您的积分不足',
    ],
    [
      'more balance than the user has',
      (s: Shopper) => frameWithLens(s, 3),
      { balance_amount: 1288.51 },
      '账户余额不足',
    ],
    [
      'more balance than is left to pay',
      (s: Shopper) => frame(s, 2),
      { balance_amount: 398.01 },
      '使用余额超出了应付金额',
    ],
    ['a negative balance', (s: Shopper) => frame(s, 2), { balance_amount: -1 }, '使用余额不正确'],
    [
      'a note over 300 characters',
      (s: Shopper) => frame(s, 2),
      { user_note: '镜'.repeat(301) },
      '订单备注不能超过300个字',
    ],
  ])('refuses %s with 2004 and changes nothing', async (_case, setup, fields, msg) => {
    await setup(demo)
    const lines = await demo.lines()
    const funds = await demo.funds()
    const coupons = await demo.coupons()
    // Adds up in fen to stay with whole numbers: two frames give 2 * 19900 = 39800, sent as
    // 398.00. The sum leaves out coupons and balance, which does not disturb their rows, as
    // orderCommit tests the amount after both and has refused by then.
    const total = lines.reduce((n, l) => n + Math.round(l.goods_price * 100) * l.num, 0)
    const res = await demo.commit({ order_amount: (total / 100).toFixed(2), ...fields })
    expect(res).toEqual({ code: 2004, msg, data: null })
    expect(await demo.lines()).toEqual(lines)
    expect(await demo.funds()).toEqual(funds)
    expect(await demo.coupons()).toEqual(coupons)
    // The first group lists all orders; four are seeded, so a fifth would mean that the refused
    // request still made one.
    expect((await demo.groups())[0].num).toBe(4)
  })

  it.each([
    ['an empty cart', async () => {}],
    [
      'only unselected lines',
      async () => {
        // demo is read when the setup runs. The table itself is built while the tests are being
        // collected, before beforeEach has assigned demo, so its value cannot be put in a row
        // directly.
        await frame(demo, 1)
        await shop.post('/api/v1/web/Cart/cartCheckAll', { checked: 0 }, demo.token)
      },
    ],
    [
      'only a withdrawn goods',
      async () => {
        await spray(demo)
        // Withdrawn only after it went into the cart, so the line was added normally but no longer
        // counts as buyable.
        await shop.dev('goods-status', { goods_id: 42, on_sale: 0 })
      },
    ],
  ])('refuses an order without buyable lines: %s', async (_case, setup) => {
    await setup()
    const res = await demo.commit({ order_amount: '0.00', process_data: [] })
    expect(res).toEqual({ code: 2004, msg: '购物车中没有可结算的商品，请返回购物车重新选择', data: null })
  })

  it('commits only the selected lines and leaves the others in the cart', async () => {
    await frame(demo, 1)
    await spray(demo)
    // Asked without the checked filter to get both lines; the fixture's own reader returns
    // selected ones only.
    const all = (
      await shop.get<{ goodsData: Array<{ cart_id: number; goods_id: number }> }>(
        '/api/v1/web/Cart/cartList',
        {},
        demo.token,
      )
    ).data.goodsData
    const sprayLine = all.find((l) => l.goods_id === 42)
    await shop.post('/api/v1/web/Cart/cartEdit', { cart_id: sprayLine?.cart_id, num: 1, checked: 0 }, demo.token)
    expect((await demo.commit({ order_amount: '199.00' })).code).toBe(200)
    const left = await shop.get<{ goodsData: Array<{ goods_id: number }> }>('/api/v1/web/Cart/cartList', {}, demo.token)
    expect(left.data.goodsData.map((l) => l.goods_id)).toEqual([42])
  })

  it('does not commit the same cart twice', async () => {
    await frame(demo, 2)
    // Kept from before the first commit, because the fixture's commit would read the emptied cart
    // and send no lines. The repeat below posts the old lines by hand, as a second click on the
    // same page would.
    const body = await demo.lines()
    const first = await demo.commit({ order_amount: '0.00', balance_amount: 398 })
    expect(first.code).toBe(200)
    const again = await shop.post(
      '/api/v1/web/Order/orderCommit',
      {
        address_id: DEMO_ADDRESS,
        process_data: body.map((l) => ({ cart_id: l.cart_id })),
        balance_amount: 398,
        order_amount: '0.00',
        goods_integral: 40,
      },
      demo.token,
    )
    expect(again.code).toBe(2004)
    // Taken once: 1288.50 - 398 = 890.50 and 3600 - 40 = 3560.
    expect(await demo.funds()).toEqual({ available_money: 890.5, available_integral: 3560 })
  })
})

describe('welcome coupons on an order', () => {
  it('lets a new user combine the welcome coupons with the ones received', async () => {
    const fresh = shopper(shop, await shop.signIn('13700137000'))
    const address_id = await fresh.addAddress()
    await fresh.add(42, 1421, 10)
    await fresh.receive(3)
    expect(await fresh.offered()).toEqual([7, 6, 3])
    // Ten sprays cost 199.00, and coupons 7 and 6 together take off 35.00.
    const res = await fresh.commit({ address_id, coupon_ids: [7, 6], order_amount: '164.00' })
    expect(res.code, res.msg).toBe(200)
    expect((await fresh.commit({ address_id, order_amount: '0.00' })).code).toBe(2004)
  })
})

describe('unpaid orders run out after 30 minutes', () => {
  async function unpaidOrder(): Promise<string> {
    await frameWithLens(demo, 1)
    // 459.50 - 30 - 100 leaves 329.50 to pay, so the order stays unpaid while already holding 100
    // of balance, 20 points and coupon 1.
    const res = await demo.commit({ order_amount: '329.50', coupon_ids: [1], balance_amount: 100 })
    expect(res.code).toBe(200)
    return res.data
  }

  it('counts the time down and cancels the order at the end, giving back balance, points and coupons', async () => {
    const sn = await unpaidOrder()
    expect(await demo.funds()).toEqual({ available_money: 1188.5, available_integral: 3580 })
    // Stops one second short of the 30 minutes, so time_out must read 1; the next tick of 1000 ms
    // lands exactly on the limit, where the order already counts as run out.
    shop.tick(30 * 60_000 - 1000)
    expect((await demo.info(sn)).data).toMatchObject({ time_out: 1, order_status: 0, lable: '待支付' })
    shop.tick(1000)
    expect((await demo.info(sn)).data).toMatchObject({ time_out: 0, order_status: 4, lable: '已失效' })
    expect(await demo.funds()).toEqual({ available_money: 1288.5, available_integral: 3600 })
    expect((await demo.coupons()).find((c) => c.coupon_id === 1)).toMatchObject({ use_time: '', disable_name: '' })
    // given back once: later requests change nothing
    shop.tick(60_000)
    expect(await demo.funds()).toEqual({ available_money: 1288.5, available_integral: 3600 })
  })

  it('runs the time out at once through the loopback route, once', async () => {
    const sn = await unpaidOrder()
    expect(await shop.dev('orders/expire', { order_sn: sn })).toEqual({
      status: 200,
      body: { ok: true, changed: true },
    })
    expect(await shop.dev('orders/expire', { order_sn: sn })).toEqual({
      status: 200,
      body: { ok: true, changed: false },
    })
    expect(await demo.funds()).toEqual({ available_money: 1288.5, available_integral: 3600 })
    expect((await demo.info(sn)).data).toMatchObject({ order_status: 4, time_out: 0, order_title: '订单已失效' })
  })

  it('does not run out a paid order', async () => {
    const sn = await unpaidOrder()
    await shop.dev('payment/settle', { order_sn: sn })
    // A paid order is answered with 409, unlike a repeated expiry, which succeeds with changed:
    // false.
    expect((await shop.dev('orders/expire', { order_sn: sn })).status).toBe(409)
    // An hour is twice the time allowed for payment, so the sweep of overdue orders would have
    // caught this one had it still been unpaid.
    shop.tick(3600_000)
    expect((await demo.info(sn)).data).toMatchObject({ order_status: 1, pay_status: 1 })
    expect(await demo.funds()).toEqual({ available_money: 1188.5, available_integral: 3580 })
  })
})

describe('orderList', () => {
  // The default s = demo is worked out at each call, so it picks up the customer signed in for the
  // current test.
  const counts = async (s = demo) => (await s.groups()).map((g) => [g.name, g.num])

  it('gives seven groups in tab order with the seeded orders', async () => {
    expect(await counts()).toEqual([
      ['全部', 4],
      ['待支付', 0],
      ['配货中', 1],
      ['已发货', 1],
      ['已完成', 1],
      ['退换售后', 0],
      ['已失效', 1],
    ])
    const groups = await demo.groups()
    expect(groups[0].dataList.map((o) => o.lable)).toEqual(['配货中', '已发货', '已失效', '已完成'])
    expect(groups.every((g) => g.num === g.dataList.length)).toBe(true)
  })

  it('moves an order from 待支付 to 配货中 when paid, and to 已失效 when it runs out', async () => {
    await frame(demo, 1)
    const paid = (await demo.commit({ order_amount: '199.00' })).data
    await frame(demo, 1)
    const lapsed = (await demo.commit({ order_amount: '199.00' })).data
    const groups = await demo.groups()
    // The later order comes first. Both show the full 30 * 60 = 1800 seconds, as the test moves no
    // time forward.
    expect(groups[1].dataList.map((o) => [o.order_sn, o.time_out])).toEqual([
      [lapsed, 1800],
      [paid, 1800],
    ])
    expect(groups[0].dataList[0].order_sn).toBe(lapsed)

    await shop.dev('payment/settle', { order_sn: paid })
    await shop.dev('orders/expire', { order_sn: lapsed })
    expect(await counts()).toEqual([
      ['全部', 6],
      ['待支付', 0],
      ['配货中', 2],
      ['已发货', 1],
      ['已完成', 1],
      ['退换售后', 0],
      ['已失效', 2],
    ])
  })

  it("shows only the user's own orders", async () => {
    const other = shopper(shop, await shop.signIn('13700137000'))
    expect((await counts(other)).every(([, n]) => n === 0)).toBe(true)
  })
})

describe('orderInfo and orderPayStatus', () => {
  it("refuses another user's order and an unknown number", async () => {
    await frame(demo, 1)
    const sn = (await demo.commit({ order_amount: '199.00' })).data
    const other = shopper(shop, await shop.signIn('13700137000'))
    // A foreign order and an unknown number get the same reply, so it does not tell whether the
    // number exists.
    for (const res of [await other.info(sn), await demo.info('nope')])
      expect(res).toEqual({ code: 400, msg: '订单不存在', data: null })
    const status = await shop.get('/api/v1/web/Order/orderPayStatus', { order_sn: sn }, other.token)
    expect(status.code).toBe(400)
  })

  it('gives the dates of a paid order in shop time and its creation as Unix seconds', async () => {
    await frame(demo, 1)
    const sn = (await demo.commit({ order_amount: '199.00' })).data
    expect(await demo.payStatus(sn)).toBe(0)
    const created = Number((await demo.info(sn)).data.create_time)
    // The order number begins with the digits of its creation time; stripping all non-digits from
    // the shopTime text gives that prefix.
    expect(sn.startsWith(shopTime(created * 1000).replace(/\D/g, ''))).toBe(true)
    shop.tick(90_000)
    // commit sent pay_way 1; asking for this payment switches the order to 2, which the last
    // assertion checks along with the 90 seconds that passed before paying.
    await shop.post('/api/v1/web/Pay/aliPay', { order_sn: sn }, demo.token)
    await shop.dev('payment/settle', { order_sn: sn })
    expect(await demo.payStatus(sn)).toBe(1)
    expect((await demo.info(sn)).data).toMatchObject({
      pay_time: shopTime((created + 90) * 1000),
      pay_way: 2,
      time_out: 0,
    })
  })
})
